// Messages between the page and the file-append worker (fileAppend.worker.ts).

export type AppendRequest =
  | { id: number; op: 'open'; file: number; path: string; truncate: boolean }
  | { id: number; op: 'append'; file: number; bytes: Uint8Array }
  | { id: number; op: 'close'; file: number };

/**
 * `size`: the file's length after the request (for an open, its length as opened). An append's reply
 * hands its buffer back, so the page can fill it again.
 */
export type AppendResponse =
  | { id: number; ok: true; size: number; buffer?: ArrayBuffer }
  | { id: number; ok: false; name: string; message: string; buffer?: ArrayBuffer };
