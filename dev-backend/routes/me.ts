// The signed-in user's notifications, invitation record, support messages and push device tokens.

import { enumField, idField, limitedText, optionalBool } from '../fields';
import { bodyObject, notFound, type Router } from '../http';
import { type BackendState, type JsonMap, newId } from '../store';

export const SUPPORT_KINDS = ['سؤال', 'مشكلة', 'اقتراح'];
export const MAX_SUPPORT_MESSAGE_CHARS = 2000;
/** A push subscription's JSON text is a few hundred characters. */
const MAX_DEVICE_TOKEN_CHARS = 4096;

/**
 * A missing read_at and a null one both count as unread; any other value counts as read.
 */
const isUnread = (item: JsonMap) => item.read_at === null || item.read_at === undefined;

/**
 * Every handler picks its rows by ctx.caller.id, not by a user id from the request, and works
 * directly on the records held in state.db.
 */
export function meRoutes(router: Router, state: BackendState): void {
  router.add('GET', '/me/notifications', (ctx) => {
    const items = state.db.notifications.get(ctx.caller.id) ?? [];
    return { unread: items.filter(isUnread).length, items };
  });

  router.add('POST', '/me/notifications/read', (ctx) => {
    const body = bodyObject(ctx);
    const items = state.db.notifications.get(ctx.caller.id) ?? [];
    const now = new Date().toISOString();
    // When all is true, any id in the body is ignored; otherwise a single id is needed.
    if (optionalBool(body, 'all') === true) {
      // These are the stored objects, so the assignment is the update. Items already read keep
      // their first time, which makes a repeated request harmless.
      for (const item of items) if (isUnread(item)) item.read_at = now;
      return {};
    }
    const id = idField(body, 'id', { message: 'حدّد الإشعار' });
    // The stored id is turned into text first, so a stored 7 matches "7". Only the caller's own
    // list is searched: another user's id ends in notFound, like an unknown one.
    const item = items.find((candidate) => String(candidate.id) === id);
    if (!item) throw notFound();
    if (isUnread(item)) item.read_at = now;
    return {};
  });

  router.add('GET', '/me/referral', (ctx) => state.db.referrals.get(ctx.caller.id) ?? {});

  router.add('GET', '/me/support', (ctx) => {
    const items = state.db.support
      .filter((message) => message.user_id === ctx.caller.id)
      .map(({ id, kind, body, created_at }) => ({ id, kind, body, created_at }));
    return { items };
  });

  router.add('POST', '/me/support', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const text = limitedText(body, 'body', {
      max: MAX_SUPPORT_MESSAGE_CHARS,
      label: 'الرسالة',
      empty: 'اكتب رسالتك أولاً',
    });
    const kind = enumField(body, 'kind', SUPPORT_KINDS, { message: 'نوع الرسالة غير صالح' });
    const message = {
      id: newId(db),
      user_id: ctx.caller.id,
      kind,
      body: text,
      created_at: new Date().toISOString(),
    };
    // The GET handler doesn't sort, so adding at the front is what puts the newest message first.
    db.support.unshift(message);
    // Drops user_id, leaving the same four fields that the GET handler returns.
    const { user_id: _owner, ...item } = message;
    return { item };
  });

  router.add('POST', '/me/devices', (ctx) => {
    const db = state.db;
    const { id: userId, row } = ctx.caller;
    const token = limitedText(bodyObject(ctx), 'token', {
      max: MAX_DEVICE_TOKEN_CHARS,
      label: 'رمز الجهاز',
      empty: 'رمز الجهاز مطلوب',
    });
    const at = new Date().toISOString();
    // Both user and token must match: repeating a registration only refreshes at, while the same
    // token under another user gets its own row.
    const known = db.devices.find((device) => device.user_id === userId && device.token === token);
    if (known) known.at = at;
    else db.devices.push({ user_id: userId, phone: row.record.phone, token, at });
    return {};
  });
}
