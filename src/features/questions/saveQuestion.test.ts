import { ApiException } from '../../core/ApiClient';
import {
  chooseTrueFalse,
  EDITOR_TEXTS,
  type EditorForm,
  formProblem,
  initialForm,
  questionBody,
  removeOption,
  saveQuestion,
} from './saveQuestion';

/**
 * Starts from a new question's form, so a field not named here has that form's value. `extra` is
 * spread last and can override anything, `correctIndex` included.
 */
const form = (texts: string[], correctIndex: number | null, extra: Partial<EditorForm> = {}): EditorForm => ({
  ...initialForm(null),
  text: 'س',
  options: texts.map((text, key) => ({ key, text, reason: '' })),
  correctIndex,
  ...extra,
});

describe('the editor form', () => {
  test('a new question: four empty options, multiple choice, the first option right, published', () => {
    const f = initialForm(null);
    expect([f.options.map((o) => o.text), f.trueFalse, f.correctIndex, f.published]).toEqual([
      ['', '', '', ''],
      false,
      0,
      true,
    ]);
  });

  // A missing index falls back to 0, while one that is present but unusable gives null: 2 fails
  // `correct < options.length` with two options, and the text '1' is not taken as a number. Only
  // the number 0 opens as unpublished, so `false` still opens as published.
  test.each([
    // [stored question, correct index, published, reasons, lesson, image]
    [{ options: ['أ', 'ب'], correct_idx: 1, is_active: 1 }, 1, true],
    [{ options: ['أ', 'ب'], is_active: 0 }, 0, false],
    [{ options: ['أ', 'ب'], correct_idx: 2, is_active: true }, null, true],
    [{ options: ['أ', 'ب'], correct_idx: -1 }, null, true],
    [{ options: ['أ', 'ب'], correct_idx: '1', is_active: false }, null, true],
  ])('a stored question %j opens with answer %s, published %s', (stored, correct, published) => {
    const f = initialForm({ id: 'q', body: 'س', ...stored });
    expect([f.correctIndex, f.published]).toEqual([correct, published]);
  });

  test('a stored question opens as stored', () => {
    const f = initialForm({
      id: 'q',
      body: '  نص  ',
      options: ['صح', 'خطأ', 3],
      wrong_reasons: [null, 'لأن', 7],
      explanation: null,
      qtype: 'tf',
      image_id: 'img',
      lesson_id: 12,
    });
    // The spaces around the text survive opening; trimming waits until `questionBody`. The numeric
    // lesson id becomes text.
    expect(f).toMatchObject({
      text: '  نص  ',
      explanation: '',
      trueFalse: true,
      imageId: 'img',
      lessonId: '12',
    });
    // Option texts are converted, so 3 becomes '3', but a reason that is not a string is dropped:
    // null and 7 both open as ''.
    expect(f.options.map((o) => [o.text, o.reason])).toEqual([
      ['صح', ''],
      ['خطأ', 'لأن'],
      ['3', ''],
    ]);
  });

  // In the first row the index stays 1, which now points at '3', the option after the removed one.
  // In the second, 3 is past the three left and drops to 2. In the third, a removal before the
  // answer shifts it from 2 to 1.
  test.each([
    // [options before, correct before, removed, options after, correct after]
    [['1', '2', '3', '4'], 1, 1, ['1', '3', '4'], 1],
    [['1', '2', '3', '4'], 3, 3, ['1', '2', '3'], 2],
    [['1', '2', '3', '4'], 2, 0, ['2', '3', '4'], 1],
    [['1', '2', '3', '4'], 0, 3, ['1', '2', '3'], 0],
    [['1', '2', '3'], null, 0, ['2', '3'], null],
  ])('removing from %j (right %s) option %s', (before, correct, i, after, correctAfter) => {
    const result = removeOption(form(before, correct), i);
    expect([result.options.map((o) => o.text), result.correctIndex]).toEqual([after, correctAfter]);
  });

  test.each([
    [3, 0],
    [1, 1],
    [null, null],
  ])('switching to true/false with option %s right makes %s right', (correct, after) => {
    expect(chooseTrueFalse(form(['1', '2', '3', '4'], correct), true)).toEqual({
      trueFalse: true,
      correctIndex: after,
    });
    // Switching to multiple choice leaves the index alone, even 3, because the limit of two
    // answers applies only to true/false.
    expect(chooseTrueFalse(form(['1', '2', '3', '4'], correct), false).correctIndex).toBe(correct);
  });

  // The checks run in order: text, blank options, answer. The third row passes with a blank option
  // because true/false sends its own two words instead.
  test.each([
    [form(['1', '2'], 0, { text: '  ' }), EDITOR_TEXTS.noText],
    [form(['1', ' '], 0), EDITOR_TEXTS.blankOption],
    [form(['1', ' '], 0, { trueFalse: true }), null],
    [form(['1', '2'], null), EDITOR_TEXTS.noAnswer],
    [form(['1', '2'], 1), null],
  ])('checks before sending: %#', (f, problem) => {
    expect(formProblem(f)).toBe(problem);
  });
});

