// The account feature's pages that other screens open by name. The signed-out ones (sign-up, reset,
// terms) are chunks of their own: the first screen loads only the sign-in page, and these follow once
// it is idle (see app/prefetch.ts) or on the first tap.

import { createElement } from 'react';
import { registerPage } from '../../core/ui/pageRegistry';

declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    signUp: Record<string, never>;
    resetPassword: Record<string, never>;
    terms: Record<string, never>;
    /** The support messages of the signed-in user (the drawer's "راسل الإدارة"). */
    support: Record<string, never>;
  }
}

registerPage('signUp', async () => {
  const { SignUpScreen } = await import('./SignUpScreen');
  return () => createElement(SignUpScreen);
});

registerPage('resetPassword', async () => {
  const { ResetPasswordScreen } = await import('./ResetPasswordScreen');
  return () => createElement(ResetPasswordScreen);
});

registerPage('terms', async () => {
  const { TermsScreen } = await import('./TermsScreen');
  return () => createElement(TermsScreen);
});

registerPage('support', async () => {
  const { SupportScreen } = await import('./SupportScreen');
  return () => createElement(SupportScreen);
});

/** The pages a signed-out user may open next, to fetch ahead once the sign-in page is idle. */
export const SIGNED_OUT_PAGES = ['signUp', 'resetPassword', 'terms'] as const;
