// The seed data: what the stand-in backend holds at start and after every test reset. The account
// part comes first; each feature's step then adds its own records to the same data.

import type { Db } from '../store';
import { seedAccount } from './account';
import { seedAdmin } from './admin';
import { seedCatalogue } from './catalogue';
import { seedExams } from './exams';
import { seedLessons } from './lessons';
import { seedQuestions } from './questions';
import { seedTeaching } from './teaching';

/** A feature's part of the seed: fills its fields of `db` (and may add pictures to `db.images`). */
export type SeedStep = (db: Db, now: number) => void | Promise<void>;

const FEATURE_SEEDS: readonly SeedStep[] = [
  seedCatalogue,
  seedLessons,
  seedAdmin,
  seedQuestions,
  seedExams,
  seedTeaching,
];

/** A fresh copy of the seed data; nothing in it is shared with an earlier copy. */
export async function buildSeed(now = Date.now()): Promise<Db> {
  // Feature steps fill in their own fields before anything reads them.
  const db = (await seedAccount(now)) as Db;
  for (const step of FEATURE_SEEDS) await step(db, now);
  return db;
}
