/**
 * The page-wide file chooser and the byte reader. A choice always settles: with the file, or with
 * null when the chooser is closed without one, when another choice replaces it, or when the account
 * changes; its hidden field leaves the page each time.
 */
import { onAccountReset } from '../shell/state';

interface OpenChooser {
  settle(file: File | null): void;
}

let open: OpenChooser | null = null;

/** Lets the person choose one local file, optionally filtered ("image/*"). */
export function pickFile(accept?: string): Promise<File | null> {
  open?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (accept) input.accept = accept;
    let done = false;
    const chooser: OpenChooser = {
      settle(file) {
        if (done) return;
        done = true;
        if (open === chooser) open = null;
        input.remove();
        resolve(file);
      },
    };
    input.addEventListener('change', () => chooser.settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => chooser.settle(null));
    open = chooser;
    document.body.append(input);
    input.click();
  });
}

onAccountReset(() => open?.settle(null));

// The byte reader lives in the shell, where the stories' photo reads it too.
export { fileToBase64Bytes } from '../shell/files';
