// The one injection point of the platform layer. Code reaches each capability through `platform`,
// read at the moment of use, so a test swaps one (an in-memory store, a push service that answers as
// the case needs) with `setPlatform` and puts it back with the function that returns; no test mocks
// a module path.

import { webClipboard } from './clipboard';
import { webFilePicker } from './filePicker';
import { createWebHttpClient } from './http';
import { webHostKdf } from './kdf';
import { webLocalNotifications } from './localNotifications';
import { getPreferences } from './preferences';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webServiceWorker } from './serviceWorker';
import type { ImageCodec, PeriodicTaskScheduler, Platform } from './types';
import { webUrlLauncher } from './urlLauncher';

// Capabilities that only answer with promises and no screen of the first one uses load with their
// first call, so the first screen's code does not carry them.
const lazyImageCodec: ImageCodec = {
  size: (bytes) => import('./image').then((m) => m.webImageCodec.size(bytes)),
  toPng: (bytes, target) => import('./image').then((m) => m.webImageCodec.toPng(bytes, target)),
};
const lazyPeriodicSync: PeriodicTaskScheduler = {
  register: (registration, tag, minIntervalMs) =>
    import('./periodicSync').then((m) => m.webPeriodicSync.register(registration, tag, minIntervalMs)),
  cancel: (registration, tag) =>
    import('./periodicSync').then((m) => m.webPeriodicSync.cancel(registration, tag)),
};

/** The browser's own implementations. */
export const webPlatform: Platform = {
  createHttpClient: () => createWebHttpClient(),
  secureStore: webSecureStore,
  preferences: getPreferences,
  hostKdf: webHostKdf,
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  filePicker: webFilePicker,
  imageCodec: lazyImageCodec,
  push: webPush,
  localNotifications: webLocalNotifications,
  periodicTasks: lazyPeriodicSync,
  serviceWorker: webServiceWorker,
};

/** What the application uses now: the web's, unless a test swapped some. */
export const platform: Platform = { ...webPlatform };

/** Replaces some capabilities (tests); returns the function that puts the previous ones back. */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const before = { ...platform };
  Object.assign(platform, overrides);
  return () => {
    Object.assign(platform, before);
  };
}
