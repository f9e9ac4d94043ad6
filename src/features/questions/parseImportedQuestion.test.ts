/*
 * Checks how one item of an import file becomes a record, how duplicates are marked across a list,
 * and how a record becomes the posted body. Items start as JSON text and go through
 * `parseImportJson`, because the checks depend on how a number was written: `1` and `1.0` do not
 * get the same result. The `check` helper joins that parsing to the item check with a fixed
 * picture set and a default lesson list; the duplicate cases hand a whole list to
 * `checkImportItems` instead.
 */
import { type ImportObject, parseImportJson } from './importJson';
import {
  checkImportItems,
  lessonLookupOf,
  ITEM_MESSAGES as M,
  parseImportedQuestion,
  toImportJson,
} from './parseImportedQuestion';

/** An item as the file writes it (numbers keep their written form). */
const item = (text: string) => parseImportJson(text) as ImportObject;
/**
 * An empty list gives null `ids`, so a `lesson_id` is linked unchecked, while the empty name map
 * lets no lesson name match.
 */
const noLessons = lessonLookupOf([]);
/**
 * `l1` has two blanks in its name but normalises to the same key as `l3`; the first lesson keeps a
 * shared key, so that name leads to `l1`.
 */
const lessons = lessonLookupOf([
  { id: 'l1', name_ar: 'الدرس  الأول' },
  { id: 'l2', name_ar: 'Cells' },
  { id: 'l3', name_ar: 'الدرس الأول' },
]);
/**
 * Held in lower case because the item check lower-cases a picture's base name before asking for
 * it.
 */
const pictures = new Set(['a.png']);
const check = (text: string, lookup = lessons) =>
  parseImportedQuestion(1, item(text), (name) => pictures.has(name), lookup);

