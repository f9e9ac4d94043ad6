/*
 * Checks the bell's count, taken from the reply's `unread`, against the poll's count, taken from
 * each item's `read_at`.
 */
import { describe, expect, it } from 'vitest';
import { countUnreadItems, isUnread, unreadCountOf } from './unread';

describe('the unread rules', () => {
  it.each([
    [{ unread: 4 }, 4],
    [{ unread: 250 }, 250],
    [{ unread: 2.7 }, 2],
    [{}, 0],
    [{ unread: null }, 0],
    [{ unread: 'many' }, null],
  ])('the bell reads %j as %s', (reply, count) => {
    expect(unreadCountOf(reply)).toBe(count);
  });

  it('the poll and the list judge each item by read_at, whatever `unread` says', () => {
    // The reply claims 9, yet only the null and the missing `read_at` count, giving 2. Even "now"
    // means read, as the value is not parsed.
    const items = [{ read_at: null }, {}, { read_at: '2025-01-01T00:00:00Z' }, { read_at: 'now' }];
    expect(items.map(isUnread)).toEqual([true, true, false, false]);
    expect(countUnreadItems({ unread: 9, items })).toBe(2);
  });

  // `mapOf` turns null into an empty map, so null throws for its missing list just as {} does.
  it.each([{}, { items: 'none' }, { items: [1] }, null])('the poll cannot use %j', (reply) => {
    expect(() => countUnreadItems(reply)).toThrow();
  });
});
