import { createForegroundService } from './foregroundService';
import type { ServiceChannelMessage, TaskStartMessage, TaskToPageMessage } from './foregroundServiceProtocol';
import { createForegroundTask } from './foregroundTask';
import { memoryLocks } from './locks';
import type { ForegroundServiceOptions, ForegroundTaskHandler } from './types';

/** BroadcastChannels of one origin: a message reaches every other channel of the hub. */
function channelHub() {
  const channels = new Set<FakeChannel>();
  class FakeChannel {
    onmessage: ((event: MessageEvent) => void) | null = null;
    constructor() {
      channels.add(this);
    }
    postMessage(data: unknown) {
      for (const c of channels) if (c !== this) queueMicrotask(() => c.onmessage?.({ data } as MessageEvent));
    }
    close() {
      channels.delete(this);
    }
  }
  return { open: () => new FakeChannel() as unknown as BroadcastChannel };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const START: TaskStartMessage = {
  kind: 'start',
  title: 'رفع الفيديو',
  text: 'جاري التحضير…',
  buttons: [{ id: 'cancel', text: 'إلغاء' }],
};

/** A task handler whose run ends when the test says so. */
function controllableHandler(task: { stopService(): Promise<void> }, pending: () => boolean) {
  const events: string[] = [];
  const handler: ForegroundTaskHandler & { events: string[]; finish(): void } = {
    events,
    async onStart() {
      events.push('start');
    },
    onReceiveData: (data) => events.push(`data:${data}`),
    onNotificationButtonPressed: (id) => events.push(`button:${id}`),
    hasPendingWork: async () => pending(),
    finish: () => void task.stopService(),
  };
  return handler;
}

function worker(
  hub: ReturnType<typeof channelHub>,
  locks: ReturnType<typeof memoryLocks>,
  pending: () => boolean,
  start: TaskStartMessage = START,
) {
  const toPage: TaskToPageMessage[] = [];
  let exited = false;
  const task = createForegroundTask({
    locks,
    channel: hub.open(),
    postToPage: (m) => toPage.push(m),
    exit: () => {
      exited = true;
    },
  });
  const handlers: ReturnType<typeof controllableHandler>[] = [];
  const done = task.serve(start, () => {
    const h = controllableHandler(task, pending);
    handlers.push(h);
    task.setTaskHandler(h);
  });
  return { task, toPage, handlers, done, exited: () => exited };
}

describe('the foreground task', () => {
  it('runs while holding the lock; a second worker waits and takes over only when work is left', async () => {
    const hub = channelHub();
    const locks = memoryLocks();
    const page = hub.open();
    const heard: ServiceChannelMessage[] = [];
    page.onmessage = (e) => heard.push(e.data);
    let work = true;

    const a = worker(hub, locks, () => work);
    await settle();
    expect(a.toPage[0]).toEqual({ kind: 'lock', held: true });
    expect(heard[0]).toEqual({
      kind: 'status',
      status: {
        running: true,
        title: 'رفع الفيديو',
        text: 'جاري التحضير…',
        progress: null,
        buttons: START.buttons,
      },
    });

    const b = worker(hub, locks, () => work);
    await settle();
    expect(b.toPage).toEqual([{ kind: 'lock', held: false }]);

    // Messages and buttons reach only the running worker.
    page.postMessage({ kind: 'data', data: 'reload' });
    page.postMessage({ kind: 'button', id: 'cancel' });
    await settle();
    expect(a.handlers[0].events).toEqual(['start', 'data:reload', 'button:cancel']);
    expect(b.handlers).toEqual([]);

    a.task.updateService({ title: 'رفع: x', text: '40%  جاري الرفع (2/3)', progress: 0.4 });
    await settle();
    expect(a.toPage.at(-1)).toEqual({
      kind: 'notify',
      title: 'رفع: x',
      text: '40%  جاري الرفع (2/3)',
      buttons: START.buttons,
    });

    // The first worker's tab "closes" with work left: the waiting one runs it.
    a.handlers[0].finish();
    work = true;
    await settle();
    await settle();
    expect(b.handlers.length).toBeGreaterThanOrEqual(1);
    expect(b.handlers.at(-1)!.events).toEqual(['start']);
    work = false;
    b.handlers.at(-1)!.finish();
    await Promise.all([a.done, b.done]);
    expect(a.exited() && b.exited()).toBe(true);
    expect(heard.filter((m) => m.kind === 'stopped')).toHaveLength(2);
  });

  it('after its run ends and frees the lock, looks once more and runs again for work that came in', async () => {
    const hub = channelHub();
    const locks = memoryLocks();
    let work = false;
    const a = worker(hub, locks, () => work);
    await settle();
    work = true; // queued while the run was ending
    a.handlers[0].finish();
    await settle();
    await settle();
    expect(a.handlers).toHaveLength(2);
    work = false;
    a.handlers[1].finish();
    await a.done;
    expect(a.toPage.filter((m) => m.kind === 'lock')).toEqual([{ kind: 'lock', held: true }]);
    expect(a.toPage.at(-1)).toEqual({ kind: 'stopped' });
  });

  it('a worker taking over with nothing left to do does not run', async () => {
    const hub = channelHub();
    const locks = memoryLocks();
    const a = worker(hub, locks, () => false);
    const b = worker(hub, locks, () => false);
    await settle();
    a.handlers[0].finish();
    await Promise.all([a.done, b.done]);
    expect(b.handlers.map((h) => h.events)).toEqual([[]]);
    expect(b.toPage).toEqual([{ kind: 'lock', held: false }, { kind: 'stopped' }]);
  });
});

it('a worker kept standing by never starts a run of its own, even when the lock is free', async () => {
  const hub = channelHub();
  const locks = memoryLocks();
  let work = false;
  const standing = worker(hub, locks, () => work, { ...START, standBy: true });
  await standing.done;
  expect(standing.handlers.map((h) => h.events)).toEqual([[]]);
  expect(standing.toPage).toEqual([{ kind: 'lock', held: false }, { kind: 'stopped' }]);
  work = true;
  const taking = worker(hub, locks, () => work, { ...START, standBy: true });
  await settle();
  expect(taking.handlers[0].events).toEqual(['start']);
  work = false;
  taking.handlers[0].finish();
  await taking.done;
});

const OPTIONS = {
  channelId: 'zorp_uploads',
  playSound: false,
  enableVibration: false,
  onlyAlertOnce: true,
} as ForegroundServiceOptions;

describe('the foreground service runner', () => {
  function fakeWorker() {
    const posted: unknown[] = [];
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      posted,
      terminated: false,
      postMessage: (m: unknown) => posted.push(m),
      terminate() {
        this.terminated = true;
      },
      say(m: TaskToPageMessage) {
        this.onmessage?.({ data: m } as MessageEvent);
      },
    };
    return w;
  }

  it('answers the start from the worker, shows what it reports, and forgets it when it stops', async () => {
    const shown: string[] = [];
    const runner = createForegroundService({
      locks: memoryLocks(),
      openChannel: channelHub().open,
      notification: {
        show: async (title, text) => void shown.push(`${title} | ${text}`),
        close: async () => void shown.push('closed'),
      },
    });
    const w = fakeWorker();
    const start = {
      notificationTitle: 'رفع الفيديو',
      notificationText: 'جاري التحضير…',
      notificationButtons: [],
      serviceTypes: [2],
      callback: () => w as unknown as Worker,
    };
    expect(await runner.startService(start)).toBe('notConfigured');
    runner.init(OPTIONS);
    const answer = runner.startService(start);
    expect(w.posted).toEqual([
      { kind: 'start', title: 'رفع الفيديو', text: 'جاري التحضير…', buttons: [], standBy: false },
    ]);
    w.say({ kind: 'lock', held: true });
    expect(await answer).toBe('started');
    expect(await runner.startService(start)).toBe('alreadyRunning');
    w.say({ kind: 'notify', title: 'رفع: x', text: '0%  جاري الرفع (1/2)', buttons: [] });
    w.say({ kind: 'stopped' });
    await settle();
    expect(shown).toEqual(['رفع: x | 0%  جاري الرفع (1/2)', 'closed']);
    expect(w.terminated).toBe(true);
    expect(runner.hasOwnWorker()).toBe(false);
  });
});
