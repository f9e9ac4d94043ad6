// Copying text. The asynchronous Clipboard API where it exists and is allowed; otherwise the older
// route through a selected, hidden text area, which works in more in-app browsers and on plain http.

import type { Clipboard } from './types';

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const previousFocus = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', ''); // no on-screen keyboard on phones
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previousFocus?.focus?.();
  }
}

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, document not focused): try the older route.
      }
    }
    if (!copyWithTextArea(text)) throw new Error('clipboard: copying was refused');
  },
} satisfies Clipboard;
