// Background video uploads as an administrator does them from the lessons page: one video for a
// lesson ("رفع فيديو" in its menu), several videos as new lessons ("رفع عدة فيديوهات"), the worker's
// part protocol against the stand-in, its retries, cancel from the app and from the notification,
// resume after a reload and a closed tab, and a full device.

import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

const admin = SEED_USERS.adminTeacher;
// Lessons of the subject 301 in the seed, by name and id.
const SUBJECT_LESSON = 'الفصل الأول: الجهاز الهيكلي';
const SECOND_LESSON = 'مراجع إضافية';
const THIRD_LESSON = 'تمارين محلولة';
/**
 * The ids are text because the upload records carry `lesson_id` as text, and the matchers below do
 * not treat a number as equal to it.
 */
const LESSON_IDS: Record<string, string> = {
  [SUBJECT_LESSON]: '3012',
  [SECOND_LESSON]: '3013',
  [THIRD_LESSON]: '3017',
};
/**
 * `beforeEach` sets this as the part size, so a file's size in the tests gives its number of
 * parts: 5 * 65,536 - 1000 = 326,680 bytes make four full parts and a last one of 64,536.
 */
const PART_BYTES = 64 * 1024;

const HANDED_OVER = 'الرفع شغّال بالخلفية. التقدم والإلغاء من الإشعار، ويظهر الفيديو عند الاكتمال.';
const FAILED_TEXT = 'افتح الدرس واختر نفس الملف لإعادة الرفع';

/**
 * One call of `showNotification` as the page made it. Options left out are stored as empty text,
 * an empty list or false, and an action becomes "action:title", so tests can compare plain values.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  actions: string[];
  silent: boolean;
}

interface MediaUpload {
  id: string;
  lesson_id: string;
  content_type: string;
  size: number;
  parts: number;
  received: number[];
  completed: boolean;
  sha256: string;
}

/**
 * One entry for each request, refused ones included, so a retried part appears several times under
 * the same number. The times are compared with the test's own `Date.now()`.
 */
interface PartLog {
  upload_id: string;
  part: number;
  status: number;
  started_at: number;
  ended_at: number;
}

const media = async (): Promise<{ items: MediaUpload[]; parts_log: PartLog[] }> =>
  control('GET', 'media-uploads');
/**
 * The tests send only the settings they change and count on the others to stay: after
 * `part_delay_ms` alone is set, the part counts still rest on the size from `beforeEach`.
 */
const mediaSettings = (body: Record<string, unknown>) => control('PUT', 'media-uploads/settings', body);

/** A video file made on the fly: random bytes named as a video. */
function video(name: string, bytes: number) {
  // Random content gives each video its own hash, so two swapped videos or two swapped parts
  // cannot go unnoticed.
  const buffer = randomBytes(bytes);
  return { name, mimeType: 'video/mp4', buffer, sha256: createHash('sha256').update(buffer).digest('hex') };
}

/**
 * Every notification the pages show and every status the service sends to the pages, recorded from
 * the first script of each page on (a reload starts a new record).
 */
async function recordServiceOutput(page: Page): Promise<void> {
  // Init scripts belong to one page object, so a second tab needs its own call before it opens the
  // app.
  await page.addInitScript(() => {
    const w = window as unknown as { zorpShown: unknown[]; zorpStatuses: unknown[] };
    w.zorpShown = [];
    w.zorpStatuses = [];
    // Patching the prototype covers whichever registration object the page uses. A service worker
    // has its own globals, so notifications it shows itself are not recorded here.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const o = (options ?? {}) as NotificationOptions & { actions?: { action: string; title: string }[] };
      w.zorpShown.push({
        title,
        body: o.body ?? '',
        tag: o.tag ?? '',
        actions: (o.actions ?? []).map((a) => `${a.action}:${a.title}`),
        silent: o.silent === true,
      });
      // The entry is recorded before the real call, so a call that the browser refuses counts too.
      // An empty record therefore means that the page did not even try.
      return show.call(this, title, options);
    };
    // A channel object does not hear its own messages, but a second object of the same name does,
    // so this one also receives what the page itself posts.
    new BroadcastChannel('zorp-foreground-service').onmessage = (event) => w.zorpStatuses.push(event.data);
  });
}

