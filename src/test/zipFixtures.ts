// ZIP files made on the fly for tests and benchmarks: entries in the order given (names may repeat),
// each stored or deflated.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export interface ZipFixtureEntry {
  name: string;
  data: Uint8Array | string;
  /** Stored as is instead of deflated. */
  store?: boolean;
}

const bytesOf = (data: Uint8Array | string) =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

export function makeZip(entries: readonly ZipFixtureEntry[], level: 1 | 6 = 6): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  for (const entry of entries) {
    const file = entry.store ? new ZipPassThrough(entry.name) : new ZipDeflate(entry.name, { level });
    zip.add(file);
    file.push(bytesOf(entry.data), true);
  }
  zip.end();
  if (failure) throw failure;
  const size = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
