// Offline copies of lesson videos: one store per page, made at its first use and kept until the page
// ends. It holds the index of complete copies (the preference "dl_v1", one JSON text), the files in
// the documents directory's "videos" folder (`<id>.part` while downloading, `<id>.mp4` when complete)
// and the downloads that run. Downloads stream into the part file chunk by chunk, resume from its
// length with a byte range, and go on when the page that started them closes. The store is
// observable: every download button of a lesson follows its running download to its end.

import type { ApiClient, JsonMap } from '../../core/ApiClient';
import { isMap } from '../../core/json';
import { platform } from '../../platform/platform';
import type { AppendingFile, HttpClient, HttpResponse } from '../../platform/types';

export const DOWNLOAD_INDEX_PREF = 'dl_v1';
export const VIDEOS_DIR = '/videos';
/** The longest wait for a download's status and headers; its body has no limit. */
export const DOWNLOAD_HEADERS_TIMEOUT_MS = 30_000;
const DOWNLOADED = 'downloaded';
/**
 * Kept in a lesson's index record while a part file waits to be resumed: the ETag (or Last-Modified)
 * of the reply it was started from, sent back as If-Range, so bytes of a replaced video are never
 * joined to the old part.
 */
const PART_VALIDATOR_KEY = 'part_validator';

/** How a download ended. A cancel is the user's own doing, never shown as a failure. */
export type DownloadOutcome = 'downloaded' | 'failed' | 'cancelled';

export type DownloadProgress = (received: number, total: number) => void;

/** What a lesson's button shows. */
export type DownloadView =
  { state: 'downloading'; received: number; total: number } | { state: 'downloaded' } | { state: 'none' };

interface ActiveDownload {
  client: HttpClient;
  cancelled: boolean;
  received: number;
  total: number;
  result: Promise<DownloadOutcome>;
}

/** A lesson id as one file name: "/" and other separators never make folders, a plain id stays as it is. */
export function videoFileName(lessonId: string, part: boolean): string {
  return `${encodeURIComponent(lessonId)}${part ? '.part' : '.mp4'}`;
}

/**
 * The index as read from its text: a JSON object whose values are all objects. Anything else (not
 * JSON, a list, an object holding a text) gives an empty index, so later operations still work; the
 * next save replaces the bad text.
 */
export function parseDownloadIndex(text: string | null): Map<string, JsonMap> {
  const index = new Map<string, JsonMap>();
  if (text === null) return index;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return index;
  }
  if (!isMap(value) || !Object.values(value).every(isMap)) return index;
  for (const [id, record] of Object.entries(value)) index.set(id, { ...(record as JsonMap) });
  return index;
}

/** Start and total of a "content-range: bytes a-b/total" header; null parts where it says none. */
export function parseContentRange(header: string | null): { start: number | null; total: number | null } {
  if (header === null) return { start: null, total: null };
  const start = /^\s*bytes\s+(\d+)-\d+\s*\//i.exec(header);
  const slash = header.lastIndexOf('/');
  const totalText = slash < 0 ? '' : header.slice(slash + 1).trim();
  return {
    start: start ? Number(start[1]) : null,
    total: /^\d+$/.test(totalText) ? Number(totalText) : null,
  };
}

