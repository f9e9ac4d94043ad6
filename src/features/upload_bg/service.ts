// Starting uploads: the upload service's options and start, the resume at start-up, the hand-over of
// one video, and the one-time storage request that stands in for the battery exemption. The service
// itself is the foreground service of the platform layer: a worker of its own that runs `UploadWorker`.

import type { ApiClient } from '../../core/ApiClient';
import { platform } from '../../platform/platform';
import type { ForegroundServiceOptions, ForegroundServiceStart } from '../../platform/types';
import { type CopyEnv, removeOrphanCopies, withCopy } from './copies';
import { enqueueUpload, loadUploadQueue } from './queue';

export const BATTERY_HINT_KEY = 'bg_upload_battery_hint';

export const UPLOAD_SERVICE_OPTIONS: ForegroundServiceOptions = {
  channelId: 'zorp_uploads',
  channelName: 'رفع الفيديو',
  channelDescription: 'تقدم رفع فيديوهات الدروس',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  eventIntervalMs: null,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  allowAutoRestart: true,
};

/** The worker of the service: its own bundle, started as a module worker. */
export function createUploadWorker(): Worker {
  return new Worker(new URL('./upload.worker.ts', import.meta.url), { type: 'module', name: 'zorp-upload' });
}

export const UPLOAD_SERVICE_START: ForegroundServiceStart = {
  notificationTitle: 'رفع الفيديو',
  notificationText: 'جاري التحضير…',
  notificationButtons: [{ id: 'cancel', text: 'إلغاء' }],
  serviceTypes: [2],
  callback: createUploadWorker,
};

/** The platform parts the copies use, as they stand now (tests swap them through `setPlatform`). */
export const copyEnv = (): CopyEnv => ({
  files: platform.files,
  locks: platform.locks,
  prefs: platform.preferences,
});

let uploadApi: ApiClient | null = null;

/** The page's backend client (the signed-in controller's), for the lessons a bulk upload creates. */
export function setUploadApi(api: ApiClient | null): void {
  uploadApi = api;
}

export const currentUploadApi = (): ApiClient | null => uploadApi;

let initialised = false;

/** Hands the service's options to the runner; once per start of the application, before any start. */
export function initUploadService(): void {
  platform.foregroundService.init(UPLOAD_SERVICE_OPTIONS);
  if (initialised) return;
  initialised = true;
  // The web's automatic restart: a tab that sees the service run elsewhere keeps a worker waiting for
  // its turn, which goes on with the queue when the running tab is closed.
  if (UPLOAD_SERVICE_OPTIONS.allowAutoRestart) {
    platform.foregroundService.onStatus((status) => {
      const runner = platform.foregroundService;
      if (status.running && !runner.hasOwnWorker()) void runner.standBy(UPLOAD_SERVICE_START);
    });
  }
}

/** Starts the service (the answer is not examined: entries left behind wait for a later start). */
export async function startUploadService(): Promise<void> {
  await platform.foregroundService.startService(UPLOAD_SERVICE_START);
}

/** At start-up: starts the service when entries are left and it does not run; tidies what was left behind. */
export async function resumePendingUploads(): Promise<void> {
  const queue = await loadUploadQueue(platform.preferences);
  if (queue.length > 0) {
    if (!(await platform.foregroundService.isRunningService())) await startUploadService();
  } else {
    // A run whose tab was closed may have left its last notification in the tray.
    await platform.foregroundService.clearStaleNotification();
  }
  await removeOrphanCopies(copyEnv());
}

/** Makes sure a worker takes what was queued: wakes the running one, else starts one. */
export async function wakeUploadService(): Promise<void> {
  if (await platform.foregroundService.isRunningService())
    platform.foregroundService.sendDataToTask('reload');
  else await startUploadService();
}

/**
 * Queues one video and makes sure a worker will take it. With `source`, the picked file is first
 * copied to `path` (the entry is queued only once the copy is whole; a failed copy queues nothing).
 */
export async function startBackgroundUpload(
  lessonId: string,
  path: string,
  title: string,
  source?: Blob,
): Promise<void> {
  const queue = () => enqueueUpload(lessonId, path, title, platform.preferences);
  if (source) await withCopy(copyEnv(), path, source, queue);
  else await queue();
  await wakeUploadService();
}

/**
 * Asked at most once per installation (the flag is written first). The web has no battery exemption;
 * what keeps waiting copies safe there is persistent storage, so that is what is asked for.
 */
export async function requestBatteryExemptionOnce(): Promise<void> {
  const prefs = await platform.preferences();
  if ((await prefs.getBool(BATTERY_HINT_KEY)) === true) return;
  await prefs.set(BATTERY_HINT_KEY, true);
  // The browser's answer is not needed.
  await platform.files.persist();
}
