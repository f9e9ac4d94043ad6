/*
 * Runs the upload worker from start to stop over in-memory preferences and files and a fake
 * backend, then checks the notification texts, what the backend received and what was left behind.
 * Each test gets its own state from setUp, queues entries through addFile and waits for onStart,
 * which returns after the service was told to stop. Whatever must happen in the middle of a run
 * comes in through the backend's onPart hook, a wrapped preference read, or a call made before the
 * run is awaited.
 */
import { memoryAppFiles } from '../../platform/files';
import { memoryPreferences } from '../../platform/preferences';
import { FakeMediaBackend } from '../../test/fakeMediaBackend';
import { enqueueUpload, loadUploadQueue, UPLOAD_QUEUE_KEY, UPLOAD_RESUME_KEY } from './queue';
import { UploadWorker } from './uploadWorker';

/** The worker on a clock of its own: a sleep moves the clock on, and every notification is stamped. */
function setUp(options: { token?: string | null | Error } = {}) {
  const prefs = memoryPreferences();
  const files = memoryAppFiles();
  const backend = new FakeMediaBackend();
  let now = 0;
  const shown: { at: number; title: string; text: string }[] = [];
  let stoppedAt: number | null = null;
  const worker = new UploadWorker({
    prefs: async () => prefs,
    // An Error is thrown, null means nobody is signed in, and an absent option gives 'tok', so
    // null must not be folded into the default.
    readToken: async () => {
      if (options.token instanceof Error) throw options.token;
      return options.token === undefined ? 'tok' : options.token;
    },
    makeClient: (token) => backend.client(token),
    files,
    service: {
      updateService: ({ title, text }) => shown.push({ at: now, title, text }),
      stopService: async () => {
        stoppedAt = now;
      },
    },
    // No real time passes: the 400 ms pause only adds 400 to the clock, which makes the stop time
    // exact.
    sleep: async (ms) => {
      now += ms;
    },
  });
  const addFile = async (name: string, size: number, lessonId = 'L1', title: string | null = name) => {
    const path = `/uploads/${name}/${name}.mp4`;
    files.files.set(path, new Uint8Array(size).fill(size % 251));
    // A null title writes the entry into the stored queue by hand, with no title key, so that the
    // worker has to fall back on its default title.
    if (title === null) {
      const queue = await loadUploadQueue(prefs);
      await prefs.set(UPLOAD_QUEUE_KEY, JSON.stringify([...queue, { lesson_id: lessonId, path }]));
    } else {
      await enqueueUpload(lessonId, path, title, prefs);
    }
    return path;
  };
  // The clock and the stop time go out as functions, because plain values would be frozen at what
  // they were when setUp returned.
  return { prefs, files, backend, worker, shown, addFile, stoppedAt: () => stoppedAt, now: () => now };
}

const texts = (shown: { title: string; text: string }[]) =>
  shown.map(({ title, text }) => `${title} | ${text}`);

