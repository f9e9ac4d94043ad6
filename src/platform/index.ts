// The platform capabilities in one place: `platform` is what code uses (tests swap parts of it with
// `setPlatform`), the web implementations and the in-memory stores stand beside it.

export { webClipboard } from './clipboard';
export { webFilePicker } from './filePicker';
export { createWebHttpClient, type WebHttpClientOptions } from './http';
export { webImageCodec } from './image';
export { webHostKdf } from './kdf';
export { platform, setPlatform, webPlatform } from './platform';
export { getPreferences, memoryPreferences, webPreferences } from './preferences';
export { memorySecureStore, webSecureStore } from './secureStore';
export * from './types';
export { webUrlLauncher } from './urlLauncher';
