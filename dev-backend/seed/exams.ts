// The mock exams' part of the data: the attempts students sent (none at start) and what the browser
// tests set through the test control.

import type { Db, Json, JsonMap } from '../store';

export interface ExamAnswer {
  question_id: string | number;
  picked_idx: number | null;
}

export interface ExamAttemptRow {
  id: string;
  user_id: string;
  subject_id: string;
  total: number;
  correct: number;
  percent: number;
  duration_sec: number;
  limit_sec: number;
  timed_out: boolean;
  answers: ExamAnswer[];
  at: string;
}

export interface ExamFault {
  status: number;
  message: string;
  times: number;
}

/** What the browser tests set through the test control (see routes/exams.ts). */
export interface ExamControl {
  timeLimit?: Json;
  examReply?: JsonMap;
  bestPercent?: Json;
  delayMs: Record<string, number>;
  faults: Record<string, ExamFault>;
}

declare module '../store' {
  interface Db {
    examAttempts: ExamAttemptRow[];
    examControl: ExamControl;
  }
}

export const emptyExamControl = (): ExamControl => ({ delayMs: {}, faults: {} });

export function seedExams(db: Db): void {
  db.examAttempts = [];
  db.examControl = emptyExamControl();
}
