/*
 * These tests drive the lessons page over a fake HTTP backend, first as a student and then as an
 * administrator, whose lists come from other addresses. The setup function routes the lessons, the
 * levels and the watching progress, then renders the page. In the administrator's part a small
 * in-memory course sits behind those routes, so a change sent by the page can show up in its next
 * load. Reloads are measured by counting the list requests, and uploads and the question page are
 * stubs whose calls are read back. Many steps wait for the reload count before going on, since the
 * next step needs the fresh list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { SubjectLessonsScreen } from './SubjectLessonsScreen';

/**
 * Calls to vi.mock are moved above the imports, so an ordinary constant would not be set yet when
 * the mock's factory reads it. vi.hoisted moves the stubs up with it.
 */
const uploads = vi.hoisted(() => ({
  pickAndUploadVideo: vi.fn(async (_id: string, _alive: () => boolean) => false),
  bulkUploadVideos: vi.fn(
    async (_l: string | null, _s: number, _subject: string, _alive: () => boolean) => 0,
  ),
}));
// The module is the very object the tests hold, so a test can set a stub's next result and read
// its calls.
vi.mock('../upload_bg/entry', () => uploads);
const questions = vi.hoisted(() => ({
  openLessonQuestions: vi.fn(async (_s: string, _l: string, _alive?: () => boolean) => {}),
}));
vi.mock('../questions/entry', () => questions);

/**
 * The page groups this one by levels and offers level tools for it. The plain subject below gets
 * neither.
 */
const COURSE: JsonMap = { id: 'c1', name_ar: 'كورس البرمجة', specialty_id: 'sys-courses-spec' };
const SUBJECT: JsonMap = { id: '301', name_ar: 'علم الأحياء', specialty_id: '11' };

/**
 * By default a lesson is visible, without a video, link, text or level. The given fields are
 * spread last and win, so a lesson for the plain subject can replace the course's id.
 */
const lesson = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  name_ar: `درس ${id}`,
  subject_id: 'c1',
  is_active: 1,
  ...fields,
});

type Role = 'student' | 'teacher' | 'admin';

interface Setup {
  subject?: JsonMap;
  role?: Role;
  /**
   * A function is asked again on each request, so a test can change the answer between two loads;
   * an array gives the same answer each time.
   */
  lessons?: JsonMap[] | (() => FakeReply);
  levels?: JsonMap[] | (() => FakeReply);
  /**
   * The type is left open so that a test can send something that is not a list.
   */
  progress?: unknown;
  header?: React.ReactNode;
}

function setup({
  subject = COURSE,
  role = 'student',
  lessons = [],
  levels = [],
  progress = [],
  header,
}: Setup) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = { id: '1', full_name: 'مستخدم', roles: [role === 'admin' ? 'admin' : role] };
  controller.state = AuthState.signedIn;
  const id = String(subject.id);
  const admin = role === 'admin';
  // An array is wrapped as a successful reply's items. A function must return the whole reply,
  // which lets it answer with an error status or a body of the wrong shape.
  const reply = (value: JsonMap[] | (() => FakeReply)) =>
    typeof value === 'function' ? value : () => ({ body: { items: value } });
  // The two lists differ in their administrator address: lessons are under /admin/hierarchy,
  // levels directly under /admin.
  http.route(`GET ${admin ? '/admin/hierarchy' : '/academic'}/lessons?parent=${id}`, reply(lessons));
  http.route(`GET ${admin ? '/admin' : '/academic'}/sections?parent=${id}`, reply(levels));
  http.route(`GET /me/lesson-progress?parent=${id}`, () => ({ body: { items: progress } }));
  const rendered = renderApp(<SubjectLessonsScreen subject={subject} header={header} />, { controller });
  return { http, nav: rendered.nav, user: userEvent.setup() };
}

/**
 * A name given as text must match in full, so "درس 1" finds the lesson's row and not its options
 * button, whose longer name ends the same way.
 */
const row = (name: string) => screen.getByRole('button', { name });
const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * Each level's title is a second-level heading, so an empty result means the list is not grouped.
 */
