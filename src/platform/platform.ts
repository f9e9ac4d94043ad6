// The one injection point of the platform layer. Code reaches each capability through `platform`,
// read at the moment of use, so a test swaps one (an in-memory store, a push service that answers as
// the case needs) with `setPlatform` and puts it back with the function that returns; no test mocks
// a module path.

import { webClipboard } from './clipboard';
import { webFilePicker } from './filePicker';
import { webAppFiles } from './files';
import { webForegroundService } from './foregroundService';
import { createWebHttpClient } from './http';
import { webImageCodec } from './image';
import { webHostKdf } from './kdf';
import { webLocalFiles } from './localFiles';
import { webLocalNotifications } from './localNotifications';
import { webLocks } from './locks';
import { webPeriodicSync } from './periodicSync';
import { getPreferences } from './preferences';
import { webPush } from './push';
import { webScreen } from './screen';
import { webSecureStore } from './secureStore';
import { webServiceWorker } from './serviceWorker';
import type { Platform } from './types';
import { webUrlLauncher } from './urlLauncher';
import { createWebVideoPlayer } from './videoPlayer';

/** The browser's own implementations. */
export const webPlatform: Platform = {
  createHttpClient: () => createWebHttpClient(),
  secureStore: webSecureStore,
  preferences: getPreferences,
  hostKdf: webHostKdf,
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  filePicker: webFilePicker,
  imageCodec: webImageCodec,
  push: webPush,
  localNotifications: webLocalNotifications,
  periodicTasks: webPeriodicSync,
  serviceWorker: webServiceWorker,
  files: webAppFiles,
  locks: webLocks,
  foregroundService: webForegroundService,
  localFiles: webLocalFiles,
  createVideoPlayer: (source) => createWebVideoPlayer(source),
  screen: webScreen,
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
