/*
 * Checks the grouping of a recovery code by itself, then the page that shows it, rendered inside
 * the test app's navigator. The page tests swap in a clipboard whose writes succeed or are
 * refused, and follow the user from copying through the tick to leaving. Navigation is judged by
 * the depth of the page stack, with and without an onDone.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import type { Clipboard } from '../../platform/types';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { RecoveryCodeScreen, recoveryCodeDisplay } from './RecoveryCodeScreen';

/**
 * Starts as a function that does nothing, so afterEach can call it even when no test has replaced
 * the clipboard yet.
 */
let restorePlatform = () => {};
const useClipboard = (clipboard: Clipboard) => {
  restorePlatform = setPlatform({ clipboard });
};
afterEach(() => {
  restorePlatform();
  resetApp();
});

describe('recoveryCodeDisplay', () => {
  // Only a length of exactly 12 is grouped, as slices 0-4, 4-8 and 8-12; lengths 8 and 13 stand
  // for the codes on either side, which keep their text and get the larger type.
  it.each([
    ['a 12-character code is grouped in fours', 'abcdefghijkl', 'abcd efgh ijkl', 30, 3],
    ['an 8-character code is shown unchanged', '12345678', '12345678', 40, 8],
    ['a 13-character code is shown unchanged', '1234567890123', '1234567890123', 40, 8],
  ])('%s', (_name, code, text, fontSizePx, letterSpacingPx) => {
    expect(recoveryCodeDisplay(code)).toEqual({ text, fontSizePx, letterSpacingPx });
  });
});

describe('RecoveryCodeScreen', () => {
  it('leaves only through the tick and "متابعة"; back does nothing; the copy has no display blanks', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
    useClipboard(clipboard);
    const { nav } = renderApp(<h1>الأولى</h1>);
    await act(async () => {
      void nav.push(<RecoveryCodeScreen code="111122223333" onDone={onDone} />, {
        canPop: false,
      });
      await nav.settled();
    });

    expect(screen.getByTestId('recovery-code')).toHaveTextContent('1111 2222 3333');
    await user.click(screen.getByRole('button', { name: 'نسخ الرمز' }));
    // The page displays blanks between the groups, but the clipboard must receive the code as it
    // was passed in.
    expect(clipboard.writeText).toHaveBeenCalledWith('111122223333');
    expect(await screen.findByText('تم النسخ')).toBeInTheDocument();

    await pressBack();
    // Depth 2 is the first page plus the code page, so the back press removed nothing. This rests
    // on the canPop: false given at the push.
    expect(nav.depth()).toBe(2);
    expect(screen.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();

    const proceed = screen.getByRole('button', { name: 'متابعة' });
    const tick = screen.getByRole('checkbox', { name: 'حفظت الرمز' });
    expect(proceed).toBeDisabled();
    await user.click(tick);
    expect(proceed).toBeEnabled();
    // Unticking must disable the button again: it follows the current tick, not the fact that the
    // box was once ticked.
    await user.click(tick);
    expect(proceed).toBeDisabled();
    await user.click(tick);
    await user.click(proceed);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a refused copy does not say it was copied', async () => {
    const user = userEvent.setup();
    // The write rejects, so the page must show the general error and leave out the success
    // message.
    useClipboard({ writeText: vi.fn(async () => Promise.reject(new Error('denied'))) });
    renderApp(<RecoveryCodeScreen code="12345678" onDone={() => {}} />);
    expect(screen.getByTestId('recovery-code')).toHaveTextContent('12345678');
    await user.click(screen.getByRole('button', { name: 'نسخ الرمز' }));
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    expect(screen.queryByText('تم النسخ')).not.toBeInTheDocument();
  });

  it('without an onDone closes its own page, once, even on a double tap', async () => {
    const user = userEvent.setup();
    const { nav } = renderApp(<h1>الأولى</h1>);
    await act(async () => {
      void nav.push(<h1>الحساب</h1>);
      // Two pushes over the first page make a depth of 3, so closing one page too many would be
      // visible.
      void nav.push(<RecoveryCodeScreen code="12345678" />, { canPop: false });
      await nav.settled();
    });
    await user.click(screen.getByRole('checkbox', { name: 'حفظت الرمز' }));
    const proceed = screen.getByRole('button', { name: 'متابعة' });
    // Both clicks are fired before the navigation is awaited, so the second one reaches finish
    // while the first close is still under way; the done ref makes it return early.
    await act(async () => {
      proceed.click();
      proceed.click();
      await nav.settled();
    });
    // One page closed out of 3 leaves 2.
    expect(nav.depth()).toBe(2);
  });
});
