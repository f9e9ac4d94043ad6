/*
 * Drives the download button through whole downloads against an HTTP client whose replies the test
 * feeds by hand. Each request the button causes adds an entry to a shared list, and the test then
 * pushes bytes, ends the body or breaks it, and checks what the button shows. Because the request
 * goes out some time after the click, a test waits for the list to grow before it touches the new
 * entry. Saved copies land in one in-memory file store shared by the tests, so each case uses
 * lesson ids of its own.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { memoryLocalFiles } from '../../platform/localFiles';
import { setPlatform } from '../../platform/platform';
import { memoryPreferences } from '../../platform/preferences';
import { type HttpClient, type HttpRequest, HttpTransportError } from '../../platform/types';
import { fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { DOWNLOAD_FAILED_TEXT, LessonDownloadButton } from './LessonDownloadButton';

/** A video reply whose body the test writes, chunk by chunk. */
interface HeldReply {
  /**
   * Kept so that a test can look at what was asked for, such as the range header of a resumed
   * download.
   */
  request: HttpRequest;
  push(bytes: number): void;
  end(): void;
  fail(): void;
}

/**
 * One entry per request in the order sent, so replies[1] is the second download of a test.
 */
let replies: HeldReply[];
/**
 * Read when a request is sent, so a test changes them before the click that starts the download.
 */
let headers: Record<string, string>;
const files = memoryLocalFiles();
let restore: () => void;

function heldClient(): HttpClient {
  // Null until something has been sent, so closing an unused client does nothing.
  let closed: (() => void) | null = null;
  return {
    async send(request) {
      // The stream calls start while it is being constructed, so this is set before push, end or
      // fail can use it.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
        },
      });
      // Closing breaks the body with a cancelled error, where fail below breaks it with a network
      // one. The two cases must stay distinct, since only a failure may show a message.
      closed = () => controller.error(new HttpTransportError('cancelled', 'cancelled'));
      replies.push({
        request,
        push: (n) => controller.enqueue(new Uint8Array(n)),
        end: () => controller.close(),
        fail: () => controller.error(new HttpTransportError('cut', 'network')),
      });
      return {
        status: 200,
        headers: new Headers(headers),
        bytes: async () => new Uint8Array(),
        stream: () => body,
      };
    },
    close() {
      closed?.();
    },
  };
}

beforeEach(() => {
  replies = [];
  // With 1000 bytes in total, a push of 250 reads as 25%.
  headers = { 'content-length': '1000' };
  restore = setPlatform({
    createHttpClient: heldClient,
    localFiles: async () => files,
    preferences: async () => memoryPreferences(),
  });
});

afterEach(() => {
  resetApp();
  restore();
});

/**
 * Draws the button for a signed-in student and returns the user-event object with unmount added,
 * so one test can take a button away and draw another.
 */
function show(id: string) {
  const { controller } = fakeController();
  controller.me = { id: '101', roles: ['student'] };
  controller.state = AuthState.signedIn;
  controller.api.token = 'tok';
  const view = renderApp(<LessonDownloadButton lesson={{ id, name_ar: 'درس', has_video: 1 }} />, {
    controller,
  });
  return Object.assign(userEvent.setup(), { unmount: view.unmount });
}

describe('LessonDownloadButton', () => {
  it('shows the percent while it runs, then the copy; a total nobody gave keeps the ring turning', async () => {
    const user = show('a1');
    await user.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0].push(250);
    expect(await screen.findByText('25%')).toBeInTheDocument();
    // Only one ring matches: the faint full circle behind it is aria-hidden.
    expect(screen.getByRole('progressbar', { name: 'تقدّم التحميل' })).toHaveAttribute('aria-valuenow', '25');
    replies[0].push(750);
    replies[0].end();
    expect(await screen.findByRole('button', { name: 'محمّل - اضغط للحذف' })).toBeInTheDocument();

    // The first button goes before the second is drawn, and the headers are emptied so the next
    // reply states no length.
    user.unmount();
    headers = {};
    const again = show('a2');
    await again.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1].push(300);
    const ring = await screen.findByRole('progressbar', { name: 'تقدّم التحميل' });
    // Without a total the button has no percent to work out, so the ring is indeterminate and
    // carries no value.
    expect(ring).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%$/)).toBeNull();
    replies[1].end();
    expect(await screen.findByRole('button', { name: 'محمّل - اضغط للحذف' })).toBeInTheDocument();
  });

  it('a failure says so; a cancel says nothing', async () => {
    const user = show('b1');
    await user.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0].push(100);
    // Breaks off after 100 of 1000 bytes; the button must offer the download again.
    replies[0].fail();
    await waitFor(() => expect(currentSnack()).toBe(DOWNLOAD_FAILED_TEXT));
    expect(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' })).toBeInTheDocument();

    user.unmount();
    // The first half ended with the failure text on screen, and the last check below needs it gone
    // to say anything about the cancel.
    resetApp();
    const again = show('b2');
    await again.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1].push(100);
    await again.click(await screen.findByRole('button', { name: 'إلغاء التحميل' }));
    // Started again at once: it asks only once the cancelled one has let go, from where it stopped.
    await again.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(3));
    // The 100 bytes already received are offsets 0 to 99, so the resumed request starts at 100.
    expect(replies[2].request.headers.range).toBe('bytes=100-');
    expect(currentSnack()).toBeNull();
  });

  it('deletes a copy only when the dialog says so', async () => {
    const user = show('c1');
    await user.click(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0].push(1000);
    replies[0].end();
    await user.click(await screen.findByRole('button', { name: 'محمّل - اضغط للحذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف النسخة المحفوظة');
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // Waited for, so that the next search for a dialog cannot find this one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looks in the store itself, as the button alone would not prove that the file is still there.
    expect(files.files.has('/videos/c1.mp4')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'محمّل - اضغط للحذف' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' })).toBeInTheDocument();
    expect(files.files.has('/videos/c1.mp4')).toBe(false);
  });
});
