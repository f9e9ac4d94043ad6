// The lessons of a subject and of a course as a student and a teacher meet them: the road from the hub
// and from the courses tab, the levels, own progress, each kind of lesson opening as it should, the
// lesson page with its rating and comment thread, and a failed load, against the stand-in backend.

import type { BrowserContext, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const appBarTitle = (page: Page, title: string) =>
  topPage(page).getByRole('heading', { name: title, exact: true });
const lessonRow = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const levelTitles = (page: Page) => topPage(page).getByRole('heading', { level: 2 });
const back = (page: Page) => topPage(page).getByRole('button', { name: 'رجوع' }).click();
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function signInToHome(page: Page, user: SeedUser): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

/** Home, a university, a specialty, the second year, the anatomy subject's hub, then "شرح". */
async function openSubjectLessons(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'جامعة الياسمين' }).click();
  await topPage(page)
    .getByRole('button', { name: /الطب البشري/ })
    .click();
  await topPage(page)
    .getByRole('button', { name: /السنة الثانية/ })
    .click();
  await topPage(page)
    .getByRole('button', { name: /علم التشريح/ })
    .click();
  await expect(appBarTitle(page, 'علم التشريح')).toBeVisible();
  await topPage(page).getByRole('button', { name: /^شرح/ }).click();
  await expect(appBarTitle(page, 'شرح')).toBeVisible();
}

async function openCourse(page: Page): Promise<void> {
  await tab(page, 'كورسات تقوية').click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  await expect(appBarTitle(page, 'مراجعة الفيزيولوجيا')).toBeVisible();
}

/** Addresses opened outside the app, each answered with an empty page so nothing leaves the machine. */
async function recordOutsideLinks(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route('https://files.zorp.test/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
  });
  return opened;
}

async function closeOtherPages(context: BrowserContext): Promise<void> {
  for (const extra of context.pages().slice(1)) await extra.close();
}

/** The requests the stand-in received on one path (bodies as sent). */
const requestsTo = async (path: string): Promise<{ method: string; body: string }[]> =>
  (await control('GET', `requests?path=${encodeURIComponent(path)}`)).items;

test('a subject: ungrouped lessons in order, each kind opening as it should', async ({ page, context }) => {
  const opened = await recordOutsideLinks(context);
  await signInToHome(page, SEED_USERS.student);
  await openSubjectLessons(page);
  const list = topPage(page);
  // Its lessons carry level ids, yet a subject is never grouped; the hidden one is not listed.
  await expect(lessonRow(page, 'مقدمة في علم التشريح')).toBeVisible();
  await expect(levelTitles(page)).toHaveCount(0);
  await expect(list.getByText('الفصل الثاني: الجهاز العضلي')).toHaveCount(0);
  const names = await list
    .locator('button[aria-label]')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')).filter((n) => n !== 'رجوع' && !n?.endsWith('سؤال')),
    );
  expect(names).toEqual([
    'مقدمة في علم التشريح',
    'الفصل الأول: الجهاز الهيكلي',
    'مراجع إضافية',
    'ملخص الفصل الأول (PDF)',
    'بث مباشر من المدرج',
    'تمارين محلولة',
  ]);
  await expect(list.getByRole('progressbar', { name: 'ما شاهدته من الدرس' })).toHaveAttribute(
    'aria-valuenow',
    '25',
  );
  await expect(list.getByRole('button', { name: '3 سؤال' })).toBeVisible();
  await shotBoth(page, 'lessons-subject');

  // Link-only lessons open their normalised address outside the app.
  await lessonRow(page, 'مراجع إضافية').click();
  await lessonRow(page, 'ملخص الفصل الأول (PDF)').click();
  await expect
    .poll(() => opened)
    .toEqual(['https://files.zorp.test/anatomy/references', 'https://files.zorp.test/anatomy/summary-1.pdf']);
  await closeOtherPages(context);

  // A link whose host has no dot is refused and opens nothing.
  let popups = 0;
  page.on('popup', () => {
    popups += 1;
  });
  await lessonRow(page, 'بث مباشر من المدرج').click();
  await expect(snack(page, 'تعذّر فتح الرابط')).toBeVisible();
  expect(popups).toBe(0);

  // A video lesson opens its page (titled with the lesson); closing it reloads the list.
  const reloaded = page.waitForRequest((r) => r.url().includes('/academic/lessons?parent=301'));
  await lessonRow(page, 'مقدمة في علم التشريح').click();
  await expect(appBarTitle(page, 'مقدمة في علم التشريح')).toBeVisible();
  await back(page);
  await reloaded;
  await expect(appBarTitle(page, 'شرح')).toBeVisible();

  // The questions button opens the lesson's questions.
  await list.getByRole('button', { name: '3 سؤال' }).click();
  await expect(lessonRow(page, 'تمارين محلولة')).toHaveCount(0);
  await back(page);
  await expect(lessonRow(page, 'تمارين محلولة')).toBeVisible();
});

