// Lessons and a course's levels, the viewer's progress, ratings and comments; the administrators'
// editing of lessons and levels; and, with the test control on, ways to set a subject's lessons whole
// or make their list fail.
//
//   GET    /academic/lessons?parent=ID          -> {items}  visible lessons of a subject or course, in order
//   GET    /admin/hierarchy/lessons?parent=ID   -> {items}  every lesson, hidden ones included
//   GET    /academic/sections?parent=ID, /admin/sections?parent=ID -> {items: [{id, name_ar, sort_order}]}
//   GET    /me/lesson-progress?parent=ID        -> {items: [{lesson_id, position_ms, duration_ms}]}
//   POST   /admin/hierarchy/lessons             {name_ar, url, body, section_id?, subject_id, sort_order} -> lesson
//   PATCH  /admin/hierarchy/lessons/:id         any of name_ar, url, body, is_active, section_id, sort_order -> lesson
//   DELETE /admin/hierarchy/lessons/:id         -> {}
//   POST   /admin/sections                      {course_id, name_ar, sort_order} -> level
//   PATCH  /admin/sections/:id                  {name_ar} -> level
//   DELETE /admin/sections/:id                  -> {} (its lessons move to no level)
//   GET    /academic/lessons/:id/rating         -> {mine, average, count}
//   POST   /academic/lessons/:id/rating         {stars: 1..5} -> {} (one rating per user; a new one replaces it)
//   GET    /academic/lessons/:id/comments       -> {items: [{id, parent_id, author, body, created_at}]}
//   POST   /academic/lessons/:id/comments       {body, parent_id?} -> {item}
//   POST   /academic/comments/:id/hide          staff and teachers -> {} (the comment leaves the list)
//   PUT    /__test/lessons/:parent              {items, levels?} replaces the subject's lessons (and levels)
//   PUT    /__test/lessons-failure              {parent, message?} the lessons list of that subject fails;
//                                               {parent, message: null} ends it

import { ADMIN_ROLES, ApiError, badRequest, bodyObject, notFound, type RouteCtx, type Router } from '../http';
import type { LessonComment } from '../seed/lessons';
import { type BackendState, type Db, type JsonMap, newId } from '../store';

/**
 * These limits are compared with the trimmed text's length in UTF-16 units, so an emoji that takes
 * two units counts as two. A text exactly at its limit passes.
 */
export const MAX_LESSON_TITLE_CHARS = 200;
export const MAX_LESSON_URL_CHARS = 2000;
export const MAX_LESSON_BODY_CHARS = 20_000;
export const MAX_LEVEL_NAME_CHARS = 100;
export const MAX_COMMENT_CHARS = 1000;

/**
 * Handed to the hide route at registration: its path lies under /academic/, a family declared for
 * every signed-in user, so the narrower access has to be given with the route itself.
 */
const MODERATOR_ROLES = [...ADMIN_ROLES, 'teacher'];

/**
 * One administrator role among the caller's is enough, whatever other roles they hold.
 */
const isStaff = (ctx: RouteCtx) => ctx.caller.roles.some((role) => ADMIN_ROLES.includes(role));
const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A missing and an empty parent are refused alike. The id is not looked up, so an unknown one
 * gives an empty list, not a 404.
 */
function parentOf(ctx: RouteCtx): string {
  const parent = ctx.query.get('parent');
  if (!parent) throw badRequest('حدّد المادة');
  return parent;
}

/**
 * A record without a sort_order counts as place 0 and comes before one at place 1.
 */
const bySortOrder = (a: JsonMap, b: JsonMap) => Number(a.sort_order ?? 0) - Number(b.sort_order ?? 0);

/**
 * The filter makes a new array, so sorting it leaves db.lessons in the order of adding. The
 * records inside are the stored ones, not copies.
 */
function lessonsOf(db: Db, subjectId: string): JsonMap[] {
  // A stable sort: lessons of the same place keep the order they were added in.
  return db.lessons.filter((lesson) => lesson.subject_id === subjectId).sort(bySortOrder);
}

/**
 * Gives fresh objects with just the three fields a client sees; course_id stays behind, and
 * changing a result does not touch the store.
 */
