// The catalogue: universities, specialties, subjects and courses for students (hidden items left
// out) and for administrators (everything, with editing and pictures); the home banners, the study
// streak and a subject's teacher contact. Sign-up's public lists read the same records.
//
// Test control (only with the test control on):
//   PUT /__test/banners        body {items: [...]}: what GET /public/banners then serves in place of the
//                              stored banners (each {image_id, link, title} as given, in order, entries
//                              that are no objects too); {items: null} serves the stored ones again -> {}
//   PUT /__test/streak/:phone  body = any JSON: the reply of GET /me/streak for that user -> {}
//   PUT /__test/images/:id     body = raw bytes, content type as sent: a picture served under /img/:id -> {}

import { ApiError, badRequest, bodyObject, notFound, parseJson, type RouteCtx, type Router } from '../http';
import { normalizePhone } from '../prehash';
import { STUDY_YEAR_LABELS } from '../seed/account';
import { COURSES_SPECIALTY_ID } from '../seed/catalogue';
import { type BackendState, type Db, findUserByPhone, type Json, type JsonMap, newId } from '../store';
import { recordSubjectOpen, subjectTeacherContact } from './teachers';

export const MAX_NAME_CHARS = 200;
export const MAX_DESCRIPTION_CHARS = 2000;
/** Pictures arrive as PNG, shrunk by the app; anything larger is refused. */
export const MAX_PICTURE_BYTES = 1024 * 1024;

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type Kind = 'universities' | 'specialties' | 'subjects';
const KINDS: readonly Kind[] = ['universities', 'specialties', 'subjects'];

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isVisible = (item: JsonMap) => item.is_active !== 0;
const hasPicture = (item: JsonMap) => typeof item.image_id === 'string' && item.image_id !== '';

const orderOf = (item: unknown) => (isMap(item) ? Number(item.sort_order) || 0 : 0);
const inOrder = (items: JsonMap[]) => [...items].sort((a, b) => orderOf(a) - orderOf(b));

const visibleInOrder = (items: JsonMap[]) => inOrder(items.filter(isVisible));

function kindOf(segment: string): Kind {
  const kind = KINDS.find((k) => k === segment);
  if (!kind) throw notFound();
  return kind;
}

function listOf(db: Db, kind: Kind): JsonMap[] {
  return kind === 'universities' ? db.universities : kind === 'specialties' ? db.specialties : db.subjects;
}

function findItem(db: Db, kind: Kind, id: string): JsonMap {
  const item = listOf(db, kind).find((candidate) => candidate.id === id);
  if (!item) throw notFound();
  return item;
}

/** A required name: trimmed, not empty, not too long. */
function nameField(body: Record<string, unknown>): string {
  const value = body.name_ar;
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw badRequest('اكتب الاسم');
  if (name.length > MAX_NAME_CHARS) throw badRequest(`الاسم أطول من ${MAX_NAME_CHARS} حرف`);
  return name;
}

/** The place of a new item: the sort_order sent (a whole number), else after the last. */
function sortOrderField(body: Record<string, unknown>, siblings: JsonMap[]): number {
  const value = body.sort_order;
  if (value === undefined || value === null) {
    return siblings.reduce((max, item) => Math.max(max, Number(item.sort_order) || 0), 0) + 1;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000) {
    throw badRequest('الترتيب غير صالح');
  }
  return value;
}

function requireParent(ctx: RouteCtx): string {
  const parent = ctx.query.get('parent');
  if (parent === null || parent === '') throw badRequest('حدّد القسم الأعلى');
  return parent;
}

function specialtiesOf(db: Db, parent: string): JsonMap[] {
  return db.specialties.filter((item) => item.university_id === parent);
}

function subjectsOf(db: Db, ctx: RouteCtx): JsonMap[] {
  const parent = requireParent(ctx);
  const year = ctx.query.get('year');
  if (year === null || !STUDY_YEAR_LABELS.includes(year)) throw badRequest('السنة الدراسية غير صالحة');
  return db.subjects.filter((item) => item.specialty_id === parent && item.study_year === year);
}

const coursesOf = (db: Db) => db.subjects.filter((item) => item.specialty_id === COURSES_SPECIALTY_ID);

/** Drops a picture from the store once no record points at it any more. */
export function forgetPicture(db: Db, imageId: Json | undefined): void {
  if (typeof imageId !== 'string') return;
  const used = [db.universities, db.specialties, db.subjects, db.banners].some((list) =>
    list.some((item) => isMap(item) && item.image_id === imageId),
  );
  if (!used) db.images.delete(imageId);
}

/**
 * Gives `record` the PNG picture in `bytes` (a request's raw body) in place of its old one, which is
 * dropped unless another record shows it; gives the new picture's id.
 */
