// The web implementations of the platform capabilities, in one place. Code imports them from here,
// so a test can replace this module (or pass in-memory stores) without touching the callers.

export { webClipboard } from './clipboard';
export { webFilePicker } from './filePicker';
export { createWebHttpClient, type WebHttpClientOptions } from './http';
export { webImageCodec } from './image';
export { webHostKdf } from './kdf';
export { getPreferences, memoryPreferences, webPreferences } from './preferences';
export { memorySecureStore, webSecureStore } from './secureStore';
export * from './types';
export { webUrlLauncher } from './urlLauncher';
