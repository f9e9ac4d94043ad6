// The worker's side of the queue stress harness (see uploadQueueStress.ts).

import { side } from './queueSide';

const scope = self as unknown as Worker;
scope.postMessage('ready');
self.onmessage = async (event: MessageEvent<number>) => {
  scope.postMessage(await side('worker', event.data));
};
