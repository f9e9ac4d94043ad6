// The import of questions from a JSON or ZIP file, from the chosen file to the result text: limits,
// reading and picture matching (in the import worker), item checks against the subject's questions and
// lessons, the preview the administrator confirms, then the picture uploads and the batches of 40
// under a progress dialog. A plain async function: once confirmed it runs on when the bank page is
// closed (its result is then not shown). Nothing is sent before the preview is confirmed.

import { type ApiClient, ApiException } from '../../core/ApiClient';
import { countOf, enc, itemsOf, type JsonMap, listOrNull } from '../../core/json';
import type { ImageCodec, PickedFile } from '../../platform/types';
import { textForm } from './importJson';
import { createImportProgress, type ImportProgress } from './importProgress';
import { createImportSession, type ImportSession } from './importSession';
import type { CheckInput } from './importSteps';
import {
  baseNameLower,
  duplicateKey,
  type ImportedQuestion,
  isImportable,
  isZipName,
  lessonLookupOf,
  MAX_IMPORT_ITEMS,
  toImportJson,
} from './parseImportedQuestion';
import { type AskForPictures, type ResolvedPictures, resolveImportPictures } from './resolveImportPictures';
import { uploadQuestionImage } from './uploadQuestionImage';

/** The largest file read: 40 MiB (exactly 40 MiB is accepted). */
export const MAX_IMPORT_BYTES = 41_943_040;
export const IMPORT_BATCH_SIZE = 40;
/** How many refused question numbers the result names. */
const MAX_FAILED_SHOWN = 15;

export const IMPORT_TEXTS = {
  tooLarge: 'الملف كبير كتير (الحد 40MB).',
  badZip: 'تعذّر فتح ملف الـ ZIP. تأكد أنه يحوي ملف الأسئلة JSON وصوره.',
  badJson: 'هذا الملف ليس بصيغة JSON الصحيحة. تأكد أنه ملف الأسئلة.',
  empty: 'الملف فاضي.',
  tooMany: (count: number) => `الحد الأقصى 500 سؤال بالملف الواحد (فيه ${count}).`,
  failed: 'تعذّر الاستيراد. تحقق من الإنترنت وحاول مرة ثانية.',
  preparing: 'جاري التحضير...',
  uploading: (i: number, n: number) => `رفع الصور ${i} من ${n}`,
  posting: (from: number, to: number, n: number) => `استيراد الأسئلة ${from} إلى ${to} من ${n}`,
} as const;

export interface ImportRunDeps {
  api: Pick<ApiClient, 'request' | 'putBytes'>;
  /** The file choice, started by the tap that asked for it. */
  picked: Promise<PickedFile[]>;
  /** Asks for the picture files of a JSON file (the prompt). */
  askForPictures?: AskForPictures;
  /** Shows the preview; true when the administrator confirms. */
  openPreview: (records: ImportedQuestion[], fileName: string) => Promise<boolean>;
  /** Shows the progress dialog, without waiting for it. */
  showProgress: (progress: ImportProgress) => void;
  session?: () => ImportSession;
  /** The picture codec of the uploads (with `close` when it holds a worker). */
  codec?: () => ImageCodec & { close?: () => void };
  progress?: ImportProgress;
}

/** The counters of a run's batches. */
export interface BatchTotals {
  imported: number;
  missingReasons: number;
  /** The file positions (or texts) of the questions the backend refused, in reply order. */
  failed: string[];
}

/**
 * The refused entries of the batch that starts at `start` of the importable records, as file
 * positions: entry g (its first run of digits) names record start + g, counted from 1 within the
 * batch. An entry whose number is not inside the batch is shown as its own text.
 */
export function refusedNumbers(
  failed: unknown,
  importable: readonly ImportedQuestion[],
  start: number,
  size: number,
) {
  return (listOrNull(failed) ?? []).map((entry) => {
    const text = textForm(entry);
    const digits = /\d+/.exec(text);
    const g = digits ? Number(digits[0]) : 0;
    return g >= 1 && g <= size ? String(importable[start + g - 1].index) : text;
  });
}

/** The text a finished run shows. */
export function importResultText(totals: BatchTotals, withErrors: number): string {
  let text = `تم استيراد ${totals.imported} سؤال كمسودات`;
  if (withErrors > 0) text += ` (اتخطّى ${withErrors} فيهم أخطاء)`;
  if (totals.failed.length > 0)
    text += `. تعذّر الأسئلة رقم: ${totals.failed.slice(0, MAX_FAILED_SHOWN).join('، ')}`;
  if (totals.missingReasons >= 1) text += `. ${totals.missingReasons} سؤال ينقصه سبب خطأ لبعض الخيارات`;
  return text;
}

/** The text of a run that failed after `imported` questions had been posted. */
export function importFailureText(error: unknown, imported: number): string {
  const text = error instanceof ApiException && !error.cancelled ? error.message : IMPORT_TEXTS.failed;
  return imported > 0 ? `${text} (تم استيراد ${imported} سؤال كمسودات قبل التوقف)` : text;
}

/** The item body of a record, its picture name replaced by the uploaded picture's id. */
function itemBody(record: ImportedQuestion, imageIds: ReadonlyMap<string, string>): Record<string, unknown> {
  const body = toImportJson(record);
  delete body.image;
  const id = record.imageName === null ? undefined : imageIds.get(record.imageName);
  if (id !== undefined) body.image_id = id;
  return body;
}