const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const dialog = () => screen.getByRole('dialog');
/**
 * This counts loads of the list since the page was rendered; the first load makes it 1.
 */
const lessonsGets = (http: FakeHttp, path = '/academic/lessons?parent=c1') =>
  http.requests(`GET ${path}`).length;

// A reset also drops the stubs' results, so they are set again here. The default false means no
// video was picked.
beforeEach(() => {
  uploads.pickAndUploadVideo.mockReset().mockResolvedValue(false);
  uploads.bulkUploadVideos.mockReset().mockResolvedValue(0);
  questions.openLessonQuestions.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // The app is reset before the spies are restored; the restore puts back the browser's own
  // window.open.
  resetApp();
  vi.restoreAllMocks();
});

describe('SubjectLessonsScreen for a student', () => {
  it('groups a course by its levels in the received order, then "بدون مستوى" with no or unknown levels', async () => {
    // The levels come as b, a, e, so sorting by id would be noticed. Lesson 4 names a level that
    // is not in the list, and level e has no lessons.
    setup({
      lessons: [
        lesson('1', { section_id: 'b' }),
        lesson('2'),
        lesson('3', { section_id: 'a', has_video: 1 }),
        lesson('4', { section_id: 'gone' }),
        lesson('5', { section_id: 'b', q_count: 2, has_video: 1 }),
      ],
      levels: [
        { id: 'b', name_ar: 'مدخل' },
        { id: 'a', name_ar: 'الأساسيات' },
        { id: 'e', name_ar: 'مراجعة' },
      ],
      progress: [
        { lesson_id: '3', position_ms: 30, duration_ms: 120 },
        { lesson_id: '1', position_ms: 900, duration_ms: 120 },
        { lesson_id: '4', position_ms: 10, duration_ms: 0 },
      ],
    });
    await screen.findByText('درس 1');
    // A level without lessons is still drawn, and the group for lessons without a level comes
    // last.
    expect(sectionTitles()).toEqual(['مدخل', 'الأساسيات', 'مراجعة', 'بدون مستوى']);
    // The pattern keeps just the lesson rows: a level's own button starts with the level's title,
    // and a questions button starts with a number.
    const names = (title: string) =>
      within(section(title))
        .queryAllByRole('button', { name: /^درس/ })
        .map((b) => b.getAttribute('aria-label'));
    // Within a level the lessons keep the order in which they were received.
    expect(names('مدخل')).toEqual(['درس 1', 'درس 5']);
    expect(names('مراجعة')).toEqual([]);
    expect(names('بدون مستوى')).toEqual(['درس 2', 'درس 4']);
    // The button that carries an expanded state is the level's header. Levels start open, and the
    // header's name includes the number of lessons.
    expect(within(section('مدخل')).getByRole('button', { expanded: true })).toHaveAccessibleName(
      'مدخل 2 درس',
    );
    expect(within(section('مراجعة')).getByRole('button', { expanded: true })).toHaveAccessibleName(
      'مراجعة 0 درس',
    );

    // Own progress: a quarter, a full bar past the end, none for an unknown length.
    const bars = screen.getAllByRole('progressbar', { name: 'ما شاهدته من الدرس' });
    // Lesson 1 comes first, as its level is drawn first: 900 of 120 ms is held at 100. Lesson 3
    // has 30 of 120 ms, which is 25. Lesson 4, with a length of 0, has no bar.
    expect(bars.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['100', '25']);
    // The questions button wins over the offline copy on a video lesson.
    expect(within(section('مدخل')).getByRole('button', { name: '2 سؤال' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /خيارات/ })).toBeNull();
  });

  it('never groups a subject, even when its lessons carry a level id, and asks for no levels', async () => {
    const { http } = setup({
      subject: SUBJECT,
      lessons: [lesson('1', { section_id: 'x', subject_id: '301' }), lesson('2', { subject_id: '301' })],
    });
    await screen.findByText('درس 1');
    expect(sectionTitles()).toEqual([]);
    // Grouping follows the kind of page and not the lessons' fields, so the level id on lesson 1
    // has no effect.
    expect(http.requests('GET /academic/sections?parent=301')).toHaveLength(0);
    // No title was passed in, so the page uses its own.
    expect(screen.getByRole('heading', { name: 'شرح' })).toBeInTheDocument();
  });

  it('keeps a collapsed level collapsed after the player closes and the list reloads', async () => {
    const { http, user } = setup({
      lessons: [lesson('1', { section_id: 'a', has_video: 1 }), lesson('2', { section_id: 'b' })],
      levels: [
        { id: 'a', name_ar: 'الأول' },
        { id: 'b', name_ar: 'الثاني' },
      ],
    });
    await screen.findByText('درس 2');
    await user.click(within(section('الثاني')).getByRole('button', { expanded: true }));
    // Collapsing takes the rows out of the page, after a moment, so their absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByText('درس 2')).toBeNull());

    await user.click(row('درس 1'));
    expect(await screen.findByRole('heading', { name: 'درس 1' })).toBeInTheDocument();
    await pressBack();
    // Coming back from the player loads the list a second time. Without waiting for it, the checks
    // below could look at the old list and prove nothing about the reload.
    await waitFor(() => expect(lessonsGets(http)).toBe(2));
    await waitFor(() => expect(screen.getByText('درس 1')).toBeVisible());
    // Which levels are collapsed has to be kept apart from the loaded data, or the fresh list
    // would open this one again.
    expect(within(section('الثاني')).getByRole('button', { expanded: false })).toBeInTheDocument();
    expect(screen.queryByText('درس 2')).toBeNull();
  });

  it('opens each kind as it should: the reader, the normalised link, a refused link, the questions', async () => {
    // The stub returns an object, as a browser does when it has opened the window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    const { user } = setup({
      subject: SUBJECT,
      lessons: [
        lesson('text', { body: 'نص الدرس', url: 'https://a.example.com/x', subject_id: '301' }),
        lesson('link', { url: ' Files.Example.com/ref ' }),
        lesson('bad', { url: 'http://intranet/live' }),
        lesson('q', { body: 'ب', q_count: 3, subject_id: '301' }),
      ],
    });
    await user.click(await screen.findByRole('button', { name: 'درس link' }));
    expect(open).toHaveBeenCalledWith('https://files.example.com/ref', '_blank');

    await user.click(row('درس bad'));
    // The count is still 1 from the link before, so the refused address never reached the browser.
    expect(open).toHaveBeenCalledTimes(1);
    expect(currentSnack()).toBe('تعذّر فتح الرابط');

    await user.click(screen.getByRole('button', { name: '3 سؤال' }));
    // The subject's id comes first, then the lesson's, then the check that the page is still open.
    expect(questions.openLessonQuestions).toHaveBeenCalledWith('301', 'q', expect.any(Function));

    // This lesson has both a text and a link. The text wins, so the reader opens inside the app.
    await user.click(row('درس text'));
    expect(await screen.findByRole('heading', { name: 'درس text' })).toBeInTheDocument();
    expect(screen.getByText('نص الدرس')).toBeInTheDocument();
  });

  it('shows a failed load with its retry, also after a list was shown; a reply without items fails', async () => {
    // The route reads this variable at each request, so giving it a new value changes what the
    // next load receives.
    let reply: FakeReply = { status: 500, body: { error: 'X', message: 'تعذّر تحميل الدروس' } };
    const { user } = setup({ lessons: () => reply, levels: () => ({ body: 'bad' }), progress: 'bad' });
    expect(await screen.findByText('تعذّر تحميل الدروس')).toBeInTheDocument();

    // Levels and progress in a bad shape count as none: the lessons show ungrouped, without bars.
    reply = { body: { items: [lesson('1', { section_id: 'a', has_video: 1 })] } };
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('درس 1')).toBeInTheDocument();
    // The lesson names a level, but with no levels known the list stays flat, without even a group
    // for lessons that have none.
    expect(sectionTitles()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The reload after the player fails: the error and its retry take the list's place.
    reply = { body: { lessons: [] } };
    // The reply above has status 200 but no items, which counts as a failure. It brings no message
    // of its own, so the general one is expected below.
    await user.click(row('درس 1'));
    await screen.findByRole('heading', { name: 'درس 1' });
    await pressBack();
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    // The old list must go away, so that nobody takes it for the result of the reload.
    await waitFor(() => expect(screen.queryByText('درس 1')).toBeNull());
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });

  it('draws records of odd field types without failing, as the rules read them', async () => {
    // The loads succeed here; it is the single fields that have unexpected types. One odd field
    // must not keep the rest of the list from being drawn.
    setup({
      subject: SUBJECT,
      lessons: [
        lesson('1', { name_ar: 42, has_video: '1', q_count: '3', subject_id: '301', is_active: false }),
        lesson('2', {
          name_ar: null,
          url: 7,
          body: ['x'],
          section_id: { id: 'a' },
          q_count: 2.7,
          subject_id: 301,
        }),
      ],
      progress: [{ lesson_id: '1', position_ms: '5', duration_ms: 10 }],
    });
    // A number as a name is shown as its text.
    expect(await screen.findByRole('button', { name: '42' })).toBeInTheDocument();
    // "is_active" false is not hidden; a text q_count is none; a whole part of 2.7 questions is 2.
    expect(screen.queryByText('مخفي عن الطلاب')).toBeNull();
    expect(screen.queryByRole('button', { name: /^3 سؤال/ })).toBeNull();
    expect(screen.getByRole('button', { name: '2 سؤال' })).toBeInTheDocument();
    // A position given as text counts as none, so the bar stands at 0 of 10. It is still drawn,
    // because the length is valid.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  // The columns after the case's name are the role, the page's record, the text for an empty list,
  // or null when there is none, and the buttons that must be there.
  it.each<[string, Role, JsonMap, string | null, string[]]>([
    ['a student, nothing at all', 'student', COURSE, 'لا توجد دروس حتى الآن.', []],
    ['a teacher, nothing at all', 'teacher', COURSE, 'لا توجد دروس حتى الآن.', []],
    ['an administrator on a subject', 'admin', SUBJECT, 'لا توجد دروس بعد. اضغط "إضافة درس".', ['إضافة درس']],
    ['an administrator on a course', 'admin', COURSE, null, ['إضافة مستوى', 'رفع عدة فيديوهات', 'إضافة درس']],
  ])('empty: %s', async (_name, role, subject, text, buttons) => {
    setup({ role, subject, header: <p>بطاقة الأستاذ</p> });
    if (text) {
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The empty text takes the place of the whole list, including the header above it.
      expect(screen.queryByText('بطاقة الأستاذ')).toBeNull();
    } else {
      // A course without lessons still shows its list to an administrator, so the header is there
      // and no empty text is expected.
      expect(await screen.findByText('بطاقة الأستاذ')).toBeInTheDocument();
    }
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // This checks both ways: the button for adding a level is there in the last case and absent in
    // the other three.
    expect(screen.queryByRole('button', { name: 'إضافة مستوى' }) !== null).toBe(
      buttons.includes('إضافة مستوى'),
    );
  });
});

