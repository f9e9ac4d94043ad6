/*
 * Checks that a snack bar raised by a failure or by plain news can be found by its role, with a
 * dialog open or without one, and that showing it moves no focus. Each case supplies the call, the
 * expected role and the text; the shared body opens a dialog if asked, notes the focused element,
 * makes the call and compares.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, resetApp } from '../../test/renderApp';
import { ApiException } from '../ApiClient';
import { promptText, showError } from './dialogs';
import { showSnack } from './messenger';

afterEach(() => resetApp());

describe('the snack bar', () => {
  it.each([
    {
      case: 'a failure over a dialog',
      dialog: true,
      show: () => showError(new ApiException('X', 'تعذّر الحفظ', 500)),
      role: 'alert',
      text: 'تعذّر الحفظ',
    },
    {
      case: 'news over a dialog',
      dialog: true,
      show: () => showSnack('تم الحفظ', 4000, 'status'),
      role: 'status',
      text: 'تم الحفظ',
    },
    {
      case: 'a failure with no dialog',
      dialog: false,
      show: () => showError('انتهت المهلة'),
      role: 'alert',
      text: 'انتهت المهلة',
    },
  ] as const)(
    'is read out as $role: $case, and leaves the focus where it was',
    async ({ dialog, show, role, text }) => {
      const { nav } = renderApp(<h1>الصفحة</h1>);
      if (dialog) {
        await act(async () => {
          void promptText('الاسم', 'الاسم');
          await nav.settled();
        });
        expect(await screen.findByRole('dialog')).toBeInTheDocument();
      }
      // Taken once the dialog is drawn, so a focus move made by its opening is not blamed on the
      // snack bar.
      const focused = document.activeElement;
      await act(async () => show());
      // Found by role only while it is in the accessibility tree (not under a modal's aria-hidden).
      expect(await screen.findByRole(role)).toHaveTextContent(text);
      expect(document.activeElement).toBe(focused);
      if (dialog) expect(screen.getByRole('dialog')).toBeInTheDocument();
    },
  );
});
