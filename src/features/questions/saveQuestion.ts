// The question editor's form as data, its rules (removing an option, switching to true/false), its
// checks, and the save: the picture uploaded first when one was picked, then the question posted
// (new) or patched (existing), its body's keys in a fixed order.

import type { ApiClient } from '../../core/ApiClient';
import { enc, idOf, intOrNull, type JsonMap, textOf } from '../../core/json';
import { findById } from './questionRecord';
import { putQuestionImage } from './uploadQuestionImage';

export const TRUE_FALSE_WORDS: readonly string[] = ['صح', 'خطأ'];
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 6;

export const EDITOR_TEXTS = {
  noText: 'اكتب نص السؤال',
  blankOption: 'املأ كل الخيارات أو احذف الفارغ',
  noAnswer: 'اختر الجواب الصحيح',
} as const;

/** One option with the reason why picking it is wrong; `key` keeps its fields apart while others go. */
export interface EditorOption {
  key: number;
  text: string;
  reason: string;
}

export interface EditorForm {
  text: string;
  explanation: string;
  options: EditorOption[];
  trueFalse: boolean;
  /** The right option; null while none is (a stored answer outside the options). */
  correctIndex: number | null;
  published: boolean;
  /** The stored picture of an existing question. */
  imageId: string | null;
  /** A picture picked here, already shrunk. */
  pickedImage: Uint8Array | null;
  removeImage: boolean;
  lessonId: string | null;
}

let nextKey = 1;
const option = (text = '', reason = ''): EditorOption => ({ key: nextKey++, text, reason });

/** The form of a new question, or of a stored one as it is. */
export function initialForm(question: JsonMap | null): EditorForm {
  if (!question) {
    return {
      text: '',
      explanation: '',
      options: [option(), option(), option(), option()],
      trueFalse: false,
      correctIndex: 0,
      published: true,
      imageId: null,
      pickedImage: null,
      removeImage: false,
      lessonId: null,
    };
  }
  const stored = Array.isArray(question.options) ? question.options : [];
  const reasons = Array.isArray(question.wrong_reasons) ? question.wrong_reasons : [];
  const options = stored.map((text, i) =>
    option(textOf(text), typeof reasons[i] === 'string' ? reasons[i] : ''),
  );
  // A stored answer outside the options marks none: the editor then asks for one before saving.
  const correct = question.correct_idx === undefined ? 0 : intOrNull(question.correct_idx);
  return {
    text: textOf(question.body),
    explanation: textOf(question.explanation),
    options,
    trueFalse: question.qtype === 'tf',
    correctIndex: correct !== null && correct >= 0 && correct < options.length ? correct : null,
    published: question.is_active !== 0,
    imageId: idOf(question.image_id),
    pickedImage: null,
    removeImage: false,
    lessonId: idOf(question.lesson_id),
  };
}

/**
 * Option `i` and its reason removed. The right answer stays on the same option; when that was the one
 * removed, the option after it becomes right (the new last one when it was the last).
 */
export function removeOption(form: EditorForm, i: number): Pick<EditorForm, 'options' | 'correctIndex'> {
  const options = form.options.filter((_, k) => k !== i);
  const n = options.length;
  let correct = form.correctIndex;
  if (correct !== null) {
    if (correct >= n) correct = n - 1;
    else if (i < correct) correct -= 1;
  }
  return { options, correctIndex: correct };
}

export function addOption(form: EditorForm): EditorOption[] {
  return [...form.options, option()];
}

/** True/false keeps the options for a switch back; an answer past "خطأ" becomes "صح". */
export function chooseTrueFalse(
  form: EditorForm,
  trueFalse: boolean,
): Pick<EditorForm, 'trueFalse' | 'correctIndex'> {
  const correct = form.correctIndex;
  return { trueFalse, correctIndex: trueFalse && correct !== null && correct > 1 ? 0 : correct };
}

/** What stops a save before anything is sent, or null. */
export function formProblem(form: EditorForm): string | null {
  if (form.text.trim() === '') return EDITOR_TEXTS.noText;
  if (!form.trueFalse && form.options.some((o) => o.text.trim() === '')) return EDITOR_TEXTS.blankOption;
  const count = form.trueFalse ? TRUE_FALSE_WORDS.length : form.options.length;
  if (form.correctIndex === null || form.correctIndex >= count) return EDITOR_TEXTS.noAnswer;
  return null;
}

/**
 * The lesson sent: the linked one when it is among the subject's lessons, or as it stands when the
 * lessons are not known (none loaded); null otherwise.
 */
export function lessonToSend(form: EditorForm, lessons: readonly JsonMap[]): string | null {
  if (lessons.length === 0) return form.lessonId;
  return findById(lessons, form.lessonId) ? form.lessonId : null;
}

/** The request body, its keys in this order; `image_id` only when a picture was picked or removed. */
export function questionBody(
  form: EditorForm,
  lessons: readonly JsonMap[],
  image: { id: string | null } | null,
): Record<string, unknown> {
  const correct = form.correctIndex as number;
  let reasons: (string | null)[] | null = null;
  if (!form.trueFalse) {
    const entries = form.options.map((o, i) =>
      i === correct || o.reason.trim() === '' ? null : o.reason.trim(),
    );
    reasons = entries.every((r) => r === null) ? null : entries;
  }
  const body: Record<string, unknown> = {
    body: form.text.trim(),
    options: form.trueFalse ? [...TRUE_FALSE_WORDS] : form.options.map((o) => o.text.trim()),
    correct_idx: correct,
    explanation: form.explanation.trim(),
    wrong_reasons: reasons,
    is_active: form.published,
    qtype: form.trueFalse ? 'tf' : 'mcq',
    lesson_id: lessonToSend(form, lessons),
  };
  if (image) body.image_id = image.id;
  return body;
}

/**
 * Sends the form: the picked picture first (its id goes into the body), then POST for a new question
 * (with `subject_id` last) or PATCH of the existing one. Rejects with the failure; nothing is kept
 * from a failed attempt, so the next one uploads again.
 */
export async function saveQuestion(
  api: Pick<ApiClient, 'request' | 'putBytes'>,
  subjectId: string,
  question: JsonMap | null,
  form: EditorForm,
  lessons: readonly JsonMap[],
): Promise<void> {
  let image: { id: string | null } | null = null;
  if (form.pickedImage) image = { id: await putQuestionImage(api, form.pickedImage) };
  else if (form.removeImage) image = { id: null };
  const body = questionBody(form, lessons, image);
  if (question) await api.request('PATCH', `/admin/questions/${enc(question.id)}`, { body });
  else await api.request('POST', '/admin/questions', { body: { ...body, subject_id: subjectId } });
}
