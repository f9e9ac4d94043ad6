// The foreground service on the web, page side. The service is a dedicated module worker that holds the
// Web Lock FOREGROUND_SERVICE_LOCK while it runs, so any tab can tell whether it runs. A tab that starts
// it while another tab's worker runs gets a worker that waits for the lock: when that tab closes, the
// waiting one takes over. Messages to the task and the notification's buttons travel on one
// BroadcastChannel, so they reach the worker whichever tab made it.
//
// The notification: a worker cannot show one, so the page that made the worker shows what the worker
// reports, through the service worker's registration (one tag, silent, the service's buttons as
// actions). Without notification permission nothing is shown and the service runs all the same; the
// in-app control (which hears every status on the channel) shows the same texts on every page.

import {
  FOREGROUND_NOTIFICATION_DATA,
  FOREGROUND_SERVICE_CHANNEL,
  FOREGROUND_SERVICE_LOCK,
  type ServiceChannelMessage,
  type TaskStartMessage,
  type TaskToPageMessage,
} from './foregroundServiceProtocol';
import { NOTIFICATION_ICON_URL } from './localNotifications';
import { webLocks } from './locks';
import { readyRegistration } from './serviceWorker';
import type {
  ForegroundServiceButton,
  ForegroundServiceOptions,
  ForegroundServiceRunner,
  ForegroundServiceStart,
  ForegroundServiceStartResult,
  ForegroundServiceStatus,
  NamedLocks,
} from './types';

/** How long a start waits for the new worker to say whether it runs. */
export const START_ANSWER_TIMEOUT_MS = 10_000;
const REGISTRATION_WAIT_MS = 10_000;

/** What listeners hear when the service ends: nothing runs, nothing to show of its own. */
export const STOPPED_STATUS: ForegroundServiceStatus = {
  running: false,
  title: '',
  text: '',
  progress: null,
  buttons: [],
};
const STOPPED = STOPPED_STATUS;

interface NotificationShower {
  show(
    title: string,
    text: string,
    buttons: ForegroundServiceButton[],
    options: ForegroundServiceOptions,
  ): Promise<void>;
  close(options: ForegroundServiceOptions): Promise<void>;
}

/** The service's notification through the service worker's registration. */
export const webServiceNotification: NotificationShower = {
  async show(title, text, buttons, options) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await readyRegistration(REGISTRATION_WAIT_MS);
    if (!registration) return;
    await registration.showNotification(title, {
      body: text,
      tag: options.channelId,
      icon: NOTIFICATION_ICON_URL,
      badge: NOTIFICATION_ICON_URL,
      lang: 'ar',
      dir: 'rtl',
      silent: !options.playSound && !options.enableVibration,
      // An update replaces the notification in place; only the first one may alert.
      renotify: !options.onlyAlertOnce,
      actions: buttons.map((b) => ({ action: b.id, title: b.text })),
      data: FOREGROUND_NOTIFICATION_DATA,
    } as NotificationOptions);
  },
  async close(options) {
    if (typeof Notification === 'undefined') return;
    const registration = await readyRegistration(REGISTRATION_WAIT_MS);
    if (!registration) return;
    for (const n of await registration.getNotifications({ tag: options.channelId })) n.close();
  },
};

export interface ForegroundServiceDeps {
  locks: NamedLocks;
  notification: NotificationShower;
  openChannel: () => BroadcastChannel;
}

export function createForegroundService(deps: ForegroundServiceDeps): ForegroundServiceRunner {
  let options: ForegroundServiceOptions | null = null;
  let own: Worker | null = null;
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<(status: ForegroundServiceStatus) => void>();
  // Notification calls run one after another, so an update never overtakes the close after it.
  let notifications: Promise<void> = Promise.resolve();
  const notify = (step: () => Promise<void>) => {
    notifications = notifications.then(step).catch(() => {});
  };

  function openChannel(): BroadcastChannel {
    if (channel) return channel;
    channel = deps.openChannel();
    channel.onmessage = (event: MessageEvent<ServiceChannelMessage>) => {
      const message = event.data;
      const status =
        message?.kind === 'status' ? message.status : message?.kind === 'stopped' ? STOPPED : null;
      if (status) for (const l of [...listeners]) l(status);
    };
    return channel;
  }

  function post(message: ServiceChannelMessage): void {
    openChannel().postMessage(message);
  }

  function forget(worker: Worker): void {
    if (own === worker) own = null;
    worker.terminate();
  }

  function launch(start: ForegroundServiceStart, standBy: boolean): Promise<ForegroundServiceStartResult> {
    const config = options;
    if (!config) return Promise.resolve('notConfigured');
    if (own) return Promise.resolve('alreadyRunning');
    const worker = start.callback();
    own = worker;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('timedOut'), START_ANSWER_TIMEOUT_MS);
      const answer = (result: ForegroundServiceStartResult) => {
        clearTimeout(timer);
        resolve(result);
      };
      worker.onmessage = (event: MessageEvent<TaskToPageMessage>) => {
        const message = event.data;
        if (message?.kind === 'lock') {
          answer(message.held ? 'started' : 'alreadyRunning');
        } else if (message?.kind === 'notify') {
          notify(() => deps.notification.show(message.title, message.text, message.buttons, config));
        } else if (message?.kind === 'stopped') {
          forget(worker);
          notify(() => deps.notification.close(config));
        }
      };
      worker.onerror = (event) => {
        // The worker could not load or failed outside its task: it is gone; a later start makes a new one.
        event.preventDefault?.();
        console.error('foreground service worker failed', event.message);
        forget(worker);
        answer('timedOut');
      };
      worker.postMessage({
        kind: 'start',
        title: start.notificationTitle,
        text: start.notificationText,
        buttons: start.notificationButtons,
        standBy,
      } satisfies TaskStartMessage);
    });
  }

  const service: ForegroundServiceRunner = {
    init(next) {
      options = next;
      openChannel();
    },

    async isRunningService() {
      try {
        return await deps.locks.isHeld(FOREGROUND_SERVICE_LOCK);
      } catch {
        return false;
      }
    },

    startService: (start) => launch(start, false),

    async standBy(start) {
      if (!options || own) return;
      if (!(await service.isRunningService()) || own) return;
      await launch(start, true);
    },

    sendDataToTask(data) {
      post({ kind: 'data', data });
    },

    pressButton(id) {
      post({ kind: 'button', id });
    },

    onStatus(listener) {
      listeners.add(listener);
      // What the service shows now, when it runs: the running worker answers on the channel.
      post({ kind: 'query' });
      return () => listeners.delete(listener);
    },

    hasOwnWorker: () => own !== null,

    async clearStaleNotification() {
      const config = options;
      if (!config || own) return;
      if (await service.isRunningService()) return;
      notify(() => deps.notification.close(config));
      await notifications;
    },
  };
  return service;
}

const runner = createForegroundService({
  locks: webLocks,
  notification: webServiceNotification,
  openChannel: () => new BroadcastChannel(FOREGROUND_SERVICE_CHANNEL),
});

/** The page's foreground service. */
export const webForegroundService = runner satisfies ForegroundServiceRunner;