function levelsOf(db: Db, courseId: string): JsonMap[] {
  return db.lessonSections
    .filter((level) => level.course_id === courseId)
    .sort(bySortOrder)
    .map(({ id, name_ar, sort_order }) => ({ id, name_ar, sort_order }));
}

/**
 * Returns the stored record itself: the PATCH route edits the lesson by assigning to this object.
 */
function findLesson(db: Db, id: string): JsonMap {
  const lesson = db.lessons.find((candidate) => candidate.id === id);
  if (!lesson) throw notFound();
  return lesson;
}

/** A lesson the caller may read: students and teachers never reach a hidden one. */
function readableLesson(ctx: RouteCtx, db: Db, id: string): JsonMap {
  const lesson = findLesson(db, id);
  // A hidden lesson answers with the same 404 as an unknown id, so the reply does not reveal that
  // it exists. Only the number 0 hides; a record with no is_active is visible.
  if (lesson.is_active === 0 && !isStaff(ctx)) throw notFound();
  return lesson;
}

/**
 * Anything but a string is treated as blank and gets the same refusal as an empty title.
 */
function title(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest('اكتب عنوان الدرس');
  if (text.length > MAX_LESSON_TITLE_CHARS)
    throw badRequest(`عنوان الدرس أطول من ${MAX_LESSON_TITLE_CHARS} حرف`);
  return text;
}

/** A lesson link as stored: null, or an http or https address. */
function link(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest('الرابط غير صالح');
  const text = value.trim();
  // A blank string clears the link, just as null does.
  if (text === '') return null;
  if (text.length > MAX_LESSON_URL_CHARS) throw badRequest('الرابط أطول من المسموح');
  let url: URL;
  try {
    // The parser throws on text without a scheme, such as "example.com/a", and the catch turns
    // that into a 400 instead of a server error.
    url = new URL(text);
  } catch {
    throw badRequest('الرابط غير صالح');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('الرابط غير صالح');
  // The trimmed text is kept, not the parser's normalised form, so the administrator gets back the
  // address as typed.
  return text;
}

/**
 * Blank text is stored as null, so a lesson without an explanation has one form only. The length
 * is measured after trimming.
 */
function lessonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest('نص الشرح غير صالح');
  const text = value.trim();
  if (text.length > MAX_LESSON_BODY_CHARS) throw badRequest('نص الشرح أطول من المسموح');
  return text === '' ? null : text;
}

/** A level of the course, or null for no level. */
function levelOf(db: Db, courseId: string, value: unknown): string | null {
  // Missing and null both mean no level; any other value, an empty string included, is looked up
  // as an id. The course must match too, so a level of another course is refused exactly like an
  // unknown one.
  if (value === null || value === undefined) return null;
  if (
    typeof value !== 'string' ||
    !db.lessonSections.some((s) => s.id === value && s.course_id === courseId)
  ) {
    throw badRequest('المستوى غير موجود');
  }
  return value;
}

/**
 * Only a missing value takes the fallback: null is refused. Zero and negative whole numbers are
 * accepted, which lets a record be placed before the first.
 */
function sortOrder(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest('الترتيب غير صالح');
  return value;
}

/**
 * Names are compared exactly after trimming, within one course; another course may use the same
 * name. A rename passes its own id as exceptId, so saving a level under its present name is no
 * conflict.
 */
function levelName(db: Db, courseId: string, value: unknown, exceptId?: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest('اكتب اسم المستوى');
  if (text.length > MAX_LEVEL_NAME_CHARS) throw badRequest(`اسم المستوى أطول من ${MAX_LEVEL_NAME_CHARS} حرف`);
  const taken = db.lessonSections.some(
    (level) => level.course_id === courseId && level.id !== exceptId && level.name_ar === text,
  );
  if (taken) throw new ApiError(409, 'LEVEL_EXISTS', 'يوجد مستوى بهذا الاسم في الكورس');
  return text;
}

function ratingOf(db: Db, lessonId: string, userId: string): JsonMap {
  const ratings = db.lessonRatings.get(lessonId);
  // Without this early reply the average would be 0 / 0, which is NaN. A lesson nobody has rated
  // reports null and a count of 0.
  if (!ratings || ratings.size === 0) return { mine: null, average: null, count: 0 };
  // For ratings 5, 4 and 4 the sum is 13 and 13 / 3 is 4.333...; times 100 and rounded that is
  // 433, so the average sent is 4.33.
  let sum = 0;
  for (const stars of ratings.values()) sum += stars;
  // Rounded as the real backend's query rounds it.
  const average = Math.round((sum / ratings.size) * 100) / 100;
  // mine is null for a caller who has not rated, even when others have.
  return { mine: ratings.get(userId) ?? null, average, count: ratings.size };
}

