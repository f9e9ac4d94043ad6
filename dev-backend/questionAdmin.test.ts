// @vitest-environment node

import { parseQuestionText } from './routes/questionAdmin';
import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

/**
 * Covers writing questions: picture uploads, creating and editing single questions, and importing
 * batches or pasted text, all over HTTP with tokens from `login`. An uploaded picture yields an id
 * that a question can then refer to. The last block calls `parseQuestionText` directly, so the
 * text format is checked without a request.
 */
const { url, call, login } = startTestBackend();

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The PNG signature followed by zeros: no drawable picture, but enough for the upload route to
 * take it as image/png. `size` must be at least 8, or `set` throws a RangeError.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_SIGNATURE);
  return bytes;
};

/**
 * A valid question that the tests spread and override. `correct_idx` counts from 0, so 2 is the
 * third option, and `wrong_reasons` runs parallel to `options` with one entry for each.
 */
const newQuestion = {
  body: 'ما هو؟',
  options: ['أ', 'ب', 'ج'],
  correct_idx: 2,
  explanation: '',
  wrong_reasons: [null, 'لأن', null],
  is_active: true,
  qtype: 'mcq',
  lesson_id: null,
  subject_id: '301',
};

describe('question writing routes', () => {
  it('pictures: raw bytes past the JSON limit, served by id; other bytes and other callers refused', async () => {
    const admin = await login(SEED_USERS.adminTeacher);
    // 3 MiB is over the 1 MiB limit for JSON bodies, so this passes only while the upload route
    // has a larger limit of its own.
    const big = png(3 * 1024 * 1024);
    const put = await call('PUT', '/admin/images', undefined, admin, { bytes: big });
    expect(put.status).toBe(200);
    expect(typeof put.body.image_id).toBe('string');
    // A plain fetch without a token: pictures are served to callers who are not signed in.
    const served = await fetch(url(`/img/${put.body.image_id}`));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect((await served.arrayBuffer()).byteLength).toBe(big.length);

    expect(
      (await call('PUT', '/admin/images', undefined, admin, { bytes: new TextEncoder().encode('hello') }))
        .status,
    ).toBe(400);
    // The signature is valid here, so size alone causes the 413. Together with the upload above,
    // this puts the picture limit somewhere from 3 MiB up to below 9 MiB.
    expect(
      (await call('PUT', '/admin/images', undefined, admin, { bytes: png(9 * 1024 * 1024) })).status,
    ).toBe(413);
    const student = await login(SEED_USERS.student);
    // A small, valid picture, so the refusal can only come from the student's role.
    expect((await call('PUT', '/admin/images', undefined, student, { bytes: png(100) })).status).toBe(403);
  });

  it('a new question is stored; edits change what they name; the publish toggle alone works too', async () => {
    const admin = await login(SEED_USERS.adminTeacher);
    const image = (await call('PUT', '/admin/images', undefined, admin, { bytes: png(100) })).body.image_id;
    const created = await call('POST', '/admin/questions', { ...newQuestion, image_id: image }, admin);
    expect(created.status).toBe(200);
    expect(created.body.item).toMatchObject({
      subject_id: '301',
      is_active: 1,
      image_id: image,
      correct_idx: 2,
    });
    const id = created.body.item.id;
    // Options, answer and reasons change together because they must agree: going from three
    // options to two would leave the old answer index 2 out of range. `image_id: null` takes the
    // picture away, while `is_active` is not sent and must stay 1.
    const edited = await call(
      'PATCH',
      `/admin/questions/${id}`,
      {
        body: 'صح؟',
        options: ['صح', 'خطأ'],
        correct_idx: 1,
        wrong_reasons: null,
        qtype: 'tf',
        image_id: null,
      },
      admin,
    );
    expect(edited.body.item).toMatchObject({
      body: 'صح؟',
      qtype: 'tf',
      correct_idx: 1,
      image_id: null,
      is_active: 1,
    });
    expect(
      (await call('PATCH', `/admin/questions/${id}`, { is_active: false }, admin)).body.item.is_active,
    ).toBe(0);
    // A patch that names no field is refused instead of passing as a change of nothing.
    expect((await call('PATCH', `/admin/questions/${id}`, {}, admin)).status).toBe(400);
    expect((await call('PATCH', '/admin/questions/none', { is_active: true }, admin)).status).toBe(404);
  });

  // Each row is laid over `newQuestion`. The "one option" row also resets the answer and the
  // reasons, so that only the number of options is wrong. An answer of 3 is just past the end, as
  // three options have indexes 0 to 2.
  it.each([
    ['a blank text', { body: '  ' }],
    ['one option', { options: ['أ'], correct_idx: 0, wrong_reasons: null }],
    ['a blank option', { options: ['أ', ' '] }],
    ['an answer outside the options', { correct_idx: 3 }],
    ['reasons not as many as the options', { wrong_reasons: [null] }],
    ['a picture that does not exist', { image_id: 'nope' }],
    ['true/false with other options', { qtype: 'tf' }],
    ['no subject', { subject_id: undefined }],
  ])('a new question with %s is refused', async (_, change) => {
    const admin = await login(SEED_USERS.adminTeacher);
    const reply = await call('POST', '/admin/questions', { ...newQuestion, ...change }, admin);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
  });

  it('a file batch: drafts stored, refused items by position in the batch, at most 40', async () => {
    const admin = await login(SEED_USERS.adminTeacher);
    // One bad item does not sink the batch. The third is too long with 2001 characters and the
    // fourth names a picture that does not exist, while the first two are stored.
    const reply = await call(
      'POST',
      '/admin/questions/import',
      {
        subject_id: '301',
        questions: [
          { question: 'أ', options: ['1', '2'], correct: 1 },
          { question: 'ب', type: 'tf', answer: false, explanation: 'ش' },
          { question: 'ج'.repeat(2001), type: 'tf', answer: true },
          { question: 'د', options: ['1', '2'], correct: 0, image_id: 'missing' },
        ],
      },
      admin,
    );
    // `failed` holds positions counted from 1. Of the two stored questions, only the first came
    // without an explanation.
    expect(reply.body).toEqual({ imported: 2, missing_reasons: 1, failed: [3, 4] });
    // Each of the 41 items is valid by itself, so the 400 comes from their number.
    const many = Array.from({ length: 41 }, () => ({ question: 'س', type: 'tf', answer: true }));
    expect(
      (await call('POST', '/admin/questions/import', { subject_id: '301', questions: many }, admin)).status,
    ).toBe(400);
  });

  it('pasted text: parsed here, stored as drafts', async () => {
    const admin = await login(SEED_USERS.adminTeacher);
    // Two blocks separated by a blank line; the second has options but no answer line.
    const text = 'س: الأول؟\nأ) نعم\nب) لا\nالجواب: ب\n\nس: بلا جواب\nأ) 1\nب) 2';
    const reply = await call('POST', '/admin/questions/import', { subject_id: '301', text }, admin);
    // For pasted text, `failed` holds readable labels with the block's number and the reason, not
    // bare positions as for a batch.
    expect(reply.body).toEqual({ imported: 1, failed: ['سؤال 2 (الجواب غير صالح)'] });
    expect(
      (await call('POST', '/admin/questions/import', { subject_id: '301', text: ' ' }, admin)).status,
    ).toBe(400);
  });
});

