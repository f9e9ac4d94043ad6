// The lesson videos' part of the data: which lessons serve something other than the committed MP4
// (synthetic files for the benchmark, a replaced video), the replies the test control cuts short or
// slows down, and the log of video requests as they arrived. Every seeded lesson with a video serves the MP4.

import type { Db } from '../store';

/** A lesson's video replaced by synthetic bytes of a given size; `version` changes its bytes and ETag. */
export interface VideoOverride {
  sizeBytes: number;
  version: number;
}

/** One request for a lesson's video, as the stand-in received it. */
export interface VideoRequestEntry {
  lesson_id: string;
  range: string | null;
  if_range: string | null;
  /** "valid": a bearer token of a session; "invalid": some other authorization; "none": no header. */
  bearer: 'valid' | 'invalid' | 'none';
  status: number;
}

declare module '../store' {
  interface Db {
    videoOverrides: Map<string, VideoOverride>;
    /** Lesson id -> body bytes after which each of its next replies is cut, in order. */
    videoCuts: Map<string, number[]>;
    /** Lesson id -> the most bytes a second its video bodies are sent at. */
    videoPaces: Map<string, number>;
    videoRequests: VideoRequestEntry[];
  }
}

export function seedVideo(db: Db): void {
  db.videoOverrides = new Map();
  db.videoCuts = new Map();
  db.videoPaces = new Map();
  db.videoRequests = [];
}