describe('the upload loop', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('uploads three entries in order, one queued during an upload, and says "اكتمل الرفع" only after the third', async () => {
    const t = setUp();
    await t.addFile('a', 15);
    await t.addFile('b', 5);
    // Entries a and b share L1, so the count of two uploads is what singles out b. Entry c is
    // queued before b is dropped, the queue is therefore not empty after b, and the done text
    // waits for c.
    t.backend.onPart = async (upload, part) => {
      if (upload.lessonId === 'L1' && part === 1 && t.backend.uploads.size === 2)
        await t.addFile('c', 5, 'L3');
    };
    await t.worker.onStart();
    expect([...t.backend.uploads.values()].map((u) => [u.lessonId, u.completed])).toEqual([
      ['L1', true],
      ['L1', true],
      ['L3', true],
    ]);
    // The fake takes 10 bytes a part: 15 bytes make two parts, and after the first 10/15 is
    // floored to 66%.
    expect(texts(t.shown)).toEqual([
      'رفع: a | 0%  جاري الرفع (1/2)',
      'رفع: a | 66%  جاري الرفع (2/2)',
      'رفع: a | 100%  جاري الإنهاء...',
      'رفع: b | 0%  جاري الرفع (1/1)',
      'رفع: b | 100%  جاري الإنهاء...',
      'رفع: c | 0%  جاري الرفع (1/1)',
      'رفع: c | 100%  جاري الإنهاء...',
      'اكتمل الرفع | c',
    ]);
    // The last text stands for the 400 ms look at the empty queue, then the service stops.
    expect(t.stoppedAt()).toBe(t.shown.at(-1)!.at + 400);
    expect(await t.prefs.get(UPLOAD_QUEUE_KEY)).toBe('[]');
    expect(t.files.files.size).toBe(0);
    expect(await t.prefs.get(UPLOAD_RESUME_KEY)).toBeNull();
  });

  it('fails an entry with the failure texts, drops it with its copy, and goes on with the next; "فيديو" without a title', async () => {
    const t = setUp();
    await t.addFile('bad', 5, 'L1', null);
    await t.addFile('good', 5, 'L2');
    // One 400 is enough to end the first entry, with no second progress text; the list is then
    // used up and the next entry meets no failure.
    t.backend.partFailures = [400];
    await t.worker.onStart();
    expect(texts(t.shown)).toEqual([
      'رفع: فيديو | 0%  جاري الرفع (1/1)',
      'فشل الرفع: فيديو | افتح الدرس واختر نفس الملف لإعادة الرفع',
      'رفع: good | 0%  جاري الرفع (1/1)',
      'رفع: good | 100%  جاري الإنهاء...',
      'اكتمل الرفع | good',
    ]);
    expect(t.files.files.size).toBe(0);
  });

  it('never says "اكتمل الرفع" for a completion the backend refused', async () => {
    const t = setUp();
    await t.addFile('a', 5);
    // The part itself arrives; only the completion is refused, so the job throws and the worker
    // takes its failure branch.
    t.backend.completeStatus = 409;
    await t.worker.onStart();
    expect(texts(t.shown).at(-1)).toBe('فشل الرفع: a | افتح الدرس واختر نفس الملف لإعادة الرفع');
    expect(texts(t.shown).some((line) => line.startsWith('اكتمل الرفع'))).toBe(false);
  });

  it.each([
    { what: 'an empty file', size: 0 },
    { what: 'a missing file', size: -1 },
  ])('fails $what with the failure texts, never a percentage', async ({ size }) => {
    const t = setUp();
    // A typed array cannot have length -1, so the missing file is first made empty and then
    // deleted, which leaves its queue entry behind.
    const path = await t.addFile('x', Math.max(size, 0));
    if (size < 0) t.files.files.delete(path);
    await t.worker.onStart();
    expect(texts(t.shown)).toEqual(['فشل الرفع: x | افتح الدرس واختر نفس الملف لإعادة الرفع']);
    expect(await loadUploadQueue(t.prefs)).toEqual([]);
  });

  it('on cancel during part 2 of 5: part 2 finishes, part 3 is not sent, the whole queue goes, "أُلغي الرفع"', async () => {
    const t = setUp();
    await t.addFile('a', 50);
    await t.addFile('b', 5);
    // The press lands while part 2 is in flight and sets the flag on both worker and job: the job
    // ends before part 3, and the loop never starts b.
    t.backend.onPart = (_, part) => {
      if (part === 2) t.worker.onNotificationButtonPressed('cancel');
    };
    await t.worker.onStart();
    const [upload] = t.backend.uploads.values();
    expect([...upload.received.keys()]).toEqual([1, 2]);
    expect(t.backend.uploads.size).toBe(1);
    expect(texts(t.shown).at(-1)).toBe('أُلغي الرفع | ');
    expect(await t.prefs.get(UPLOAD_QUEUE_KEY)).toBe('[]');
    // The copy of a goes when its entry is dropped, that of b when the rest of the queue is
    // cleared.
    expect(t.files.files.size).toBe(0);
    expect(t.stoppedAt()).not.toBeNull();
    expect(await t.worker.hasPendingWork()).toBe(false);
  });

  it('on cancel during the pause over an empty queue: the cancel texts, then it stops', async () => {
    const t = setUp();
    const run = t.worker.onStart();
    // One microtask lets onStart take the token and enter the loop. There is no job yet, so the
    // cancel sets only the worker's flag, which is checked again after the loop ends.
    await Promise.resolve();
    t.worker.onNotificationButtonPressed('cancel');
    t.worker.onNotificationButtonPressed('other');
    await run;
    expect(texts(t.shown)).toEqual(['أُلغي الرفع | ']);
    expect(await t.prefs.get(UPLOAD_QUEUE_KEY)).toBe('[]');
  });

  it('empties the queue without a token, but leaves it when the token cannot be read', async () => {
    const none = setUp({ token: null });
    await none.addFile('a', 5);
    await none.worker.onStart();
    expect(await loadUploadQueue(none.prefs)).toEqual([]);
    // An empty log shows that the missing token was noticed before anything was sent.
    expect(none.backend.log).toEqual([]);
    expect(none.shown).toEqual([]);

    const broken = setUp({ token: new Error('database closed') });
    await broken.addFile('a', 5);
    await broken.worker.onStart();
    expect(await loadUploadQueue(broken.prefs)).toHaveLength(1);
    expect(broken.files.files.size).toBe(1);
    expect(broken.stoppedAt()).not.toBeNull();
    // Nor does it start again by itself on that queue.
    expect(await broken.worker.hasPendingWork()).toBe(false);
  });

  it('takes an entry queued during the 400 ms pause in the same run', async () => {
    const t = setUp();
    let looks = 0;
    const prefs = t.prefs;
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const get = prefs.get.bind(prefs);
    prefs.get = async (key) => {
      // Look 1 finds the queue empty and look 2 follows the pause. The entry is stored before look
      // 2 reads on, and the exact match with 2 keeps reads made while queuing from adding another.
      if (key === UPLOAD_QUEUE_KEY && ++looks === 2) await t.addFile('late', 5);
      return get(key);
    };
    await t.worker.onStart();
    expect(texts(t.shown).at(-1)).toBe('اكتمل الرفع | late');
  });
});
