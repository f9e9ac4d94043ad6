// The switch of the periodic background poll: on where push messages do not work, off where they do.

import { platform } from '../../platform/platform';
import { initLocalNotifications } from './localNotifications';

export const SLOW_POLL_TASK = 'zorp-bg-notify-slow';
/** The name of an older periodic task, cancelled at every start. */
export const OLD_POLL_TASK = 'zorp-bg-notify';
export const SLOW_POLL_INTERVAL_MS = 21_600_000;

export interface PollConstraints {
  networkType: 'connected';
}

/** How long the scheduler switch waits for the service worker to be active. */
const REGISTRATION_WAIT_MS = 10_000;

/**
 * Start-up's first notification step. The service worker is the web's background-task scheduler and
 * the home of `bgNotifyDispatcher` (it runs it on every periodic task), so registering it hands the
 * scheduler its entry point. Any failure is ignored.
 */
export async function initBackgroundNotifications(): Promise<void> {
  try {
    await platform.serviceWorker.register();
    await initLocalNotifications();
    await platform.periodicTasks.cancel(
      await platform.serviceWorker.ready(REGISTRATION_WAIT_MS),
      OLD_POLL_TASK,
    );
  } catch {
    // start-up goes on without background notifications
  }
}

/**
 * Registers the periodic poll every 6 h, keeping an existing registration. Periodic tasks only run with
 * a network on the web, which is the constraint asked for. False when the browser refuses periodic tasks.
 */
export async function registerSlowPollTask(_constraints: PollConstraints): Promise<boolean> {
  return platform.periodicTasks.register(
    await platform.serviceWorker.ready(REGISTRATION_WAIT_MS),
    SLOW_POLL_TASK,
    SLOW_POLL_INTERVAL_MS,
  );
}

/** With push working the poll is cancelled, else it is registered. Failures are ignored. */
export async function schedulePollFallback(pushOk: boolean): Promise<void> {
  try {
    if (pushOk) {
      await platform.periodicTasks.cancel(
        await platform.serviceWorker.ready(REGISTRATION_WAIT_MS),
        SLOW_POLL_TASK,
      );
    } else {
      await registerSlowPollTask({ networkType: 'connected' });
    }
  } catch {
    // the poll stays as it was
  }
}