/**
 * Picks the fields that may leave the server: the writer's user_id and the hidden flag are not
 * sent.
 */
const commentItem = ({ id, parent_id, author, body, created_at }: LessonComment): JsonMap => ({
  id,
  parent_id,
  author,
  body,
  created_at,
});

export function lessonRoutes(router: Router, state: BackendState): void {
  // Serves both the students' and the administrators' list, so a failure set by the test control
  // hits the two alike. The progress route does not consult it.
  const listLessons = (ctx: RouteCtx, everything: boolean) => {
    const parent = parentOf(ctx);
    const failure = state.db.lessonsFailing.get(parent);
    // Compared with undefined, not by truth, so a failure set with an empty message still fails
    // the list.
    if (failure !== undefined) throw new ApiError(500, 'SERVER_ERROR', failure);
    const items = lessonsOf(state.db, parent);
    return { items: everything ? items : items.filter((lesson) => lesson.is_active !== 0) };
  };
  router.add('GET', '/academic/lessons', (ctx) => listLessons(ctx, false));
  // Has to be registered ahead of the catalogue's "/admin/hierarchy/:kind": kindOf there knows no
  // "lessons" and would answer 404.
  router.add('GET', '/admin/hierarchy/lessons', (ctx) => listLessons(ctx, true));
  router.add('GET', '/academic/sections', (ctx) => ({ items: levelsOf(state.db, parentOf(ctx)) }));
  router.add('GET', '/admin/sections', (ctx) => ({ items: levelsOf(state.db, parentOf(ctx)) }));

  router.add('GET', '/me/lesson-progress', (ctx) => {
    const parent = parentOf(ctx);
    // Progress rows are matched to the subject through its lessons' ids. Hidden lessons are
    // included, so a viewer's position in one is still reported.
    const ids = new Set(lessonsOf(state.db, parent).map((lesson) => lesson.id));
    const items = state.db.lessonProgress
      .filter((row) => row.user_id === ctx.caller.id && ids.has(row.lesson_id))
      .map(({ lesson_id, position_ms, duration_ms }) => ({ lesson_id, position_ms, duration_ms }));
    return { items };
  });

  // ----- editing (administrators, by the /admin/ family) -----

  router.add('POST', '/admin/hierarchy/lessons', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const subjectId = typeof body.subject_id === 'string' ? body.subject_id.trim() : '';
    if (subjectId === '') throw badRequest('حدّد المادة');
    // Each field is checked while the record is built, so a refusal throws before the push and no
    // partial lesson is stored. Without a sort_order the place is the subject's lesson count plus
    // one, hidden lessons counted: after 3 lessons the new one gets 4.
    const record: JsonMap = {
      id: newId(db),
      subject_id: subjectId,
      name_ar: title(body.name_ar),
      url: link(body.url),
      body: lessonText(body.body),
      has_video: 0,
      is_active: 1,
      section_id: levelOf(db, subjectId, body.section_id),
      q_count: 0,
      sort_order: sortOrder(body.sort_order, lessonsOf(db, subjectId).length + 1),
    };
    db.lessons.push(record);
    return record;
  });

  router.add('PATCH', '/admin/hierarchy/lessons/:id', (ctx) => {
    const db = state.db;
    const lesson = findLesson(db, ctx.params.id);
    const body = bodyObject(ctx);
    // A new section_id is checked against the lesson's own subject, which this route cannot
    // change.
    const courseId = String(lesson.subject_id);
    // Changes are gathered first and assigned after the loop, so one bad field leaves the lesson
    // wholly untouched, even when fields before it were valid.
    const changes: JsonMap = {};
    for (const key of Object.keys(body)) {
      const value = body[key];
      switch (key) {
        case 'name_ar':
          changes.name_ar = title(value);
          break;
        case 'url':
          changes.url = link(value);
          break;
        case 'body':
          changes.body = lessonText(value);
          break;
        case 'section_id':
          changes.section_id = levelOf(db, courseId, value);
          break;
        case 'sort_order':
          changes.sort_order = sortOrder(value, Number(lesson.sort_order ?? 0));
          break;
        case 'is_active':
          if (value !== true && value !== false && value !== 1 && value !== 0) {
            throw badRequest('قيمة الإظهار غير صالحة');
          }
          // Stored as 1 or 0, never as a boolean: the lists test for the number 0, and a stored
          // false would still count as visible.
          changes.is_active = value === true || value === 1 ? 1 : 0;
          break;
        default:
          // An unlisted field, such as id or subject_id, refuses the whole edit instead of being
          // ignored. An empty body passes and returns the lesson unchanged.
          throw badRequest(`الحقل ${key} لا يُعدّل`);
      }
    }
    Object.assign(lesson, changes);
    return lesson;
  });

  router.add('DELETE', '/admin/hierarchy/lessons/:id', (ctx) => {
    const db = state.db;
    const lesson = findLesson(db, ctx.params.id);
    db.lessons = db.lessons.filter((candidate) => candidate !== lesson);
    // Comments, ratings and progress point at the lesson by id, so they go with it; otherwise they
    // would stay in the store with nothing to belong to.
    db.lessonComments = db.lessonComments.filter((comment) => comment.lesson_id !== lesson.id);
    db.lessonRatings.delete(String(lesson.id));
    db.lessonProgress = db.lessonProgress.filter((row) => row.lesson_id !== lesson.id);
    return {};
  });

  router.add('POST', '/admin/sections', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const courseId = typeof body.course_id === 'string' ? body.course_id.trim() : '';
    if (courseId === '') throw badRequest('حدّد الكورس');
    // As with lessons, a refused name or place throws before anything is stored. The default place
    // is the course's level count plus one.
    const level: JsonMap = {
      id: newId(db),
      course_id: courseId,
      name_ar: levelName(db, courseId, body.name_ar),
      sort_order: sortOrder(body.sort_order, levelsOf(db, courseId).length + 1),
    };
    db.lessonSections.push(level);
    // Drops course_id so the reply has the same shape as an entry of the levels list.
    const { course_id: _course, ...item } = level;
    return item;
  });

  const findLevel = (id: string) => {
    const level = state.db.lessonSections.find((candidate) => candidate.id === id);
    if (!level) throw notFound();
    return level;
  };

  router.add('PATCH', '/admin/sections/:id', (ctx) => {
    const level = findLevel(ctx.params.id);
    const body = bodyObject(ctx);
    // The name is the only field read here; a body without it is refused as blank, and other
    // fields are ignored.
    level.name_ar = levelName(state.db, String(level.course_id), body.name_ar, String(level.id));
    const { course_id: _course, ...item } = level;
    return item;
  });

  router.add('DELETE', '/admin/sections/:id', (ctx) => {
    const db = state.db;
    const level = findLevel(ctx.params.id);
    db.lessonSections = db.lessonSections.filter((candidate) => candidate !== level);
    // Lessons outlive their level. Clearing section_id keeps them from pointing at an id that
    // levelOf would no longer accept.
    for (const lesson of db.lessons) if (lesson.section_id === level.id) lesson.section_id = null;
    return {};
  });

  // ----- rating and comments (every signed-in user) -----

  router.add('GET', '/academic/lessons/:id/rating', (ctx) => {
    const lesson = readableLesson(ctx, state.db, ctx.params.id);
    return ratingOf(state.db, String(lesson.id), ctx.caller.id);
  });

  router.add('POST', '/academic/lessons/:id/rating', (ctx) => {
    const db = state.db;
    const lesson = readableLesson(ctx, db, ctx.params.id);
    const stars = bodyObject(ctx).stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw badRequest('التقييم من 1 إلى 5 نجوم');
    }
    const lessonId = String(lesson.id);
    // A lesson's map is created at its first rating; until then ratingOf finds none and reports a
    // count of 0.
    let ratings = db.lessonRatings.get(lessonId);
    if (!ratings) {
      ratings = new Map();
      db.lessonRatings.set(lessonId, ratings);
    }
    // Keyed by user, so rating again overwrites: 5 and then 3 from one user leaves a count of 1
    // and an average of 3.
    ratings.set(ctx.caller.id, stars);
    return {};
  });

  router.add('GET', '/academic/lessons/:id/comments', (ctx) => {
    const lesson = readableLesson(ctx, state.db, ctx.params.id);
    // A flat list in the order of posting; the client builds the threads from parent_id.
    const items = state.db.lessonComments
      .filter((comment) => comment.lesson_id === lesson.id && !comment.hidden)
      .map(commentItem);
    return { items };
  });

  router.add('POST', '/academic/lessons/:id/comments', (ctx) => {
    const db = state.db;
    const lesson = readableLesson(ctx, db, ctx.params.id);
    const body = bodyObject(ctx);
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (text === '') throw badRequest('اكتب تعليقك أولاً');
    if (text.length > MAX_COMMENT_CHARS) throw badRequest(`التعليق أطول من ${MAX_COMMENT_CHARS} حرف`);
    let parentId: string | null = null;
    if (body.parent_id !== undefined && body.parent_id !== null) {
      // Replies go to a shown top-level comment of the same lesson: the thread is two levels deep.
      const parent = db.lessonComments.find((comment) => comment.id === body.parent_id);
      // All four causes share one message. A reply to a reply fails on parent_id, which is null
      // only for a top-level comment.
      if (!parent || parent.lesson_id !== lesson.id || parent.parent_id !== null || parent.hidden) {
        throw badRequest('لا يمكن الرد على هذا التعليق');
      }
      parentId = parent.id;
    }
    // The author's name is read once, at posting, and stored with the comment; the list sends that
    // stored name and does not look the user up again.
    const comment: LessonComment = {
      id: newId(db),
      lesson_id: String(lesson.id),
      parent_id: parentId,
      user_id: ctx.caller.id,
      author: ctx.caller.row.record.full_name,
      body: text,
      created_at: new Date().toISOString(),
      hidden: false,
    };
    db.lessonComments.push(comment);
    return { item: commentItem(comment) };
  });

  router.add(
    'POST',
    '/academic/comments/:id/hide',
    (ctx) => {
      const comment = state.db.lessonComments.find((candidate) => candidate.id === ctx.params.id);
      if (!comment) throw notFound();
      // The comment stays in the store, only flagged: the list skips it and new replies to it are
      // refused. Hiding it twice gives the same result.
      comment.hidden = true;
      return {};
    },
    MODERATOR_ROLES,
  );

  // ----- test control -----

  if (!state.testControl) return;

  // Routes from here on exist only with the test control on, because of the early return above; an
  // ordinary route must be added before that return.
  router.add('PUT', '/__test/lessons/:parent', (ctx) => {
    const db = state.db;
    const parent = ctx.params.parent;
    const body = bodyObject(ctx);
    if (!Array.isArray(body.items) || !body.items.every(isMap)) throw badRequest('items: a list of objects');
    db.lessons = db.lessons.filter((lesson) => lesson.subject_id !== parent);
    // Items are stored without the checks of the editing routes, so a test can set up any record.
    // One sent without is_active shows as visible, and one without sort_order sorts as place 0.
    for (const item of body.items as JsonMap[]) db.lessons.push({ subject_id: parent, ...item });
    // Leaving levels out keeps the present ones; an empty list removes them all.
    if (body.levels !== undefined) {
      if (!Array.isArray(body.levels) || !body.levels.every(isMap))
        throw badRequest('levels: a list of objects');
      db.lessonSections = db.lessonSections.filter((level) => level.course_id !== parent);
      // course_id is spread last, so the path's course wins over one sent in the level.
      for (const level of body.levels as JsonMap[]) db.lessonSections.push({ ...level, course_id: parent });
    }
    return {};
  });

  router.add('PUT', '/__test/lessons-failure', (ctx) => {
    const body = bodyObject(ctx);
    if (typeof body.parent !== 'string') throw badRequest('parent is required');
    // Only an explicit null ends the failure. A missing message, or one that is no string, starts
    // it with the default text.
    if (body.message === null) state.db.lessonsFailing.delete(body.parent);
    else
      state.db.lessonsFailing.set(
        body.parent,
        typeof body.message === 'string' ? body.message : 'تعذّر تحميل الدروس',
      );
    return {};
  });
}