describe('parseImportedQuestion', () => {
  // An index of 0 beside an answer error is only the start value from `emptyRecord`, not an
  // accepted answer. A refused option count leaves `options` empty, so no index can be in range
  // and a second error follows: one option with `"correct": 0` ends up testing 0 < 0 and gets both
  // messages.
  test.each([
    // [item, true/false, options, correct index, errors]
    ['{"question": "س", "answer": "صح"}', true, ['صح', 'خطأ'], 0, []],
    // A null answer is no answer: without a kind, the item is then multiple choice.
    ['{"question": "س", "answer": null, "correct": "خطأ"}', false, [], 0, [M.optionCount, M.correct]],
    ['{"question": "س", "type": "tf", "answer": null, "correct": "خطأ"}', true, ['صح', 'خطأ'], 1, []],
    ['{"question": "س", "answer": "صح", "options": null}', true, ['صح', 'خطأ'], 0, []],
    ['{"question": "س", "type": "true_false", "correct_idx": 1}', true, ['صح', 'خطأ'], 1, []],
    ['{"question": "س", "type": "tf", "answer": true}', true, ['صح', 'خطأ'], 0, []],
    ['{"question": "س", "qtype": "tf", "answer": "صحيح"}', true, ['صح', 'خطأ'], 0, []],
    ['{"question": "س", "type": null, "qtype": "tf", "answer": "false"}', true, ['صح', 'خطأ'], 1, []],
    ['{"question": "س", "type": "TF", "answer": "صح"}', false, [], 0, [M.optionCount, M.correct]],
    ['{"question": "س", "answer": " صح"}', true, ['صح', 'خطأ'], 0, [M.trueFalseAnswer]],
    ['{"question": "س", "answer": "True"}', true, ['صح', 'خطأ'], 0, [M.trueFalseAnswer]],
    ['{"question": "س", "answer": 2}', true, ['صح', 'خطأ'], 0, [M.trueFalseAnswer]],
    ['{"question": "س", "answer": 1.0}', true, ['صح', 'خطأ'], 0, [M.trueFalseAnswer]],
    ['{"question": "س", "answer": 1, "options": ["أ", "ب"]}', false, ['أ', 'ب'], 0, [M.correct]],
    ['{"question": "س", "options": ["أ", "ب"], "correct": 0}', false, ['أ', 'ب'], 0, []],
    ['{"question": "س", "options": ["أ", "ب"], "correct": null, "correct_idx": 1}', false, ['أ', 'ب'], 1, []],
    ['{"question": "س", "options": ["أ", "ب"], "correct": 1.0}', false, ['أ', 'ب'], 0, [M.correct]],
    ['{"question": "س", "options": ["أ", "ب"], "correct": "1"}', false, ['أ', 'ب'], 0, [M.correct]],
    ['{"question": "س", "options": ["أ", "ب"], "correct": 7}', false, ['أ', 'ب'], 0, [M.correct]],
    ['{"question": "س", "options": ["أ", "ب"], "correct": -1}', false, ['أ', 'ب'], 0, [M.correct]],
    ['{"question": "س", "options": [" 1 ", 2.50, true], "correct": 2}', false, ['1', '2.50', 'true'], 2, []],
    [
      '{"question": "س", "options": ["أ", null, " "], "correct": 0}',
      false,
      ['أ', '', ''],
      0,
      [M.emptyOption],
    ],
    [
      '{"question": "س", "options": ["1","2","3","4","5","6","7"], "correct": 0}',
      false,
      [],
      0,
      [M.optionCount, M.correct],
    ],
    ['{"question": "س", "options": ["أ"], "correct": 0}', false, [], 0, [M.optionCount, M.correct]],
    ['{"question": "س", "options": "أ، ب", "correct": 0}', false, [], 0, [M.optionCount, M.correct]],
    ['{"question": "  ", "body": "ignored", "answer": "صح"}', true, ['صح', 'خطأ'], 0, [M.emptyText]],
    ['{"body": "س", "options": [], "correct": 0}', false, [], 0, [M.optionCount, M.correct]],
    ['{"question": null, "body": "  س  ", "answer": "خطأ"}', true, ['صح', 'خطأ'], 1, []],
    ['{"answer": "x"}', true, ['صح', 'خطأ'], 0, [M.emptyText, M.trueFalseAnswer]],
  ])('%s', (text, trueFalse, options, correctIndex, errors) => {
    const q = check(text);
    expect({
      trueFalse: q.trueFalse,
      options: q.options,
      correctIndex: q.correctIndex,
      errors: q.errors,
    }).toEqual({
      trueFalse,
      options,
      correctIndex,
      errors,
    });
  });

  test('the question text in its text form, trimmed', () => {
    expect(check('{"question": 12.50, "answer": "صح"}').text).toBe('12.50');
    expect(check('{"question": "  نص  ", "answer": "صح"}').text).toBe('نص');
  });

  // A `lesson_id` that is a text and not blank settles the link alone: "l9" beside the known name
  // "Cells" warns and stays unlinked. A number or a blank text counts as no id, so the name is
  // tried next.
  test.each([
    // [item's lesson keys, lookup, linked lesson, warnings]
    ['"lesson_id": " l2 "', lessons, 'l2', []],
    ['"lesson_id": "l9"', lessons, null, [M.unknownLessonId]],
    ['"lesson_id": "l9", "lesson": "Cells"', lessons, null, [M.unknownLessonId]],
    ['"lesson_id": "l9"', noLessons, 'l9', []],
    ['"lesson_id": 7, "lesson": "  cells "', lessons, 'l2', []],
    ['"lesson_id": "  ", "lesson": "الدرس الأول"', lessons, 'l1', []],
    ['"lesson": "  الدرس   الأول "', lessons, 'l1', []],
    ['"lesson": " الثالث "', lessons, null, [M.unknownLessonName('الثالث')]],
    ['"lesson": "Cells"', noLessons, null, [M.unknownLessonName('Cells')]],
  ])('lesson %s', (keys, lookup, lessonId, warnings) => {
    const q = check(`{"question": "س", "answer": "صح", ${keys}}`, lookup);
    expect({ lessonId: q.lessonId, warnings: q.warnings }).toEqual({ lessonId, warnings });
  });

  // Four backslashes here are two in the JSON text and one in the parsed path. A picture that is
  // not available keeps its `imageName` and adds a warning; a blank text or a number leaves the
  // name null without one.
  test.each([
    ['"image": "C:\\\\Users\\\\me\\\\A.PNG"', 'a.png', []],
    ['"image": " folder/a.png "', 'a.png', []],
    ['"image": "b.png"', 'b.png', [M.missingImage]],
    ['"image": "  "', null, []],
    ['"image": 5', null, []],
  ])('picture %s', (keys, imageName, warnings) => {
    const q = check(`{"question": "س", "answer": "صح", ${keys}}`);
    expect({ imageName: q.imageName, warnings: q.warnings }).toEqual({ imageName, warnings });
  });

  // The empty first option still takes its place, so the count passes and the index is tested
  // against two options: 5 is outside 0 to 1.
  test('messages come in the order the checks run', () => {
    const q = check('{"question": "", "lesson": "x", "image": "b.png", "options": ["", "ب"], "correct": 5}');
    expect(q.errors).toEqual([M.emptyText, M.emptyOption, M.correct]);
    expect(q.warnings).toEqual([M.unknownLessonName('x'), M.missingImage]);
  });

  test('the explanation is kept trimmed only when it is a text that is not blank', () => {
    expect(check('{"question": "س", "answer": "صح", "explanation": "  لأن  "}').explanation).toBe('لأن');
    expect(check('{"question": "س", "answer": "صح", "explanation": "  "}').explanation).toBeNull();
    expect(check('{"question": "س", "answer": "صح", "explanation": 5}').explanation).toBeNull();
  });
});

