// What the pages, the foreground service's worker and the service worker say to one another. Kept apart
// from the runner so the service worker can send a notification's button without loading it.

import type { ForegroundServiceButton, ForegroundServiceStatus } from './types';

/** Held by the worker that runs the service, for as long as it runs: whoever holds it is the service. */
export const FOREGROUND_SERVICE_LOCK = 'zorp-upload-worker';

/** Between every page, the service's worker and the service worker. */
export const FOREGROUND_SERVICE_CHANNEL = 'zorp-foreground-service';

/** Set on the service's notification, so the service worker knows whose buttons it carries. */
export const FOREGROUND_NOTIFICATION_DATA = { foregroundService: true } as const;

export type ServiceChannelMessage =
  /** A page's message to the running task. */
  | { kind: 'data'; data: string }
  /** A button of the notification, pressed in the tray or in the app. */
  | { kind: 'button'; id: string }
  /** A page that just opened asks what the service shows. */
  | { kind: 'query' }
  | { kind: 'status'; status: ForegroundServiceStatus }
  /** The service ended (or a worker taking over found nothing left to do). */
  | { kind: 'stopped' };

/** From the page that made the worker to it. */
export interface TaskStartMessage {
  kind: 'start';
  title: string;
  text: string;
  buttons: ForegroundServiceButton[];
  /** Only take over from a run that ends while work is left; never start one of its own. */
  standBy?: boolean;
}

/** From the worker to the page that made it. */
export type TaskToPageMessage =
  /** The answer to the start: the worker runs now, or waits for the one running elsewhere to end. */
  | { kind: 'lock'; held: boolean }
  /** The notification to show now (only the page that owns the worker shows it). */
  | { kind: 'notify'; title: string; text: string; buttons: ForegroundServiceButton[] }
  | { kind: 'stopped' };

export function isServiceNotification(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { foregroundService?: unknown }).foregroundService === true
  );
}

/** Sends a pressed notification button to the running service (from any context of the origin). */
export function sendServiceButton(id: string): void {
  const channel = new BroadcastChannel(FOREGROUND_SERVICE_CHANNEL);
  channel.postMessage({ kind: 'button', id } satisfies ServiceChannelMessage);
  channel.close();
}