const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { zorpShown: Shown[] }).zorpShown);

/** "title | text" of each notification shown. */
const shownTexts = async (page: Page) =>
  (await shownNotifications(page)).map((n) => `${n.title} | ${n.body}`);

/**
 * The notifications once the last one shown is `last`: the page shows them one after another, a moment
 * behind the in-app control.
 */
async function shownUntil(page: Page, last: string): Promise<string[]> {
  // Polling is needed because the notifications trail the in-app control. `last` should be the
  // closing text of a run; with a text from the middle, the list read afterwards could already be
  // longer.
  await expect.poll(async () => (await shownTexts(page)).at(-1)).toBe(last);
  return shownTexts(page);
}

/** "title | text" of each status the in-app control was given. */
const statusTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      window as unknown as { zorpStatuses: { kind: string; status?: { title: string; text: string } }[] }
    ).zorpStatuses
      .filter((m) => m.kind === 'status')
      .map((m) => `${m.status!.title} | ${m.status!.text}`),
  );

const progressControl = (page: Page) => page.getByTestId('upload-progress');

/** Every file in the app's own files (where picked videos are copied before their upload). */
const appFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // The cast is for the type checker: a directory handle can be iterated in the browser as
      // pairs of name and handle.
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Only files are listed, with their path from the root, so an empty list can still mean
        // that empty folders are left.
        if (handle.kind === 'file') names.push(prefix + name);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return names;
  });

/** Whether the upload service's worker holds its lock, from the page. */
const serviceRunning = (page: Page) =>
  page.evaluate(async () =>
    ((await navigator.locks.query()).held ?? []).some((l) => l.name === 'zorp-upload-worker'),
  );

async function signInAsAdmin(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, admin.phone, admin.password);
  // The selected home tab shows that the signed-in shell is up; the helpers that navigate from
  // here rely on it.
  await expect(page.getByRole('button', { name: 'الرئيسية', exact: true })).toHaveClass(/Mui-selected/);
}

/** Home -> university -> specialty -> year -> subject -> its lessons page. */
async function openSubjectLessons(page: Page): Promise<void> {
  // `topPage` is asked again at each step, so every click looks for its button in the page the
  // step before has opened.
  const step = async (name: RegExp | string) => topPage(page).getByRole('button', { name }).first().click();
  await step('جامعة الياسمين');
  await step(/الطب البشري/);
  await step(/السنة الثانية/);
  await step(/علم التشريح/);
  await step(/شرح/);
  await expect(topPage(page).getByText(SUBJECT_LESSON)).toBeVisible();
}

/** "رفع فيديو" in a lesson's menu, choosing `file` in the picker that opens. */
async function uploadFromLessonMenu(
  page: Page,
  lesson: string,
  file: ReturnType<typeof video>,
): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: `خيارات الدرس ${lesson}` })
    .click();
  // The wait starts before the click that opens the picker and is awaited only after it. Awaiting
  // it first would hang, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // The entry reads differently once a lesson has a video, so both wordings are accepted and the
  // helper can also replace one.
  await page.getByRole('menuitem', { name: /رفع فيديو|استبدال الفيديو/ }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer });
}

test.beforeEach(async ({ page }) => {
  // Each test counts its own media uploads and lessons.
  await control('POST', 'reset');
  await recordServiceOutput(page);
  // All three settings are written, so neither a refusal nor a delay from an earlier test stays in
  // force.
  await mediaSettings({ part_size: PART_BYTES, fail: null, part_delay_ms: 0 });
});