describe('checkImportItems and the duplicate marks', () => {
  test('items that are not objects, duplicates in the file and in the subject', () => {
    // The `\\n` reaches the parser as a JSON escape, so the first text holds a line break and two
    // blanks, yet its key equals that of items 3 and 4.
    const items = parseImportJson(
      `[{"question": "ما  هو\\nالقلب؟", "answer": "صح"}, 7, {"question": " ما هو القلب؟ ", "answer": "صح"},
        {"question": "ما هو القلب؟", "answer": "صح"}, {"question": "ما هو الكبد؟", "answer": "صح"},
        {"question": "Heart", "answer": "صح"}, {"question": "heart", "answer": "صح"}, {"question": "", "answer": "صح"}]`,
    ) as unknown[];
    // The existing keys are compared as given, so they must already be in `duplicateKey` form.
    // Case counts: "Heart" matches neither the later "heart" nor the subject's. The empty text of
    // item 8 has an empty key and gets no mark.
    const records = checkImportItems(items, () => true, noLessons, new Set(['ما هو الكبد؟', 'heart']));
    expect(records.map((r) => [r.index, r.errors, r.warnings])).toEqual([
      [1, [], []],
      [2, [M.notObject], []],
      [3, [], [M.duplicateInFile]],
      [4, [], [M.duplicateInFile]],
      [5, [], [M.duplicateInSubject]],
      [6, [], []],
      [7, [], [M.duplicateInSubject]],
      [8, [M.emptyText], []],
    ]);
  });
});

describe('toImportJson', () => {
  test.each([
    [
      '{"question": "س", "answer": "خطأ", "explanation": " ش ", "image": "A.png", "lesson": "Cells"}',
      { question: 'س', type: 'tf', answer: false, explanation: 'ش', image: 'a.png', lesson_id: 'l2' },
    ],
    [
      '{"question": "س", "options": ["أ", "ب"], "correct": 1}',
      { question: 'س', options: ['أ', 'ب'], correct: 1 },
    ],
  ])('%s', (text, body) => {
    const json = toImportJson(check(text));
    expect(json).toEqual(body);
    // `toEqual` ignores key order, so the key lists are compared as arrays to hold the posted
    // order.
    expect(Object.keys(json)).toEqual(Object.keys(body));
  });
});
