// The one injection point of the platform layer. Code reaches each capability through `platform`,
// read at the moment of use, so a test swaps one (an in-memory store, a push service that answers as
// the case needs) with `setPlatform` and puts it back with the function that returns; no test mocks
// a module path.

import { webClipboard } from './clipboard';
import { webFilePicker } from './filePicker';
import { createWebHttpClient } from './http';
import { webLocalNotifications } from './localNotifications';
import { webLocks } from './locks';
import {
  onDemandAppFiles,
  onDemandForegroundService,
  onDemandHostKdf,
  onDemandImageCodec,
  onDemandPeriodicSync,
} from './onDemand';
import { getPreferences } from './preferences';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webServiceWorker } from './serviceWorker';
import type { Platform } from './types';
import { webUrlLauncher } from './urlLauncher';

/** The browser's own implementations (those the first screen does not use load on demand). */
export const webPlatform: Platform = {
  createHttpClient: () => createWebHttpClient(),
  secureStore: webSecureStore,
  preferences: getPreferences,
  hostKdf: onDemandHostKdf,
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  filePicker: webFilePicker,
  imageCodec: onDemandImageCodec,
  push: webPush,
  localNotifications: webLocalNotifications,
  periodicTasks: onDemandPeriodicSync,
  serviceWorker: webServiceWorker,
  files: onDemandAppFiles,
  locks: webLocks,
  foregroundService: onDemandForegroundService(),
  localFiles: () => import('./localFiles').then((m) => m.webLocalFiles),
  createVideoPlayer: (source) => import('./videoPlayer').then((m) => m.createWebVideoPlayer(source)),
  screen: () => import('./screen').then((m) => m.webScreen),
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
