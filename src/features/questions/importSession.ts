// The page's side of the import worker: one session per import run, whose steps are awaited where the
// run needs them. Where module workers are missing the same steps run on the page.

import type { CheckInput, ImportSteps, ReadSummary, StepFailure } from './importSteps';
import type { ImportedQuestion } from './parseImportedQuestion';

export type ImportWorkerRequest =
  | { id: number; op: 'read'; fileName: string; file: Blob }
  | { id: number; op: 'digest'; files: (Blob | Uint8Array)[] }
  | { id: number; op: 'check'; input: CheckInput };

export type ImportWorkerReply =
  | { id: number; ok: true; op: 'read'; summary: ReadSummary }
  | { id: number; ok: true; op: 'digest'; digests: string[] }
  | { id: number; ok: true; op: 'check'; records: ImportedQuestion[] }
  | { id: number; ok: false; failure: StepFailure };

/** A step that failed: the file itself (`file`), or anything else (`other`). */
export class ImportStepError extends Error {
  constructor(readonly failure: StepFailure) {
    super(failure.message);
    this.name = 'ImportStepError';
  }
}

export interface ImportSession {
  /** Reads the file; rejects with `ImportStepError`. */
  read(fileName: string, file: Blob): Promise<ReadSummary>;
  /** The SHA-256 of each file, in order; rejects when one cannot be read. */
  digest(files: Blob[]): Promise<string[]>;
  /** The checked records of the file read last. */
  check(input: CheckInput): Promise<ImportedQuestion[]>;
  /** Ends the session (and its worker); later steps fail. */
  close(): void;
}

/** The bytes of each file, in order, a few read at a time. */
async function readAll(files: readonly Blob[]): Promise<Uint8Array[]> {
  const out = new Array<Uint8Array>(files.length);
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const i = next++;
      out[i] = new Uint8Array(await files[i].arrayBuffer());
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, files.length) }, lane));
  return out;
}

type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;
type Success = Extract<ImportWorkerReply, { ok: true }>;

function workerSession(): ImportSession {
  const worker = new Worker(new URL('./import.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (reply: Success) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let closed = false;
  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new ImportStepError({ kind: 'other', message }));
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<ImportWorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(new ImportStepError(reply.failure));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    failAll(`import worker failed: ${event.message ?? 'unknown error'}`);
  };
  worker.onmessageerror = () => failAll('import worker reply unreadable');
  const ask = (request: Unnumbered<ImportWorkerRequest>, transfer: Transferable[] = []) =>
    new Promise<Success>((resolve, reject) => {
      if (closed) {
        reject(new ImportStepError({ kind: 'other', message: 'import session closed' }));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as ImportWorkerRequest, transfer);
    });
  return {
    async read(fileName, file) {
      const reply = await ask({ op: 'read', fileName, file });
      if (reply.op !== 'read') throw new ImportStepError({ kind: 'other', message: 'wrong reply' });
      return reply.summary;
    },
    async digest(files) {
      // Handing a picked file to the worker makes the browser look up its size and date there and
      // then, one file after another, on the page's thread; reading its bytes does not. So the bytes
      // go over, a few files read at a time.
      const bytes = await readAll(files);
      const reply = await ask(
        { op: 'digest', files: bytes },
        bytes.map((b) => b.buffer as ArrayBuffer),
      );
      if (reply.op !== 'digest') throw new ImportStepError({ kind: 'other', message: 'wrong reply' });
      return reply.digests;
    },
    async check(input) {
      const reply = await ask({ op: 'check', input });
      if (reply.op !== 'check') throw new ImportStepError({ kind: 'other', message: 'wrong reply' });
      return reply.records;
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll('import session closed');
    },
  };
}

/** The same steps on the page (tests, and browsers without module workers). */
function pageSession(): ImportSession {
  let steps: Promise<ImportSteps> | null = null;
  const load = () => {
    steps ??= import('./importSteps').then((m) => new m.ImportSteps());
    return steps;
  };
  const wrap = async <T>(step: (s: ImportSteps) => Promise<T> | T): Promise<T> => {
    const { stepFailure } = await import('./importSteps');
    try {
      return await step(await load());
    } catch (error) {
      throw new ImportStepError(stepFailure(error));
    }
  };
  return {
    read: (fileName, file) => wrap((s) => s.read(fileName, file)),
    digest: (files) => wrap((s) => s.digest(files)),
    check: (input) => wrap((s) => s.check(input)),
    close() {},
  };
}

export function createImportSession(): ImportSession {
  if (typeof Worker === 'undefined') return pageSession();
  try {
    return workerSession();
  } catch {
    return pageSession();
  }
}
