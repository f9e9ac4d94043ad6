// The administrators' home banners (the same records `/public/banners` serves to the carousel) and the
// usage report, computed from the store on every request.

import { ApiError, badRequest, bodyObject, notFound, type Router } from '../http';
import { type BackendState, type Db, type JsonMap, newId } from '../store';
import { forgetPicture, replacePicture } from './catalogue';

export const MAX_BANNER_TITLE_CHARS = 200;
export const MAX_BANNER_LINK_CHARS = 2000;
/** The periods the report knows, in days. */
export const REPORT_PERIODS_DAYS = [7, 30, 90] as const;
export const TOP_SUBJECTS = 10;

const DAY_MS = 86_400_000;

/**
 * A missing or non-numeric order counts as 0, which places such a banner before those with a
 * positive order.
 */
const orderOf = (item: JsonMap) => Number(item.sort_order) || 0;

/**
 * Returns the stored record itself and not a copy, so the routes below change the banner in place.
 */
function bannerOr404(db: Db, id: string): JsonMap {
  const banner = db.banners.find((candidate) => candidate.id === id);
  if (!banner) throw notFound();
  return banner;
}

/** A banner's address: an absolute http or https one, as parsed; anything else is refused. */
export function bannerLink(value: unknown): string | null {
  if (typeof value !== 'string') throw badRequest('الرابط غير صالح');
  const text = value.trim();
  // A blank text gives null, which is how a link is removed. A null in the request is not a string
  // and has been refused above.
  if (text === '') return null;
  const refused = () => badRequest('الرابط يجب أن يبدأ بـ http:// أو https://', 'BAD_LINK');
  if (text.length > MAX_BANNER_LINK_CHARS) throw refused();
  let url: URL;
  try {
    // The URL constructor throws on text without a scheme, such as a bare host name, and the catch
    // turns that into the same refusal as a wrong scheme.
    url = new URL(text);
  } catch {
    throw refused();
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') throw refused();
  // Returns the parsed form, so what is stored can differ from what was typed, for example a
  // scheme in capitals becomes lower case.
  return url.href;
}

/**
 * A date that cannot be parsed gives NaN, and comparing NaN is false, so unreadable or missing
 * times count as outside the period.
 */
const since = (iso: unknown, cutoffMs: number) => typeof iso === 'string' && Date.parse(iso) >= cutoffMs;

/** Answers live with the questions feature; a store without them counts none. */
function answersOf(db: Db): JsonMap[] {
  const list = (db as unknown as Record<string, unknown>).answers;
  return Array.isArray(list) ? (list as JsonMap[]) : [];
}

export function adminCatalogueRoutes(router: Router, state: BackendState): void {
  // ----- home banners -----

  router.add('GET', '/admin/banners', () => ({
    items: [...state.db.banners].sort((a, b) => orderOf(a) - orderOf(b)),
  }));

  router.add('POST', '/admin/banners', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') throw badRequest('اكتب عنوان البانر');
    if (title.length > MAX_BANNER_TITLE_CHARS)
      throw badRequest(`العنوان أطول من ${MAX_BANNER_TITLE_CHARS} حرف`);
    const order = body.sort_order;
    let sortOrder: number;
    if (order === undefined || order === null) {
      // Without a given order the banner goes last: orders 1 and 4 lead to 5, and an empty list
      // leads to 1.
      sortOrder = db.banners.reduce((max, banner) => Math.max(max, orderOf(banner)), 0) + 1;
    } else if (typeof order === 'number' && Number.isInteger(order) && order >= 0 && order <= 1_000_000) {
      sortOrder = order;
    } else {
      throw badRequest('الترتيب غير صالح');
    }
    const banner: JsonMap = {
      id: `b${newId(db)}`,
      title,
      image_id: null,
      link: null,
      is_active: 1,
      sort_order: sortOrder,
    };
    db.banners.push(banner);
    return banner;
  });

  router.add('PATCH', '/admin/banners/:id', (ctx) => {
    const banner = bannerOr404(state.db, ctx.params.id);
    const body = bodyObject(ctx);
    // Changes are collected first and applied together, so a refused link also leaves is_active as
    // it was.
    const changes: JsonMap = {};
    if ('is_active' in body) {
      if (typeof body.is_active !== 'boolean') throw badRequest('قيمة الإظهار غير صالحة');
      // The request carries a boolean but the record holds 1 or 0, as it does when a banner is
      // created.
      changes.is_active = body.is_active ? 1 : 0;
    }
    if ('link' in body) changes.link = bannerLink(body.link);
    if (Object.keys(changes).length === 0) throw badRequest('لا يوجد ما يُعدَّل');
    Object.assign(banner, changes);
    return banner;
  });

  router.add('DELETE', '/admin/banners/:id', (ctx) => {
    const db = state.db;
    const banner = bannerOr404(db, ctx.params.id);
    db.banners = db.banners.filter((candidate) => candidate !== banner);
    // The banner has left the list, but this reference still holds its image_id, which is needed
    // to drop the picture.
    forgetPicture(db, banner.image_id);
    return {};
  });

  router.add('PUT', '/admin/banners/:id/image', (ctx) => {
    const db = state.db;
    const banner = bannerOr404(db, ctx.params.id);
    // Parameters after a semicolon are cut off before comparing, and a missing header becomes an
    // empty string, which is refused with 415.
    const type = String(ctx.req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim();
    if (type !== 'application/octet-stream') {
      throw new ApiError(415, 'BAD_CONTENT_TYPE', 'أرسل الصورة كبيانات خام');
    }
    return { image_id: replacePicture(db, banner, ctx.bytes) };
  });

  // ----- usage report -----

  router.add('GET', '/admin/reports', (ctx) => {
    const db = state.db;
    // A missing parameter becomes 0 and a non-number NaN; neither is a listed period, so both are
    // refused.
    const days = Number(ctx.query.get('days'));
    if (!(REPORT_PERIODS_DAYS as readonly number[]).includes(days)) {
      throw badRequest('المدة يجب أن تكون 7 أو 30 أو 90 يوماً');
    }
    // The period is a rolling one: 7 days means the last 168 hours up to now, not seven calendar
    // days.
    const cutoff = Date.now() - days * DAY_MS;
    const users = [...db.users.values()];
    const opens = new Map<string, number>();
    for (const open of db.subjectOpens) {
      if (since(open.at, cutoff)) opens.set(open.subject_id, (opens.get(open.subject_id) ?? 0) + 1);
    }
    // Deleted subjects are removed before the list is cut to ten, so they take no place in it.
    // Subjects with equal counts are ordered by id, which keeps the ranking steady between
    // requests.
    const top_subjects = [...opens.entries()]
      .map(([id, count]) => ({ id, count, subject: db.subjects.find((s) => s.id === id) }))
      // A deleted subject no longer has a name to show.
      .filter((entry) => entry.subject !== undefined)
      .sort((a, b) => b.count - a.count || a.id.localeCompare(b.id))
      .slice(0, TOP_SUBJECTS)
      .map(({ id, count, subject }) => ({ subject_id: id, name_ar: subject?.name_ar ?? '', opens: count }));
    // Active users are those whose last sign-in falls in the period. Sign-up sets that time too,
    // so someone who joined in the period counts as both new and active.
    return {
      days,
      new_users: users.filter((row) => since(row.record.created_at, cutoff)).length,
      active_users: users.filter((row) => since(row.last_login_at, cutoff)).length,
      questions_answered: answersOf(db).filter((answer) => since(answer.at, cutoff)).length,
      top_subjects,
    };
  });
}
