// Import files made on the fly for the browser tests and the import benchmark: PNG pictures (plain
// colour bands for the eye, or noise that does not compress) and ZIP files with their entries in the
// order given. Nothing large is kept in the repository.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { makeZip, type ZipFixtureEntry } from '../src/test/zipFixtures';

export { makeZip, type ZipFixtureEntry };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixel at (x, y) is `pixel(x, y)`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture a person can tell apart from others: bands of one hue with a darker frame. */
export function bandsPng(hue: number, width = 240, height = 160): Buffer {
  const rgb = (h: number, l: number): [number, number, number] => {
    const a = 0.6 * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  return makePng(width, height, (x, y) => {
    const edge = x < 6 || y < 6 || x >= width - 6 || y >= height - 6;
    return rgb(hue, edge ? 0.3 : 0.5 + 0.25 * (Math.floor(x / 24) % 2));
  });
}

/** A picture of noise, about `width * height * 3` bytes, different for each seed. */
export function noisePng(seed: number, width = 160, height = 167): Buffer {
  let s = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) & 0xff;
  };
  return makePng(width, height, () => [next(), next(), next()]);
}

/** Writes the files into a fresh temporary folder; their paths, by name. */
export function writeTempFiles(files: Record<string, Uint8Array | string>): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorp-import-'));
  const paths: Record<string, string> = {};
  for (const [name, data] of Object.entries(files)) {
    const path = join(dir, name);
    writeFileSync(path, data);
    paths[name] = path;
  }
  return paths;
}
