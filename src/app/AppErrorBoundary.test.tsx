/*
 * Drives the error boundary through React render errors and through failures reported outside
 * rendering, and checks whether it reloads or shows the alert. Every test builds its own fake
 * storage, clock and reload spy, so no real page reload happens and no reload time carries over
 * between tests. Within a test, that one fake stands for the browser session: mounting a second
 * boundary with it imitates the page after a reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportAppFailure } from '../core/ui/appFailure';
import { AppErrorBoundary, CHUNK_RELOAD_WINDOW_MS, type ReloadDeps } from './AppErrorBoundary';

const missingChunk = () =>
  new TypeError('Failed to fetch dynamically imported module: https://zorp.test/assets/Page-1a2b.js');

/**
 * The clock must start above zero, because a stored time of 0 counts as no earlier reload.
 */
function deps(now = 1_000_000) {
  const values = new Map<string, string>();
  // Held in an object so that a test can move the time on after the boundary has received these
  // functions.
  const at = { now };
  return {
    at,
    storage: {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    },
    reload: vi.fn(() => {}),
    now: () => at.now,
  } satisfies ReloadDeps & { at: { now: number } };
}

function Throws({ error }: { error: unknown }): never {
  throw error;
}

afterEach(() => vi.restoreAllMocks());

describe('AppErrorBoundary', () => {
  it('reloads once for a chunk that fails to load; missing again right after, it shows the failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = deps();
    const first = render(
      <AppErrorBoundary reloadDeps={reload}>
        <Throws error={missingChunk()} />
      </AppErrorBoundary>,
    );
    expect(reload.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    // The next boundary must start in its running state, with only the stored time left over.
    first.unmount();

    // The reloaded page (same session) still lacks it.
    reload.at.now += 5_000;
    render(
      <AppErrorBoundary reloadDeps={reload}>
        <Throws error={missingChunk()} />
      </AppErrorBoundary>,
    );
    // 1,005,000 - 1,000,000 = 5,000 ms, inside the 60,000 ms window, so the reload is refused.
    expect(reload.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
  });

  it('shows any other failure as "حدث خطأ غير متوقع" with a way to reload, never its own text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = deps();
    render(
      <AppErrorBoundary reloadDeps={reload}>
        <Throws error={new TypeError("Cannot read properties of undefined (reading 'name_ar')")} />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
    expect(screen.queryByText(/Cannot read/)).toBeNull();
    expect(reload.reload).not.toHaveBeenCalled();
    // The button calls reload directly, without consulting or writing the stored time.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تحميل التطبيق' }));
    expect(reload.reload).toHaveBeenCalledTimes(1);
  });

  it('hears a page whose code did not load outside rendering, and reloads again after a while', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = deps();
    render(
      <AppErrorBoundary reloadDeps={reload}>
        <p>the app</p>
      </AppErrorBoundary>,
    );
    act(() => reportAppFailure(missingChunk()));
    expect(reload.reload).toHaveBeenCalledTimes(1);
    // A later deploy, well after the last reload: one more reload.
    reload.at.now += CHUNK_RELOAD_WINDOW_MS + 1;
    // The same boundary is still mounted and listening; 60,001 ms have passed, so the window no
    // longer holds the reload back.
    act(() => reportAppFailure(missingChunk()));
    expect(reload.reload).toHaveBeenCalledTimes(2);
  });
});
