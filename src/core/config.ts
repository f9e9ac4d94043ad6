// The build's settings, fixed when the bundle is built. Workers and the service worker import the same
// module, so every side of the application talks to one backend with one set of constants.

const env = import.meta.env ?? ({} as ImportMetaEnv);

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The backend's origin, without a trailing slash; every API path is appended to it as it stands. */
export const API_BASE_URL: string = trimSlash(env.VITE_API_BASE_URL || 'http://localhost:8787');

/** The administration's WhatsApp number, international format, digits only. */
export const SUPPORT_WHATSAPP_NUMBER: string = env.VITE_SUPPORT_WHATSAPP || '963900000000';

/** WhatsApp's click-to-chat address; a chat link is it, "/" and the number in digits. */
export const WHATSAPP_CHAT_BASE_URL: string = trimSlash(env.VITE_WHATSAPP_CHAT_BASE_URL || 'https://wa.me');

/** The address of Telegram's public links; a user's link is it, "/" and the user name. */
export const TELEGRAM_LINK_BASE_URL: string = trimSlash(env.VITE_TELEGRAM_LINK_BASE_URL || 'https://t.me');

/** The push service's public key (VAPID). Empty means push counts as unavailable. */
export const VAPID_PUBLIC_KEY: string = env.VITE_VAPID_PUBLIC_KEY || '';

/** This build's version code, compared with what `/app/latest` announces. */
export const APP_VERSION_CODE = 38;

/** Salt prefix of the password pre-hash; the normalised phone number follows it. */
export const PREHASH_SALT_PREFIX: string = env.VITE_PREHASH_SALT_PREFIX || 'qalm-v7:';
export const PREHASH_ITERATIONS = 600_000;

export const REQUEST_TIMEOUT_MS = 20_000;
/** A JSON reply body from which no byte arrives for this long is a broken transfer. */
export const BODY_IDLE_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 180_000;
export const SNACK_DURATION_MS = 4_000;
