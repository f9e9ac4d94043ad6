/*
 * Runs the upload job against a fake backend and in-memory files, with the resume note, the waits
 * and the progress kept in plain variables. The first two groups check the pure decisions,
 * partRetry and checkPlan, by table. The rest drive runUpload from start to end and compare the
 * backend's request log, the received bytes and the recorded waits. Failures are injected through
 * the backend's partFailures, openReply and onPart, which must be set before the run starts.
 */
import { ApiException } from '../../core/ApiClient';
import { memoryAppFiles } from '../../platform/files';
import { FakeMediaBackend } from '../../test/fakeMediaBackend';
import type { UploadResume } from './queue';
import { checkPlan, MAX_PART_BYTES, partRetry, runUpload, UploadJob } from './uploadJob';

const PATH = '/uploads/f1/clip.MKV';

/**
 * Builds one independent world per call. The default 25 bytes against parts of 10 give two full
 * parts and a short one of 5.
 */
function setUp(size = 25) {
  const backend = new FakeMediaBackend();
  const files = memoryAppFiles();
  // The bytes count up from 1, so with 25 bytes each one is distinct and a part read at a wrong
  // offset or sent out of order changes the result.
  const file = Uint8Array.from({ length: size }, (_, i) => i + 1);
  files.files.set(PATH, file);
  let resume: UploadResume | null = null;
  const waits: number[] = [];
  const progress: [number, string][] = [];
  const job = new UploadJob(backend.client(), 'L7', PATH, (f, d) => progress.push([f, d]), {
    open: (p) => files.open(p),
    readResume: async (p) => (resume?.path === p ? resume : null),
    writeResume: async (r) => {
      resume = r;
    },
    clearResume: async () => {
      resume = null;
    },
    // The wait is recorded and resolves at once, so tests can check long back-offs without
    // spending the time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return {
    backend,
    files,
    file,
    job,
    waits,
    progress,
    resume: () => resume,
    setResume: (r: UploadResume) => (resume = r),
  };
}

const http = (status: number) => new ApiException('E', 'm', status);

describe('partRetry', () => {
  // The wait is 2 s times the number of the coming retry: after 7 retries the next is the 8th,
  // hence 16 s. With 8 retries used up, the 9th is refused. Status 0 counts as retryable, since
  // only 4xx codes other than 408 and 429 end the upload at once.
  it.each([
    // status, retries so far, cancelled -> wait in ms or null (the upload ends)
    [0, 0, false, 2_000],
    [503, 0, false, 2_000],
    [500, 3, false, 8_000],
    [408, 1, false, 4_000],
    [429, 7, false, 16_000],
    [503, 8, false, null],
    [503, 2, true, null],
    [400, 0, false, null],
    [401, 0, false, null],
    [403, 0, false, null],
    [404, 0, false, null],
    [413, 0, false, null],
    [499, 0, false, null],
  ])('status %i after %i retries (cancelled %s): %s', (status, retries, cancelled, wait) => {
    const decision = partRetry(http(status), retries, cancelled);
    expect(decision?.waitMs ?? null).toBe(wait);
    if (decision) expect(decision.retries).toBe(retries + 1);
  });

  it('ends at once on an error that is not the backend’s', () => {
    expect(partRetry(new DOMException('gone', 'NotReadableError'), 0, false)).toBeNull();
  });
});

describe('checkPlan', () => {
  // The part count must equal the size divided by the part size, rounded up: 25 bytes in parts of
  // 10 need 3, so both 2 and 4 are refused. A part size larger than the file is fine and gives 1
  // part.
  it.each([
    [{ id: 'a', part_size: 10, parts: 3 }, 25, true],
    [{ id: 'a', part_size: 25, parts: 1 }, 25, true],
    [{ id: 'a', part_size: MAX_PART_BYTES, parts: 1 }, 25, true],
    [{ id: '', part_size: 10, parts: 3 }, 25, false],
    [{ id: 7, part_size: 10, parts: 3 }, 25, false],
    [{ part_size: 10, parts: 3 }, 25, false],
    [{ id: 'a', part_size: 0, parts: 0 }, 25, false],
    [{ id: 'a', part_size: 2.5, parts: 10 }, 25, false],
    [{ id: 'a', part_size: MAX_PART_BYTES + 1, parts: 1 }, 25, false],
    [{ id: 'a', part_size: '10', parts: 3 }, 25, false],
    [{ id: 'a', part_size: 10, parts: 2 }, 25, false],
    [{ id: 'a', part_size: 10, parts: 4 }, 25, false],
  ])('%j for %i bytes: %s', (reply, size, ok) => {
    if (ok) expect(checkPlan(reply, size).id).toBe('a');
    else expect(() => checkPlan(reply, size)).toThrow(ApiException);
  });
});

describe('runUpload', () => {
  it('sends a 25-byte file as parts of 10, 10 and 5 bytes, reporting 0, 40 and 80 per cent, then completes', async () => {
    const { backend, file, job, progress, resume } = setUp();
    await runUpload(job);
    const [upload] = backend.uploads.values();
    expect(upload).toMatchObject({
      lessonId: 'L7',
      contentType: 'video/x-matroska',
      size: 25,
      completed: true,
    });
    expect([...upload.received.values()].map((b) => b.length)).toEqual([10, 10, 5]);
    expect(backend.bytesOf(upload)).toEqual(file);
    // Each fraction is what was sent before the part, not after it: 0/25, 10/25 and 20/25. The
    // value 1 comes only with the finishing text.
    expect(progress).toEqual([
      [0, 'جاري الرفع (1/3)'],
      [0.4, 'جاري الرفع (2/3)'],
      [0.8, 'جاري الرفع (3/3)'],
      [1, 'جاري الإنهاء...'],
    ]);
    // The id travels as one path component ("m/1" has a slash in it).
    expect(backend.log).toEqual([
      'POST /admin/media/uploads',
      'PUT /admin/media/uploads/m%2F1/parts/1',
      'PUT /admin/media/uploads/m%2F1/parts/2',
      'PUT /admin/media/uploads/m%2F1/parts/3',
      'POST /admin/media/uploads/m%2F1/complete',
    ]);
    // The note still stands at the last part after completion, because runUpload does not clear it
    // on success.
    expect(resume()).toMatchObject({ path: PATH, id: 'm/1', part_size: 10, parts: 3, part: 3 });
  });

  it('sends a part five times after four 503s, waiting 2, 4, 6 and 8 s, the retry text before each wait', async () => {
    const { backend, job, waits, progress } = setUp(5);
    backend.partFailures = [503, 503, 503, 503];
    await runUpload(job);
    expect(waits).toEqual([2_000, 4_000, 6_000, 8_000]);
    expect(backend.log.filter((l) => l.startsWith('PUT'))).toHaveLength(5);
    // Every attempt reports the part text again, so each of the four failures adds a pair: the
    // retry text, then the part text for the next attempt.
    expect(progress.map(([, d]) => d)).toEqual([
      'جاري الرفع (1/1)',
      ...Array(4).fill(['ضعف بالإنترنت، إعادة المحاولة...', 'جاري الرفع (1/1)']).flat(),
      'جاري الإنهاء...',
    ]);
  });

  it('gives up a part after its ninth failure, and at once on a client error', async () => {
    const a = setUp(5);
    a.backend.partFailures = Array(9).fill(0);
    await expect(runUpload(a.job)).rejects.toMatchObject({ kind: 'network' });
    // Nine failures make only eight waits, since the ninth ends the upload without sleeping. The
    // 30 s cap is not reached within these retries.
    expect(a.waits).toEqual([2, 4, 6, 8, 10, 12, 14, 16].map((s) => s * 1000));
    const b = setUp(5);
    b.backend.partFailures = [413];
    await expect(runUpload(b.job)).rejects.toMatchObject({ status: 413 });
    expect(b.backend.log.filter((l) => l.startsWith('PUT'))).toHaveLength(1);
    expect(b.backend.log.some((l) => l.endsWith('complete'))).toBe(false);
  });

  it.each([
    { what: 'a bad plan', size: 25, plan: { id: 'x', part_size: 10, parts: 2 } },
    {
      what: 'a part size over the cap',
      size: 25,
      plan: { id: 'x', part_size: MAX_PART_BYTES + 1, parts: 1 },
    },
    { what: 'an empty file', size: 0, plan: null },
  ])('fails with $what before sending any part', async ({ size, plan }) => {
    const { backend, job, progress } = setUp(size);
    backend.openReply = plan;
    await expect(runUpload(job)).rejects.toBeInstanceOf(ApiException);
    // An opening request may appear in the log, as the plan is judged only from its reply. The
    // empty file fails earlier, before that request.
    expect(backend.log.filter((l) => !l.startsWith('POST /admin/media/uploads'))).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('sends no request for a part it cannot read, and does not retry it', async () => {
    const { backend, files, job, waits } = setUp();
    // The file vanishes while part 1 is on its way, when the read of part 2 has already been
    // started.
    backend.onPart = (_, part) => {
      if (part === 1) files.files.delete(PATH);
    };
    await expect(runUpload(job)).rejects.toMatchObject({ name: 'NotReadableError' });
    // Part 2 was read while part 1 travelled; part 3 could not be read.
    expect(backend.log.filter((l) => l.startsWith('PUT'))).toEqual([
      'PUT /admin/media/uploads/m%2F1/parts/1',
      'PUT /admin/media/uploads/m%2F1/parts/2',
    ]);
    // Reading happens outside the retry loop, so a failed read ends the upload without any wait.
    expect(waits).toEqual([]);
  });

  it('stops as cancelled before the next part, never during one', async () => {
    const { backend, job } = setUp();
    // The flag is set while part 2 travels. That request still finishes and is remembered, and the
    // check at the top of the loop for part 3 then throws.
    backend.onPart = (_, part) => {
      if (part === 2) job.cancelled = true;
    };
    await expect(runUpload(job)).rejects.toMatchObject({
      code: 'CANCELLED',
      message: 'تم الإلغاء',
      status: 0,
    });
    expect([...[...backend.uploads.values()][0].received.keys()]).toEqual([1, 2]);
  });

  it('goes on with the next part of a remembered media upload, and starts over once when the backend forgot it', async () => {
    const first = setUp();
    // A plain Error is not an ApiException, so partRetry gives up at once. That leaves the note at
    // part 1, as if the worker had stopped during part 2.
    first.backend.onPart = (_, part) => {
      if (part === 2) throw new Error('the tab closed');
    };
    await expect(runUpload(first.job)).rejects.toThrow('the tab closed');
    expect(first.resume()).toMatchObject({ part: 1 });

    // A new worker: the same backend and note.
    const again = setUp();
    const backend = first.backend;
    backend.onPart = null;
    // The copied deps still close over the first setup's note and files, so this new job finds
    // what the first one remembered. The second setup only supplies the expected bytes.
    const job = new UploadJob(backend.client(), 'L7', PATH, () => {}, { ...first.job.deps });
    await runUpload(job);
    expect(backend.log.slice(-3)).toEqual([
      'PUT /admin/media/uploads/m%2F1/parts/2',
      'PUT /admin/media/uploads/m%2F1/parts/3',
      'POST /admin/media/uploads/m%2F1/complete',
    ]);
    expect(backend.log.filter((l) => l === 'POST /admin/media/uploads')).toHaveLength(1);
    expect(backend.bytesOf(backend.uploads.get('m/1')!)).toEqual(again.file);

    // The backend lost the upload a note names: a new media upload from part 1, once.
    const lost = setUp();
    // The note fits the file, so the job trusts it and tries part 2 first. The 404 on that request
    // is what clears the note and opens a new media upload.
    lost.setResume({ path: PATH, id: 'gone', part_size: 10, parts: 3, part: 1 });
    await runUpload(lost.job);
    expect(lost.backend.log).toEqual([
      'PUT /admin/media/uploads/gone/parts/2',
      'POST /admin/media/uploads',
      'PUT /admin/media/uploads/m%2F1/parts/1',
      'PUT /admin/media/uploads/m%2F1/parts/2',
      'PUT /admin/media/uploads/m%2F1/parts/3',
      'POST /admin/media/uploads/m%2F1/complete',
    ]);
  });

  it('closes the file however the upload ends', async () => {
    // One run succeeds and one fails with a 400, which is not retried, so both ways out of
    // runUpload are covered.
    for (const failure of [null, 400]) {
      const { backend, job } = setUp();
      if (failure) backend.partFailures = [failure];
      let closed = 0;
      const open = job.deps.open;
      // Wraps the opened file to count its closes; the count must be exactly one, not merely at
      // least one.
      job.deps.open = async (path) => {
        const file = await open(path);
        return { ...file, read: file.read, close: () => void closed++ };
      };
      await runUpload(job).catch(() => {});
      expect(closed).toBe(1);
    }
  });

  it('ignores a note that does not fit the file', async () => {
    const { backend, job, setResume } = setUp();
    // With 10-byte parts a 25-byte file needs 3 parts, not 5, so the note is dropped and the first
    // request opens a new media upload.
    setResume({ path: PATH, id: 'old', part_size: 10, parts: 5, part: 2 });
    await runUpload(job);
    expect(backend.log[0]).toBe('POST /admin/media/uploads');
  });
});
