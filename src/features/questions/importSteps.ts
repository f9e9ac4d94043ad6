// The pure steps of a file import, run in the import worker (or, where there is none, on the page):
// reading the file, matching the ZIP's pictures, digesting picked pictures, checking the items. The
// file's items stay here between the steps; only summaries and the finished records travel.

import { digestIndexOf, matchZipPictures, pictureNamesOf, sha256Hex } from './importPictures';
import { checkImportItems, type ImportedQuestion, MAX_IMPORT_ITEMS } from './parseImportedQuestion';
import { ImportFileError, readImportFile } from './readImportFile';

/** A ZIP picture matched to one or more names. */
export interface MatchedPicture {
  names: string[];
  bytes: Uint8Array;
}

export interface ReadSummary {
  count: number;
  /** The items' distinct picture names, in order of first appearance. */
  pictureNames: string[];
  /** Picture name to the digest text its item gives. */
  digestIndex: [string, string][];
  /** The ZIP file has pictures of its own (then nothing is picked). */
  zipHasPictures: boolean;
  /** The ZIP pictures that some name matched, each once. */
  zipMatches: MatchedPicture[];
}

export interface CheckInput {
  /** The names that have a picture (ZIP or picked). */
  available: string[];
  /** The subject's lesson ids, or null when none are known. */
  lessonIds: string[] | null;
  /** Normalised lesson name to lesson id. */
  lessonNames: [string, string][];
  /** The duplicate keys of the subject's question texts. */
  existingKeys: string[];
}

/** A failure of a step: the file could not be read (`file`), or anything else (`other`). */
export interface StepFailure {
  kind: 'file' | 'other';
  message: string;
}

export class ImportSteps {
  private items: unknown[] = [];

  async read(fileName: string, file: Blob): Promise<ReadSummary> {
    let content: ReturnType<typeof readImportFile>;
    try {
      content = readImportFile(fileName, new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      if (error instanceof ImportFileError) throw error;
      // The file could not be read at all, or did not fit in memory.
      throw new ImportFileError(error instanceof Error ? error.message : 'unreadable');
    }
    this.items = content.items;
    const count = content.items.length;
    const pictureNames = pictureNamesOf(content.items);
    const digestIndex = digestIndexOf(content.items);
    const zipHasPictures = content.pictures.size > 0;
    const zipMatches: MatchedPicture[] = [];
    // Matching is for files that go on; one the caller refuses for its count needs none.
    if (zipHasPictures && pictureNames.length > 0 && count >= 1 && count <= MAX_IMPORT_ITEMS) {
      const matches = await matchZipPictures(pictureNames, content.pictures, digestIndex);
      const byPicture = new Map<string, string[]>();
      for (const [name, pictureName] of matches) {
        const names = byPicture.get(pictureName);
        if (names) names.push(name);
        else byPicture.set(pictureName, [name]);
      }
      for (const [pictureName, names] of byPicture) {
        zipMatches.push({ names, bytes: content.pictures.get(pictureName) as Uint8Array });
      }
    }
    return { count, pictureNames, digestIndex: [...digestIndex], zipHasPictures, zipMatches };
  }

  /** The digests of the files, in order; a file that cannot be read fails the step. */
  async digest(files: readonly (Blob | Uint8Array)[]): Promise<string[]> {
    // A few at a time: the reads and digests overlap, the memory stays small.
    const results = new Array<string>(files.length);
    let next = 0;
    const lane = async () => {
      while (next < files.length) {
        const i = next++;
        const file = files[i];
        results[i] = await sha256Hex(
          file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer()),
        );
      }
    };
    await Promise.all(Array.from({ length: Math.min(8, files.length) }, lane));
    return results;
  }

  check(input: CheckInput): ImportedQuestion[] {
    const available = new Set(input.available);
    return checkImportItems(
      this.items,
      (name) => available.has(name),
      { ids: input.lessonIds === null ? null : new Set(input.lessonIds), byName: new Map(input.lessonNames) },
      new Set(input.existingKeys),
    );
  }
}

export function stepFailure(error: unknown): StepFailure {
  if (error instanceof ImportFileError) return { kind: 'file', message: error.message };
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}
