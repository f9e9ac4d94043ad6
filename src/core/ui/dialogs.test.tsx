/*
 * Drives the messages and dialogs through a rendered application and checks what the user sees and
 * what the caller gets back. A dialog's promise stays open until it closes, so the tests store its
 * answer in a variable, close the dialog, wait for `nav.settled()` and only then read the answer.
 * `nav.depth()` shows that closing a dialog left the pages alone: 1 is the first page, 2 is that
 * page with a form pushed on it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetApp } from '../../test/renderApp';
import { ApiException, NETWORK_MESSAGE } from '../ApiClient';
import { SUPPORT_WHATSAPP_NUMBER } from '../config';
import {
  closeDialog,
  confirm,
  errorText,
  openWhatsAppChat,
  promptText,
  requiredValidator,
  showError,
} from './dialogs';
import { currentSnack, hideSnack } from './messenger';

afterEach(() => resetApp());

describe('error texts', () => {
  // The message of an `ApiException` and a plain text reach the user as they stand. Anything else,
  // such as `Error('boom')`, an object or undefined, gives the general text, so internal wording
  // stays off the screen.
  it.each([
    {
      case: 'a network ApiException',
      error: new ApiException('NETWORK', NETWORK_MESSAGE, 0),
      snack: NETWORK_MESSAGE,
      text: NETWORK_MESSAGE,
    },
    {
      case: 'a backend ApiException',
      error: new ApiException('BAD', 'الرقم مستخدم', 409),
      snack: 'الرقم مستخدم',
      text: 'الرقم مستخدم',
    },
    { case: 'a plain text', error: 'انتهت المهلة', snack: 'انتهت المهلة', text: 'انتهت المهلة' },
    {
      case: 'a programming error',
      error: new Error('boom'),
      snack: 'حدث خطأ غير متوقع',
      text: 'حدث خطأ غير متوقع',
    },
    {
      case: 'an Error without message',
      error: new Error(''),
      snack: 'حدث خطأ غير متوقع',
      text: 'حدث خطأ غير متوقع',
    },
    { case: 'anything else', error: { code: 1 }, snack: 'حدث خطأ غير متوقع', text: 'حدث خطأ غير متوقع' },
    { case: 'nothing', error: undefined, snack: 'حدث خطأ غير متوقع', text: 'حدث خطأ غير متوقع' },
  ])('$case', async ({ error, snack, text }) => {
    renderApp(<p>page</p>);
    act(() => showError(error));
    // The snack is checked twice, as the messenger's current text and as text drawn on the page,
    // since either could be right without the other.
    expect(currentSnack()).toBe(snack);
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(errorText(error)).toBe(text);
  });
});

describe('requiredValidator', () => {
  // Null means the value is accepted; a text is the message to show. Blanks alone count as
  // missing, while "  x " passes because something is left besides the blanks. The last row shows
  // a caller's message taking the place of the default one.
  it.each([
    { value: 'سارة', message: undefined, result: null },
    { value: '  x ', message: undefined, result: null },
    { value: '', message: undefined, result: 'هذا الحقل مطلوب' },
    { value: '   ', message: undefined, result: 'هذا الحقل مطلوب' },
    { value: null, message: undefined, result: 'هذا الحقل مطلوب' },
    { value: undefined, message: 'اختر الجامعة', result: 'اختر الجامعة' },
  ])('$value -> $result', ({ value, message, result }) => {
    expect(requiredValidator(value, message)).toBe(result);
  });
});

describe('openWhatsAppChat', () => {
  // "&" and "?" of the text must not end the query: the whole text is one encoded component.
  const chatUrl = `https://wa.me/${SUPPORT_WHATSAPP_NUMBER}?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%26%20%D8%A3%D9%87%D9%84%D8%A7%D9%8B%3F`;

  it('opens the support chat with the text encoded', async () => {
    const launch = vi.fn(async () => true);
    // Clears the snack first, so that the null expected below speaks for this call and not for an
    // earlier one.
    act(() => hideSnack());
    const done = openWhatsAppChat('مرحبا & أهلاً?', () => true, { launch });
    // Still inside the tap: a later window.open would be blocked as a pop-up.
    expect(launch).toHaveBeenCalledWith(chatUrl);
    await done;
    // The launch answered true, so nothing is reported.
    expect(currentSnack()).toBeNull();
  });

  // A launch that answers false and one that rejects give the same message, and the rejection does
  // not reach the caller. In the last row the page is already closed, so the second argument
  // returns false and the failure stays silent.
  it.each([
    { case: 'refused, page shown', launch: async () => false, alive: true, snack: 'تعذّر فتح واتساب' },
    {
      case: 'threw, page shown',
      launch: async () => Promise.reject(new Error('x')),
      alive: true,
      snack: 'تعذّر فتح واتساب',
    },
    { case: 'refused, page closed', launch: async () => false, alive: false, snack: null },
  ])('$case', async ({ launch, alive, snack }) => {
    act(() => hideSnack());
    await act(() => openWhatsAppChat('hi', () => alive, { launch }));
    expect(currentSnack()).toBe(snack);
  });
});

describe('confirm', () => {
  // Opens the dialog without awaiting its promise, which would block the test, as the answer comes
  // only on closing. `result` stays undefined until then, so a dialog that never answered would
  // match neither true nor false.
  async function openConfirm() {
    const { nav } = renderApp(<p>page</p>);
    let result: boolean | undefined;
    act(() => {
      void confirm('حذف الدرس', 'هل أنت متأكد؟').then((r) => {
        result = r;
      });
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف الدرس');
    expect(dialog).toHaveTextContent('هل أنت متأكد؟');
    // Waits for the navigation to finish before reading `result`; read straight after the click,
    // it could still be undefined.
    const settle = async () => {
      await act(() => nav.settled());
      return result;
    };
    return { nav, dialog, settle };
  }

  // Only the confirm button gives true. Cancel, a tap outside and Escape all give false, so a
  // caller can act on true alone.
  it.each([
    {
      how: '"تأكيد"',
      close: () => userEvent.click(screen.getByRole('button', { name: 'تأكيد' })),
      result: true,
    },
    {
      how: '"إلغاء"',
      close: () => userEvent.click(screen.getByRole('button', { name: 'إلغاء' })),
      result: false,
    },
    {
      how: 'a tap outside',
      // The container surrounds the dialog's paper, so a click on the container itself lands
      // outside the paper.
      close: () => userEvent.click(document.querySelector('.MuiDialog-container')!),
      result: false,
    },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}'), result: false },
  ])('closed by $how gives $result', async ({ close, result }) => {
    const { nav, settle } = await openConfirm();
    await close();
    expect(await settle()).toBe(result);
    // The answer can arrive while the dialog is still leaving the DOM, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.depth()).toBe(1);
  });
});

describe('dialog buttons', () => {
  it.each([
    { how: 'the confirm dialog', open: () => confirm('حذف', 'متأكد؟'), button: 'تأكيد', result: true },
    { how: 'the prompt', open: () => promptText('الاسم', 'الاسم'), button: 'إلغاء', result: null },
  ])(
    'a double tap in $how closes the dialog only, never the page under it',
    async ({ open, button, result }) => {
      // A second page is pushed so that a close too many would show: the depth would fall from 2
      // to 1 and the form would be gone.
      const { nav } = renderApp(<p>page</p>);
      await act(async () => {
        void nav.push(<h1>form</h1>);
        await nav.settled();
      });
      // A starting value that is neither true nor null keeps an unanswered prompt from passing as
      // a cancelled one.
      let answer: unknown = 'pending';
      act(() => {
        void open().then((r) => {
          answer = r;
        });
      });
      const target = await screen.findByRole('button', { name: button });
      await act(async () => {
        // Both clicks go to the same element with no wait between them, so the second comes before
        // the navigation has settled.
        target.click();
        target.click();
        await nav.settled();
      });
      expect(answer).toBe(result);
      expect(nav.depth()).toBe(2);
      expect(await screen.findByRole('heading', { name: 'form' })).toBeInTheDocument();
    },
  );

  it('closeDialog closes the top dialog, never a page', async () => {
    const { nav } = renderApp(<p>page</p>);
    await act(async () => {
      void nav.push(<h1>form</h1>);
      await nav.settled();
    });
    await act(async () => {
      // No dialog is open here, only the pushed form, so the call must leave the depth at 2.
      closeDialog();
      await nav.settled();
    });
    expect(nav.depth()).toBe(2);
  });

  it('confirm can name its button and mark it as one that cannot be undone', async () => {
    renderApp(<p>page</p>);
    act(() => {
      void confirm('حذف الحساب', 'لا رجعة فيه', { confirmLabel: 'متابعة', destructive: true });
    });
    const button = await screen.findByRole('button', { name: 'متابعة' });
    // MUI gives this class to a button whose colour is "error", which is how `destructive` shows.
    expect(button).toHaveClass('MuiButton-colorError');
    // The given label replaces the default one; no second button appears beside it.
    expect(screen.queryByRole('button', { name: 'تأكيد' })).toBeNull();
  });
});

describe('promptText', () => {
  // Opens the prompt and hands back its field. As with `openConfirm`, `result` is undefined until
  // the prompt closes, which keeps "no answer yet" apart from the null of a cancelled prompt.
  async function openPrompt(initial?: string) {
    const { nav } = renderApp(<p>page</p>);
    let result: string | null | undefined;
    act(() => {
      void promptText('اسم المادة', 'الاسم', initial).then((r) => {
        result = r;
      });
    });
    const field = await screen.findByRole('textbox', { name: 'الاسم' });
    return {
      nav,
      field,
      settle: async () => {
        await act(() => nav.settled());
        return result;
      },
    };
  }

  it('focuses the field, prefilled, and "حفظ" gives the trimmed text', async () => {
    const { field, settle } = await openPrompt('رياضيات');
    expect(field).toHaveValue('رياضيات');
    // Focus may arrive after the field is first drawn, so it is waited for.
    await waitFor(() => expect(field).toHaveFocus());
    // The typing goes after the prefilled text, giving "رياضيات 1" with two blanks behind it.
    // Trimming removes those two and keeps the blank inside.
    await userEvent.type(field, ' 1  ');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await settle()).toBe('رياضيات 1');
  });

  it('obscures a password behind an eye button, and trims it too', async () => {
    const { nav } = renderApp(<p>page</p>);
    let result: string | null | undefined;
    act(() => {
      void promptText('تأكيد الحذف', 'كلمة السر', '', 'text', { obscure: true }).then((r) => {
        result = r;
      });
    });
    const dialog = await screen.findByRole('dialog');
    // A password input has no textbox role, so the field is found by its tag inside the dialog,
    // not by role as in `openPrompt`.
    const field = dialog.querySelector('input') as HTMLInputElement;
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'إظهار كلمة السر' }));
    // The eye button changes the type of the same input, so the reference taken above still holds
    // for the typing that follows.
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.type(field, ' سر 1 ');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await act(() => nav.settled());
    expect(result).toBe('سر 1');
  });

  // Saving blanks gives an empty text, while closing without saving gives null and drops the typed
  // "x". Callers must tell the two apart: a plain falsy check would take an emptied field for a
  // cancelled prompt.
  it.each([
    {
      how: 'blanks and "حفظ"',
      typed: '   ',
      close: () => userEvent.click(screen.getByRole('button', { name: 'حفظ' })),
      result: '',
    },
    {
      how: '"إلغاء"',
      typed: 'x',
      close: () => userEvent.click(screen.getByRole('button', { name: 'إلغاء' })),
      result: null,
    },
    {
      how: 'a tap outside',
      typed: 'x',
      close: () => userEvent.click(document.querySelector('.MuiDialog-container')!),
      result: null,
    },
    { how: 'closeDialog', typed: 'x', close: async () => act(() => closeDialog()), result: null },
  ])('$how gives $result', async ({ typed, close, result }) => {
    const { field, settle } = await openPrompt();
    await userEvent.type(field, typed);
    await close();
    expect(await settle()).toBe(result);
  });
});
