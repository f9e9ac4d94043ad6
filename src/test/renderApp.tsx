// Renders a piece of interface as the application would show it: the light theme, right-to-left
// styling, the controller's scope when a test gives one, the navigator (so dialogs can open) and the
// snack-bar messenger.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { buildAppTheme } from '../app/theme';
import type { AppController } from '../core/AppController';
import { AppScope } from '../core/AppScope';
import { hideSnack, SnackHost } from '../core/ui/messenger';
import { NavigatorController, NavigatorHost, navigatorKey } from '../core/ui/navigator';

const rtlCache = createCache({ key: 'testrtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = buildAppTheme('light');

/** How long a history traversal takes to arrive as popstate in jsdom, with room to spare. */
const HISTORY_SETTLE_MS = 30;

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

export interface RenderAppOptions {
  /** Pages that read the application's state find this controller above them. */
  controller?: AppController;
}

/**
 * Renders `page` as the first page of a fresh navigator (installed by the host before its first
 * render, so the page mounts once). Call `resetApp` after each test.
 */
export function renderApp(page: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  resetApp();
  const nav = new NavigatorController();
  const host = (
    <>
      <NavigatorHost root={page} controller={nav} />
      <SnackHost />
    </>
  );
  const result = render(
    <AppFrame>
      <div dir="rtl">
        {options.controller ? <AppScope controller={options.controller}>{host}</AppScope> : host}
      </div>
    </AppFrame>,
  );
  return { ...result, nav };
}

/** The browser's back button: a real history traversal that arrives as popstate. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, HISTORY_SETTLE_MS));
  });
}

/** Forgets the navigator and any snack bar a previous test left behind. */
export function resetApp(): void {
  navigatorKey.current?.detach();
  navigatorKey.current = null;
  act(() => hideSnack());
}
