import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, DB_NAME } from '../../platform/idb';

const HOUR_MS = 3_600_000;
const T0 = Date.UTC(2025, 0, 10, 8, 0, 0);

/** The browser's Notification API, with a permission request that the user answers with `answer`. */
function stubNotifications(permission: NotificationPermission, answer: NotificationPermission = 'denied') {
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  vi.stubGlobal('Notification', api);
  return api;
}

/**
 * A new run of the application: fresh module state (the once-per-process flag) over the same stored
 * preferences, with a navigator on screen.
 */
async function newRun() {
  cleanup();
  vi.resetModules();
  closeDb();
  const nav = await import('../ui/navigator');
  const notifications = await import('./notifications');
  render(<nav.NavigatorHost root={<p>home</p>} />);
  const prefs = await (await import('../../platform/preferences')).getPreferences();
  return { ...notifications, nav, prefs };
}

/** Starts the prompt; resolves with whether its dialog came up (then the prompt waits for it). */
async function prompt(run: Awaited<ReturnType<typeof newRun>>, isAlive: () => boolean = () => true) {
  let done = false;
  const finished = run.promptEnableNotifications(isAlive).then(() => {
    done = true;
  });
  // Polled with real timers: only Date is faked, and the clock must not move while the prompt decides.
  for (let i = 0; i < 200 && !done && !screen.queryByRole('dialog'); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  return { shown: !done, finished };
}

/** A tap outside the dialog. */
async function closeDialog(run: Awaited<ReturnType<typeof newRun>>) {
  await act(async () => {
    run.nav.navigatorKey.current?.maybePop();
    await run.nav.navigatorKey.current?.settled();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  indexedDB.deleteDatabase(DB_NAME);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('promptEnableNotifications', () => {
  it('shows once per run, and again in a later run only after 24 h; only its settings button asks the browser', async () => {
    const user = userEvent.setup();
    const api = stubNotifications('default', 'granted');

    let run = await newRun();
    let attempt = await prompt(run);
    expect(attempt.shown).toBe(true);
    // At start the permission is only read: a request without a tap is refused or hidden by browsers.
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'فعّل الإشعارات' })).toHaveTextContent(
      'الإشعارات مغلقة لتطبيق ZORP على جوالك. فعّلها حتى يوصلك جديد المواد والكورسات والإعلانات حتى لو التطبيق مسكّر.',
    );
    await user.click(screen.getByRole('button', { name: 'لاحقاً' }));
    await act(() => attempt.finished);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.requestPermission).not.toHaveBeenCalled(); // "later" asks nothing
    expect(await run.prefs.getInt('notif_prompt_ms')).toBe(T0);

    // The same run, a day later: never twice.
    vi.setSystemTime(T0 + 25 * HOUR_MS);
    expect((await prompt(run)).shown).toBe(false);

    // A later run before 24 h have passed: the dialog stays away.
    vi.setSystemTime(T0 + 23 * HOUR_MS);
    run = await newRun();
    expect((await prompt(run)).shown).toBe(false);

    // A later run after 24 h: it shows, and its settings button asks the browser from the tap itself,
    // while the dialog is still on screen.
    vi.setSystemTime(T0 + 24 * HOUR_MS);
    run = await newRun();
    attempt = await prompt(run);
    expect(attempt.shown).toBe(true);
    let dialogOpenWhenAsked: boolean | null = null;
    api.requestPermission.mockImplementationOnce(async () => {
      dialogOpenWhenAsked = screen.queryByRole('dialog') !== null;
      api.permission = 'granted';
      return 'granted';
    });
    await user.click(screen.getByRole('button', { name: 'فتح الإعدادات' }));
    await act(() => attempt.finished);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(dialogOpenWhenAsked).toBe(true);
    expect(await run.prefs.getInt('notif_prompt_ms')).toBe(T0 + 24 * HOUR_MS);
  });

  it.each([
    { name: 'notifications already on', setup: () => stubNotifications('granted') },
    {
      name: 'no Notification API',
      setup: () => {
        vi.stubGlobal('Notification', undefined);
        return null;
      },
    },
  ])('no dialog with $name', async ({ setup }) => {
    const api = setup();
    const run = await newRun();
    expect((await prompt(run)).shown).toBe(false);
    if (api) expect(api.requestPermission).not.toHaveBeenCalled();
    expect(await run.prefs.getInt('notif_prompt_ms')).toBeNull();
  });

  it('does nothing more once the asking page is gone', async () => {
    stubNotifications('default');
    const run = await newRun();
    expect((await prompt(run, () => false)).shown).toBe(false);
    expect(await run.prefs.getInt('notif_prompt_ms')).toBeNull();
    // Not counted as shown: a page that is still there may ask in the same run.
    expect((await prompt(run)).shown).toBe(true);
    await closeDialog(run);
  });

  it('never throws, even when the browser rejects the request', async () => {
    const user = userEvent.setup();
    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => Promise.reject(new Error('refused')),
    });
    const run = await newRun();
    const attempt = await prompt(run);
    expect(attempt.shown).toBe(true);
    await user.click(screen.getByRole('button', { name: 'فتح الإعدادات' }));
    await expect(attempt.finished).resolves.toBeUndefined();
  });
});
