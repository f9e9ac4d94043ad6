// The upload service's task, run by the foreground service in its own worker: it takes the queue's
// entries one at a time, oldest first, uploads each, keeps the notification up to date, drops the entry
// (and its copy), and stops the service when the queue stays empty, after a cancel, or when nobody is
// signed in. It shares nothing with the pages but the preferences (the queue), the secure store (the
// token), the files (the copies) and the service's messages.

import { ApiClient, ApiException } from '../../core/ApiClient';
import { TOKEN_KEY } from '../../core/AppController';
import { webAppFiles } from '../../platform/files';
import { foregroundTask } from '../../platform/foregroundTask';
import { createWebHttpClient } from '../../platform/http';
import { getPreferences } from '../../platform/preferences';
import { webSecureStore } from '../../platform/secureStore';
import type { AppFiles, ForegroundTask, ForegroundTaskHandler, PreferencesStore } from '../../platform/types';
import { removeCopiesOf } from './copies';
import {
  clearUploadQueue,
  clearUploadResume,
  dropFirstUpload,
  entryText,
  loadUploadQueue,
  readUploadResume,
  writeUploadResume,
} from './queue';
import { CANCELLED_CODE, runUpload, UploadJob, type UploadJobDeps } from './uploadJob';

/** A second look at an empty queue after this pause, before the service stops. */
export const EMPTY_QUEUE_PAUSE_MS = 400;
export const CANCEL_BUTTON_ID = 'cancel';

export const DEFAULT_ENTRY_TITLE = 'فيديو';
export const DONE_TITLE = 'اكتمل الرفع';
export const failedTitle = (title: string) => `فشل الرفع: ${title}`;
export const FAILED_TEXT = 'افتح الدرس واختر نفس الملف لإعادة الرفع';
export const CANCELLED_TITLE = 'أُلغي الرفع';
export const progressTitle = (title: string) => `رفع: ${title}`;
/** The whole percentage, a percent sign and two blanks, then the detail. */
export const progressText = (fraction: number, detail: string) => `${Math.floor(fraction * 100)}%  ${detail}`;

export interface UploadWorkerDeps {
  prefs: () => Promise<PreferencesStore>;
  readToken: () => Promise<string | null>;
  makeClient: (token: string) => ApiClient;
  files: AppFiles;
  service: Pick<ForegroundTask, 'updateService' | 'stopService'>;
  sleep: (ms: number) => Promise<void>;
}

export class UploadWorker implements ForegroundTaskHandler {
  currentJob: UploadJob | null = null;
  cancelled = false;
  /** The token could not be read: the queue is left as it is, and this run does not start again. */
  private tokenUnreadable = false;
  /** Where the bar stood last, kept under the final texts. */
  private lastFraction = 0;

  constructor(private readonly deps: UploadWorkerDeps) {}

  async onStart(): Promise<void> {
    const { deps } = this;
    let token: string | null;
    try {
      token = await deps.readToken();
    } catch (error) {
      // Not the same as no token: nobody signed out, so the queue stays for a later run.
      console.error('upload worker: the token could not be read', error);
      this.tokenUnreadable = true;
      await deps.service.stopService();
      return;
    }
    if (!token) {
      await this.forget(await clearUploadQueue(deps.prefs));
      await deps.service.stopService();
      return;
    }
    const client = deps.makeClient(token);
    const jobDeps: UploadJobDeps = {
      open: (path) => deps.files.open(path),
      readResume: (path) => readUploadResume(path, deps.prefs),
      writeResume: (record) => writeUploadResume(record, deps.prefs),
      clearResume: (path) => clearUploadResume([path], deps.prefs),
      sleep: deps.sleep,
    };

    while (!this.cancelled) {
      let queue = await loadUploadQueue(deps.prefs);
      if (queue.length === 0) {
        await deps.sleep(EMPTY_QUEUE_PAUSE_MS);
        queue = await loadUploadQueue(deps.prefs);
        if (queue.length === 0) break;
        continue;
      }
      const entry = queue[0];
      const title = entryText(entry, 'title') ?? DEFAULT_ENTRY_TITLE;
      const job = new UploadJob(
        client,
        entryText(entry, 'lesson_id') ?? '',
        entryText(entry, 'path') ?? '',
        (fraction, detail) => this.reportUploadProgress(title, fraction, detail),
        jobDeps,
      );
      // A cancel that came while the queue was read still stops this job before its first part.
      job.cancelled = this.cancelled;
      this.currentJob = job;
      try {
        await runUpload(job);
        this.currentJob = null;
        await this.forget([await dropFirstUpload(deps.prefs)]);
        if ((await loadUploadQueue(deps.prefs)).length === 0) this.show(DONE_TITLE, title, 1);
      } catch (error) {
        this.currentJob = null;
        await this.forget([await dropFirstUpload(deps.prefs)]);
        if (!(error instanceof ApiException && error.code === CANCELLED_CODE)) {
          console.warn('upload failed', error);
          this.show(failedTitle(title), FAILED_TEXT, this.lastFraction);
        }
      }
    }
    if (this.cancelled) {
      await this.forget(await clearUploadQueue(deps.prefs));
      this.show(CANCELLED_TITLE, '', this.lastFraction);
    }
    await deps.service.stopService();
  }

  /** The progress callback of each job, bound to its entry's title. */
  reportUploadProgress(title: string, fraction: number, detail: string): void {
    this.lastFraction = fraction;
    this.show(progressTitle(title), progressText(fraction, detail), fraction);
  }

  private show(title: string, text: string, progress: number): void {
    this.deps.service.updateService({ title, text, progress });
  }

  /** Entries that left the queue take their copies (and their resume note) with them. */
  private async forget(removed: readonly (Record<string, unknown> | null)[]): Promise<void> {
    const entries = removed.filter((e): e is Record<string, unknown> => e !== null);
    try {
      await removeCopiesOf({ files: this.deps.files, prefs: this.deps.prefs }, entries);
    } catch (error) {
      console.warn('could not remove an upload copy', error);
    }
  }

  onReceiveData(): void {
    // "reload" needs nothing: the loop reads the queue afresh before every entry.
  }

  onNotificationButtonPressed(id: string): void {
    if (id !== CANCEL_BUTTON_ID) return;
    this.cancelled = true;
    if (this.currentJob) this.currentJob.cancelled = true;
  }

  async hasPendingWork(): Promise<boolean> {
    if (this.tokenUnreadable || this.cancelled) return false;
    return (await loadUploadQueue(this.deps.prefs)).length > 0;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The entry point the foreground service starts in its worker: a fresh task handler for this run. */
export function uploadTaskCallback(): void {
  const worker = new UploadWorker({
    prefs: getPreferences,
    readToken: () => webSecureStore.read(TOKEN_KEY),
    makeClient: (token) => {
      const client = new ApiClient(createWebHttpClient());
      client.token = token;
      return client;
    },
    files: webAppFiles,
    service: foregroundTask,
    sleep,
  });
  foregroundTask.setTaskHandler(worker);
}
