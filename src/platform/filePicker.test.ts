/*
 * Drives the file picker without a real dialog: click is mocked, and the test fires the input's
 * change or cancel event itself.
 */
import { webFilePicker } from './filePicker';

/**
 * Can be called straight after pick, without waiting, because the input is added to the document
 * while the promise is being created.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('webFilePicker', () => {
  it('opens a file input with the given filter and resolves with the chosen files', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = webFilePicker.pick({ accept: 'image/*', multiple: true });
    const input = pickerInput();
    expect(click).toHaveBeenCalledOnce();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    const photo = new File([new Uint8Array(5)], 'photo.png', { type: 'image/png' });
    // The input's own files property takes no plain array, so one defined on this element shadows
    // it.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    // The comparison reads the size getter, which gives the file's 5 bytes.
    expect(await picking).toEqual([{ name: 'photo.png', size: 5, type: 'image/png', file: photo }]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('resolves with an empty list when the picker is closed without a choice', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = webFilePicker.pick({ accept: '.xlsx', multiple: false });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });
});