describe('SubjectLessonsScreen for an administrator', () => {
  /** A course held in memory: lists, creates and changes answer as a backend would. */
  function staffSetup(options: { lessons?: JsonMap[]; levels?: JsonMap[]; subject?: JsonMap } = {}) {
    // Lesson 1 is visible and sits in the first level. Lesson 2 is hidden, has a video and a link,
    // and belongs to no level, so the two cover both states of several menu entries.
    const db = {
      lessons: options.lessons ?? [
        lesson('1', { section_id: 'a' }),
        lesson('2', { is_active: 0, has_video: 1, url: 'https://v.example.com/2' }),
      ],
      levels: options.levels ?? [
        { id: 'a', name_ar: 'الأول' },
        { id: 'b', name_ar: 'الثاني' },
      ],
    };
    const env = setup({
      role: 'admin',
      subject: options.subject ?? COURSE,
      // The lists are read at the moment of each request, so a change made by a route below shows
      // in the next load.
      lessons: () => ({ body: { items: db.lessons } }),
      levels: () => ({ body: { items: db.levels } }),
    });
    const { http } = env;
    const ok = { body: {} };
    // The created lesson joins the list with the id n1, which the upload test expects the picker
    // to receive.
    http.route('POST /admin/hierarchy/lessons', (body) => {
      db.lessons = [...db.lessons, { ...body, id: 'n1' }];
      return { body: { ...body, id: 'n1' } };
    });
    for (const id of ['1', '2']) {
      http.route(`PATCH /admin/hierarchy/lessons/${id}`, (body) => {
        // The page sends is_active as true or false, while the lists carry 1 or 0. A false becomes
        // 0; anything else, also a change that leaves the field out, becomes 1.
        db.lessons = db.lessons.map((l) =>
          l.id === id ? { ...l, ...body, is_active: body.is_active === false ? 0 : 1 } : l,
        );
        return ok;
      });
      http.route(`DELETE /admin/hierarchy/lessons/${id}`, () => {
        db.lessons = db.lessons.filter((l) => l.id !== id);
        return ok;
      });
    }
    // The level routes answer with success but leave the list of levels as it is, so those tests
    // look at what was sent and at the reloads, not at a changed title.
    http.route('POST /admin/sections', () => ok);
    http.route('PATCH /admin/sections/a', () => ok);
    http.route('DELETE /admin/sections/a', () => ok);
    // The address is fixed to the course c1, so this count serves the tests that use the default
    // course.
    const gets = () => lessonsGets(http, '/admin/hierarchy/lessons?parent=c1');
    // The bodies are compared as raw text, so the order of the fields counts too.
    const sent = (key: string) => http.requests(key).map((r) => r.rawBody);
    return { ...env, db, gets, sent };
  }

  // The entries appear after the click has been handled, so the entry is awaited before it is
  // clicked.
  const menu = async (user: ReturnType<typeof userEvent.setup>, label: string, entry: string) => {
    await user.click(screen.getByRole('button', { name: label }));
    await user.click(await screen.findByRole('menuitem', { name: entry }));
  };
  // The search stays inside the dialog, so labels on the page behind it cannot match.
  const field = (label: string) => within(dialog()).getByLabelText(label);
  const press = async (user: ReturnType<typeof userEvent.setup>, name: string) =>
    user.click(within(dialog()).getByRole('button', { name }));

  it('shows the hidden tag and the menus in place of the practice controls', async () => {
    const { user } = staffSetup();
    await screen.findByText('درس 1');
    // Lesson 2 is both hidden and without a level, so its tag is looked for in the last group.
    expect(within(section('بدون مستوى')).getByText('مخفي عن الطلاب')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The group for lessons without a level is not a stored level, so there is nothing to rename
    // or delete and no menu.
    expect(screen.queryByRole('button', { name: 'خيارات المستوى بدون مستوى' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'خيارات المستوى الأول' }));
    const entries = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    expect(entries).toEqual(['إضافة درس هنا', 'رفع عدة فيديوهات هنا', 'تعديل الاسم', 'حذف المستوى']);
  });

  it('adds a lesson from the floating button and from a level menu, with the bodies in order', async () => {
    const { user, gets, sent } = staffSetup();
    await screen.findByText('درس 1');
    await user.click(screen.getByRole('button', { name: 'إضافة درس' }));
    expect(within(dialog()).getByRole('heading', { name: 'إضافة درس' })).toBeInTheDocument();
    expect(field('رابط (فيديو أو ملف) اختياري')).toHaveAttribute('dir', 'ltr');
    expect(field('رابط (فيديو أو ملف) اختياري')).toHaveAttribute('inputmode', 'url');
    await user.type(field('عنوان الدرس'), '  درس جديد ');
    await user.type(field('رابط (فيديو أو ملف) اختياري'), 'Example.com/v');
    await user.type(field('نص الشرح (اختياري)'), ' شرح ');
    await press(user, 'حفظ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The new lesson must be in the list before the second one is added, as the next position is
    // worked out from it.
    await waitFor(() => expect(gets()).toBe(2));
    expect(await screen.findByText('درس جديد')).toBeInTheDocument();

    await menu(user, 'خيارات المستوى الأول', 'إضافة درس هنا');
    await user.type(field('عنوان الدرس'), 'في المستوى');
    await user.type(field('نص الشرح (اختياري)'), 'نص');
    await press(user, 'حفظ');
    await waitFor(() => expect(gets()).toBe(3));
    expect(sent('POST /admin/hierarchy/lessons')).toEqual([
      '{"name_ar":"درس جديد","url":"https://example.com/v","body":"شرح","subject_id":"c1","sort_order":3}',
      '{"name_ar":"في المستوى","url":null,"body":"نص","section_id":"a","subject_id":"c1","sort_order":4}',
    ]);
  });

  it('keeps the editor open with what was typed when its checks or the backend refuse', async () => {
    const { http, user, gets, sent } = staffSetup();
    await screen.findByText('درس 1');
    await user.click(screen.getByRole('button', { name: 'إضافة درس' }));
    // The checks come in order: a title first, then a link or a text, so the empty form complains
    // about the title alone.
    await press(user, 'حفظ');
    expect(currentSnack()).toBe('اكتب عنوان الدرس');
    await user.type(field('عنوان الدرس'), 'عنوان');
    await press(user, 'حفظ');
    expect(currentSnack()).toBe('أضف رابطاً أو نصاً للدرس');
    await user.type(field('رابط (فيديو أو ملف) اختياري'), 'a .com');
    // Uploading would do without a link, but a link that was typed must still be valid, so the
    // blank inside it stops this button as well.
    await press(user, 'رفع فيديو من الجهاز');
    expect(currentSnack()).toMatch(/^الرابط غير صحيح. اكتب رابطاً كاملاً مثل https:\/\/\S+ أو اتركه فارغاً$/);
    // Three refused attempts so far, and none of them reached the backend.
    expect(sent('POST /admin/hierarchy/lessons')).toEqual([]);

    // This takes the place of the route set up earlier, so the next save passes the editor's own
    // checks and is refused by the backend, whose message is then shown.
    http.route('POST /admin/hierarchy/lessons', {
      status: 400,
      body: { error: 'BAD', message: 'العنوان مستخدم' },
    });
    await user.clear(field('رابط (فيديو أو ملف) اختياري'));
    await user.type(field('نص الشرح (اختياري)'), 'نص');
    await press(user, 'حفظ');
    await waitFor(() => expect(currentSnack()).toBe('العنوان مستخدم'));
    expect(dialog()).toBeInTheDocument();
    expect(field('عنوان الدرس')).toHaveValue('عنوان');
    expect(field('نص الشرح (اختياري)')).toHaveValue('نص');
    // Nothing was stored, so the list is not loaded again.
    expect(gets()).toBe(1);
    expect(uploads.pickAndUploadVideo).not.toHaveBeenCalled();
  });

  it('edits a lesson with the payload alone; a video lesson may drop its link and text', async () => {
    const { user, gets, sent } = staffSetup();
    await screen.findByText('درس 2');
    await menu(user, 'خيارات الدرس درس 2', 'تعديل');
    expect(within(dialog()).getByRole('heading', { name: 'تعديل الدرس' })).toBeInTheDocument();
    expect(field('رابط (فيديو أو ملف) اختياري')).toHaveValue('https://v.example.com/2');
    await user.clear(field('رابط (فيديو أو ملف) اختياري'));
    await press(user, 'حفظ');
    await waitFor(() => expect(gets()).toBe(2));
    // A change carries neither the subject's id nor a position. Link and text are both null, which
    // a new lesson may not have; this one passes because it has a video.
    expect(sent('PATCH /admin/hierarchy/lessons/2')).toEqual(['{"name_ar":"درس 2","url":null,"body":null}']);
  });

  it('moves, hides, shows and deletes a lesson, each followed by a reload', async () => {
    const { user, gets, sent } = staffSetup();
    await screen.findByText('درس 1');
    await menu(user, 'خيارات الدرس درس 1', 'نقل إلى مستوى');
    const options = within(dialog())
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The lesson's present level is offered too, and leaving all levels comes last.
    expect(options).toEqual(['الأول', 'الثاني', 'بدون مستوى']);
    // The page behind may show a group with these same words, so the choice is looked for in the
    // dialog.
    await user.click(within(dialog()).getByRole('button', { name: 'بدون مستوى' }));
    // The next menu must be opened on the reloaded list, so each step waits for its own load.
    await waitFor(() => expect(gets()).toBe(2));
    await menu(user, 'خيارات الدرس درس 1', 'نقل إلى مستوى');
    await user.click(within(dialog()).getByRole('button', { name: 'الثاني' }));
    await waitFor(() => expect(gets()).toBe(3));
    await waitFor(() => expect(within(section('الثاني')).getByText('درس 1')).toBeInTheDocument());

    await menu(user, 'خيارات الدرس درس 1', 'إخفاء عن الطلاب');
    await waitFor(() => expect(gets()).toBe(4));
    await menu(user, 'خيارات الدرس درس 2', 'إظهار للطلاب');
    await waitFor(() => expect(gets()).toBe(5));
    // Each change sends the one field it is about. Null for the level takes the lesson out of its
    // level.
    expect(sent('PATCH /admin/hierarchy/lessons/1')).toEqual([
      '{"section_id":null}',
      '{"section_id":"b"}',
      '{"is_active":false}',
    ]);
    // Lesson 2 started as hidden, so its menu offered to show it.
    expect(sent('PATCH /admin/hierarchy/lessons/2')).toEqual(['{"is_active":true}']);

    await menu(user, 'خيارات الدرس درس 1', 'حذف');
    expect(within(dialog()).getByText('حذف "درس 1" نهائياً؟')).toBeInTheDocument();
    await press(user, 'تأكيد');
    await waitFor(() => expect(screen.queryByText('درس 1')).toBeNull());
    // The first load and the five changes make six.
    expect(gets()).toBe(6);
  });

  it('adds, renames and deletes a level; blank names send nothing; a refusal shows its message', async () => {
    const { http, user, gets, sent } = staffSetup();
    await screen.findByText('درس 1');
    await user.click(screen.getByRole('button', { name: 'إضافة مستوى' }));
    await user.type(within(dialog()).getByLabelText('اسم المستوى (مثلاً: المستوى الأول)'), '   ');
    // The name is blank after trimming, so the dialog closes without a request. The single body
    // checked below proves it.
    await press(user, 'حفظ');
    await user.click(screen.getByRole('button', { name: 'إضافة مستوى' }));
    await user.type(within(dialog()).getByLabelText('اسم المستوى (مثلاً: المستوى الأول)'), ' المتقدم ');
    await press(user, 'حفظ');
    await waitFor(() => expect(gets()).toBe(2));
    // The name is trimmed, and the position is the two present levels plus one.
    expect(sent('POST /admin/sections')).toEqual(['{"course_id":"c1","name_ar":"المتقدم","sort_order":3}']);

    await menu(user, 'خيارات المستوى الأول', 'تعديل الاسم');
    const name = within(dialog()).getByLabelText('الاسم');
    expect(name).toHaveValue('الأول');
    await user.clear(name);
    await user.type(name, '  ');
    // A blank name changes nothing here either, although the field started with the old name in
    // it.
    await press(user, 'حفظ');
    http.route('PATCH /admin/sections/a', {
      status: 409,
      body: { error: 'X', message: 'يوجد مستوى بهذا الاسم' },
    });
    await menu(user, 'خيارات المستوى الأول', 'تعديل الاسم');
    // The typed text is added to the name already in the field, which gives "الأول ب".
    await user.type(within(dialog()).getByLabelText('الاسم'), ' ب');
    await press(user, 'حفظ');
    await waitFor(() => expect(currentSnack()).toBe('يوجد مستوى بهذا الاسم'));
    expect(sent('PATCH /admin/sections/a')).toEqual(['{"name_ar":"الأول ب"}']);
    // A refused rename does not reload the list; the 2 is still from adding the level.
    expect(gets()).toBe(2);

    await menu(user, 'خيارات المستوى الأول', 'حذف المستوى');
    expect(
      within(dialog()).getByText('حذف "الأول"؟ دروسه لا تُحذف، تنتقل إلى "بدون مستوى".'),
    ).toBeInTheDocument();
    await press(user, 'تأكيد');
    // The deletion succeeds and is followed by a load.
    await waitFor(() => expect(gets()).toBe(3));
    expect(http.requests('DELETE /admin/sections/a')).toHaveLength(1);
  });

  it('starts video uploads; a created lesson without an id gets no picker; failures show and reload', async () => {
    const { http, user, gets } = staffSetup();
    await screen.findByText('درس 1');

    await menu(user, 'خيارات الدرس درس 1', 'رفع فيديو');
    expect(uploads.pickAndUploadVideo).toHaveBeenLastCalledWith('1', expect.any(Function));
    expect(gets()).toBe(1); // nothing picked: no reload
    // The stub fails with a plain text, and that text is what the page shows. This failure is
    // followed by a reload, unlike a picker that was closed without a choice.
    uploads.pickAndUploadVideo.mockRejectedValueOnce('تعذّر حفظ قائمة الرفع');
    await menu(user, 'خيارات الدرس درس 2', 'استبدال الفيديو');
    await waitFor(() => expect(gets()).toBe(2));
    expect(currentSnack()).toBe('تعذّر حفظ قائمة الرفع');

    // Save and upload: a title is enough; the picker opens for the created lesson.
    await user.click(screen.getByRole('button', { name: 'إضافة درس' }));
    await user.type(field('عنوان الدرس'), 'فيديو');
    await press(user, 'رفع فيديو من الجهاز');
    // The id comes from the reply to the creation, so the picker cannot open before the lesson is
    // stored.
    await waitFor(() =>
      expect(uploads.pickAndUploadVideo).toHaveBeenLastCalledWith('n1', expect.any(Function)),
    );
    // Nothing was picked, yet the list loads again, because the lesson itself is new.
    await waitFor(() => expect(gets()).toBe(3));

    // The id is a number here and not a text, which counts as no id. The lesson may have been
    // stored all the same, so the list reloads while the general error is shown.
    http.route('POST /admin/hierarchy/lessons', { body: { id: 5 } });
    // Earlier calls are forgotten so that the last check of this step speaks for this step alone;
    // the stub's result stays.
    uploads.pickAndUploadVideo.mockClear();
    await user.click(screen.getByRole('button', { name: 'إضافة درس' }));
    await user.type(field('عنوان الدرس'), 'بلا رقم');
    await press(user, 'رفع فيديو من الجهاز');
    await waitFor(() => expect(gets()).toBe(4));
    expect(currentSnack()).toBe('حدث خطأ غير متوقع');
    expect(uploads.pickAndUploadVideo).not.toHaveBeenCalled();

    uploads.bulkUploadVideos.mockRejectedValueOnce('انقطع الاتصال');
    await user.click(screen.getByRole('button', { name: 'رفع عدة فيديوهات' }));
    await waitFor(() => expect(gets()).toBe(5));
    expect(currentSnack()).toBe('انقطع الاتصال');
    // The arguments are no level, the next position and the course. The list holds lessons 1, 2
    // and n1, so the position is 4; the creation answered with the number 5 never joined it.
    expect(uploads.bulkUploadVideos).toHaveBeenLastCalledWith(null, 4, 'c1', expect.any(Function));
    await menu(user, 'خيارات المستوى الثاني', 'رفع عدة فيديوهات هنا');
    // The stub reports 0 uploaded videos and the list loads again even so, which differs from the
    // single picker's false.
    await waitFor(() => expect(gets()).toBe(6));
    expect(uploads.bulkUploadVideos).toHaveBeenLastCalledWith('b', 4, 'c1', expect.any(Function));
  });

  it('offers no move on a plain subject', async () => {
    const { user } = staffSetup({ subject: SUBJECT, lessons: [lesson('1', { subject_id: '301' })] });
    await screen.findByText('درس 1');
    await user.click(screen.getByRole('button', { name: 'خيارات الدرس درس 1' }));
    const entries = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    // A plain subject has no levels to move a lesson to. The upload entry speaks of uploading and
    // not of replacing, as this lesson has no video yet.
    expect(entries).toEqual(['تعديل', 'رفع فيديو', 'إخفاء عن الطلاب', 'حذف']);
  });
});
