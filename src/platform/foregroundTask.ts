// The foreground service on the web, inside its worker. The worker runs the task only while it holds
// FOREGROUND_SERVICE_LOCK: when another context holds it, this worker waits, and takes over once that
// one ends (its tab closed, say) if the task still has work. When a run has stopped and freed the lock,
// the task is asked once more whether work came in meanwhile (a page that saw the lock still held sent
// its message to a worker that was already ending); then a new run starts.
//
// Each run calls the entry point again, so every run has a handler of its own, as a new start would.

import {
  FOREGROUND_SERVICE_CHANNEL,
  FOREGROUND_SERVICE_LOCK,
  type ServiceChannelMessage,
  type TaskStartMessage,
  type TaskToPageMessage,
} from './foregroundServiceProtocol';
import { webLocks } from './locks';
import type { ForegroundServiceStatus, ForegroundTask, ForegroundTaskHandler, NamedLocks } from './types';

export interface ForegroundTaskDeps {
  locks: NamedLocks;
  channel: BroadcastChannel;
  /** To the page that made this worker. */
  postToPage(message: TaskToPageMessage): void;
  /** Ends the worker once the service is done. */
  exit(): void;
}

export function createForegroundTask(deps: ForegroundTaskDeps): ForegroundTask & {
  /** Runs the service for one start message; resolves when the worker is done. */
  serve(start: TaskStartMessage, entry: () => void): Promise<void>;
} {
  let handler: ForegroundTaskHandler | null = null;
  let running = false;
  let status: ForegroundServiceStatus | null = null;
  let endRun: (() => void) | null = null;

  const broadcast = (message: ServiceChannelMessage) => deps.channel.postMessage(message);

  deps.channel.onmessage = (event: MessageEvent<ServiceChannelMessage>) => {
    const message = event.data;
    // A worker waiting for its turn, or one whose run ended, answers nothing.
    if (!running || !handler) return;
    if (message?.kind === 'data') handler.onReceiveData(message.data);
    else if (message?.kind === 'button') handler.onNotificationButtonPressed(message.id);
    else if (message?.kind === 'query' && status) broadcast({ kind: 'status', status });
  };

  function show(next: ForegroundServiceStatus): void {
    status = next;
    deps.postToPage({ kind: 'notify', title: next.title, text: next.text, buttons: next.buttons });
    broadcast({ kind: 'status', status: next });
  }

  /** One run of the task, while holding the lock. False when it had nothing to do and did not run. */
  async function run(start: TaskStartMessage, entry: () => void, askFirst: boolean): Promise<boolean> {
    handler = null;
    entry();
    const task = handler as ForegroundTaskHandler | null;
    if (!task) throw new Error('the entry point registered no task handler');
    if (askFirst && task.hasPendingWork && !(await task.hasPendingWork())) return false;
    const ended = new Promise<void>((resolve) => {
      endRun = resolve;
    });
    running = true;
    show({ running: true, title: start.title, text: start.text, progress: null, buttons: start.buttons });
    task.onStart().catch((error) => {
      console.error('foreground task failed', error);
      endRun?.();
    });
    await ended;
    running = false;
    endRun = null;
    try {
      task.onDestroy?.();
    } catch (error) {
      console.error(error);
    }
    return true;
  }

  return {
    setTaskHandler(next) {
      handler = next;
    },

    updateService({ title, text, progress = null }) {
      if (!running || !status) return;
      show({ running: true, title, text, progress, buttons: status.buttons });
    },

    async stopService() {
      endRun?.();
    },

    async serve(start, entry) {
      try {
        if (start.standBy) {
          // Whether the run it waits for is still going or already over, it runs only for work left.
          deps.postToPage({ kind: 'lock', held: false });
          await deps.locks.hold(FOREGROUND_SERVICE_LOCK, () => run(start, entry, true));
        } else {
          const first = await deps.locks.holdIfFree(FOREGROUND_SERVICE_LOCK, async () => {
            deps.postToPage({ kind: 'lock', held: true });
            return run(start, entry, false);
          });
          if (!first.held) {
            deps.postToPage({ kind: 'lock', held: false });
            await deps.locks.hold(FOREGROUND_SERVICE_LOCK, () => run(start, entry, true));
          }
        }
        // The lock is free again: work queued while this run was ending still gets a run.
        for (;;) {
          const task = handler as ForegroundTaskHandler | null;
          if (!task?.hasPendingWork || !(await task.hasPendingWork())) break;
          const again = await deps.locks.holdIfFree(FOREGROUND_SERVICE_LOCK, () => run(start, entry, true));
          if (!again.held || !again.value) break; // someone else runs it, or it was taken already
        }
      } catch (error) {
        console.error('foreground service failed', error);
      } finally {
        status = null;
        // Pages keep the last texts a moment, then hide them; a take-over that found nothing also
        // clears what a closed tab's run left on screen.
        broadcast({ kind: 'stopped' });
        deps.postToPage({ kind: 'stopped' });
        deps.exit();
      }
    },
  };
}

/**
 * The worker's side, set up by the worker's entry module: it waits for the page's start message and
 * then serves the task registered by `entry` (which calls `foregroundTask.setTaskHandler`).
 */
export let foregroundTask: ForegroundTask = {
  setTaskHandler() {
    throw new Error('not inside the foreground service worker');
  },
  updateService() {},
  async stopService() {},
};

export function serveForegroundTask(entry: () => void): void {
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  const task = createForegroundTask({
    locks: webLocks,
    channel: new BroadcastChannel(FOREGROUND_SERVICE_CHANNEL),
    postToPage: (message) => scope.postMessage(message),
    exit: () => scope.close(),
  });
  foregroundTask = task;
  scope.onmessage = (event: MessageEvent<TaskStartMessage>) => {
    if (event.data?.kind !== 'start') return;
    scope.onmessage = null;
    void task.serve(event.data, entry);
  };
}
