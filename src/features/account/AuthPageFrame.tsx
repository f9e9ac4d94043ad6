// The frame of the signed-out pages: the logo, the product word, a title and a subtitle above the form,
// centred on the screen and scrolling when it does not fit. The same centred column and the bare back
// bar serve the sign-up, reset, recovery-code and terms pages.

import ArrowForward from '@mui/icons-material/ArrowForward';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/ui/navigator';

export const AUTH_CONTENT_MAX_WIDTH_PX = 420;
export const LOGO_EMBLEM_URL = `${import.meta.env.BASE_URL}assets/img/logo_emblem.png`;

/** A full-height page: an optional bar on top, the rest for the content. */
export function PageColumn({ bar, children }: { bar?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** Content centred in the scrolling area, at most 420 wide. */
export function CentredColumn({
  children,
  align = 'stretch',
}: {
  children: ReactNode;
  align?: 'stretch' | 'flex-start';
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        p: 3,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: AUTH_CONTENT_MAX_WIDTH_PX,
          display: 'flex',
          flexDirection: 'column',
          alignItems: align,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** An app bar with the back button and, where the page has one, its title. */
export function BackAppBar({ title }: { title?: string }) {
  const nav = useNavigator();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label="رجوع" onClick={() => nav.maybePop()}>
          {/* In a right-to-left page "back" points to the right. */}
          <ArrowForward />
        </IconButton>
        {title !== undefined && (
          <Typography component="h1" className="zorp-appbar-title" sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The heading of a form page (sign-up, reset). */
export function FormHeading({ children }: { children: ReactNode }) {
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