test('"رفع فيديو" hands the video over; the worker opens, sends the parts and completes, one request at a time', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openSubjectLessons(page);
  // At 900 ms for each of five parts the upload lasts about 4.5 s, long enough to check the
  // control and take the pictures while it runs.
  await mediaSettings({ part_delay_ms: 900 });
  const file = video('محاضرة_التشريح_1.mp4', 5 * PART_BYTES - 1000);
  await uploadFromLessonMenu(page, SUBJECT_LESSON, file);
  await expect(page.getByText(HANDED_OVER)).toBeVisible();

  // The in-app control shows the notification's texts while it runs, on every page.
  const bar = progressControl(page);
  // The title comes from the file name, with underscores turned into spaces and the ending
  // dropped.
  await expect(bar).toContainText('رفع: محاضرة التشريح 1');
  await expect(bar).toContainText(/\d+% {2}جاري الرفع \(\d\/5\)/);
  await expect(bar.getByRole('progressbar')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'إلغاء' })).toBeVisible();
  await shotBoth(page, 'uploads-progress-control');
  await expect(bar).toContainText('اكتمل الرفع');
  await expect(bar).toContainText('محاضرة التشريح 1');
  // The last text stays a moment after the service stopped, then the control goes.
  await expect.poll(() => serviceRunning(page)).toBe(false);
  // The worker's lock is already free at this point, so a visible control proves that the text
  // outlives the service.
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: 6_000 });

  const { items, parts_log } = await media();
  expect(items).toHaveLength(1);
  const [upload] = items;
  expect(upload).toMatchObject({
    content_type: 'video/mp4',
    size: file.buffer.length,
    parts: 5,
    completed: true,
  });
  expect(upload.received).toEqual([1, 2, 3, 4, 5]);
  expect(upload.sha256).toBe(file.sha256);
  // One request at a time, in order.
  expect(parts_log.map((p) => p.part)).toEqual([1, 2, 3, 4, 5]);
  // Each part may start only once the one before has ended. Equal times are allowed, since both
  // are whole milliseconds.
  for (let i = 1; i < parts_log.length; i++)
    expect(parts_log[i].started_at).toBeGreaterThanOrEqual(parts_log[i - 1].ended_at);

  // The percentage counts finished parts, not the one being sent: during part 3 of 5 two are done,
  // which gives 40%. 100% comes only when all five are acknowledged and the upload is being
  // closed. Notifications and in-app statuses must both match this list exactly, without repeats.
  const expected = [
    'رفع الفيديو | جاري التحضير…',
    'رفع: محاضرة التشريح 1 | 0%  جاري الرفع (1/5)',
    'رفع: محاضرة التشريح 1 | 20%  جاري الرفع (2/5)',
    'رفع: محاضرة التشريح 1 | 40%  جاري الرفع (3/5)',
    'رفع: محاضرة التشريح 1 | 60%  جاري الرفع (4/5)',
    'رفع: محاضرة التشريح 1 | 80%  جاري الرفع (5/5)',
    'رفع: محاضرة التشريح 1 | 100%  جاري الإنهاء...',
    'اكتمل الرفع | محاضرة التشريح 1',
  ];
  expect(await shownUntil(page, expected.at(-1)!)).toEqual(expected);
  expect(await statusTexts(page)).toEqual(expected);
  const shown = await shownNotifications(page);
  // One shared tag makes each notification replace the one before, so a single entry stands in the
  // tray. The cancel action is expected on every one of them, the first and the last included.
  expect(new Set(shown.map((n) => n.tag))).toEqual(new Set(['zorp_uploads']));
  expect(shown.every((n) => n.silent && n.actions.join() === 'cancel:إلغاء')).toBe(true);
  // The copy went with its entry.
  expect(await appFiles(page)).toEqual([]);
  // The notification goes with the service.
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (await (await navigator.serviceWorker.ready).getNotifications({ tag: 'zorp_uploads' })).length,
      ),
    )
    .toBe(0);
});

/** The part requests of one upload, in order. */
const partsOf = (log: PartLog[], upload: MediaUpload) => log.filter((p) => p.upload_id === upload.id);

/** The queue as the app stores it. */
const storedQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Opening without a version number takes the database as the app created it, so no upgrade
        // runs.
        const open = indexedDB.open('zorp');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('preferences').objectStore('preferences').get('bg_uploads_v1');
          get.onsuccess = () => {
            // A key that was never written gives null, while an emptied queue is the text '[]'.
            // The tests use the difference: null means nothing was ever queued.
            resolve(get.result ?? null);
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
          };
        };
      }),
  );

