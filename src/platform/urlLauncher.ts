// Opening an address outside the application: a new browsing context, which on phones hands links
// such as wa.me or store pages to their own applications.

import type { UrlLauncher } from './types';

export const webUrlLauncher = {
  async launch(url: string): Promise<boolean> {
    // Not window.open(url, '_blank', 'noopener'): with 'noopener' the call always returns null, so a
    // blocked pop-up could not be told from a success. Open without it, then cut the opener link by
    // hand so the new page cannot reach back into this one.
    let opened: Window | null;
    try {
      opened = window.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers make the property read-only once the page has navigated away; it is cut then.
    }
    return true;
  },
} satisfies UrlLauncher;