describe('parseQuestionText', () => {
  // The answer letter becomes an index, so ب gives 1. A block without options whose answer is صح
  // becomes a true/false question with both options filled in. In the second case a bare ا counts
  // as أ, and the "هـ) 3" line ends up in no field. In the last one ج would be index 2, past the
  // two options.
  it.each([
    [
      'the help text form, with an explanation over two lines',
      'س: ما لون السماء؟\nأ) أحمر\nب) أزرق\nج) أخضر\nد) أسود\nالجواب: ب\nشرح: بسبب\nتشتت الضوء',
      [
        {
          body: 'ما لون السماء؟',
          qtype: 'mcq',
          options: ['أحمر', 'أزرق', 'أخضر', 'أسود'],
          correct_idx: 1,
          explanation: 'بسبب\nتشتت الضوء',
        },
      ],
      [],
    ],
    [
      'true/false, Windows line ends, several blank lines',
      'س: الشمس نجم\r\nالجواب: صح\r\n\r\n\r\nس: سؤال\nعلى سطرين\nا) 1\nب) 2\nهـ) 3\nالجواب: أ',
      [
        { body: 'الشمس نجم', qtype: 'tf', options: ['صح', 'خطأ'], correct_idx: 0, explanation: null },
        { body: 'سؤال\nعلى سطرين', qtype: 'mcq', options: ['1', '2'], correct_idx: 0, explanation: null },
      ],
      [],
    ],
    ['no question line', 'أ) 1\nب) 2\nالجواب: أ', [], ['سؤال 1 (ما في نص سؤال)']],
    ['one option', 'س: ؟\nأ) 1\nالجواب: أ', [], ['سؤال 1 (الخيارات لازم تكون من 2 إلى 6)']],
    ['an answer past the options', 'س: ؟\nأ) 1\nب) 2\nالجواب: ج', [], ['سؤال 1 (الجواب غير صالح)']],
  ])('%s', (_, text, questions, failed) => {
    // Both lists are compared at once, so a refused block must also leave no half-built question
    // behind.
    expect(parseQuestionText(text)).toEqual({ questions, failed });
  });
});
