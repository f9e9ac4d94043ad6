/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_WHATSAPP_CHAT_BASE_URL?: string;
  readonly VITE_TELEGRAM_LINK_BASE_URL?: string;
  readonly VITE_VAPID_PUBLIC_KEY?: string;
  readonly VITE_PREHASH_SALT_PREFIX?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
