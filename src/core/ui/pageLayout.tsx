// The layout every full-screen page shares: a full-height column with an optional bar on top, content
// centred in the scrolling area, a notice in the middle and the busy spinner.

import { Box, type BoxProps, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A paragraph (or a heading, with `component`) in the theme's body type, as MUI's Typography draws it by
 * default, without its variants: the first screen's few texts need no more.
 */
export function Text({
  component = 'p',
  sx,
  ...props
}: BoxProps & { component?: 'p' | 'h1' | 'div' | 'span' }) {
  return (
    <Box
      component={component}
      sx={[{ typography: 'body1', m: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...props}
    />
  );
}

export const PAGE_CONTENT_MAX_WIDTH_PX = 420;

/** A full-height page: an optional bar on top, the rest for the content (the page's main landmark). */
export function PageColumn({ bar, children }: { bar?: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        // Installed on a phone the page runs edge to edge: keep clear of the notch and the home bar.
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {bar}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        {children}
      </Box>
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
          maxWidth: PAGE_CONTENT_MAX_WIDTH_PX,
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

/** Content in the middle of the space it is given: a load error, a short notice. */
export function CentredContent({ children, padded = true }: { children: ReactNode; padded?: boolean }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        p: padded ? 3 : 0,
      }}
    >
      {children}
    </Box>
  );
}

/** The busy state of a page that is waiting for its data. */
export function PageSpinner() {
  return (
    <CentredContent padded={false}>
      <CircularProgress aria-label="جار التحميل" />
    </CentredContent>
  );
}