test('the lesson page: link, text, one rating for quick taps, the thread, a comment and a reply', async ({
  page,
  context,
}) => {
  const opened = await recordOutsideLinks(context);
  await signInToHome(page, SEED_USERS.student);
  await openSubjectLessons(page);
  await lessonRow(page, 'الفصل الأول: الجهاز الهيكلي').click();
  await expect(appBarTitle(page, 'الفصل الأول: الجهاز الهيكلي')).toBeVisible();
  const lesson = topPage(page);
  await expect(lesson.getByText(/يتألف هيكل الإنسان البالغ من 206 عظمة/)).toBeVisible();
  await expect(lesson.getByTestId('rating-average')).toHaveText('4.0 (2)');
  await expect(lesson.getByRole('button', { name: 'تمرّن على أسئلة هذا الدرس (2)' })).toBeVisible();

  // The thread: two levels; a reply to a reply and a hidden comment are not shown.
  const comments = lesson.getByRole('article');
  await expect(comments).toHaveCount(4);
  await expect(comments.nth(0)).toContainText('هل يوجد ملخص لهذا الفصل؟');
  await expect(comments.nth(1)).toContainText('نعم، تجده في درس');
  await expect(lesson.getByText('شكراً أستاذة!')).toHaveCount(0);
  await expect(lesson.getByText('تعليق أُخفي لمخالفته القواعد.')).toHaveCount(0);
  await expect(lesson.getByRole('button', { name: 'إخفاء التعليق' })).toHaveCount(0);
  await shotBoth(page, 'lesson-page');

  await lesson.getByRole('button', { name: 'فتح الفيديو / الملف' }).click();
  await expect.poll(() => opened).toEqual(['https://files.zorp.test/anatomy/chapter-1.pdf']);
  await closeOtherPages(context);

  // Five taps at once send one rating; the stars then show what the backend holds.
  const third = lesson.getByRole('button', { name: '3 من 5' });
  await third.evaluate((button) => {
    for (let i = 0; i < 5; i++) (button as HTMLButtonElement).click();
  });
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  await expect(lesson.getByRole('button', { name: '4 من 5' })).toHaveAttribute('aria-pressed', 'false');
  await expect(lesson.getByTestId('rating-average')).toHaveText('3.67 (3)');
  const ratings = (await requestsTo('/academic/lessons/3012/rating')).filter((r) => r.method === 'POST');
  expect(ratings.map((r) => r.body)).toEqual(['{"stars":3}']);

  // A comment, then a reply to a top-level comment.
  const input = lesson.getByRole('textbox', { name: 'اكتب تعليقاً...' });
  await input.fill('   ');
  await lesson.getByRole('button', { name: 'إرسال' }).click();
  await input.fill('  شرح ممتاز، شكراً  ');
  await lesson.getByRole('button', { name: 'إرسال' }).click();
  await expect(comments.last()).toContainText('شرح ممتاز، شكراً');
  await expect(comments.last()).toContainText(SEED_USERS.student.full_name);
  await expect(input).toHaveValue('');

  await comments.filter({ hasText: 'راجعوا رسم الهيكل' }).getByRole('button', { name: 'رد' }).click();
  await expect(lesson.getByText('رد على: راجعوا رسم الهيكل في الصفحة الثالثة قبل حل الأسئلة.')).toBeVisible();
  await lesson.getByRole('textbox', { name: 'اكتب رداً...' }).fill('راجعته، شكراً');
  await shotBoth(page, 'lesson-page-reply');
  await lesson.getByRole('button', { name: 'إرسال' }).click();
  await expect(lesson.getByText(/^رد على:/)).toHaveCount(0);
  // The reply sits under its comment, after the replies it already had.
  await expect(comments.nth(3)).toContainText('تمت المراجعة، شكراً.');
  await expect(comments.nth(4)).toContainText('راجعته، شكراً');
  await expect(comments.nth(5)).toContainText('شرح ممتاز، شكراً');
  const posts = (await requestsTo('/academic/lessons/3012/comments')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.body)).toEqual([
    '{"body":"شرح ممتاز، شكراً"}',
    '{"body":"راجعته، شكراً","parent_id":"c-4"}',
  ]);
});

