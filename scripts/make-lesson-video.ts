// Makes the stand-in backend's lesson video, dev-backend/assets/lesson-video.mp4: 40 s of ffmpeg's
// synthetic test pattern (testsrc2, a moving colour pattern with a running clock) at 320x180 and 15
// frames a second, with a quiet 440 Hz tone, H.264 baseline and AAC in an MP4 whose index comes first
// (so playback can start before the whole file has arrived). About 440 KB. The file is committed;
// run this again only to change it: `npx tsx scripts/make-lesson-video.ts` (needs ffmpeg on PATH).

import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

const OUT = 'dev-backend/assets/lesson-video.mp4';
const SECONDS = 40;

execFileSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=22050:duration=${SECONDS}`],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '60k', '-maxrate', '80k', '-bufsize', '160k'],
    // A key frame every 2 s, so a seek lands close to where it was asked.
    ...['-g', '30', '-keyint_min', '30', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-af', 'volume=0.2'],
    ...['-movflags', '+faststart', '-map_metadata', '-1'],
    // The same bytes on every run of the same ffmpeg.
    ...['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
    OUT,
  ],
  { stdio: 'inherit' },
);
console.log(`${OUT}: ${statSync(OUT).size} bytes`);
