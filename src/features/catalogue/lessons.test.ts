/*
 * Checks the rules of the lessons page that need no rendering: link checking, the choice of what a
 * lesson opens, grouping by level, progress, the editor's body and its checks, the staff menu and
 * comment threads. Records are plain objects shaped like backend replies, with ids given as text
 * or as numbers and with fields missing or malformed. The expected values therefore also fix how
 * such odd data is read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { threadsOf } from './LessonComments';
import {
  CONTENT_REQUIRED_TEXT,
  INVALID_LINK_TEXT,
  lessonFieldsProblem,
  TITLE_REQUIRED_TEXT,
} from './LessonEditorDialog';
import { lessonMenuEntries, lessonPayload } from './lessonStaff';
import {
  formatAverage,
  groupLessonsByLevel,
  LessonTarget,
  lessonHasVideo,
  lessonTargetOf,
  normalizeUrl,
  progressFraction,
  progressMapOf,
} from './lessons';

describe('normalizeUrl', () => {
  // An accepted address comes back in the form the URL parser writes, which is why a bare host
  // gains a final slash while the case of the path is kept. A null result means refused, and
  // lessonPayload would then send a null link, so the editor has to report the problem before it
  // submits.
  it.each([
    // a bare host gains https; the host comes back in small letters
    ['example.com', 'https://example.com/'],
    ['  Example.COM/Path?q=1  ', 'https://example.com/Path?q=1'],
    ['http://example.com/a', 'http://example.com/a'],
    // a scheme in capitals is the same scheme: not prefixed again, written in small letters
    ['HTTPS://Files.Example.com/x.pdf', 'https://files.example.com/x.pdf'],
    ['Http://example.com', 'http://example.com/'],
    ['www.example.com/watch?v=1&t=2', 'https://www.example.com/watch?v=1&t=2'],
    // blank, or hosts without a dot or with one at an end
    ['', null],
    ['   ', null],
    ['localhost', null],
    ['http://intranet/live', null],
    ['.example.com', null],
    ['example.com.', null],
    ['https://example.', null],
    // white space inside, of any kind (the parser would drop tabs and line breaks silently)
    ['example .com', null],
    ['https://exa\tmple.com', null],
    ['https://example.com/a\nb', null],
    ['https://example.com/a\u00a0b', null],
    // other schemes never come out
    ['javascript:alert(1)', null],
    ['JavaScript://example.com/%0aalert(1)', null],
    ['ftp://files.example.com/a', null],
    ['data:text/html,hi', null],
    ['https://', null],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeUrl(text)).toBe(expected);
  });
});

describe('lessonTargetOf and lessonHasVideo', () => {
  // A video wins over a text, and a text over a link. A lesson with none of them still opens the
  // reader, so every record has a target. The flag counts as the number 1 or as true, but not as
  // the text "1".
  it.each<[string, JsonMap, LessonTarget]>([
    ['a video and a link', { has_video: 1, url: 'https://a.com' }, LessonTarget.player],
    ['a video key only', { video_key: 'v/1.mp4' }, LessonTarget.player],
    ['has_video true', { has_video: true }, LessonTarget.player],
    ['a text and a link', { body: 'نص', url: 'https://a.com' }, LessonTarget.reader],
    ['a link only', { url: 'a.com' }, LessonTarget.browser],
    ['nothing at all', {}, LessonTarget.reader],
    ['null fields', { url: null, body: null, video_key: null }, LessonTarget.reader],
    ['has_video as the text "1" is no video', { has_video: '1', url: 'a.com' }, LessonTarget.browser],
    ['has_video 0 with an empty key', { has_video: 0, video_key: '' }, LessonTarget.reader],
  ])('%s', (_name, lesson, target) => {
    expect(lessonTargetOf(lesson)).toBe(target);
  });

  it('no lesson has no video', () => {
    expect(lessonHasVideo(null)).toBe(false);
  });
});

describe('groupLessonsByLevel', () => {
  const l = (id: string, section_id?: unknown): JsonMap => ({ id, section_id });
  // Reduces each group to its key, title, whether it has a level record, and its lesson ids, so
  // order and membership are compared together.
  const shape = (groups: ReturnType<typeof groupLessonsByLevel>) =>
    groups.map((g) => [g.key, g.title, g.level !== null, g.lessons.map((x) => x.id)]);

  it('keeps the levels as received, list order inside each, and no level or an unknown one last', () => {
    const levels = [
      { id: 'b', name_ar: 'الثاني' },
      { id: 7, name_ar: 'الأول' },
      { id: 'e', name_ar: 'فارغ' },
    ];
    // Ids match across types: lesson 3 holds '7' and lesson 7 holds the number 7, and both land in
    // the level whose id is 7. Lesson 6 names a level that is not in the list; it joins the last
    // section instead of vanishing from the page.
    const lessons = [l('1', 'b'), l('2', null), l('3', '7'), l('4'), l('5', 'b'), l('6', 'gone'), l('7', 7)];
    expect(shape(groupLessonsByLevel(lessons, levels))).toEqual([
      ['sec-b', 'الثاني', true, ['1', '5']],
      ['sec-7', 'الأول', true, ['3', '7']],
      ['sec-e', 'فارغ', true, []],
      ['sec-none', 'بدون مستوى', false, ['2', '4', '6']],
    ]);
  });

  it('has no "بدون مستوى" section when every lesson has a level, and levels without lessons still show', () => {
    expect(shape(groupLessonsByLevel([], [{ id: 'a', name_ar: 'أ' }]))).toEqual([['sec-a', 'أ', true, []]]);
  });
});

describe('progress', () => {
  it('keeps the last record per lesson; a malformed item or list counts as no progress', () => {
    const map = progressMapOf({
      items: [
        { lesson_id: '1', position_ms: 10, duration_ms: 100 },
        { lesson_id: 2, position_ms: 'x', duration_ms: 50 },
        { lesson_id: '1', position_ms: 40, duration_ms: 100 },
      ],
    });
    // The later record of lesson 1 replaces the earlier one, unlike savedPositionOf, which takes
    // the first item it finds.
    expect(map.get('1')).toEqual({ positionMs: 40, durationMs: 100 });
    // A position that is text is read as 0, but the record stays because its duration is usable.
    expect(map.get('2')).toEqual({ positionMs: 0, durationMs: 50 });
    expect(progressMapOf({ items: [{ lesson_id: '1' }, 'bad'] }).size).toBe(0);
    expect(progressMapOf({ items: [{ position_ms: 1 }] }).size).toBe(0);
    expect(progressMapOf({ items: 'none' }).size).toBe(0);
    expect(progressMapOf({}).size).toBe(0);
  });

  // The fraction is position over duration, 30 / 120 = 0.25, held within 0 and 1. A zero duration
  // or a missing record gives null, which is distinct from a fraction of 0.
  it.each([
    [{ positionMs: 30, durationMs: 120 }, 0.25],
    [{ positionMs: 500, durationMs: 120 }, 1],
    [{ positionMs: -5, durationMs: 120 }, 0],
    [{ positionMs: 30, durationMs: 0 }, null],
    [undefined, null],
  ])('%j draws %j', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});

describe('formatAverage', () => {
  // At least one decimal is written, so 4 becomes "4.0", while a second decimal appears only when
  // the number has one.
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [3.67, '3.67'],
    [5, '5.0'],
    [1.25, '1.25'],
  ])('%d -> %s', (average, text) => {
    expect(formatAverage(average)).toBe(text);
  });
});

describe('lessonPayload and the editor checks', () => {
  it('writes title, link and text in this order, trimmed, the link completed, empties as null', () => {
    const payload = lessonPayload('  شرح  ', '  عنوان ', ' Example.com/v ');
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(payload)).toBe('{"name_ar":"عنوان","url":"https://example.com/v","body":"شرح"}');
    // Blank fields are sent as null rather than left out, so an edit that empties the link or the
    // text still names that field in the request.
    expect(lessonPayload('  ', 'ع', '   ')).toEqual({ name_ar: 'ع', url: null, body: null });
  });

  const fields = (title: string, link = '', text = '') => ({ title, link, text });
  // The second argument of each check is how the editor is being closed. Uploading lifts only the
  // demand for some content, since the video will supply it; a refused link is still a problem. On
  // a save, a lesson that already has a video may have neither link nor text.
  it.each<[string, ReturnType<typeof fields>, 'save' | 'upload', JsonMap | null, string | null]>([
    ['blank title', fields('  ', 'a.com'), 'save', null, TITLE_REQUIRED_TEXT],
    ['a refused link', fields('ع', 'a .com'), 'save', null, INVALID_LINK_TEXT],
    ['a refused link on upload too', fields('ع', 'javascript:alert(1)'), 'upload', null, INVALID_LINK_TEXT],
    ['nothing to show on save', fields('ع', ' ', ' '), 'save', null, CONTENT_REQUIRED_TEXT],
    ['nothing to show, but a video is coming', fields('ع'), 'upload', null, null],
    ['a video lesson cleared of link and text', fields('ع'), 'save', { has_video: 1 }, null],
    ['a text only', fields('ع', '', 'نص'), 'save', null, null],
    ['a link only', fields('ع', 'a.com'), 'save', null, null],
  ])('%s', (_name, f, mode, lesson, problem) => {
    expect(lessonFieldsProblem(f, mode, lesson)).toBe(problem);
  });
});

describe('the lesson menu', () => {
  it('lists its entries in order; "نقل إلى مستوى" on a course only; labels follow the lesson', () => {
    const labels = (lesson: JsonMap, course: boolean) =>
      lessonMenuEntries(lesson, course).map((e) => e.label);
    expect(labels({ is_active: 1 }, true)).toEqual([
      'تعديل',
      'رفع فيديو',
      'نقل إلى مستوى',
      'إخفاء عن الطلاب',
      'حذف',
    ]);
    // This lesson is hidden, has a video and is not on a course: the labels switch to replacing
    // the video and showing the lesson, and the move entry is absent.
    expect(labels({ is_active: 0, has_video: 1 }, false)).toEqual([
      'تعديل',
      'استبدال الفيديو',
      'إظهار للطلاب',
      'حذف',
    ]);
  });
});

describe('threadsOf', () => {
  it('puts replies under their top-level comment and leaves out replies to replies and orphans', () => {
    const c = (id: string, parent_id: unknown = null): JsonMap => ({ id, parent_id });
    // Comment 3 answers 2, which is itself a reply, and 5 names a parent that is not in the list,
    // so neither appears. Comment 7 gives its parent as the number 4 and still matches the id '4'.
    const threads = threadsOf([
      c('1'),
      c('2', '1'),
      c('3', '2'),
      c('4'),
      c('5', 'gone'),
      c('6', '1'),
      c('7', 4),
    ]);
    expect(threads.map((t) => [t.comment.id, t.replies.map((r) => r.id)])).toEqual([
      ['1', ['2', '6']],
      ['4', ['7']],
    ]);
  });
});