test('a course: levels in their order, "بدون مستوى" last, own progress, and a collapsed level stays so', async ({
  page,
}) => {
  await signInToHome(page, SEED_USERS.student);
  await openCourse(page);
  const course = topPage(page);
  await expect(course.getByRole('region', { name: 'أستاذ الكورس' })).toBeVisible();
  await expect(levelTitles(page)).toHaveText([
    'مدخل إلى المراجعة',
    'فيزيولوجيا القلب',
    'تطبيقات سريرية',
    'مراجعة نهائية',
    'بدون مستوى',
  ]);
  const level = (name: string) => course.getByRole('region', { name, exact: true });
  const toggle = (name: string) => level(name).getByRole('button', { expanded: true });
  await expect(toggle('فيزيولوجيا القلب')).toHaveAccessibleName(/3 درس$/);
  // Its hidden lesson is not sent to students.
  await expect(toggle('تطبيقات سريرية')).toHaveAccessibleName(/1 درس$/);
  await expect(toggle('مراجعة نهائية')).toHaveAccessibleName(/0 درس$/);
  // No level and a deleted level, in list order.
  const lastNames = await level('بدون مستوى')
    .locator('button[aria-label]:not([aria-expanded])')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expect(lastNames).toEqual(['أسئلة شائعة عن الكورس', 'درس من مستوى محذوف']);
  // Own progress: half of the first video, a full bar past the end, none where the length is unknown.
  await expect(course.getByRole('progressbar', { name: 'ما شاهدته من الدرس' })).toHaveCount(2);
  const bars = await course
    .getByRole('progressbar', { name: 'ما شاهدته من الدرس' })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')));
  expect(bars).toEqual(['50', '100']);
  await expect(level('فيزيولوجيا القلب').getByRole('button', { name: '4 سؤال' })).toBeVisible();
  await shotBoth(page, 'lessons-course');

  await level('فيزيولوجيا القلب').getByRole('button', { expanded: true }).click();
  await expect(lessonRow(page, 'الدورة القلبية')).toHaveCount(0);
  await shotBoth(page, 'lessons-course-collapsed');

  const reloaded = page.waitForResponse((r) => r.url().includes('/me/lesson-progress?parent=c1'));
  await lessonRow(page, 'تعريف بالكورس').click();
  await expect(appBarTitle(page, 'تعريف بالكورس')).toBeVisible();
  await back(page);
  await reloaded;
  await expect(level('فيزيولوجيا القلب').getByRole('button', { expanded: false })).toBeVisible();
  await expect(lessonRow(page, 'الدورة القلبية')).toHaveCount(0);
  await expect(lessonRow(page, 'تعريف بالكورس')).toBeVisible();
});

test('a failed load shows its text with "إعادة المحاولة"; the retry brings the list', async ({ page }) => {
  await control('PUT', 'lessons-failure', { parent: '301', message: 'تعذّر تحميل الدروس، حاول لاحقاً' });
  await signInToHome(page, SEED_USERS.student);
  await openSubjectLessons(page);
  await expect(topPage(page).getByText('تعذّر تحميل الدروس، حاول لاحقاً')).toBeVisible();
  await shotBoth(page, 'lessons-error');
  await control('PUT', 'lessons-failure', { parent: '301', message: null });
  await topPage(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(lessonRow(page, 'مقدمة في علم التشريح')).toBeVisible();
});

test('a teacher sees the student view and hides a comment', async ({ page }) => {
  await signInToHome(page, SEED_USERS.teacher);
  await openSubjectLessons(page);
  await expect(topPage(page).getByRole('button', { name: /خيارات/ })).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: 'إضافة درس' })).toHaveCount(0);
  await lessonRow(page, 'الفصل الأول: الجهاز الهيكلي').click();
  const lesson = topPage(page);
  const comment = lesson.getByRole('article').filter({ hasText: 'هل يوجد ملخص لهذا الفصل؟' });
  await expect(comment).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'إخفاء التعليق' }).first()).toBeVisible();
  await comment.getByRole('button', { name: 'إخفاء التعليق' }).click();
  await expect(comment).toHaveCount(0);
  await expect(lesson.getByText('نعم، تجده في درس')).toHaveCount(0);
});
