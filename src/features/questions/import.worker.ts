// The import worker: reads and unpacks the chosen file, matches the ZIP's pictures, digests picked
// pictures and checks the items, away from the page, so a 40 MB archive never holds up a frame. One
// worker serves one import run; each request carries an id and its answer carries it back. Pictures
// travel back as transferred buffers, never copied.

import type { ImportWorkerReply, ImportWorkerRequest } from './importSession';
import { ImportSteps, type StepFailure, stepFailure } from './importSteps';

const steps = new ImportSteps();

/** A buffer that holds exactly the view's bytes, so it can be handed over whole. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

self.onmessage = async (event: MessageEvent<ImportWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'read') {
      const summary = await steps.read(request.fileName, request.file);
      for (const match of summary.zipMatches) match.bytes = ownBuffer(match.bytes);
      const reply: ImportWorkerReply = { id: request.id, ok: true, op: 'read', summary };
      self.postMessage(reply, { transfer: summary.zipMatches.map((m) => m.bytes.buffer as ArrayBuffer) });
    } else if (request.op === 'digest') {
      const digests = await steps.digest(request.files);
      self.postMessage({ id: request.id, ok: true, op: 'digest', digests } satisfies ImportWorkerReply);
    } else {
      const records = steps.check(request.input);
      self.postMessage({ id: request.id, ok: true, op: 'check', records } satisfies ImportWorkerReply);
    }
  } catch (error) {
    const failure: StepFailure = stepFailure(error);
    self.postMessage({ id: request.id, ok: false, failure } satisfies ImportWorkerReply);
  }
};
