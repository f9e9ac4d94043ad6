// The frame of the signed-out pages: the logo, the product word, a title and a subtitle above the form,
// centred on the screen and scrolling when it does not fit.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { type AppController, AuthState } from '../../core/AppController';
import { SNACK_DURATION_MS } from '../../core/config';
import { requiredValidator } from '../../core/ui/feedback';
import { AppTextField, type FieldValidator, type TextController } from '../../core/ui/formFields';
import { showSnack } from '../../core/ui/messenger';
import { CentredColumn, PageColumn, Text } from '../../core/ui/pageLayout';
import { usePageTitle } from '../../core/ui/pageTitle';

export const SIGN_IN_NOT_KEPT_TEXT =
  'تعذّر حفظ تسجيل الدخول على هذا الجهاز، ستحتاج لتسجيل الدخول من جديد في المرة القادمة';

/**
 * After a sign-in or sign-up: where this device could not keep the sign-in (storage refused, as in
 * some private windows), the user is signed in for this run only, and is told so.
 */
export function tellIfSignInNotKept(controller: AppController): void {
  if (controller.state === AuthState.signedIn && !controller.tokenStored)
    showSnack(SIGN_IN_NOT_KEPT_TEXT, SNACK_DURATION_MS);
}

export const LOGO_EMBLEM_URL = `${import.meta.env.BASE_URL}assets/img/logo_emblem.png`;

/**
 * The phone field of the signed-out forms: phone keyboard, written left to right, required unless
 * told; named for autofill as the account's telephone number.
 */
export function PhoneField({
  controller,
  validator = (value) => requiredValidator(value),
}: {
  controller: TextController;
  validator?: FieldValidator;
}) {
  return (
    <AppTextField
      controller={controller}
      name="phone"
      autoComplete="tel"
      label="رقم الهاتف"
      keyboardType="phone"
      hint="09xxxxxxxx"
      textDirection="ltr"
      validator={validator}
    />
  );
}

/** The heading of a form page (sign-up, reset); it names the page in the document's title too. */
export function FormHeading({ children }: { children: string }) {
  usePageTitle(children);
  return (
    <Text component="h1" sx={{ fontSize: 24, fontWeight: 600, mb: 2.5 }}>
      {children}
    </Text>
  );
}

export function AuthPageFrame({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  usePageTitle(title);
  return (
    <PageColumn>
      <CentredColumn align="flex-start">
        <Box component="img" src={LOGO_EMBLEM_URL} alt="" sx={{ height: 64, width: 'auto', mb: 1.5 }} />
        <Text
          dir="ltr"
          sx={{ fontSize: 34, fontWeight: 700, letterSpacing: '4px', color: 'primary.main', lineHeight: 1.2 }}
        >
          ZORP
        </Text>
        <Text component="h1" sx={{ fontSize: 24, fontWeight: 600, mt: 3 }}>
          {title}
        </Text>
        <Text sx={{ opacity: 0.7, lineHeight: 1.6, mt: 0.75, mb: 3.5 }}>{subtitle}</Text>
        <Box sx={{ width: '100%' }}>{children}</Box>
      </CentredColumn>
    </PageColumn>
  );
}
