// The picture codec's worker: decodes, resizes and encodes pictures away from the page, so a camera
// photo never holds up a frame. Each request carries an id; the answer carries it back.

import { webImageCodec } from './image';
import { ImageFormatError } from './types';

export type ImageWorkerRequest =
  | { id: number; op: 'size'; bytes: Uint8Array }
  | { id: number; op: 'toPng'; bytes: Uint8Array; target: { width?: number; height?: number } };

export type ImageWorkerReply =
  | { id: number; ok: true; size?: { width: number; height: number }; png?: Uint8Array }
  | { id: number; ok: false; format: boolean; message: string };

self.onmessage = async (event: MessageEvent<ImageWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'size') {
      const size = await webImageCodec.size(request.bytes);
      self.postMessage({ id: request.id, ok: true, size } satisfies ImageWorkerReply);
    } else {
      const png = await webImageCodec.toPng(request.bytes, request.target);
      self.postMessage({ id: request.id, ok: true, png } satisfies ImageWorkerReply, {
        transfer: [png.buffer],
      });
    }
  } catch (error) {
    const reply: ImageWorkerReply = {
      id: request.id,
      ok: false,
      format: error instanceof ImageFormatError,
      message: error instanceof Error ? error.message : String(error),
    };
    self.postMessage(reply);
  }
};
