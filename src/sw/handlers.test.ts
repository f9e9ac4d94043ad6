/*
 * Exercises the service worker's event logic without a worker: plain objects stand in for push
 * data, the worker's clients and the service callbacks, and the assertions read return values or
 * recorded calls. The message id test depends on state kept in the handlers module, while the
 * click tests build fresh window stubs for themselves. The precache and navigation tests work on
 * names and addresses alone, so nothing is fetched or cached.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ClientsLike,
  handleNotificationClick,
  handleServiceButton,
  isAppNavigation,
  nextMessageId,
  notificationPartOf,
  precacheName,
  precacheRequests,
} from './handlers';

const data = (text: string) => ({ text: () => text });

describe('notificationPartOf', () => {
  // A missing title or body gets a default, but a missing or null notification object, or text
  // that fails to parse, yields null. An empty object still counts as a notification.
  it.each([
    { text: '{"notification":{"title":"إعلان","body":"نص"}}', part: { title: 'إعلان', body: 'نص' } },
    { text: '{"notification":{"body":"نص"}}', part: { title: 'ZORP', body: 'نص' } },
    { text: '{"notification":{"title":"إعلان"}}', part: { title: 'إعلان', body: '' } },
    { text: '{"notification":{}}', part: { title: 'ZORP', body: '' } },
    { text: '{"data":{"kind":"course"}}', part: null },
    { text: '{"notification":null}', part: null },
    { text: 'not json', part: null },
  ])('$text', ({ text, part }) => {
    expect(notificationPartOf(data(text))).toEqual(part);
  });

  it('a message without data shows nothing', () => {
    expect(notificationPartOf(null)).toBeNull();
  });
});

describe('nextMessageId', () => {
  it('never repeats, even within one millisecond, and never takes the summary id', () => {
    // The counter starts at 0 and takes the larger of last + 1 and the clock, giving 1000, 1001,
    // 1002, 5000. The third call shows that a clock running backwards cannot bring back an earlier
    // id.
    const ids = [nextMessageId(1000), nextMessageId(1000), nextMessageId(999), nextMessageId(5000)];
    expect(new Set(ids).size).toBe(4);
    expect(ids).not.toContain(0);
  });
});

/**
 * With focusFails set, focus() rejects, as a browser may do when it refuses to raise a window.
 */
function windowStub(focused: boolean, focusFails = false) {
  return {
    focused,
    focus: vi.fn(async () => {
      if (focusFails) throw new Error('not allowed');
    }),
    postMessage: vi.fn(),
  };
}

/**
 * Using satisfies checks the shape but keeps the mock types, so tests can assert on openWindow
 * directly.
 */
function clientsWith(...windows: ReturnType<typeof windowStub>[]) {
  return {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
  } satisfies ClientsLike;
}

describe('handleNotificationClick', () => {
  it('a push message brings the focused window forward and opens the notifications list there', async () => {
    const back = windowStub(false);
    const front = windowStub(true);
    // The focused window comes second, so a handler that simply took the first one would fail
    // here.
    const clients = clientsWith(back, front);
    await handleNotificationClick({ open: 'notifications' }, clients, '/');
    expect(front.focus).toHaveBeenCalled();
    expect(front.postMessage).toHaveBeenCalledWith({ type: 'zorp-open-notifications' });
    expect(back.postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('the poll summary only brings the application forward', async () => {
    const only = windowStub(false);
    // An empty payload has no open field, so the window is focused but gets no message.
    await handleNotificationClick({}, clientsWith(only), '/');
    expect(only.focus).toHaveBeenCalled();
    expect(only.postMessage).not.toHaveBeenCalled();
  });

  it('opens the list even when the browser refuses to focus the window', async () => {
    const only = windowStub(false, true);
    await handleNotificationClick({ open: 'notifications' }, clientsWith(only), '/');
    expect(only.postMessage).toHaveBeenCalledWith({ type: 'zorp-open-notifications' });
  });

  it('with no window open the application starts as usual', async () => {
    const clients = clientsWith();
    await handleNotificationClick({ open: 'notifications' }, clients, 'https://app.test/');
    expect(clients.openWindow).toHaveBeenCalledWith('https://app.test/');
  });
});

describe('precacheName', () => {
  it('changes when any file of the build changes', () => {
    const a = precacheName([{ url: 'index.html', revision: '1' }, 'assets/a-1.js']);
    expect(a).toBe(precacheName([{ url: 'index.html', revision: '1' }, 'assets/a-1.js']));
    // A revision is hashed together with its address, so index.html#1 and index.html#2 give
    // different names although the address is the same.
    expect(a).not.toBe(precacheName([{ url: 'index.html', revision: '2' }, 'assets/a-1.js']));
    expect(a).toMatch(/^zorp-shell-/);
  });
});

describe('precacheRequests', () => {
  it('takes hashed files from the HTTP cache, revalidates the rest, and names each address once', () => {
    const requests = precacheRequests(
      [
        { url: 'index.html', revision: 'abc' },
        { url: 'assets/index-B8e1586Y.js', revision: null },
        { url: 'assets/img/icon-192.png', revision: 'r1' },
        { url: 'assets/img/icon-192.png', revision: 'r1' },
        'manifest.webmanifest',
      ],
      'https://app.test/',
    );
    // Five entries give four requests in first-seen order, as the repeated icon is dropped. Only
    // an explicit null revision marks a file as hashed, so the bare manifest string is revalidated
    // like the entries with a revision.
    expect(requests.map((r) => [new URL(r.url).pathname, r.cache])).toEqual([
      ['/index.html', 'no-cache'],
      ['/assets/index-B8e1586Y.js', 'default'],
      ['/assets/img/icon-192.png', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ]);
  });
});

describe('isAppNavigation', () => {
  // The last path segment decides: for "/" it is empty and so has no extension, while "robots.txt"
  // ends in one and is left to be served as a file.
  it.each([
    ['/', true],
    ['/notifications', true],
    ['/robots.txt', false],
    ['/manifest.webmanifest', false],
    ['/assets/img/icon-192.png', false],
  ])('%s -> %s', (path, app) => {
    expect(isAppNavigation(new URL(path, 'https://app.test'))).toBe(app);
  });
});

describe('handleServiceButton', () => {
  it('passes the button to the running service; with none running, does what the button means itself', async () => {
    // The button is sent in both cases, before the running check; the fallback runs only when that
    // check answers false.
    for (const running of [true, false]) {
      const sent: string[] = [];
      const alone: string[] = [];
      await handleServiceButton('cancel', {
        sendButton: (id) => sent.push(id),
        isServiceRunning: async () => running,
        withoutService: async (id) => void alone.push(id),
      });
      expect(sent).toEqual(['cancel']);
      expect(alone).toEqual(running ? [] : ['cancel']);
    }
  });
});
