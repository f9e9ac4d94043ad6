// Test-only control of the stand-in backend, mounted under /__test/ only when the server is started
// with the test control on. The app itself never calls these paths.

import { badRequest, bodyObject, notFound, parseJson, type Router } from '../http';
import { normalizePhone } from '../prehash';
import { buildSeed } from '../seed/index';
import { type BackendState, findUserByPhone, type Json, type JsonMap } from '../store';

export const TEST_PREFIX = '/__test/';
/** How many requests per path the log keeps. */
export const REQUEST_LOG_SIZE = 20;
const REQUEST_LOG_PATHS = 500;

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function testControlRoutes(router: Router, state: BackendState): void {
  const userOf = (phone: string) => {
    const row = findUserByPhone(state.db, normalizePhone(phone));
    if (!row) throw notFound();
    return row;
  };

  router.add('POST', '/__test/reset', async () => {
    state.db = await buildSeed();
    state.requestLog.clear();
    return {};
  });

  router.add('PUT', '/__test/app-latest', (ctx) => {
    const value = parseJson(ctx);
    if (value === undefined) throw badRequest('send a JSON value, or null for the default');
    state.db.appLatestOverride = value === null ? undefined : (value as Json);
    return {};
  });

  router.add('PATCH', '/__test/users/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    const fields = bodyObject(ctx) as JsonMap;
    if ('id' in fields || 'phone' in fields) throw badRequest('id and phone cannot change');
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'profile' && isMap(value) && isMap(row.record.profile)) {
        row.record.profile = { ...row.record.profile, ...value };
      } else {
        (row.record as JsonMap)[key] = value;
      }
    }
    return row.record;
  });

  router.add('PUT', '/__test/notifications/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    const body = bodyObject(ctx);
    if (!Array.isArray(body.items) || !body.items.every(isMap)) throw badRequest('items: a list of objects');
    state.db.notifications.set(row.record.id, body.items as JsonMap[]);
    return {};
  });

  router.add('PUT', '/__test/referral/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    state.db.referrals.set(row.record.id, bodyObject(ctx) as JsonMap);
    return {};
  });

  router.add('GET', '/__test/devices', () => ({ items: state.db.devices }));

  router.add('GET', '/__test/requests', (ctx) => {
    const path = ctx.query.get('path');
    if (!path) throw badRequest('path is required');
    return { items: state.requestLog.get(path) ?? [] };
  });
}

/** Keeps the request for GET /__test/requests (control paths themselves are not kept). */
export function logRequest(
  state: BackendState,
  path: string,
  method: string,
  query: string,
  body: string,
): void {
  if (path.startsWith(TEST_PREFIX)) return;
  let entries = state.requestLog.get(path);
  if (!entries) {
    if (state.requestLog.size >= REQUEST_LOG_PATHS) {
      const oldest = state.requestLog.keys().next().value;
      if (oldest !== undefined) state.requestLog.delete(oldest);
    }
    entries = [];
    state.requestLog.set(path, entries);
  }
  entries.push({ method, query, body });
  if (entries.length > REQUEST_LOG_SIZE) entries.shift();
}
