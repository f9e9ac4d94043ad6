// Reading a question import file: a JSON file, or a ZIP file holding the JSON file and its pictures.
// The ZIP's entries are gone through in the archive's own order (its central directory), and only the
// entries that count are inflated: the last JSON file and the last picture of each name. Everything
// inflated is counted as it comes out, so an archive that claims small sizes and inflates to gigabytes
// stops at the limit instead of filling the memory.

import { Inflate } from 'fflate';
import { type ImportValue, isImportObject, parseImportJson } from './importJson';
import { baseNameLower, isZipName } from './parseImportedQuestion';

/** What a ZIP file may inflate to in all, counted as produced. */
export const MAX_INFLATED_BYTES = 160 * 1024 * 1024;
/** Deflate turns one byte into at most this many (258 bytes from two bits, in the best case). */
const MAX_DEFLATE_RATIO = 1032;
/** The least compressed input handed to the inflater at a time. */
const MIN_INFLATE_STEP_BYTES = 16 * 1024;

/**
 * Compressed input handed to the inflater at a time: as much as cannot inflate past what the budget
 * has left, so one step never produces much more than the limit, and a picture goes in one step.
 */
const inflateStep = (left: number) => Math.max(MIN_INFLATE_STEP_BYTES, Math.floor(left / MAX_DEFLATE_RATIO));

export const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'] as const;

export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFileError';
  }
}

export interface ImportFileContent {
  /** The question list, as written. */
  items: ImportValue[];
  /** The ZIP's pictures by lower-cased base name, in entry order; empty for a JSON file. */
  pictures: Map<string, Uint8Array>;
}

export const isPictureName = (name: string) => PICTURE_EXTENSIONS.some((ext) => name.endsWith(ext));

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Reads the file into its items and pictures; throws `ImportFileError` for anything unreadable. */
export function readImportFile(fileName: string, bytes: Uint8Array): ImportFileContent {
  let jsonBytes: Uint8Array;
  let pictures = new Map<string, Uint8Array>();
  if (isZipName(fileName)) {
    const zip = readZip(bytes);
    if (!zip.json) throw new ImportFileError('no JSON file in the ZIP');
    jsonBytes = zip.json;
    pictures = zip.pictures;
  } else {
    jsonBytes = bytes;
  }
  let root: ImportValue;
  try {
    root = parseImportJson(strictUtf8().decode(jsonBytes));
  } catch {
    // Malformed UTF-8, malformed JSON, or nesting deeper than the stack.
    throw new ImportFileError('not JSON');
  }
  const list = isImportObject(root) ? root.questions : root;
  if (!Array.isArray(list)) throw new ImportFileError('no question list');
  return { items: list, pictures };
}

// ----- ZIP -----

interface ZipEntry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  localOffset: number;
}

const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_ZIP64_EOCD = 0x06064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;

class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private check(at: number, size: number) {
    if (at < 0 || at + size > this.bytes.length) throw new ImportFileError('ZIP structure out of bounds');
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  u64(at: number): number {
    const low = this.u32(at);
    const high = this.u32(at + 4);
    const value = high * 2 ** 32 + low;
    if (!Number.isSafeInteger(value)) throw new ImportFileError('ZIP size out of range');
    return value;
  }
  slice(at: number, size: number): Uint8Array {
    this.check(at, size);
    return this.bytes.subarray(at, at + size);
  }
}

function findEndRecord(r: Reader): number {
  const n = r.bytes.length;
  // The end record is 22 bytes plus a comment of at most 65,535.
  const lowest = Math.max(0, n - 22 - MAX_U16);
  for (let at = n - 22; at >= lowest; at--) {
    if (r.bytes[at] === 0x50 && r.u32(at) === SIG_EOCD) return at;
  }
  throw new ImportFileError('not a ZIP file');
}

const entryNameDecoder = new TextDecoder('utf-8');

function entryName(raw: Uint8Array, flags: number): string {
  if (flags & 0x800) return entryNameDecoder.decode(raw);
  try {
    return strictUtf8().decode(raw);
  } catch {
    // Old archivers wrote names in a DOS code page; Latin-1 keeps the ASCII part readable.
    return Array.from(raw, (b) => String.fromCharCode(b)).join('');
  }
}

