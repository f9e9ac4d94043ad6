/*
 * Drives the support page through the rendered app against a fake backend and checks the requests
 * that go out and what the page then shows. The page cases start with setup, which scripts the
 * list reply before rendering; the two that post a message add their own POST route afterwards.
 * The last block needs no backend: it checks the kind lookup, its chip and the cutting of dates
 * directly. The app is torn down through resetApp after every case, so no case should lean on what
 * another left behind.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { SupportScreen, supportMessageDate } from './SupportScreen';
import { SupportKindChip, supportKindIcon, supportKinds } from './supportKinds';

/**
 * The route and the signed-in user are put in place before renderApp, because the page asks for
 * its list as soon as it opens. Without an argument the list is empty, so the page settles on its
 * empty text.
 */
function setup(list: FakeReply = { body: { items: [] } }) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = { id: '1', phone: '0911000001' };
  controller.state = AuthState.signedIn;
  http.route('GET /me/support', list);
  renderApp(<SupportScreen />, { controller });
  return { http, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use looks up the field as it is rendered at
 * that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'رسالتك' });
const sendButton = () => screen.getByRole('button', { name: 'إرسال' });

afterEach(() => resetApp());

describe('SupportScreen', () => {
  it('refuses a message of blanks with the inline error and sends nothing', async () => {
    const { http, user } = setup();
    // Three blanks trim to an empty text, which stops the send before any request is made.
    await user.type(field(), '   ');
    await user.click(sendButton());
    expect(screen.getByText('اكتب رسالتك أولاً')).toBeInTheDocument();
    expect(http.requests('POST /me/support')).toHaveLength(0);
  });

  it('sends the trimmed text with the chosen kind, then empties the field and reloads the list', async () => {
    const items: Record<string, string>[] = [];
    const { http, user } = setup();
    // The reply is a function, so it is worked out per request: the first load gets an empty list,
    // the reload gets the new message. The spread hands out a copy, so the later unshift cannot
    // change a reply already given.
    http.route('GET /me/support', () => ({ body: { items: [...items] } }));
    http.route('POST /me/support', (body) => {
      // The stored item is built from the posted body itself, so the card checked below shows what
      // was really sent, without the outer blanks.
      items.unshift({ ...body, created_at: '2024-05-01T10:00:00Z' });
      return { body: { ok: true } };
    });
    // Lets the first load finish before anything is sent, so that the request count at the end is
    // a settled one.
    await waitFor(() => expect(screen.getByText('لا رسائل بعد')).toBeInTheDocument());

    // Raises the inline error on purpose; its absence after the good send then proves that sending
    // clears it.
    await user.click(sendButton());
    expect(screen.getByText('اكتب رسالتك أولاً')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'مشكلة' }));
    await user.type(field(), '  الفيديو لا يعمل  ');
    await user.click(sendButton());

    await waitFor(() => expect(currentSnack()).toBe('وصلت رسالتك للإدارة'));
    // Comparing raw strings also fixes the key order, and the one-element array proves that the
    // refused empty send posted nothing.
    expect(http.requests('POST /me/support').map((r) => r.rawBody)).toEqual([
      JSON.stringify({ body: 'الفيديو لا يعمل', kind: 'مشكلة' }),
    ]);
    expect(field()).toHaveValue('');
    expect(screen.queryByText('اكتب رسالتك أولاً')).toBeNull();
    const list = await screen.findByRole('list', { name: 'رسائلي السابقة' });
    expect(within(list).getByText('الفيديو لا يعمل')).toBeInTheDocument();
    expect(within(list).getByText('2024-05-01')).toBeInTheDocument();
    // One request on opening and one after the successful send.
    expect(http.requests('GET /me/support')).toHaveLength(2);
    // The kind stays chosen for the next message.
    expect(screen.getByRole('button', { name: 'مشكلة' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed send shows the error inline and keeps the text', async () => {
    const { http, user } = setup();
    http.route('POST /me/support', { network: true });
    await user.type(field(), 'سؤال');
    await user.click(sendButton());
    expect(
      await screen.findByText('تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية'),
    ).toBeInTheDocument();
    // The field is emptied only after the request succeeds, so a failure leaves the text ready for
    // another try.
    expect(field()).toHaveValue('سؤال');
    expect(sendButton()).toBeEnabled();
  });

  it('switching the kind changes the hint and keeps the text', async () => {
    const { user } = setup();
    expect(field()).toHaveAttribute('placeholder', 'اكتب سؤالك...');
    expect(screen.getByRole('button', { name: 'سؤال' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(field(), 'نص أول');
    await user.click(screen.getByRole('button', { name: 'مشكلة' }));
    expect(field()).toHaveAttribute('placeholder', 'اشرح المشكلة: وين صارت وشو ظهر لك؟');
    expect(field()).toHaveValue('نص أول');
    expect(screen.getByRole('button', { name: 'مشكلة' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'سؤال' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('refuses the 2,001st character and counts what was typed', async () => {
    const { user } = setup();
    await user.click(field());
    // Pasting fills the field in one step. Of the two letters typed next, the first brings 1999 to
    // 2000 and the second is dropped.
    await user.paste('أ'.repeat(1999));
    expect(screen.getByText('1999/2000')).toBeInTheDocument();
    await user.type(field(), 'بج');
    expect(field()).toHaveValue(`${'أ'.repeat(1999)}ب`);
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
  });

  it('lists earlier messages: unknown kinds as questions, the date without its time', async () => {
    setup({
      body: {
        items: [
          { kind: 'اقتراح', body: 'وضع ليلي', created_at: '2024-03-07T09:05:00Z' },
          { kind: 'شكوى', body: 'نوع غير معروف', created_at: '2024-03-06' },
          { body: 'بلا نوع' },
        ],
      },
    });
    const list = await screen.findByRole('list', { name: 'رسائلي السابقة' });
    const cards = within(list).getAllByRole('listitem');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('2024-03-07')).toBeInTheDocument();
    expect(within(cards[0]).getByText('اقتراح')).toBeInTheDocument();
    expect(within(cards[1]).getByText('2024-03-06')).toBeInTheDocument();
    // The second card has an unknown kind and the third has none; both fall back to the question
    // entry. Its icon appears twice per card: once at the start of the row and once inside the
    // chip.
    for (const card of cards.slice(1)) {
      expect(within(card).getByText('سؤال')).toBeInTheDocument();
      expect(within(card).getAllByTestId('HelpOutlineOutlinedIcon')).toHaveLength(2);
    }
  });

  it('a failed list load stops the spinner silently', async () => {
    setup({ status: 500, body: { error: 'ERROR', message: 'خطأ' } });
    // The failed load ends in the same empty text as an empty list, and the server's message is
    // not shown.
    expect(await screen.findByText('لا رسائل بعد')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('خطأ')).toBeNull();
  });
});

describe('support kinds', () => {
  it.each([
    ['سؤال', 'سؤال', '#2196F3'],
    ['مشكلة', 'مشكلة', '#F44336'],
    ['اقتراح', 'اقتراح', '#4CAF50'],
    ['شكوى', 'سؤال', '#2196F3'],
    [undefined, 'سؤال', '#2196F3'],
  ])('the chip of %s shows %s in %s', (kind, word, colour) => {
    render(<SupportKindChip kind={kind} />);
    // The text sits in an inner element that inherits its colour; the colour itself is set on the
    // chip around it, hence the parent.
    const chip = screen.getByText(word).parentElement!;
    expect(chip).toHaveStyle({ color: colour });
    // The expected icon is looked up by the word shown, not by the kind passed in, so an unknown
    // kind has to give the question icon.
    expect(supportKindIcon(kind)).toBe(supportKinds.find((k) => k.kind === word)!.icon);
  });

  it.each([
    ['2024-03-07T09:05:00Z', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['', ''],
    [undefined, ''],
  ])('the date of %s is %s', (createdAt, date) => {
    expect(supportMessageDate(createdAt)).toBe(date);
  });
});
