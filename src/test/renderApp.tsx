// Renders a piece of interface as the application would show it: the light theme, right-to-left
// styling, the navigator (so dialogs can open) and the snack-bar messenger.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { buildAppTheme } from '../app/theme';
import { hideSnack, SnackHost } from '../core/ui/messenger';
import { NavigatorController, NavigatorHost, navigatorKey } from '../core/ui/navigator';

const rtlCache = createCache({ key: 'testrtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = buildAppTheme('light');

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

export interface RenderedApp extends RenderResult {
  nav: NavigatorController;
}

/** Renders `page` as the first page of a fresh navigator. Call `resetApp` after each test. */
export function renderApp(page: ReactNode): RenderedApp {
  resetApp();
  const nav = new NavigatorController();
  const result = render(
    <AppFrame>
      <div dir="rtl">
        <NavigatorHost root={page} controller={nav} />
        <SnackHost />
      </div>
    </AppFrame>,
  );
  return { ...result, nav };
}

/** Forgets the navigator and any snack bar a previous test left behind. */
export function resetApp(): void {
  navigatorKey.current?.detach();
  navigatorKey.current = null;
  act(() => hideSnack());
}