test('a part refused with 503 four times is sent five times, 2, 4, 6 and 8 s apart, the retry text before each wait', async ({
  page,
}) => {
  // The four waits alone add up to 2 + 4 + 6 + 8 = 20 s, so both this limit and the 40 s for the
  // final text are raised.
  test.setTimeout(90_000);
  await signInAsAdmin(page);
  await openSubjectLessons(page);
  await mediaSettings({ fail: { status: 503, times: 4, part: 2 } });
  const file = video('retry.mp4', 3 * PART_BYTES);
  await uploadFromLessonMenu(page, SUBJECT_LESSON, file);
  await expect(progressControl(page)).toContainText('ضعف بالإنترنت، إعادة المحاولة...');
  await expect(progressControl(page)).toContainText('اكتمل الرفع', { timeout: 40_000 });

  const { items, parts_log } = await media();
  expect(items[0]).toMatchObject({ completed: true, sha256: file.sha256 });
  const second = parts_log.filter((p) => p.part === 2);
  expect(second.map((p) => p.status)).toEqual([503, 503, 503, 503, 200]);
  // `slice(1)` shifts the list by one, so `second[i]` is the attempt before `p`. The gap runs from
  // start to start and includes the request itself, hence the 800 ms of room: the third gap must
  // lie from 6,000 up to, but not including, 6,800 ms.
  const gaps = second.slice(1).map((p, i) => p.started_at - second[i].started_at);
  gaps.forEach((gap, i) => {
    expect(gap).toBeGreaterThanOrEqual(2_000 * (i + 1));
    expect(gap).toBeLessThan(2_000 * (i + 1) + 800);
  });
  // One part of three is done, so 33%. The later 66% for two of three shows that the share is cut
  // down, not rounded.
  const part2 = 'رفع: retry | 33%  جاري الرفع (2/3)';
  const retry = 'رفع: retry | 33%  ضعف بالإنترنت، إعادة المحاولة...';
  const texts = await shownUntil(page, 'اكتمل الرفع | retry');
  const from = texts.indexOf(part2);
  // Ten texts: the first attempt, four pairs of retry text and new attempt, then part 3. The
  // percentage stays at 33 because no further part is finished meanwhile.
  expect(texts.slice(from, from + 10)).toEqual([
    part2,
    retry,
    part2,
    retry,
    part2,
    retry,
    part2,
    retry,
    part2,
    'رفع: retry | 66%  جاري الرفع (3/3)',
  ]);
});

test('a part refused with 413 is sent once, its entry fails with the failure texts, and the next entry goes on', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openSubjectLessons(page);
  // The first video's second part is refused; the second video is queued while the first uploads.
  await mediaSettings({ fail: { status: 413, times: 1, part: 2 }, part_delay_ms: 1_500 });
  await uploadFromLessonMenu(page, SUBJECT_LESSON, video('too_big.mp4', 3 * PART_BYTES));
  // Part 1 must be on its way before the second video is picked, so that this one joins a queue
  // already being worked on.
  await expect(progressControl(page)).toContainText('(1/3)');
  // Half a part still makes one request, shown as (1/1). The picker is told video/mp4 for each
  // file, so the video/quicktime expected below can only come from the name's ending.
  const next = video('next.mov', PART_BYTES / 2);
  await uploadFromLessonMenu(page, SECOND_LESSON, next);
  await expect(progressControl(page)).toContainText('اكتمل الرفع', { timeout: 20_000 });

  const { items, parts_log } = await media();
  const [failed, done] = items;
  expect(failed).toMatchObject({ lesson_id: LESSON_IDS[SUBJECT_LESSON], completed: false });
  // The refusal is set for one time only, so a second try of part 2 would have gone through and
  // shown up as '2:200'. Its absence, and that of part 3, proves that the entry was given up at
  // once.
  expect(partsOf(parts_log, failed).map((p) => `${p.part}:${p.status}`)).toEqual(['1:200', '2:413']);
  expect(done).toMatchObject({
    lesson_id: LESSON_IDS[SECOND_LESSON],
    content_type: 'video/quicktime',
    completed: true,
    sha256: next.sha256,
  });
  const texts = await shownUntil(page, 'اكتمل الرفع | next');
  expect(texts).toContain(`فشل الرفع: too big | ${FAILED_TEXT}`);
  // `indexOf` gives -1 for a missing text, which would pass as "less than"; the `toContain` above
  // rules that out for the failure text.
  expect(texts.indexOf(`فشل الرفع: too big | ${FAILED_TEXT}`)).toBeLessThan(
    texts.indexOf('رفع: next | 0%  جاري الرفع (1/1)'),
  );
  expect(texts.at(-1)).toBe('اكتمل الرفع | next');
});

