// The root of the interface: themes, right-to-left styling, the controller's scope and the update gate
// around the one navigator, whose first page is the root gate.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { GlobalStyles, type Theme, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { prefixer } from 'stylis';
import type { AppController } from '../core/AppController';
import { AppScope, useAppController } from '../core/AppScope';
import { SnackHost } from '../core/ui/messenger';
import { NavigatorHost } from '../core/ui/navigator';
import { WarmUpHost } from '../core/ui/warmUp';
import { AppErrorBoundary } from './AppErrorBoundary';
import { RootGate } from './RootGate';
import { fastRtlPlugin } from './rtlStyles';
import { type Brightness, buildAppTheme } from './theme';
import { UpdateGate } from './UpdateGate';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, fastRtlPlugin] });
// Each theme is built the first time its scheme shows: a start in light mode never builds the dark one.
const themes: Partial<Record<Brightness, ReturnType<typeof buildAppTheme>>> = {};
const themeFor = (brightness: Brightness) => {
  themes[brightness] ??= buildAppTheme(brightness);
  return themes[brightness];
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the system asks for the dark scheme, following its changes. */
function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia?.(DARK_QUERY);
      query?.addEventListener('change', onChange);
      return () => query?.removeEventListener('change', onChange);
    },
    () => window.matchMedia?.(DARK_QUERY).matches ?? false,
  );
}
export const THEME_ANIMATION_MS = 200;

// The uploads' progress shows only while one runs: its code is not the first screen's.
const UploadProgressControl = lazy(() =>
  import('../features/upload_bg/UploadProgressControl').then((m) => ({ default: m.UploadProgressControl })),
);

/**
 * The page's baseline, as MUI's CssBaseline gives it (box sizing, font smoothing, the body's type and
 * the scheme's page colours), written here: that component carries the CSS-variables schemes this app
 * does not use into the first screen.
 */
const baselineStyles = (t: Theme) => ({
  html: {
    WebkitFontSmoothing: 'antialiased',
    MozOsxFontSmoothing: 'grayscale',
    boxSizing: 'border-box',
    WebkitTextSizeAdjust: '100%',
  },
  '*, *::before, *::after': { boxSizing: 'inherit' },
  'strong, b': { fontWeight: t.typography.fontWeightBold },
  body: {
    margin: 0,
    ...t.typography.body1,
    color: t.palette.zorp.onSurface,
    backgroundColor: t.palette.zorp.surface,
    '&::backdrop': { backgroundColor: t.palette.zorp.surface },
  },
});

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
  const prefersDark = useSystemPrefersDark();
  const mode = controller.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = themeFor(dark ? 'dark' : 'light');
  useThemeTransition(dark);
  const root = useMemo(() => <RootGate showSplash={showSplash} />, [showSplash]);
  useEffect(() => {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.zorp.surface);
  }, [dark, theme]);
  return (
    <ThemeProvider theme={theme}>
      <GlobalStyles styles={baselineStyles} />
      <AppErrorBoundary>
        <UpdateGate>
          <NavigatorHost root={root} />
        </UpdateGate>
        <Suspense fallback={null}>
          <UploadProgressControl />
        </Suspense>
        <SnackHost />
        <WarmUpHost />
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
