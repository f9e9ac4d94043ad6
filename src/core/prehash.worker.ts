// The pre-hash fallback's worker: receives [password, salt, iterations], answers with the hex text.
// It lives for one call; the page terminates it after the answer.

import { pbkdf2Sha256Hex } from './prehash';

self.onmessage = (event: MessageEvent<[string, string, number]>) => {
  const [password, salt, iterations] = event.data;
  self.postMessage(pbkdf2Sha256Hex(password, salt, iterations));
};