test('three entries, one queued during an upload, go up in order in one run; "اكتمل الرفع" after the third only', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openSubjectLessons(page);
  await mediaSettings({ part_delay_ms: 700 });
  const files = [
    video('one.mp4', 2 * PART_BYTES),
    video('two.webm', 2 * PART_BYTES),
    video('three.3gp', PART_BYTES),
  ];
  await uploadFromLessonMenu(page, SUBJECT_LESSON, files[0]);
  await uploadFromLessonMenu(page, SECOND_LESSON, files[1]);
  // Seeing the second title means the first upload is over and the run is still going, so the
  // third entry joins during the second upload.
  await expect(progressControl(page)).toContainText('رفع: two');
  await uploadFromLessonMenu(page, THIRD_LESSON, files[2]);
  await expect(progressControl(page)).toContainText('اكتمل الرفع', {
    timeout: 20_000,
  });
  await expect(progressControl(page)).toContainText('three');

  const { items } = await media();
  // The rows are compared in order, so this checks the sequence of the uploads as well as type and
  // content. The types again follow the file endings, not the type given to the picker.
  expect(items.map((u) => [u.lesson_id, u.content_type, u.completed, u.sha256])).toEqual([
    [LESSON_IDS[SUBJECT_LESSON], 'video/mp4', true, files[0].sha256],
    [LESSON_IDS[SECOND_LESSON], 'video/webm', true, files[1].sha256],
    [LESSON_IDS[THIRD_LESSON], 'video/3gpp', true, files[2].sha256],
  ]);
  const texts = await shownUntil(page, 'اكتمل الرفع | three');
  // The finished text must not appear between entries: it closes the run, not each video.
  expect(texts.filter((t) => t.startsWith('اكتمل الرفع'))).toEqual(['اكتمل الرفع | three']);
  expect(texts.at(-1)).toBe('اكتمل الرفع | three');
  // One run of the service: it was prepared once.
  expect(texts.filter((t) => t === 'رفع الفيديو | جاري التحضير…')).toHaveLength(1);
});