export function replacePicture(db: Db, record: JsonMap, bytes: Buffer): string {
  if (bytes.length === 0) throw badRequest('أرسل الصورة');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'الصورة أكبر من المسموح');
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw badRequest('الصورة يجب أن تكون PNG', 'BAD_IMAGE');
  }
  const old = record.image_id;
  const imageId = `img-${newId(db)}`;
  db.images.set(imageId, { contentType: 'image/png', bytes: Buffer.from(bytes) });
  record.image_id = imageId;
  forgetPicture(db, old);
  return imageId;
}

/** Removes an item and everything below it (a university's specialties and their subjects). */
function removeItem(db: Db, kind: Kind, id: string): void {
  const item = findItem(db, kind, id);
  if (kind === 'universities') {
    for (const specialty of specialtiesOf(db, id)) removeItem(db, 'specialties', specialty.id as string);
    db.universities = db.universities.filter((candidate) => candidate !== item);
  } else if (kind === 'specialties') {
    for (const subject of db.subjects.filter((s) => s.specialty_id === id)) {
      removeItem(db, 'subjects', subject.id as string);
    }
    db.specialties = db.specialties.filter((candidate) => candidate !== item);
  } else {
    db.subjects = db.subjects.filter((candidate) => candidate !== item);
    db.subjectTeachers.delete(id);
  }
  forgetPicture(db, item.image_id);
}

function newSubject(db: Db, fields: JsonMap): JsonMap {
  const item: JsonMap = { id: newId(db), ...fields, is_active: 1 };
  db.subjects.push(item);
  return item;
}

