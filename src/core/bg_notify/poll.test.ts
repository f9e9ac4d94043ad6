import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { memorySecureStore } from '../../platform/secureStore';
import type { PrefValue } from '../../platform/types';
import { FakeHttp, type FakeReply } from '../../test/fakeBackend';
import { LAST_UNREAD_PREF, pollNotifications } from './poll';

function items(unread: number, read = 0) {
  return [
    ...Array.from({ length: unread }, (_, i) => ({ id: `u${i}`, read_at: null })),
    ...Array.from({ length: read }, (_, i) => ({ id: `r${i}`, read_at: '2025-01-01T00:00:00Z' })),
  ];
}

function setup(options: { token?: string; prefs?: Record<string, PrefValue>; reply?: FakeReply }) {
  const http = new FakeHttp().route('GET /me/notifications', options.reply ?? { body: { items: [] } });
  const keys = memorySecureStore(options.token === undefined ? {} : { token: options.token });
  const prefs = memoryPreferences(options.prefs);
  const show = vi.fn(async () => {});
  const deps = {
    readToken: () => keys.read('token'),
    preferences: async () => prefs,
    http,
    show,
    baseUrl: 'https://api.test',
  };
  return { deps, http, prefs, show };
}

describe('pollNotifications', () => {
  it.each([
    { last: 1, unread: 3, shown: 'عندك 3 إشعارات جديدة' },
    { last: 3, unread: 3, shown: null },
    { last: 3, unread: 2, shown: null },
    { last: 0, unread: 0, shown: null },
    { last: undefined, unread: 1, shown: 'عندك 1 إشعارات جديدة' },
  ])('last $last, unread $unread', async ({ last, unread, shown }) => {
    const { deps, http, prefs, show } = setup({
      token: 'tok',
      prefs: last === undefined ? {} : { [LAST_UNREAD_PREF]: last },
      reply: { body: { items: items(unread, 2) } },
    });
    await expect(pollNotifications(deps)).resolves.toBe(true);
    expect(await prefs.get(LAST_UNREAD_PREF)).toBe(unread);
    if (shown) expect(show).toHaveBeenCalledExactlyOnceWith(0, 'ZORP', shown);
    else expect(show).not.toHaveBeenCalled();
    // Its own request: only the bearer header, no JSON content type.
    expect(http.sent[0].headers).toEqual({ authorization: 'Bearer tok' });
  });

  it.each([
    { name: 'no stored token', token: undefined, reply: undefined },
    { name: 'an empty token', token: '', reply: undefined },
    { name: 'a 401 reply', token: 'tok', reply: { status: 401, body: { error: 'UNAUTHORIZED' } } },
    { name: 'a 500 reply', token: 'tok', reply: { status: 500 } },
    { name: 'no network', token: 'tok', reply: { network: true } },
    { name: 'a reply without items', token: 'tok', reply: { body: { unread: 4 } } },
  ])('$name shows nothing and changes nothing', async ({ token, reply }) => {
    const { deps, http, prefs, show } = setup({ token, prefs: { [LAST_UNREAD_PREF]: 1 }, reply });
    await expect(pollNotifications(deps)).resolves.toBe(true);
    expect(show).not.toHaveBeenCalled();
    expect(await prefs.get(LAST_UNREAD_PREF)).toBe(1);
    if (!token) expect(http.sent).toHaveLength(0);
  });

  it('counts items whose read_at is null or missing as unread', async () => {
    const { deps, prefs, show } = setup({
      token: 'tok',
      reply: { body: { items: [{ id: 'a' }, { id: 'b', read_at: null }, { id: 'c', read_at: 'x' }] } },
    });
    await pollNotifications(deps);
    expect(await prefs.get(LAST_UNREAD_PREF)).toBe(2);
    expect(show).toHaveBeenCalledWith(0, 'ZORP', 'عندك 2 إشعارات جديدة');
  });

  it('two runs at once announce one rise once', async () => {
    const { deps, prefs, show } = setup({
      token: 'tok',
      prefs: { [LAST_UNREAD_PREF]: 1 },
      reply: { body: { items: items(3) } },
    });
    await Promise.all([pollNotifications(deps), pollNotifications(deps)]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(await prefs.get(LAST_UNREAD_PREF)).toBe(3);
  });

  it('still reports success when showing the summary fails', async () => {
    const { deps, prefs } = setup({ token: 'tok', reply: { body: { items: items(2) } } });
    deps.show.mockRejectedValueOnce(new Error('no permission'));
    await expect(pollNotifications(deps)).resolves.toBe(true);
    expect(await prefs.get(LAST_UNREAD_PREF)).toBe(2);
  });
});