for (const from of ['the app', 'the notification'] as const) {
  test(`cancel from ${from} during part 2 of 5: part 2 completes, nothing more is sent, the queue empties; a later upload runs`, async ({
    page,
    context,
  }) => {
    await signInAsAdmin(page);
    await openSubjectLessons(page);
    // Each part takes at least 1.2 s, which leaves time to cancel while part 2 is still under way.
    await mediaSettings({ part_delay_ms: 1_200 });
    await uploadFromLessonMenu(page, SUBJECT_LESSON, video('long.mp4', 5 * PART_BYTES));
    await uploadFromLessonMenu(page, SECOND_LESSON, video('queued.mp4', PART_BYTES));
    // "(2/5)" appears once part 1 is acknowledged and part 2 begins, so the cancel falls into a
    // running request.
    await expect(progressControl(page)).toContainText('(2/5)');
    if (from === 'the app') {
      await progressControl(page).getByRole('button', { name: 'إلغاء' }).click();
    } else {
      // The tray's button cannot be pressed from here; the same event goes to the service worker's handler.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // The code runs inside the service worker, since `NotificationEvent` can only be built
      // there. The event must carry a real notification, so the one on show is looked up by its
      // tag.
      await worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const [shown] = await scope.registration.getNotifications({ tag: 'zorp_uploads' });
        scope.dispatchEvent(
          new NotificationEvent('notificationclick', { notification: shown, action: 'cancel' }),
        );
      });
    }
    await expect(progressControl(page)).toContainText('أُلغي الرفع');
    await expect.poll(() => serviceRunning(page)).toBe(false);
    const { items, parts_log } = await media();
    // A single record means that the second video was dropped from the queue before an upload was
    // opened for it.
    expect(items).toHaveLength(1);
    // Part 2 stays in the log: the running request is allowed to end, and the cancel takes effect
    // before part 3.
    expect(partsOf(parts_log, items[0]).map((p) => p.part)).toEqual([1, 2]);
    expect(items[0].completed).toBe(false);
    expect(await storedQueue(page)).toBe('[]');
    // Both copies must go, the running video's and the waiting one's.
    await expect.poll(() => appFiles(page)).toEqual([]);
    // This notification has no body, so its joined form ends in the separator and a space.
    await shownUntil(page, 'أُلغي الرفع | ');

    // A new upload shows that the cancel does not linger and stop the next run.
    await mediaSettings({ part_delay_ms: 0 });
    const later = video('later.mp4', 2 * PART_BYTES);
    await uploadFromLessonMenu(page, THIRD_LESSON, later);
    await expect(progressControl(page)).toContainText('اكتمل الرفع');
    expect((await media()).items.at(-1)).toMatchObject({
      lesson_id: LESSON_IDS[THIRD_LESSON],
      completed: true,
      sha256: later.sha256,
    });
  });
}

/** The resume note the worker keeps after each acknowledged part. */
const resumeNote = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ part: number; id: string } | null>((resolve, reject) => {
        const open = indexedDB.open('zorp');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('preferences')
            .objectStore('preferences')
            .get('bg_upload_resume_v1');
          get.onsuccess = () => {
            // Only text is parsed; a missing note gives null, which the poll below turns into -1
            // and keeps waiting.
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
            open.result.close();
          };
        };
      }),
  );

for (const how of ['a reload', 'a closed tab'] as const) {
  test(`after ${how} mid-upload the upload goes on at the first unacknowledged part; the bytes equal the file`, async ({
    page,
    context,
  }) => {
    await signInAsAdmin(page);
    await openSubjectLessons(page);
    // Each part's answer waits, so the page can go while part 3 is on its way.
    await mediaSettings({ part_delay_ms: 2_000 });
    // 327,673 bytes: four full parts and a last one of 65,529, so the resumed upload must also get
    // an uneven end right.
    const file = video('resumed.mp4', 5 * PART_BYTES - 7);
    let other: Page | null = null;
    if (how === 'a closed tab') {
      // The second tab is opened before the upload starts, so it is already there to take over. It
      // needs its own recorder, because its output is what gets checked later.
      other = await context.newPage();
      await recordServiceOutput(other);
      await openApp(other);
    }
    await uploadFromLessonMenu(page, SUBJECT_LESSON, file);
    // The note is written after an acknowledgement, so 2 means that parts 1 and 2 are done and
    // part 3 is the one to be cut off.
    await expect.poll(async () => (await resumeNote(page))?.part ?? -1, { timeout: 15_000 }).toBe(2);
    // The request for part 3 that gets cut off began before this moment. The filter below leaves
    // it out and sees only what the new worker sends: 3 again, then 4 and 5.
    const cutAt = Date.now();
    if (how === 'a reload') {
      await page.reload();
    } else {
      // The other tab shows the same progress; its waiting worker takes over when this tab closes.
      await expect(progressControl(other!)).toContainText('رفع: resumed');
      await page.close();
    }
    await mediaSettings({ part_delay_ms: 0 });
    // After a reload the record starts empty in the same page; after a closed tab the other page
    // has kept its own. Either way the list read below belongs to the page that finished the
    // upload.
    const survivor = how === 'a reload' ? page : other!;
    await expect(progressControl(survivor)).toContainText('اكتمل الرفع', { timeout: 20_000 });

    const { items, parts_log } = await media();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ completed: true, sha256: file.sha256 });
    const after = parts_log.filter((p) => p.started_at > cutAt).map((p) => p.part);
    expect(after).toEqual([3, 4, 5]);
    // The new worker went on; it did not start over.
    expect(await shownUntil(survivor, 'اكتمل الرفع | resumed')).not.toContain(
      'رفع: resumed | 0%  جاري الرفع (1/5)',
    );
  });
}

