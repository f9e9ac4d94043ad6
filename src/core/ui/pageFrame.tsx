// The bare app bar with the back button, and the plain page that stands in for a screen not built yet.
// The layout parts every page shares (column, centred content, spinner) are in pageLayout.tsx, so the
// first screen does not carry the app bar; they may be taken from here too.

import ArrowForward from '@mui/icons-material/ArrowForward';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from './navigator';
import { PageColumn } from './pageLayout';
import { usePageTitle } from './pageTitle';

export * from './pageLayout';

/** An app bar with the back button, the page's title where it has one, and its actions at the end. */
export function BackAppBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  const page = usePage();
  usePageTitle(title);
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="رجوع" onClick={page.back}>
          {/* In a right-to-left page "back" points to the right. */}
          <ArrowForward />
        </IconButton>
        {title !== undefined && (
          <Typography component="h1" className="zorp-appbar-title" sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
        {actions !== undefined && (
          <Box sx={{ marginInlineStart: 'auto', display: 'flex', alignItems: 'center' }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * A page that has only its app bar with the way back: where a screen of its own has not been built
 * yet, it stands in plainly, with nothing pretended.
 */
export function TitledEmptyPage({ title }: { title?: string }) {
  return (
    <PageColumn bar={<BackAppBar title={title} />}>
      <Box />
    </PageColumn>
  );
}
