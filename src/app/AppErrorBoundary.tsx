// The error boundary at the root of the interface. A chunk of the application that cannot be loaded
// (after a deploy the server and the service worker no longer hold the old build's files) reloads the
// page once, which fetches the new build; anything else, or a chunk that is still missing after that
// reload, shows "حدث خطأ غير متوقع" with a way to reload, never a blank page.

import { Box, Button } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { onAppFailure } from '../core/ui/appFailure';
import { UNEXPECTED_ERROR_TEXT } from '../core/ui/feedback';
import { CentredContent, PAGE_CONTENT_MAX_WIDTH_PX, Text } from '../core/ui/pageLayout';

/** When the application last reloaded for a missing chunk (session storage, epoch ms). */
export const CHUNK_RELOAD_KEY = 'zorp_chunk_reload_ms';
/** A chunk missing again this soon after such a reload is not reloaded for again. */
export const CHUNK_RELOAD_WINDOW_MS = 60_000;

/** Whether the error is a script or style of the build that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  // Chromium, Firefox and Safari word it each their own way; Vite's preloader its own.
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i.test(
    error.message,
  );
}

export interface ReloadDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  reload: () => void;
  now: () => number;
}

const browserReload: ReloadDeps = {
  get storage() {
    return window.sessionStorage;
  },
  reload: () => window.location.reload(),
  now: () => Date.now(),
};

/**
 * Reloads the page for a missing chunk, unless it did so a moment ago (the new build is missing it
 * too, or the network is down): true when it reloads. Where the flag cannot be kept it does not
 * reload at all, so it can never loop.
 */
export function reloadForMissingChunk(deps: ReloadDeps = browserReload): boolean {
  try {
    const last = Number(deps.storage.getItem(CHUNK_RELOAD_KEY) ?? 0);
    const now = deps.now();
    if (last > 0 && now - last < CHUNK_RELOAD_WINDOW_MS) return false;
    deps.storage.setItem(CHUNK_RELOAD_KEY, String(now));
  } catch {
    return false;
  }
  deps.reload();
  return true;
}

type Status = 'running' | 'reloading' | 'failed';

export class AppErrorBoundary extends Component<
  { children: ReactNode; reloadDeps?: ReloadDeps },
  { status: Status }
> {
  override state: { status: Status } = { status: 'running' };
  private stopHearing: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): { status: Status } {
    return { status: isChunkLoadError(error) ? 'reloading' : 'failed' };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (isChunkLoadError(error)) this.missingChunk();
  }

  override componentDidMount(): void {
    // Failures outside rendering: a page opened by name whose code did not load, a preload that
    // failed, an import nobody caught.
    const stopReports = onAppFailure((error) => this.fail(error));
    const onPreloadError = (event: Event) => {
      event.preventDefault();
      this.fail((event as Event & { payload?: unknown }).payload ?? new Error('Unable to preload CSS'));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      if (!isChunkLoadError(event.reason)) return;
      event.preventDefault();
      this.fail(event.reason);
    };
    window.addEventListener('vite:preloadError', onPreloadError);
    window.addEventListener('unhandledrejection', onRejection);
    this.stopHearing = () => {
      stopReports();
      window.removeEventListener('vite:preloadError', onPreloadError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  override componentWillUnmount(): void {
    this.stopHearing?.();
  }

  private fail(error: unknown): void {
    if (isChunkLoadError(error)) {
      this.setState({ status: 'reloading' });
      this.missingChunk();
    } else {
      console.error(error);
      this.setState({ status: 'failed' });
    }
  }

  private missingChunk(): void {
    if (!reloadForMissingChunk(this.props.reloadDeps)) this.setState({ status: 'failed' });
  }

  override render(): ReactNode {
    const { status } = this.state;
    if (status === 'running') return this.props.children;
    // While the page reloads it shows its background only.
    if (status === 'reloading') return <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;
    return <FailurePage reload={() => (this.props.reloadDeps ?? browserReload).reload()} />;
  }
}

function FailurePage({ reload }: { reload: () => void }) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <CentredContent>
        <Text role="alert" sx={{ fontSize: 18, fontWeight: 600 }}>
          {UNEXPECTED_ERROR_TEXT}
        </Text>
        <Box sx={{ height: 16 }} />
        <Box sx={{ width: '100%', maxWidth: PAGE_CONTENT_MAX_WIDTH_PX }}>
          <Button variant="contained" onClick={reload}>
            إعادة تحميل التطبيق
          </Button>
        </Box>
      </CentredContent>
    </Box>
  );
}
