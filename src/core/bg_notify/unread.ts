// The unread rules of the notifications, in one place for their three readers: the shell's bell reads
// the count the backend gives (`unread`), while the background poll and the notifications list judge
// each item by its `read_at`. Pure functions, safe in the service worker.

import { type JsonMap, mapOf, numberOrNull, requireItems } from '../json';

/** An item is unread while its `read_at` is null or missing. */
export const isUnread = (item: JsonMap): boolean => item.read_at == null;

/**
 * The bell's count: the reply's `unread` as a whole number, 0 when absent or null; null when it is not
 * a count at all (the badge then keeps what it shows).
 */
export function unreadCountOf(reply: JsonMap): number | null {
  if (reply.unread == null) return 0;
  const count = numberOrNull(reply.unread);
  return count === null ? null : Math.trunc(count);
}

/**
 * The poll's count: the items whose `read_at` is null or missing. A reply without a list of maps is a
 * reply the poll cannot use (it throws).
 */
export function countUnreadItems(reply: unknown): number {
  return requireItems(mapOf(reply)).filter(isUnread).length;
}
