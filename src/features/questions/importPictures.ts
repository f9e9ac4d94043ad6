// Matching the picture names that import items give with picture files. Names change on the way
// (copies, numbering, letter case, pictures saved again), so a name is matched by rules in a fixed
// order: the exact file name, a normalised name, the SHA-256 digest of the bytes, and, for picked
// files only, a trailing number that one file alone carries.

import { isImportObject } from './importJson';
import { baseNameLower } from './parseImportedQuestion';

const EXTENSION = /\.[a-z0-9]{2,5}$/;
const COPY_MARK = /(\s*\(\d+\)|[ _-]*copy( \d+)?|[ _-]+\d)$/;
const NOT_NAME_CHARACTER = /[^a-z0-9\u0600-\u06FF]/g;

/** A picture name with its extension, one copy mark and every other sign taken away. */
export function normalizeImageName(nameOrPath: string): string {
  return baseNameLower(nameOrPath)
    .replace(EXTENSION, '')
    .replace(COPY_MARK, '')
    .replace(NOT_NAME_CHARACTER, '');
}

/** The last run of digits of a name (extension aside), without leading zeros; null when none. */
export function trailingNumber(name: string): string | null {
  const match = /(\d+)\D*$/.exec(name.replace(EXTENSION, ''));
  if (!match) return null;
  return match[1].replace(/^0+(?=\d)/, '');
}

/** The distinct image names of the items, in order of first appearance. */
export function pictureNamesOf(items: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const item of items) {
    if (!isImportObject(item) || typeof item.image !== 'string') continue;
    const trimmed = item.image.trim();
    if (trimmed !== '') names.add(baseNameLower(trimmed));
  }
  return [...names];
}

/** Picture name to the digest text its item gives (a later item replaces an earlier one). */
export function digestIndexOf(items: readonly unknown[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const item of items) {
    if (!isImportObject(item)) continue;
    const { image, image_sha256: digest } = item;
    if (typeof image === 'string' && typeof digest === 'string')
      index.set(baseNameLower(image.trim()), digest);
  }
  return index;
}

/** The lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The digest a name asks for, compared lower-cased and untrimmed; "" (which never matches) when none. */
const wantedDigest = (digestIndex: ReadonlyMap<string, string>, name: string) =>
  (digestIndex.get(name) ?? '').toLowerCase();

/**
 * Matches the names with the pictures of a ZIP file (lower-cased base name to bytes, in entry order):
 * exact name, then normalised name, then digest. Names left over get no picture.
 */
export async function matchZipPictures(
  names: readonly string[],
  pictures: ReadonlyMap<string, Uint8Array>,
  digestIndex: ReadonlyMap<string, string>,
  digest: (bytes: Uint8Array) => Promise<string> = sha256Hex,
): Promise<Map<string, string>> {
  // Name to the ZIP picture's name.
  const matches = new Map<string, string>();
  const normalised = new Map<string, string>();
  for (const pictureName of pictures.keys()) normalised.set(normalizeImageName(pictureName), pictureName);
  for (const name of names) {
    const found = pictures.has(name) ? name : normalised.get(normalizeImageName(name));
    if (found !== undefined) matches.set(name, found);
  }
  let unmatched = names.filter((name) => !matches.has(name));
  if (unmatched.length > 0 && digestIndex.size > 0) {
    for (const [pictureName, bytes] of pictures) {
      if (unmatched.length === 0) break;
      const hex = await digest(bytes);
      for (const name of unmatched)
        if (wantedDigest(digestIndex, name) === hex) matches.set(name, pictureName);
      unmatched = unmatched.filter((name) => !matches.has(name));
    }
  }
  return matches;
}

/**
 * Matches the names with picked files (their names in picked order): exact base name, normalised
 * name, digest, then a trailing number that exactly one free file shares. Gives name to the position
 * of the file in the picked list. `digestAll` digests the files at the given positions, in order.
 */
export async function matchPickedImages(
  names: readonly string[],
  pickedNames: readonly string[],
  digestIndex: ReadonlyMap<string, string>,
  digestAll: (positions: number[]) => Promise<string[]>,
): Promise<Map<string, number>> {
  const exact = new Map<string, number>();
  const normalised = new Map<string, number>();
  pickedNames.forEach((pickedName, i) => {
    exact.set(baseNameLower(pickedName), i);
    const key = normalizeImageName(pickedName);
    if (!normalised.has(key)) normalised.set(key, i);
  });
  const matches = new Map<string, number>();
  for (const name of names) {
    const found = exact.get(name) ?? normalised.get(normalizeImageName(name));
    if (found !== undefined) matches.set(name, found);
  }
  const used = () => new Set(matches.values());

  let unmatched = names.filter((name) => !matches.has(name));
  if (unmatched.length > 0 && digestIndex.size > 0) {
    const taken = used();
    const positions = pickedNames.map((_, i) => i).filter((i) => !taken.has(i));
    const digests = await digestAll(positions);
    const byDigest = new Map<string, number>();
    positions.forEach((position, k) => {
      byDigest.set(digests[k], position);
    });
    for (const name of unmatched) {
      const found = byDigest.get(wantedDigest(digestIndex, name));
      if (found !== undefined) matches.set(name, found);
    }
    unmatched = names.filter((name) => !matches.has(name));
  }

  if (unmatched.length > 0) {
    const taken = used();
    const free = pickedNames.map((_, i) => i).filter((i) => !taken.has(i));
    const numbers = new Map<number, string | null>(
      free.map((i) => [i, trailingNumber(baseNameLower(pickedNames[i]))]),
    );
    for (const name of unmatched) {
      const number = trailingNumber(name);
      if (number === null) continue;
      const candidates = free.filter((i) => numbers.get(i) === number);
      if (candidates.length !== 1) continue;
      matches.set(name, candidates[0]);
      free.splice(free.indexOf(candidates[0]), 1);
    }
  }
  return matches;
}

/** What stops an import whose picked pictures do not cover every name; nothing has been sent. */
export function unmatchedPicturesText(unmatched: readonly string[], keptNames: readonly string[]): string {
  const more = unmatched.length > 6 ? ' ...' : '';
  return (
    `ما قدرت أربط هالصور: ${unmatched.slice(0, 6).join('، ')}${more}. ` +
    `اخترت ${keptNames.length} ملف، أسماء أول الملفات اللي وصلت: ` +
    `${keptNames
      .slice(0, 5)
      .map((name) => baseNameLower(name))
      .join('، ')}. ما انستورد شي. اختر الصور من "الملفات" (مجلد التنزيلات) مو من المعرض.`
  );
}

export const PICTURES_PROMPT_TITLE = 'صور الأسئلة';
export const picturesPromptText = (count: number) =>
  `في الملف ${count} صورة. اختر كل ملفات الصور مرة وحدة (نفس الأسماء المكتوبة في الملف).`;
