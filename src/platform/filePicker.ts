// The system file picker, through a hidden file input. Closing the picker without a choice fires the
// input's 'cancel' event, which resolves to an empty list.

import type { FilePicker, PickedFile } from './types';

export const webFilePicker = {
  pick({ accept, multiple }: { accept: string; multiple: boolean }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      // Kept in the document but out of sight: some mobile browsers ignore click() on a detached or
      // display:none input.
      input.style.position = 'fixed';
      input.style.top = '0';
      input.style.left = '0';
      input.style.width = '1px';
      input.style.height = '1px';
      input.style.opacity = '0';
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () =>
          finish(
            // The size is read when asked for: for a file on disk each read is a round trip to the
            // browser, and a pick of hundreds of pictures would stall the page on them all at once.
            Array.from(
              input.files ?? [],
              (file): PickedFile => ({
                name: file.name,
                get size() {
                  return file.size;
                },
                type: file.type,
                file,
              }),
            ),
          ),
        { once: true },
      );
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies FilePicker;