/** The duplicate keys of the subject's questions, and its lessons; failures leave what was read. */
async function loadSubjectContext(
  api: ImportRunDeps['api'],
  subjectId: string,
): Promise<Pick<CheckInput, 'existingKeys' | 'lessonIds' | 'lessonNames'>> {
  const [existingKeys, lessons] = await Promise.all([
    api
      .request('GET', `/admin/questions?subject_id=${enc(subjectId)}`)
      .then((reply) => itemsOf(reply).map((q) => duplicateKey(textForm(q.body))))
      .catch(() => [] as string[]),
    api
      .request('GET', `/admin/hierarchy/lessons?parent=${enc(subjectId)}`)
      .then((reply) => itemsOf(reply))
      .catch(() => [] as JsonMap[]),
  ]);
  const lookup = lessonLookupOf(lessons);
  return {
    existingKeys,
    lessonIds: lookup.ids === null ? null : [...lookup.ids],
    lessonNames: [...lookup.byName],
  };
}

/** Uploads the pictures of the importable records, each once, in order of first appearance. */
async function uploadPictures(
  deps: ImportRunDeps,
  importable: readonly ImportedQuestion[],
  pictures: ResolvedPictures,
  progress: ImportProgress,
): Promise<Map<string, string>> {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const record of importable) {
    const name = record.imageName;
    if (name === null || seen.has(name)) continue;
    seen.add(name);
    if (pictures.zip.has(name) || pictures.picked.has(name)) names.push(name);
  }
  const imageIds = new Map<string, string>();
  if (names.length === 0) return imageIds;
  const codec = deps.codec?.();
  try {
    for (let i = 0; i < names.length; i++) {
      progress.set(IMPORT_TEXTS.uploading(i + 1, names.length));
      const name = names[i];
      const bytes =
        pictures.zip.get(name) ?? new Uint8Array(await (pictures.picked.get(name) as File).arrayBuffer());
      imageIds.set(name, await uploadQuestionImage(deps.api, bytes, codec));
    }
  } finally {
    codec?.close?.();
  }
  return imageIds;
}

/**
 * Runs the import of the chosen file into the subject; the text to show, or null when the run ended
 * without one. `isAlive` tells whether the page that started it is still shown.
 */
export async function importQuestionsFromFile(
  subjectId: string,
  isAlive: () => boolean,
  deps: ImportRunDeps,
): Promise<string | null> {
  // The worker starts while the picker is open.
  const session = (deps.session ?? createImportSession)();
  try {
    const file = (await deps.picked)[0];
    if (!file || !isAlive()) return null;
    // The size first: a file over the limit is never read.
    if (file.size > MAX_IMPORT_BYTES) return IMPORT_TEXTS.tooLarge;
    const fileName = baseNameLower(file.name);

    let summary: Awaited<ReturnType<ImportSession['read']>>;
    try {
      summary = await session.read(file.name, file.file);
    } catch {
      return isZipName(file.name) ? IMPORT_TEXTS.badZip : IMPORT_TEXTS.badJson;
    }
    if (summary.count === 0) return IMPORT_TEXTS.empty;
    if (summary.count > MAX_IMPORT_ITEMS) return IMPORT_TEXTS.tooMany(summary.count);

    let pictures: ResolvedPictures;
    try {
      const outcome = await resolveImportPictures(isAlive, summary, session, deps.askForPictures);
      if (outcome.kind === 'silent') return null;
      if (outcome.kind === 'stop') return outcome.text;
      pictures = outcome.pictures;
    } catch {
      // A picked picture that could not be read or digested.
      return IMPORT_TEXTS.failed;
    }

    if (!isAlive()) return null;
    const context = await loadSubjectContext(deps.api, subjectId);
    const available = [...new Set([...pictures.zip.keys(), ...pictures.picked.keys()])];
    let records: ImportedQuestion[];
    try {
      records = await session.check({ ...context, available });
    } catch {
      return IMPORT_TEXTS.failed;
    }
    session.close();

    if (!isAlive()) return null;
    if ((await deps.openPreview(records, fileName)) !== true) return null;
    if (!isAlive()) return null;

    const importable = records.filter(isImportable);
    const progress = deps.progress ?? createImportProgress();
    progress.set(IMPORT_TEXTS.preparing);
    deps.showProgress(progress);
    const totals: BatchTotals = { imported: 0, missingReasons: 0, failed: [] };
    try {
      const imageIds = await uploadPictures(deps, importable, pictures, progress);
      const n = importable.length;
      for (let k = 0; k < n; k += IMPORT_BATCH_SIZE) {
        const batch = importable.slice(k, k + IMPORT_BATCH_SIZE);
        progress.set(IMPORT_TEXTS.posting(k + 1, k + batch.length, n));
        const reply = await deps.api.request('POST', '/admin/questions/import', {
          body: { subject_id: subjectId, questions: batch.map((record) => itemBody(record, imageIds)) },
        });
        totals.imported += countOf(reply.imported);
        totals.missingReasons += countOf(reply.missing_reasons);
        totals.failed.push(...refusedNumbers(reply.failed, importable, k, batch.length));
      }
    } catch (error) {
      return importFailureText(error, totals.imported);
    } finally {
      progress.close();
    }
    return importResultText(totals, records.length - importable.length);
  } finally {
    session.close();
  }
}
