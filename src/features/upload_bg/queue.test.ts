/*
 * Checks the stored queue and the resume note through their exported functions, and in places
 * through the raw text under their keys. Most tests build a fresh in-memory store, so nothing
 * carries over between them. The overlap test uses the shared web store instead, because it is
 * about transactions that compete for one key.
 */
import { memoryPreferences, webPreferences } from '../../platform/preferences';
import {
  clearUploadQueue,
  clearUploadResume,
  dropFirstUpload,
  enqueueUpload,
  loadUploadQueue,
  readUploadResume,
  UPLOAD_QUEUE_KEY,
  UPLOAD_RESUME_KEY,
  writeUploadResume,
} from './queue';

describe('the upload queue', () => {
  // decodeQueue warns about values it cannot use, which several rows provoke on purpose; the spy
  // keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a missing key', undefined, []],
    ['the empty text', '', []],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"lesson_id":"1"}', []],
    ['a number', 5, []],
    ['a list with stray elements', '[{"lesson_id":"1"},7,null,"x"]', [{ lesson_id: '1' }]],
  ])('reads %s as %j', async (_, stored, entries) => {
    // An undefined row seeds no key at all, which is a different case from a key holding the empty
    // text.
    const prefs = memoryPreferences(stored === undefined ? {} : { [UPLOAD_QUEUE_KEY]: stored });
    expect(await loadUploadQueue(prefs)).toEqual(entries);
  });

  it('writes over a value it could not read, appends in order with the members in order, and keeps duplicates', async () => {
    const prefs = memoryPreferences({ [UPLOAD_QUEUE_KEY]: 'garbage' });
    await enqueueUpload('1', '/uploads/a/x.mp4', 'x', prefs);
    await enqueueUpload('1', '/uploads/a/x.mp4', 'x', prefs);
    expect(await prefs.get(UPLOAD_QUEUE_KEY)).toBe(
      '[{"lesson_id":"1","path":"/uploads/a/x.mp4","title":"x"},{"lesson_id":"1","path":"/uploads/a/x.mp4","title":"x"}]',
    );
    // Two equal entries are stored, so the drop must take one and leave one. The clear then
    // returns that last one, and a drop on the empty queue gives null while still writing "[]".
    expect(await dropFirstUpload(prefs)).toEqual({ lesson_id: '1', path: '/uploads/a/x.mp4', title: 'x' });
    expect(await loadUploadQueue(prefs)).toHaveLength(1);
    expect(await clearUploadQueue(prefs)).toHaveLength(1);
    expect(await prefs.get(UPLOAD_QUEUE_KEY)).toBe('[]');
    expect(await dropFirstUpload(prefs)).toBeNull();
    expect(await prefs.get(UPLOAD_QUEUE_KEY)).toBe('[]');
  });

  it('loses and doubles nothing when enqueues and drops of two sides overlap in the shared store', async () => {
    await webPreferences.remove(UPLOAD_QUEUE_KEY);
    const dropped: unknown[] = [];
    const ops: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so 200 enqueues and 67 drops (i = 0, 3, … 198) are
    // pending together.
    for (let i = 0; i < 200; i++) {
      ops.push(enqueueUpload(String(i), `/p/${i}`, 't', webPreferences));
      if (i % 3 === 0) ops.push(dropFirstUpload(webPreferences).then((e) => e && dropped.push(e.lesson_id)));
    }
    await Promise.all(ops);
    const left = (await loadUploadQueue(webPreferences)).map((e) => e.lesson_id);
    // A drop that meets an empty queue adds nothing to the list, so the split between dropped and
    // left may vary. Only their union is fixed: each number from 0 to 199 exactly once.
    const all = [...dropped, ...left].map(Number).sort((a, b) => a - b);
    expect(all).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  it('keeps the resume note for its own path only, and forgets it with its entry', async () => {
    const prefs = memoryPreferences();
    const note = { path: '/uploads/a/x.mp4', id: 'm1', part_size: 10, parts: 3, part: 2 };
    await writeUploadResume(note, prefs);
    expect(await readUploadResume('/uploads/a/x.mp4', prefs)).toEqual(note);
    expect(await readUploadResume('/uploads/b/x.mp4', prefs)).toBeNull();
    await clearUploadResume(['/uploads/b/x.mp4'], prefs);
    expect(await prefs.get(UPLOAD_RESUME_KEY)).not.toBeNull();
    await clearUploadResume(['/uploads/a/x.mp4'], prefs);
    expect(await prefs.get(UPLOAD_RESUME_KEY)).toBeNull();
    // One field of the wrong type, here part_size as text, makes the whole note unreadable even
    // though the path matches.
    await prefs.set(
      UPLOAD_RESUME_KEY,
      '{"path":"/uploads/a/x.mp4","id":"m1","part_size":"10","parts":3,"part":1}',
    );
    expect(await readUploadResume('/uploads/a/x.mp4', prefs)).toBeNull();
  });
});