/** Courses tab -> the course's lessons page. */
async function openCourseLessons(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'كورسات تقوية', exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .first()
    .click();
  await expect(topPage(page).getByRole('button', { name: 'رفع عدة فيديوهات' })).toBeVisible();
}

async function bulkPick(page: Page, files: ReturnType<typeof video>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'رفع عدة فيديوهات' }).click();
  // The hash is left out, because the picker takes only name, type and content. It stays in
  // `files` for the comparison at the end.
  await (await chooser).setFiles(files.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
}

/**
 * The same path also serves requests that only read the lessons, so the list is cut down to POST.
 * The bodies were logged as text and are parsed here.
 */
const lessonRequests = async (): Promise<Record<string, unknown>[]> =>
  (await control('GET', `requests?path=${encodeURIComponent('/admin/hierarchy/lessons')}`)).items
    .filter((r: { method: string }) => r.method === 'POST')
    .map((r: { body: string }) => JSON.parse(r.body));

test('bulk: names from the files, one edited and one cleared; lessons in order, each video once, the count shown', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openCourseLessons(page);
  const files = [
    video('heart_sounds.mp4', PART_BYTES + 10),
    video('ecg_basics.mkv', 2 * PART_BYTES),
    video('valves.mp4', 100),
  ];
  await bulkPick(page, files);
  const dialog = page.getByRole('dialog', { name: 'أسماء الدروس' });
  await expect(dialog.getByLabel('درس 1')).toHaveValue('heart sounds');
  await expect(dialog.getByLabel('درس 2')).toHaveValue('ecg basics');
  await expect(dialog.getByLabel('درس 3')).toHaveValue('valves');
  await dialog.getByLabel('درس 1').fill('أصوات القلب');
  // A name of spaces only counts as cleared, and the lesson then takes the name from its file:
  // "valves" is expected below.
  await dialog.getByLabel('درس 3').fill('   ');
  await shotBoth(page, 'uploads-lesson-names-dialog');
  await dialog.getByRole('button', { name: 'ابدأ الرفع' }).click();
  await expect(page.getByText('انضم 3 فيديو لرفع الخلفية. التقدم والإلغاء من الإشعار.')).toBeVisible();
  // The page reloads its lessons: the new ones are there.
  for (const name of ['أصوات القلب', 'ecg basics', 'valves'])
    await expect(topPage(page).getByText(name, { exact: true })).toBeVisible();
  await expect(progressControl(page)).toContainText('اكتمل الرفع', { timeout: 20_000 });
  await expect(progressControl(page)).toContainText('valves');

  const created = await lessonRequests();
  expect(created.map((b) => [b.name_ar, b.subject_id, b.section_id])).toEqual([
    ['أصوات القلب', 'c1', null],
    ['ecg basics', 'c1', null],
    ['valves', 'c1', null],
  ]);
  // The starting number depends on the lessons the course already has, so only the steps of one
  // from there are fixed.
  const first = created[0].sort_order as number;
  expect(created.map((b) => b.sort_order)).toEqual([first, first + 1, first + 2]);
  // The keys are compared as a list, so an extra field or another order in the request fails too.
  expect(Object.keys(created[0])).toEqual(['name_ar', 'subject_id', 'section_id', 'sort_order']);
  const { items } = await media();
  expect(items.map((u) => [u.completed, u.sha256])).toEqual(files.map((f) => [true, f.sha256]));
  expect(new Set(items.map((u) => u.lesson_id)).size).toBe(3);
  // Compared as numbers, because as text '10' would sort before '9'. Rising ids show that the
  // videos went up in the order their lessons were created.
  const ids = items.map((u) => Number(u.lesson_id));
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  // The sizes give the part counts: 65,546 bytes need a second part for the last 10, 131,072 bytes
  // fill exactly two without an empty third, and 100 bytes fit in one.
  expect(
    (await shownUntil(page, 'اكتمل الرفع | valves')).filter(
      (t) => t.startsWith('رفع: ') && t.includes('(1/'),
    ),
  ).toEqual([
    'رفع: أصوات القلب | 0%  جاري الرفع (1/2)',
    'رفع: ecg basics | 0%  جاري الرفع (1/2)',
    'رفع: valves | 0%  جاري الرفع (1/1)',
  ]);
});

