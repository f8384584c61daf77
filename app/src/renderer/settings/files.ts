/**
 * Choosing one local file and reading it. Until the attachments' own chooser is in the page the
 * settings keep this one; its answer settles with null also when the account goes away.
 */
import { onAccountReset } from '../shell/state';

let pending: ((file: File | null) => void) | null = null;

/** Lets the person choose one file of the accepted kinds; null when the choice leaves none. */
export function chooseFile(accept: string): Promise<File | null> {
  pending?.(null);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const settle = (file: File | null): void => {
      if (pending === settle) pending = null;
      input.remove();
      resolve(file);
    };
    pending = settle;
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}

/** A file's bytes as a data URL of its own type. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Could not read the file')));
    reader.onerror = () => reject(new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

onAccountReset(() => pending?.(null));
