// The account feature's pages that the shell opens by name.

import { createElement } from 'react';
import { registerPage } from '../../core/ui/pageRegistry';

declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    /** The support messages of the signed-in user (the drawer's "راسل الإدارة"). */
    support: Record<string, never>;
  }
}

registerPage('support', async () => {
  const { SupportScreen } = await import('./SupportScreen');
  return () => createElement(SupportScreen);
});