export function catalogueRoutes(router: Router, state: BackendState): void {
  // ----- sign-up's lists (no sign-in) -----

  router.add('GET', '/public/universities', () => ({ items: visibleInOrder(state.db.universities) }));

  router.add('GET', '/public/specialties', (ctx) => {
    const parent = ctx.query.get('parent');
    if (parent === null || parent === '') throw badRequest('حدّد الجامعة');
    return { items: visibleInOrder(specialtiesOf(state.db, parent)) };
  });

  // ----- what students read: hidden items left out -----

  router.add('GET', '/academic/universities', () => ({ items: visibleInOrder(state.db.universities) }));
  router.add('GET', '/academic/specialties', (ctx) => ({
    items: visibleInOrder(specialtiesOf(state.db, requireParent(ctx))),
  }));
  router.add('GET', '/academic/subjects', (ctx) => ({ items: visibleInOrder(subjectsOf(state.db, ctx)) }));
  router.add('GET', '/academic/courses', () => ({ items: visibleInOrder(coursesOf(state.db)) }));

  // ----- the administrators' lists and editing -----

  router.add('GET', '/admin/hierarchy/:kind', (ctx) => {
    const db = state.db;
    const kind = kindOf(ctx.params.kind);
    if (kind === 'universities') return { items: inOrder(db.universities) };
    if (kind === 'specialties') {
      // Without a parent: every specialty, university by university (the announcement audience).
      const parent = ctx.query.get('parent');
      return { items: parent ? inOrder(specialtiesOf(db, parent)) : [...db.specialties] };
    }
    return { items: inOrder(subjectsOf(db, ctx)) };
  });

  router.add('POST', '/admin/hierarchy/:kind', (ctx) => {
    const db = state.db;
    const kind = kindOf(ctx.params.kind);
    const body = bodyObject(ctx);
    const name_ar = nameField(body);
    if (kind === 'universities') {
      const item: JsonMap = {
        id: newId(db),
        name_ar,
        is_active: 1,
        sort_order: sortOrderField(body, db.universities),
      };
      db.universities.push(item);
      return item;
    }
    if (kind === 'specialties') {
      const universityId = body.university_id;
      if (typeof universityId !== 'string' || !db.universities.some((u) => u.id === universityId)) {
        throw badRequest('الجامعة غير موجودة');
      }
      const item: JsonMap = {
        id: newId(db),
        name_ar,
        is_active: 1,
        sort_order: sortOrderField(body, specialtiesOf(db, universityId)),
        university_id: universityId,
      };
      db.specialties.push(item);
      return item;
    }
    const specialtyId = body.specialty_id;
    if (typeof specialtyId !== 'string' || !db.specialties.some((s) => s.id === specialtyId)) {
      throw badRequest('الاختصاص غير موجود');
    }
    const year = body.study_year;
    if (typeof year !== 'string' || !STUDY_YEAR_LABELS.includes(year)) {
      throw badRequest('السنة الدراسية غير صالحة');
    }
    const siblings = db.subjects.filter((s) => s.specialty_id === specialtyId && s.study_year === year);
    return newSubject(db, {
      name_ar,
      specialty_id: specialtyId,
      study_year: year,
      sort_order: sortOrderField(body, siblings),
    });
  });

  router.add('PATCH', '/admin/hierarchy/:kind/:id', (ctx) => {
    const kind = kindOf(ctx.params.kind);
    const item = findItem(state.db, kind, ctx.params.id);
    const body = bodyObject(ctx);
    const changes: JsonMap = {};
    if ('name_ar' in body) changes.name_ar = nameField(body);
    if ('is_active' in body) {
      const value = body.is_active;
      if (value !== true && value !== false && value !== 0 && value !== 1) {
        throw badRequest('قيمة الإظهار غير صالحة');
      }
      changes.is_active = value === true || value === 1 ? 1 : 0;
    }
    if ('description' in body) {
      const value = body.description;
      if (typeof value !== 'string' || value.length > MAX_DESCRIPTION_CHARS)
        throw badRequest('الوصف غير صالح');
      changes.description = value.trim();
    }
    if (Object.keys(changes).length === 0) throw badRequest('لا يوجد ما يُعدَّل');
    Object.assign(item, changes);
    return item;
  });

  router.add('DELETE', '/admin/hierarchy/:kind/:id', (ctx) => {
    removeItem(state.db, kindOf(ctx.params.kind), ctx.params.id);
    return {};
  });

  router.add('PUT', '/admin/hierarchy/:kind/:id/image', (ctx) => {
    const db = state.db;
    const item = findItem(db, kindOf(ctx.params.kind), ctx.params.id);
    return { image_id: replacePicture(db, item, ctx.bytes) };
  });

  router.add('DELETE', '/admin/hierarchy/:kind/:id/image', (ctx) => {
    const db = state.db;
    const item = findItem(db, kindOf(ctx.params.kind), ctx.params.id);
    const old = item.image_id;
    delete item.image_id;
    forgetPicture(db, old);
    return {};
  });

  router.add('GET', '/admin/courses', () => ({ items: inOrder(coursesOf(state.db)) }));

  router.add('POST', '/admin/courses', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    return newSubject(db, {
      name_ar: nameField(body),
      description: description.slice(0, MAX_DESCRIPTION_CHARS),
      specialty_id: COURSES_SPECIALTY_ID,
      study_year: null,
      sort_order: sortOrderField(body, coursesOf(db)),
    });
  });

  // ----- the home tab and the subject page -----

  // Students see the active banners that have a picture, in order. Entries that are no objects only
  // come from the test control; they are passed on as they are.
  router.add('GET', '/public/banners', () => {
    const db = state.db;
    const banners = db.bannersServed ?? inOrder(db.banners.filter((b) => isVisible(b) && hasPicture(b)));
    return {
      items: banners.map((banner) =>
        isMap(banner)
          ? {
              id: banner.id ?? null,
              image_id: banner.image_id ?? null,
              link: banner.link ?? null,
              title: banner.title ?? null,
            }
          : banner,
      ),
    };
  });

  router.add('GET', '/me/streak', (ctx) => state.db.streaks.get(ctx.caller.id) ?? { current: 0, best: 0 });

  router.add('GET', '/subjects/:id/access', (ctx) => {
    const db = state.db;
    const subject = db.subjects.find((item) => item.id === ctx.params.id);
    if (!subject) throw notFound();
    // Opening a subject's page asks for this: the usage report counts it.
    recordSubjectOpen(db, ctx.params.id, ctx.caller.id);
    return { subject_id: subject.id, ...subjectTeacherContact(db, ctx.params.id) };
  });

  // ----- test control -----

  if (!state.testControl) return;

  router.add('PUT', '/__test/banners', (ctx) => {
    const body = bodyObject(ctx);
    if (body.items === null) {
      delete state.db.bannersServed;
      return {};
    }
    if (!Array.isArray(body.items)) throw badRequest('items: a list');
    // Served as sent (entries that are no objects too), so the app's handling of odd replies can be tried.
    state.db.bannersServed = (body.items as Json[]).map((entry) => entry as unknown as JsonMap);
    return {};
  });

  router.add('PUT', '/__test/streak/:phone', (ctx) => {
    const row = findUserByPhone(state.db, normalizePhone(ctx.params.phone));
    if (!row) throw notFound();
    const value = parseJson(ctx);
    if (value === undefined) throw badRequest('send the reply as JSON');
    state.db.streaks.set(row.record.id, value as Json);
    return {};
  });

  router.add('PUT', '/__test/images/:id', (ctx) => {
    const type = ctx.req.headers['content-type'];
    state.db.images.set(ctx.params.id, {
      contentType: typeof type === 'string' ? type : 'application/octet-stream',
      bytes: Buffer.from(ctx.bytes),
    });
    return {};
  });
}