/** The central directory, in its order. */
function centralEntries(r: Reader): ZipEntry[] {
  const end = findEndRecord(r);
  let count = r.u16(end + 10);
  let size = r.u32(end + 12);
  let offset = r.u32(end + 16);
  if (count === MAX_U16 || size === MAX_U32 || offset === MAX_U32) {
    const locator = end - 20;
    if (locator < 0 || r.u32(locator) !== SIG_ZIP64_LOCATOR) throw new ImportFileError('ZIP64 locator');
    const record = r.u64(locator + 8);
    if (r.u32(record) !== SIG_ZIP64_EOCD) throw new ImportFileError('ZIP64 end record');
    count = r.u64(record + 32);
    size = r.u64(record + 40);
    offset = r.u64(record + 48);
  }
  if (offset + size > r.bytes.length) throw new ImportFileError('central directory out of bounds');
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (r.u32(at) !== SIG_CENTRAL) throw new ImportFileError('central directory entry');
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    let compressedSize = r.u32(at + 20);
    const uncompressedSize = r.u32(at + 24);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    let localOffset = r.u32(at + 42);
    const name = entryName(r.slice(at + 46, nameLength), flags);
    if (compressedSize === MAX_U32 || uncompressedSize === MAX_U32 || localOffset === MAX_U32) {
      // The real values sit in the ZIP64 extra field, in this order, each only when its field is full.
      let extra = at + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd) {
        const id = r.u16(extra);
        const length = r.u16(extra + 2);
        if (id === 0x0001) {
          let field = extra + 4;
          if (uncompressedSize === MAX_U32) field += 8;
          if (compressedSize === MAX_U32) {
            compressedSize = r.u64(field);
            field += 8;
          }
          if (localOffset === MAX_U32) localOffset = r.u64(field);
          break;
        }
        extra += 4 + length;
      }
    }
    entries.push({ name, flags, method, compressedSize, localOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Entries that no one meant as content: folders, the Mac's resource copies, hidden files. */
function isSkipped(name: string): boolean {
  if (name.endsWith('/') || name.endsWith('\\')) return true;
  const path = name.replaceAll('\\', '/');
  if (path.startsWith('__MACOSX/') || path.includes('/__MACOSX/')) return true;
  return baseNameLower(name).startsWith('.');
}

function entryData(r: Reader, entry: ZipEntry): Uint8Array {
  if (r.u32(entry.localOffset) !== SIG_LOCAL) throw new ImportFileError('local header');
  const start = entry.localOffset + 30 + r.u16(entry.localOffset + 26) + r.u16(entry.localOffset + 28);
  return r.slice(start, entry.compressedSize);
}

interface Budget {
  left: number;
}

function spend(budget: Budget, bytes: number): void {
  budget.left -= bytes;
  if (budget.left < 0) throw new ImportFileError('ZIP inflates past the limit');
}

/** Inflates one entry, counting every byte as it comes out. */
export function inflateCounted(data: Uint8Array, budget: Budget): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  let finished = false;
  const inflater = new Inflate((chunk, final) => {
    if (chunk.length > 0) {
      spend(budget, chunk.length);
      size += chunk.length;
      chunks.push(chunk);
    }
    if (final) finished = true;
  });
  try {
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
    for (let at = 0; at < data.length; ) {
      const end = Math.min(at + inflateStep(budget.left), data.length);
      inflater.push(data.subarray(at, end), end === data.length);
      at = end;
    }
  } catch (error) {
    if (error instanceof ImportFileError) throw error;
    throw new ImportFileError('broken deflate data');
  }
  if (!finished) throw new ImportFileError('deflate data ends early');
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function contentOf(r: Reader, entry: ZipEntry, budget: Budget): Uint8Array {
  if (entry.flags & 0x1) throw new ImportFileError('encrypted entry');
  const data = entryData(r, entry);
  if (entry.method === 0) {
    spend(budget, data.length);
    // A copy of its own: it may travel to another thread on its own.
    return data.slice();
  }
  if (entry.method === 8) return inflateCounted(data, budget);
  throw new ImportFileError('unsupported compression');
}

/** The question file (the last JSON entry) and the pictures (the last entry of each name). */
export function readZip(bytes: Uint8Array): { json: Uint8Array | null; pictures: Map<string, Uint8Array> } {
  const r = new Reader(bytes);
  const entries = centralEntries(r);
  let jsonEntry: ZipEntry | null = null;
  const pictureEntries = new Map<string, ZipEntry>();
  for (const entry of entries) {
    if (isSkipped(entry.name)) continue;
    const name = baseNameLower(entry.name);
    if (name.endsWith('.json')) {
      jsonEntry = entry;
    } else if (isPictureName(name)) {
      // A later entry of the same name replaces the earlier one, and takes its own place in the order.
      pictureEntries.delete(name);
      pictureEntries.set(name, entry);
    }
  }
  const keep = new Set<ZipEntry>(pictureEntries.values());
  if (jsonEntry) keep.add(jsonEntry);
  const budget: Budget = { left: MAX_INFLATED_BYTES };
  const content = new Map<ZipEntry, Uint8Array>();
  // In entry order, so the limit is reached the same way every time.
  for (const entry of entries) if (keep.has(entry)) content.set(entry, contentOf(r, entry, budget));
  const pictures = new Map<string, Uint8Array>();
  for (const [name, entry] of pictureEntries) pictures.set(name, content.get(entry) as Uint8Array);
  return { json: jsonEntry ? (content.get(jsonEntry) as Uint8Array) : null, pictures };
}
