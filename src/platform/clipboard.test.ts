/*
 * Checks both routes of writeText: the Clipboard API, and the hidden text area used when that API
 * is absent or refuses. Navigator is replaced whole in each test and put back afterwards.
 */
import { webClipboard } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

function stubExecCommand(result: boolean, copied: string[]) {
  const execCommand = vi.fn((command: string) => {
    const area = document.activeElement as HTMLTextAreaElement | null;
    // Records the text only if a text area has the focus at the moment of the copy, so a fallback
    // that forgot to focus it would leave the list empty.
    if (command === 'copy' && area instanceof HTMLTextAreaElement) copied.push(area.value);
    return result;
  });
  // Configurable, so that the next test can define it again; unstubbing the globals does not undo
  // this one.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
}

describe('webClipboard', () => {
  it('uses the Clipboard API when it works', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.writeText('رمز 123');
    expect(writeText).toHaveBeenCalledWith('رمز 123');
  });

  it.each([
    ['missing', {}],
    [
      'refused',
      { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } },
    ],
  ])('falls back to a selected hidden text area when the API is %s', async (_label, fakeNavigator) => {
    vi.stubGlobal('navigator', fakeNavigator);
    const copied: string[] = [];
    stubExecCommand(true, copied);
    await webClipboard.writeText('رمز 123');
    expect(copied).toEqual(['رمز 123']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the fallback is refused too, rather than pretending it copied', async () => {
    vi.stubGlobal('navigator', {});
    stubExecCommand(false, []);
    await expect(webClipboard.writeText('x')).rejects.toThrow();
  });
});
