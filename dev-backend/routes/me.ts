// The signed-in user's notifications, invitation record, support messages and push device tokens.

import { badRequest, bodyObject, notFound, type Router } from '../http';
import { currentUser } from '../session';
import { type BackendState, type JsonMap, newId } from '../store';

export const SUPPORT_KINDS = ['سؤال', 'مشكلة', 'اقتراح'];
export const MAX_SUPPORT_MESSAGE_CHARS = 2000;

const isUnread = (item: JsonMap) => item.read_at === null || item.read_at === undefined;

export function meRoutes(router: Router, state: BackendState): void {
  router.add('GET', '/me/notifications', (ctx) => {
    const row = currentUser(state.db, ctx);
    const items = state.db.notifications.get(row.record.id) ?? [];
    return { unread: items.filter(isUnread).length, items };
  });

  router.add('POST', '/me/notifications/read', (ctx) => {
    const row = currentUser(state.db, ctx);
    const body = bodyObject(ctx);
    const items = state.db.notifications.get(row.record.id) ?? [];
    const now = new Date().toISOString();
    if (body.all === true) {
      for (const item of items) if (isUnread(item)) item.read_at = now;
      return {};
    }
    if (typeof body.id !== 'string' && typeof body.id !== 'number') throw badRequest('حدّد الإشعار');
    const item = items.find((candidate) => String(candidate.id) === String(body.id));
    if (!item) throw notFound();
    if (isUnread(item)) item.read_at = now;
    return {};
  });

  router.add('GET', '/me/referral', (ctx) => {
    const row = currentUser(state.db, ctx);
    return state.db.referrals.get(row.record.id) ?? {};
  });

  router.add('GET', '/me/support', (ctx) => {
    const row = currentUser(state.db, ctx);
    const items = state.db.support
      .filter((message) => message.user_id === row.record.id)
      .map(({ id, kind, body, created_at }) => ({ id, kind, body, created_at }));
    return { items };
  });

  router.add('POST', '/me/support', (ctx) => {
    const db = state.db;
    const row = currentUser(db, ctx);
    const body = bodyObject(ctx);
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (text === '') throw badRequest('اكتب رسالتك أولاً');
    if (text.length > MAX_SUPPORT_MESSAGE_CHARS) throw badRequest('الرسالة أطول من 2000 حرف');
    if (typeof body.kind !== 'string' || !SUPPORT_KINDS.includes(body.kind)) {
      throw badRequest('نوع الرسالة غير صالح');
    }
    const message = {
      id: newId(db),
      user_id: row.record.id,
      kind: body.kind,
      body: text,
      created_at: new Date().toISOString(),
    };
    db.support.unshift(message);
    const { user_id: _owner, ...item } = message;
    return { item };
  });

  router.add('POST', '/me/devices', (ctx) => {
    const db = state.db;
    const row = currentUser(db, ctx);
    const body = bodyObject(ctx);
    if (typeof body.token !== 'string' || body.token.trim() === '') throw badRequest('رمز الجهاز مطلوب');
    const at = new Date().toISOString();
    const known = db.devices.find(
      (device) => device.user_id === row.record.id && device.token === body.token,
    );
    if (known) known.at = at;
    else db.devices.push({ user_id: row.record.id, phone: row.record.phone, token: body.token, at });
    return {};
  });
}
