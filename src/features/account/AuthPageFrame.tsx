// The frame of the signed-out pages: the logo, the product word, a title and a subtitle above the form,
// centred on the screen and scrolling when it does not fit.

import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CentredColumn, PageColumn } from '../../core/ui/pageLayout';
import { usePageTitle } from '../../core/ui/pageTitle';
export const LOGO_EMBLEM_URL = `${import.meta.env.BASE_URL}assets/img/logo_emblem.png`;

/** The heading of a form page (sign-up, reset); it names the page in the document's title too. */
export function FormHeading({ children }: { children: string }) {
  usePageTitle(children);
  return (
    <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, mb: 2.5 }}>
      {children}
    </Typography>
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
        <Typography
          dir="ltr"
          sx={{ fontSize: 34, fontWeight: 700, letterSpacing: '4px', color: 'primary.main', lineHeight: 1.2 }}
        >
          ZORP
        </Typography>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, mt: 3 }}>
          {title}
        </Typography>
        <Typography sx={{ opacity: 0.7, lineHeight: 1.6, mt: 0.75, mb: 3.5 }}>{subtitle}</Typography>
        <Box sx={{ width: '100%' }}>{children}</Box>
      </CentredColumn>
    </PageColumn>
  );
}