describe('the request body', () => {
  const lessons = [{ id: 'l1', name_ar: 'الأول' }];

  test('keys in order; reasons null at the right option and when blank; null when all are', () => {
    const f = form([' أ ', 'ب', 'ج'], 1, { explanation: '  ', text: ' س ', lessonId: 'l1' });
    f.options[0].reason = '  ';
    f.options[1].reason = 'ignored: right option';
    f.options[2].reason = ' لأن ';
    const body = questionBody(f, lessons, null);
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'body',
      'options',
      'correct_idx',
      'explanation',
      'wrong_reasons',
      'is_active',
      'qtype',
      'lesson_id',
    ]);
    expect(body).toEqual({
      body: 'س',
      options: ['أ', 'ب', 'ج'],
      correct_idx: 1,
      explanation: '',
      wrong_reasons: [null, null, 'لأن'],
      is_active: true,
      qtype: 'mcq',
      lesson_id: 'l1',
    });
    // This was the last reason left, so every entry is now null and the whole list collapses to
    // null.
    f.options[2].reason = '';
    expect(questionBody(f, lessons, null).wrong_reasons).toBeNull();
  });

  test('true/false sends the two words and no reasons, whatever was left in the options', () => {
    const body = questionBody(form(['', 'x'], 1, { trueFalse: true }), [], { id: null });
    expect(body).toMatchObject({ options: ['صح', 'خطأ'], wrong_reasons: null, qtype: 'tf', image_id: null });
  });

  // An empty lesson list means the lessons are not known, so 'gone' goes out as it stands; against
  // a loaded list that lacks it, it becomes null.
  test.each([
    ['l1', lessons, 'l1'],
    ['gone', lessons, null],
    ['gone', [], 'gone'],
    [null, [], null],
  ])('lesson %s among %j is sent as %s', (lessonId, known, sent) => {
    expect(questionBody(form(['1', '2'], 0, { lessonId }), known, null).lesson_id).toBe(sent);
  });
});

describe('saveQuestion', () => {
  const fakeApi = (imageReply: Record<string, unknown> | Error = { image_id: 'new-img' }) => {
    const calls: [string, string, unknown][] = [];
    return {
      calls,
      api: {
        request: async (method: string, path: string, options: { body?: unknown } = {}) => {
          calls.push([method, path, options.body]);
          return {};
        },
        // Recorded before the throw, so a refused upload still shows among the calls.
        putBytes: async (path: string) => {
          calls.push(['PUT', path, undefined]);
          if (imageReply instanceof Error) throw imageReply;
          return imageReply;
        },
      },
    };
  };

  test('a new question: the picked picture first, then POST with subject_id last', async () => {
    const { api, calls } = fakeApi();
    await saveQuestion(api, 's1', null, form(['1', '2'], 0, { pickedImage: new Uint8Array([1]) }), []);
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual(['PUT /admin/images', 'POST /admin/questions']);
    const body = calls[1][2] as Record<string, unknown>;
    expect(Object.keys(body).slice(-2)).toEqual(['image_id', 'subject_id']);
    expect(body).toMatchObject({ image_id: 'new-img', subject_id: 's1' });
  });

  // The slash in the id must be encoded, or it would split the path into another segment.
  test('an existing question: PATCH of its id; an untouched picture sends no image_id, a removed one null', async () => {
    const stored = { id: 'a/b', body: 'س', options: ['1', '2'], correct_idx: 0, image_id: 'old' };
    const { api, calls } = fakeApi();
    await saveQuestion(api, 's1', stored, initialForm(stored), []);
    await saveQuestion(api, 's1', stored, { ...initialForm(stored), removeImage: true }, []);
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual([
      'PATCH /admin/questions/a%2Fb',
      'PATCH /admin/questions/a%2Fb',
    ]);
    // `in` tells an absent key from one holding undefined; the second save must carry the key with
    // null.
    expect('image_id' in (calls[0][2] as object)).toBe(false);
    expect((calls[1][2] as Record<string, unknown>).image_id).toBeNull();
  });

  test.each([
    ['a reply without a text image_id', { image_id: 7 }, 'حدث خطأ'],
    ['a refused upload', new ApiException('TOO_LARGE', 'الصورة كبيرة', 413), 'الصورة كبيرة'],
  ])('%s fails the save before the question is sent', async (_, reply, message) => {
    const { api, calls } = fakeApi(reply);
    await expect(
      saveQuestion(api, 's1', null, form(['1', '2'], 0, { pickedImage: new Uint8Array([1]) }), []),
    ).rejects.toMatchObject({ message });
    // The upload is awaited before the body is built, so its failure leaves PUT as the only call
    // and no question is stored without its picture.
    expect(calls.map(([m]) => m)).toEqual(['PUT']);
  });
});
