// The root of the interface: themes, right-to-left styling, the controller's scope and the update gate
// around the one navigator, whose first page is the root gate.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { AppController } from '../core/AppController';
import { AppScope, useAppController } from '../core/AppScope';
import { SnackHost } from '../core/ui/messenger';
import { NavigatorHost } from '../core/ui/navigator';
import { UploadProgressControl } from '../features/upload_bg/UploadProgressControl';
import { AppErrorBoundary } from './AppErrorBoundary';
import { RootGate } from './RootGate';
import { buildAppTheme } from './theme';
import { UpdateGate } from './UpdateGate';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const lightTheme = buildAppTheme('light');
const darkTheme = buildAppTheme('dark');
export const THEME_ANIMATION_MS = 200;

export function AppRoot({
  controller,
  showSplash = true,
}: {
  controller: AppController;
  showSplash?: boolean;
}) {
  return (
    <CacheProvider value={rtlCache}>
      <AppScope controller={controller}>
        <ThemedApp showSplash={showSplash} />
      </AppScope>
    </CacheProvider>
  );
}

function ThemedApp({ showSplash }: { showSplash: boolean }) {
  const controller = useAppController();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = controller.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = dark ? darkTheme : lightTheme;
  useThemeTransition(dark);
  const root = useMemo(() => <RootGate showSplash={showSplash} />, [showSplash]);
  useEffect(() => {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.zorp.surface);
  }, [dark, theme]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        <UpdateGate>
          <NavigatorHost root={root} />
        </UpdateGate>
        <UploadProgressControl />
        <SnackHost />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}

/** Animates colours for a moment whenever the scheme flips, so the change is not a jump. */
function useThemeTransition(dark: boolean): void {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs exactly when the scheme flips
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const html = document.documentElement;
    html.classList.add('zorp-theme-anim');
    const timer = setTimeout(() => html.classList.remove('zorp-theme-anim'), THEME_ANIMATION_MS + 50);
    return () => {
      clearTimeout(timer);
      html.classList.remove('zorp-theme-anim');
    };
  }, [dark]);
}