function contentLengthOf(response: HttpResponse): number {
  const text = response.headers.get('content-length');
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

function validatorOf(response: HttpResponse): string | null {
  return response.headers.get('etag') ?? response.headers.get('last-modified');
}

/** Lets go of a reply whose body is not wanted. */
function discardBody(response: HttpResponse): void {
  void response
    .stream()
    ?.cancel()
    .catch(() => {});
}

export class VideoDownloadStore {
  private index = new Map<string, JsonMap>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private readonly active = new Map<string, ActiveDownload>();
  /** The latest download of each lesson until it has settled, cancelled ones included. */
  private readonly settling = new Map<string, Promise<DownloadOutcome>>();
  private readonly listeners = new Set<() => void>();
  private readonly views = new Map<string, DownloadView>();

  // ----- observing -----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * What the lesson's button shows; the same object while nothing it shows has changed (the percent
   * of a download, not each of its bytes), so a button draws again only when it must.
   */
  viewOf(lessonId: string): DownloadView {
    const entry = this.active.get(lessonId);
    const next: DownloadView = entry
      ? { state: 'downloading', received: entry.received, total: entry.total }
      : this.isDownloaded(lessonId)
        ? { state: DOWNLOADED }
        : { state: 'none' };
    const before = this.views.get(lessonId);
    if (before && sameView(before, next)) return before;
    this.views.set(lessonId, next);
    return next;
  }

  // ----- the index -----

  /** Reads the index once per page; a failed read (the preferences cannot open) is tried again next time. */
  loadIndex(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const prefs = await platform.preferences();
        this.index = parseDownloadIndex(await prefs.getString(DOWNLOAD_INDEX_PREF));
        this.loaded = true;
      } finally {
        this.loading = null;
      }
      this.emit();
    })();
    return this.loading;
  }

  async saveIndex(): Promise<void> {
    const prefs = await platform.preferences();
    await prefs.set(DOWNLOAD_INDEX_PREF, JSON.stringify(Object.fromEntries(this.index)));
  }

  /** The path of a lesson's part file or complete copy (nothing is created). */
  videoFile(lessonId: string, part: boolean): string {
    return `${VIDEOS_DIR}/${videoFileName(lessonId, part)}`;
  }

  isDownloaded(lessonId: string): boolean {
    return this.index.get(lessonId)?.state === DOWNLOADED;
  }

  isDownloading(lessonId: string): boolean {
    return this.active.has(lessonId);
  }

  /** The lesson's complete copy, when the index knows one and its file is still there. */
  async localVideoFile(lessonId: string): Promise<Blob | null> {
    await this.loadIndex();
    if (!this.isDownloaded(lessonId)) return null;
    const path = this.videoFile(lessonId, false);
    const files = await platform.localFiles();
    if ((await files.size(path)) === null) return null;
    return files.read(path);
  }

  /** Deletes the copy and any part file and forgets the lesson; a running download is left alone. */
  async deleteDownload(lessonId: string): Promise<void> {
    await this.loadIndex();
    const files = await platform.localFiles();
    for (const path of [this.videoFile(lessonId, false), this.videoFile(lessonId, true)]) {
      if ((await files.size(path)) !== null) await files.remove(path);
    }
    this.index.delete(lessonId);
    this.emit();
    await this.saveIndex();
  }

  // ----- downloads -----

  /** Stops the lesson's download; it ends soon after as cancelled, keeping its part file. */
  cancelDownload(lessonId: string): void {
    const entry = this.active.get(lessonId);
    if (!entry) return;
    entry.cancelled = true;
    this.active.delete(lessonId);
    entry.client.close();
    this.emit();
  }

  /**
   * Downloads the lesson's video into its part file, resuming from the part's length, and when it is
   * complete makes it the lesson's copy and records it. A lesson has one download at a time: asked
   * again while one runs, this joins it; after a cancel, the new one waits until the cancelled one has
   * let go of the file. `onProgress` hears received and total bytes after each chunk (total 0: not known).
   */
  downloadVideo(api: ApiClient, lessonId: string, onProgress?: DownloadProgress): Promise<DownloadOutcome> {
    const running = this.active.get(lessonId);
    if (running) return running.result;
    const entry: ActiveDownload = {
      client: platform.createHttpClient(),
      cancelled: false,
      received: 0,
      total: 0,
      result: Promise.resolve<DownloadOutcome>('failed'),
    };
    this.active.set(lessonId, entry);
    const previous = this.settling.get(lessonId);
    const result = this.download(api, lessonId, entry, previous, onProgress);
    entry.result = result;
    this.settling.set(lessonId, result);
    void result.then(() => {
      if (this.settling.get(lessonId) === result) this.settling.delete(lessonId);
    });
    this.emit();
    return result;
  }

  private async download(
    api: ApiClient,
    lessonId: string,
    entry: ActiveDownload,
    previous: Promise<DownloadOutcome> | undefined,
    onProgress: DownloadProgress | undefined,
  ): Promise<DownloadOutcome> {
    let outcome: DownloadOutcome = 'failed';
    try {
      await previous;
      await this.loadIndex();
      outcome = await this.fetchInto(api, lessonId, entry, onProgress);
    } catch {
      outcome = 'failed';
    } finally {
      // Only its own entry: a newer download of the lesson may have started after a cancel.
      if (this.active.get(lessonId) === entry) this.active.delete(lessonId);
      entry.client.close();
      this.emit();
    }
    return entry.cancelled ? 'cancelled' : outcome;
  }

  private async fetchInto(
    api: ApiClient,
    lessonId: string,
    entry: ActiveDownload,
    onProgress: DownloadProgress | undefined,
  ): Promise<DownloadOutcome> {
    const files = await platform.localFiles();
    const partPath = this.videoFile(lessonId, true);
    await files.makeDirectory(VIDEOS_DIR);
    let offset = (await files.size(partPath)) ?? 0;
    let validator = offset > 0 ? this.partValidatorOf(lessonId) : null;

    // At most two requests: a reply that cannot continue the part starts the download over once.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (entry.cancelled) return 'cancelled';
      const headers: Record<string, string> = { ...api.authHeaders() };
      if (offset > 0) {
        headers.range = `bytes=${offset}-`;
        if (validator !== null) headers['if-range'] = validator;
      }
      const response = await entry.client.send({
        method: 'GET',
        url: api.url(`/academic/lessons/${encodeURIComponent(lessonId)}/video`),
        headers,
        timeoutMs: DOWNLOAD_HEADERS_TIMEOUT_MS,
      });
      const range = parseContentRange(response.headers.get('content-range'));

      if (response.status !== 200 && response.status !== 206) {
        discardBody(response);
        // The part already holds the whole file (the page closed before it was renamed): finish it.
        if (response.status === 416 && offset > 0 && range.total === offset) {
          return this.complete(lessonId, partPath, offset);
        }
        return 'failed';
      }

      let resumes = false;
      if (response.status === 206) {
        const start = range.start ?? (offset === 0 ? 0 : null);
        if (start === offset) {
          resumes = offset > 0;
        } else if (start !== 0) {
          // Bytes from somewhere else than the part's end: never joined to it. Start over from byte 0.
          discardBody(response);
          await (await files.openForAppend(partPath, { truncate: true })).close();
          offset = 0;
          validator = null;
          continue;
        }
      }
      if (!resumes) offset = 0;
      const total = range.total ?? contentLengthOf(response) + offset;
      if (!resumes) await this.rememberPartValidator(lessonId, validatorOf(response));
      return await this.writeBody(lessonId, partPath, response, resumes, offset, total, entry, onProgress);
    }
    return 'failed';
  }

  private async writeBody(
    lessonId: string,
    partPath: string,
    response: HttpResponse,
    resumes: boolean,
    offset: number,
    total: number,
    entry: ActiveDownload,
    onProgress: DownloadProgress | undefined,
  ): Promise<DownloadOutcome> {
    const file = await (await platform.localFiles()).openForAppend(partPath, { truncate: !resumes });
    let received = offset;
    entry.received = received;
    entry.total = total;
    this.emit();
    const body = response.stream();
    try {
      // Each chunk goes to the file as it arrives: the video is never held whole. Where the body can
      // fill given buffers, the file's own few buffers carry the bytes round and round, so memory
      // stays the same whatever the video's size.
      const read = body ? chunkReaderOf(body, file) : async () => null;
      for (;;) {
        const chunk = await read();
        if (chunk === null) break;
        const length = chunk.byteLength;
        await file.append(chunk);
        received += length;
        entry.received = received;
        onProgress?.(received, total);
        this.emit();
      }
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
    await file.close();
    if (entry.cancelled) return 'cancelled';
    if (total >= 1 && received < total) return 'failed';
    return this.complete(lessonId, partPath, received);
  }

  /** The part file becomes the lesson's copy (replacing an older one) and the index records it. */
  private async complete(lessonId: string, partPath: string, received: number): Promise<DownloadOutcome> {
    const files = await platform.localFiles();
    const copyPath = this.videoFile(lessonId, false);
    if ((await files.size(copyPath)) !== null) await files.remove(copyPath);
    await files.move(partPath, copyPath);
    this.index.set(lessonId, { file: copyPath, total: received, state: DOWNLOADED });
    await this.saveIndex();
    return 'downloaded';
  }

  private partValidatorOf(lessonId: string): string | null {
    const value = this.index.get(lessonId)?.[PART_VALIDATOR_KEY];
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Keeps the validator of the reply a part file starts from (or forgets an old one). */
  private async rememberPartValidator(lessonId: string, validator: string | null): Promise<void> {
    if (this.partValidatorOf(lessonId) === validator) return;
    const record = { ...(this.index.get(lessonId) ?? {}) };
    if (validator === null) delete record[PART_VALIDATOR_KEY];
    else record[PART_VALIDATOR_KEY] = validator;
    if (Object.keys(record).length === 0) this.index.delete(lessonId);
    else this.index.set(lessonId, record);
    await this.saveIndex();
  }
}

/** The next chunk of a body (null at its end), read into the file's buffers where the body allows it. */
function chunkReaderOf(
  body: ReadableStream<Uint8Array>,
  file: AppendingFile,
): () => Promise<Uint8Array | null> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    const plain = body.getReader();
    return async () => {
      const { done, value } = await plain.read();
      return done ? null : value;
    };
  }
  const reader = byob;
  return async () => {
    const { done, value } = await reader.read((await file.nextBuffer()) as Uint8Array<ArrayBuffer>);
    return done || !value ? null : value;
  };
}

function percentOf(received: number, total: number): number | null {
  return total >= 1 ? Math.floor((received / total) * 100) : null;
}

function sameView(a: DownloadView, b: DownloadView): boolean {
  if (a.state !== b.state) return false;
  if (a.state !== 'downloading' || b.state !== 'downloading') return true;
  return percentOf(a.received, a.total) === percentOf(b.received, b.total) && a.total >= 1 === b.total >= 1;
}

let store: VideoDownloadStore | null = null;

/** The page's one store, made at its first use. */
export function videoDownloadStore(): VideoDownloadStore {
  store ??= new VideoDownloadStore();
  return store;
}

/** The lesson's complete offline copy, or null: what the video page plays when there is one. */
export function localVideoFile(lessonId: string): Promise<Blob | null> {
  return videoDownloadStore().localVideoFile(lessonId);
}
