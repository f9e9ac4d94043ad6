// Starting uploads: the upload service's options and start, the resume at start-up, the hand-over of
// one video, and the one-time storage request that stands in for the battery exemption. The service
// itself is the foreground service of the platform layer: a worker of its own that runs `UploadWorker`.

import type { ApiClient } from '../../core/ApiClient';
import { persistStorage, webAppFiles } from '../../platform/files';
import { type WebForegroundService, webForegroundService } from '../../platform/foregroundService';
import { type NamedLocks, webLocks } from '../../platform/locks';
import { getPreferences } from '../../platform/preferences';
import type {
  AppFiles,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  PreferencesStore,
} from '../../platform/types';
import { removeOrphanCopies, withCopy } from './copies';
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

export type UploadRunner = WebForegroundService;

/** What the upload flows use of the platform; tests put in-memory parts in its place. */
export interface UploadEnv {
  prefs: () => Promise<PreferencesStore>;
  files: AppFiles;
  locks: NamedLocks;
  runner: UploadRunner;
  persist: () => Promise<boolean>;
  /** The page's backend client (the signed-in controller's), for the lessons a bulk upload creates. */
  api: ApiClient | null;
}

let env: UploadEnv = {
  prefs: getPreferences,
  files: webAppFiles,
  locks: webLocks,
  runner: webForegroundService,
  persist: persistStorage,
  api: null,
};

export const uploadEnv = (): UploadEnv => env;

/** Replaces parts of the environment (tests); returns the one before. */
export function setUploadEnv(next: Partial<UploadEnv>): UploadEnv {
  const before = env;
  env = { ...env, ...next };
  return before;
}

let initialised = false;

/** Hands the service's options to the runner; once per start of the application, before any start. */
export function initUploadService(): void {
  const { runner } = env;
  runner.init(UPLOAD_SERVICE_OPTIONS);
  if (initialised) return;
  initialised = true;
  // The web's automatic restart: a tab that sees the service run elsewhere keeps a worker waiting for
  // its turn, which goes on with the queue when the running tab is closed.
  if (UPLOAD_SERVICE_OPTIONS.allowAutoRestart) {
    runner.onStatus((status) => {
      if (status.running && !env.runner.hasOwnWorker()) void env.runner.standBy(UPLOAD_SERVICE_START);
    });
  }
}

/** Starts the service (the answer is not examined: entries left behind wait for a later start). */
export async function startUploadService(): Promise<void> {
  await env.runner.startService(UPLOAD_SERVICE_START);
}

/** At start-up: starts the service when entries are left and it does not run; tidies what was left behind. */
export async function resumePendingUploads(): Promise<void> {
  const queue = await loadUploadQueue(env.prefs);
  if (queue.length > 0) {
    if (!(await env.runner.isRunningService())) await startUploadService();
  } else {
    // A run whose tab was closed may have left its last notification in the tray.
    await env.runner.clearStaleNotification();
  }
  await removeOrphanCopies(env);
}

/** Makes sure a worker takes what was queued: wakes the running one, else starts one. */
export async function wakeUploadService(): Promise<void> {
  if (await env.runner.isRunningService()) env.runner.sendDataToTask('reload');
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
  const queue = () => enqueueUpload(lessonId, path, title, env.prefs);
  if (source) await withCopy(env, path, source, queue);
  else await queue();
  await wakeUploadService();
}

/**
 * Asked at most once per installation (the flag is written first). The web has no battery exemption;
 * what keeps waiting copies safe there is persistent storage, so that is what is asked for.
 */
export async function requestBatteryExemptionOnce(): Promise<void> {
  const prefs = await env.prefs();
  if ((await prefs.getBool(BATTERY_HINT_KEY)) === true) return;
  await prefs.set(BATTERY_HINT_KEY, true);
  try {
    await env.persist();
  } catch {
    // the browser's answer is not needed
  }
}
