import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../test/renderApp';
import {
  AppTextField,
  ContentWatermark,
  EmptyState,
  type FormKey,
  FormScope,
  InfoRow,
  ItemAvatar,
  LoadingButton,
  SectionCard,
  TitledSection,
  useFormKey,
  useTextController,
  watermarkLayout,
} from './widgets';

const show = (ui: ReactNode) => render(<AppFrame>{ui}</AppFrame>);

describe('LoadingButton', () => {
  it.each([
    { case: 'idle with a handler', loading: false, handler: true, disabled: false, calls: 1, spinner: false },
    { case: 'loading with a handler', loading: true, handler: true, disabled: true, calls: 0, spinner: true },
    {
      case: 'idle without a handler',
      loading: false,
      handler: false,
      disabled: true,
      calls: 0,
      spinner: false,
    },
  ])('$case', async ({ loading, handler, disabled, calls, spinner }) => {
    const onPressed = vi.fn();
    show(<LoadingButton label="دخول" loading={loading} onPressed={handler ? onPressed : undefined} />);
    const button = screen.getByRole('button', { name: 'دخول' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The label is shown in place of the spinner only when not loading.
    expect(button.textContent).toBe(spinner ? '' : 'دخول');
  });
});

describe('InfoRow and SectionCard', () => {
  it('a tappable row calls back and shows the left-pointing chevron; a plain row has neither', async () => {
    const onTap = vi.fn();
    show(
      <SectionCard>
        <InfoRow label="الاسم" value="سارة" onTap={onTap} />
        <InfoRow label="الهاتف" value="0999" />
      </SectionCard>,
    );
    const tappable = screen.getByRole('button', { name: /الاسم/ });
    expect(tappable).toHaveTextContent('سارة');
    await userEvent.click(tappable);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Left-pointing and never mirrored: onwards in the right-to-left layout.
    const chevrons = screen.getAllByTestId('ChevronLeftIcon');
    expect(chevrons).toHaveLength(1);
    expect(tappable).toContainElement(chevrons[0]);
    expect(getComputedStyle(chevrons[0]).transform).not.toMatch(/scale|rotate/);
    // The plain row is no button at all.
    expect(screen.queryByRole('button', { name: /الهاتف/ })).toBeNull();
    expect(screen.getByText('0999')).toBeInTheDocument();
  });

  it.each([
    { children: 1, dividers: 0 },
    { children: 2, dividers: 1 },
    { children: 4, dividers: 3 },
  ])('a card of $children rows has $dividers dividers', ({ children, dividers }) => {
    const { container } = show(
      <SectionCard>
        {Array.from({ length: children }, (_, i) => `صف ${i}`).map((label) => (
          <InfoRow key={label} label={label} value="" />
        ))}
        {null}
      </SectionCard>,
    );
    expect(container.querySelectorAll('hr')).toHaveLength(dividers);
  });

  it('a titled section shows its title as a heading above its child, and the empty state its text', () => {
    show(
      <TitledSection title="الحساب">
        <EmptyState text="لا يوجد شيء" />
      </TitledSection>,
    );
    const heading = screen.getByRole('heading', { name: 'الحساب' });
    const text = screen.getByText('لا يوجد شيء');
    expect(heading.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('ItemAvatar', () => {
  it('shows the fallback without an address', () => {
    const { container } = show(<ItemAvatar fallback={<span>01</span>} size={46} />);
    expect(screen.getByText('01')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps the fallback until the picture loads, then shows only the picture', () => {
    const { container } = show(<ItemAvatar url="http://x/img/1" fallback={<span>01</span>} size={46} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'http://x/img/1');
    expect(screen.getByText('01')).toBeInTheDocument();
    fireEvent.load(img);
    expect(screen.queryByText('01')).toBeNull();
    expect(img).toBeVisible();
  });

  it('an address that fails shows the fallback box and no picture', () => {
    const { container } = show(<ItemAvatar url="http://x/img/broken" fallback={<span>02</span>} size={46} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('02')).toBeInTheDocument();
  });
});

describe('ContentWatermark', () => {
  it.each([
    {
      w: 400,
      h: 800,
      layout: { columns: 3, rows: 6, lines: 9, wordsPerLine: 4, boxWidth: 840, boxHeight: 1540 },
    },
    {
      w: 140,
      h: 140,
      layout: { columns: 1, rows: 1, lines: 4, wordsPerLine: 2, boxWidth: 560, boxHeight: 840 },
    },
    {
      w: 141,
      h: 0,
      layout: { columns: 2, rows: 0, lines: 3, wordsPerLine: 3, boxWidth: 700, boxHeight: 700 },
    },
  ])('layout of $w x $h', ({ w, h, layout }) => {
    expect(watermarkLayout(w, h)).toEqual(layout);
  });

  afterEach(() => vi.restoreAllMocks());

  it('covers a 400 x 800 page with 9 lines of 4 words, and lets taps through to the page', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 400,
      height: 800,
    } as DOMRect);
    const onClick = vi.fn();
    show(
      <ContentWatermark>
        <button type="button" onClick={onClick}>
          الصفحة
        </button>
      </ContentWatermark>,
    );
    const layer = screen.getByTestId('content-watermark');
    const lines = layer.querySelectorAll('[data-watermark-line]');
    expect(lines).toHaveLength(9);
    for (const line of lines) expect(line.querySelectorAll('span')).toHaveLength(4);
    const box = lines[0].parentElement!;
    expect(box.style.width).toBe('840px');
    expect(box.style.height).toBe('1540px');
    expect(box.style.left).toBe('-220px');
    expect(box.style.transform).toBe('rotate(-0.5rad)');
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    expect(getComputedStyle(layer).opacity).toBe('0.07');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

let form: FormKey;

function SignInLike() {
  form = useFormKey();
  const phone = useTextController();
  const password = useTextController('');
  const note = useTextController('أهلاً');
  return (
    <FormScope formKey={form}>
      <AppTextField
        controller={phone}
        label="رقم الهاتف"
        keyboardType="phone"
        textDirection="ltr"
        hint="09xxxxxxxx"
        validator={(v) => (v.trim() ? null : 'أدخل رقم الهاتف')}
      />
      <AppTextField
        controller={password}
        label="كلمة السر"
        obscure
        inputAction="done"
        validator={(v) => (v.length >= 6 ? null : 'قصيرة')}
      />
      <AppTextField controller={note} label="ملاحظة" keyboardType="number" />
    </FormScope>
  );
}

let key: FormKey | undefined;
function Toggle({ withField }: { withField: boolean }) {
  key = useFormKey();
  const c = useTextController();
  return (
    <FormScope formKey={key}>
      {withField ? <AppTextField controller={c} label="الاسم" validator={() => 'خطأ'} /> : null}
    </FormScope>
  );
}

describe('AppTextField and forms', () => {
  it('an obscured field starts hidden; the eye shows the text and hides it again', async () => {
    show(<SignInLike />);
    const field = screen.getByLabelText('كلمة السر');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'إظهار كلمة السر' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'إخفاء كلمة السر' }));
    expect(field).toHaveAttribute('type', 'password');
    // Only the obscured field has an eye.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('keyboard, direction, action key and hint reach the input', () => {
    show(<SignInLike />);
    const phone = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(phone).toHaveAttribute('dir', 'ltr');
    expect(phone).toHaveAttribute('enterkeyhint', 'next');
    expect(phone).toHaveAttribute('placeholder', '09xxxxxxxx');
    expect(screen.getByLabelText('كلمة السر')).toHaveAttribute('enterkeyhint', 'done');
    expect(screen.getByRole('textbox', { name: 'ملاحظة' })).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('textbox', { name: 'ملاحظة' })).toHaveValue('أهلاً');
  });

  it('"next" moves to the following field, "done" closes the keyboard, neither submits', async () => {
    const submitted = vi.fn();
    document.addEventListener('submit', submitted);
    show(<SignInLike />);
    const phone = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    await userEvent.click(phone);
    await userEvent.keyboard('0999{Enter}');
    const password = screen.getByLabelText('كلمة السر');
    expect(password).toHaveFocus();
    await userEvent.keyboard('x{Enter}');
    expect(password).not.toHaveFocus();
    expect(submitted).not.toHaveBeenCalled();
    document.removeEventListener('submit', submitted);
  });

  it('checks run only on validate: messages appear, stay while typing, and clear on the next validate', async () => {
    show(<SignInLike />);
    const phone = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    await userEvent.type(phone, ' ');
    expect(screen.queryByText('أدخل رقم الهاتف')).toBeNull();
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    // Every field is checked, not only the first that fails.
    expect(screen.getByText('أدخل رقم الهاتف')).toBeInTheDocument();
    expect(screen.getByText('قصيرة')).toBeInTheDocument();
    expect(phone).toHaveAttribute('aria-invalid', 'true');

    await userEvent.type(phone, '0999');
    await userEvent.type(screen.getByLabelText('كلمة السر'), 'secret1');
    expect(screen.getByText('أدخل رقم الهاتف')).toBeInTheDocument();
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('أدخل رقم الهاتف')).toBeNull();
    expect(screen.queryByText('قصيرة')).toBeNull();
  });

  it('a field that leaves the form is no longer checked', () => {
    const validate = () => {
      let ok = false;
      act(() => {
        ok = key!.validate();
      });
      return ok;
    };
    const { rerender } = show(<Toggle withField />);
    expect(validate()).toBe(false);
    rerender(
      <AppFrame>
        <Toggle withField={false} />
      </AppFrame>,
    );
    expect(validate()).toBe(true);
  });
});
