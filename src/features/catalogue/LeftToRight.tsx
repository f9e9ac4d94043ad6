// A part of the right-to-left page laid out left to right whatever the page's direction, as media
// controls are everywhere (the clock and the slider run from left to right, "back 10 s" sits left of
// "play"): its own element direction, a theme whose direction is left to right (so sliders and the
// like place themselves from the left) and styles written without the right-to-left flipping.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box, type SxProps, ThemeProvider } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';

const ltrCache = createCache({ key: 'zorpltr', stylisPlugins: [prefixer] });
const leftToRightTheme = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

export function LeftToRight({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={leftToRightTheme}>
        <Box dir="ltr" sx={sx}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