for (const how of ['"إلغاء"', 'a tap outside'] as const) {
  test(`bulk: closing the names dialog with ${how} creates and queues nothing`, async ({ page }) => {
    await signInAsAdmin(page);
    await openCourseLessons(page);
    await bulkPick(page, [video('a.mp4', 100), video('b.mp4', 100)]);
    const dialog = page.getByRole('dialog', { name: 'أسماء الدروس' });
    await expect(dialog).toBeVisible();
    if (how === '"إلغاء"') await dialog.getByRole('button', { name: 'إلغاء' }).click();
    else await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    // The checks below expect nothing and would pass at once, so a late request or queue entry
    // gets half a second to show up.
    await page.waitForTimeout(500);
    expect(await lessonRequests()).toEqual([]);
    expect((await media()).items).toEqual([]);
    // Null, not '[]': the queue was never written, rather than filled and emptied again.
    expect(await storedQueue(page)).toBeNull();
    await expect(progressControl(page)).toBeHidden();
  });
}

test('a full device: the copy fails with its message, nothing is queued and nothing said of a hand-over', async ({
  page,
  context,
}) => {
  await signInAsAdmin(page);
  await openSubjectLessons(page);
  // The quota can only be lowered through the DevTools protocol, which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  // The quota covers what the origin already stores, so the present use is added. That leaves
  // 65,536 bytes free for a video of 2,097,152.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 64 * 1024,
  });
  await uploadFromLessonMenu(page, SUBJECT_LESSON, video('huge.mp4', 2 * 1024 * 1024));
  await expect(page.getByText('لا توجد مساحة كافية على الجهاز لحفظ الفيديو')).toBeVisible();
  await expect(page.getByText(HANDED_OVER)).toHaveCount(0);
  // The copy comes before the queue entry, so a failed copy must leave the queue unwritten and
  // open no upload at the service.
  expect(await storedQueue(page)).toBeNull();
  expect((await media()).items).toEqual([]);
  // No half copy is left behind.
  expect(await appFiles(page)).toEqual([]);
});

test.describe('without notification permission', () => {
  // This overrides the permissions for this group only; the `beforeEach` above still runs for it.
  test.use({ permissions: [] });

  test('the upload runs all the same, shown only in the app', async ({ page }) => {
    // The steps of `signInAsAdmin` are written out here, because the prompt has to be closed
    // between opening the app and signing in.
    await openApp(page);
    // The app's own prompt to allow notifications comes first: not now.
    await page.getByRole('dialog', { name: 'فعّل الإشعارات' }).getByRole('button', { name: 'لاحقاً' }).click();
    await signIn(page, admin.phone, admin.password);
    await expect(page.getByRole('button', { name: 'الرئيسية', exact: true })).toHaveClass(/Mui-selected/);
    await openSubjectLessons(page);
    const file = video('quiet.mp4', 2 * PART_BYTES);
    await uploadFromLessonMenu(page, SUBJECT_LESSON, file);
    await expect(progressControl(page)).toContainText('اكتمل الرفع');
    expect((await media()).items[0]).toMatchObject({ completed: true, sha256: file.sha256 });
    // Calls are recorded before the browser can refuse them, so an empty list shows that the page
    // made none, while the upload itself completed.
    expect(await shownTexts(page)).toEqual([]);
  });
});
