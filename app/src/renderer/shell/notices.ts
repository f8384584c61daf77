/**
 * How the page tells a person something: a form's inline error line, the one toast, and the alert
 * for a message that arrives where they are not looking.
 */
import { hasLongRun, setBreakableText } from './bounded';
import { els } from './elements';
import { t, translateSentence } from './i18n';
import { displayNameFor } from './people';
import { api } from './prelude';
import { services } from './services';
import { state } from './state';

/** The message a failed request carries, in the page's language where the phrase table knows it; or the empty text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return translateSentence(error.message);
  if (typeof error === 'string') return translateSentence(error);
  return '';
}

/**
 * A form's error line: hidden and emptied without a message; with one, the message through the
 * phrase table, its entrance played again even when the same message repeats.
 */
export function showError(line: HTMLElement | null, message?: string | null): void {
  if (!line) return;
  if (!message) {
    line.hidden = true;
    line.textContent = '';
    return;
  }
  setBreakableText(line, t(message));
  line.hidden = false;
  line.style.animation = 'none';
  void line.offsetWidth; // the style flush that lets the animation start over
  line.style.removeProperty('animation');
}

export const TOAST_MS = 2600;
const TOAST_FADE_MS = 300;
const TOAST_KINDS = { announce: 'toast-announce' } as const;
export type ToastKind = keyof typeof TOAST_KINDS;

// The toast's one dismissal chain: a new toast cancels whatever the last one left pending.
let toastFrame = 0;
let toastTimers: Array<ReturnType<typeof setTimeout>> = [];

/** Shows a plain-text notice at the bottom for `duration` ms; a later one replaces it. */
export function toast(message: string, duration: number = TOAST_MS, kind?: ToastKind): void {
  const el = els.toast;
  if (!el) return;
  const text = String(message ?? '');
  el.className = kind && kind in TOAST_KINDS ? `toast ${TOAST_KINDS[kind]}` : 'toast';
  // The toast holds its text as one node; a word with no break chance is shaped without kerning,
  // which keeps its layout linear in its length.
  el.classList.toggle('long-words', hasLongRun(text));
  el.textContent = text;
  el.hidden = false;
  cancelAnimationFrame(toastFrame);
  for (const timer of toastTimers) clearTimeout(timer);
  toastFrame = requestAnimationFrame(() => el.classList.add('visible'));
  toastTimers = [
    setTimeout(() => {
      el.classList.remove('visible');
      toastTimers.push(setTimeout(() => (el.hidden = true), TOAST_FADE_MS));
    }, duration),
  ];
}

const PREVIEW_CHARS = 120;

/** A setting is on unless it is an explicit false. */
const isOn = (name: string): boolean => state.settings[name] !== false;

/**
 * The alert for a message in a conversation that is not open and not muted: a toast, the message
 * sound and a desktop notification, as the person's settings allow. Notifications are best effort.
 */
export async function notifyNewMessage(from: string, text: string): Promise<void> {
  if (!isOn('notify')) return;
  const body = isOn('notifyPreview') ? (text || 'Attachment').slice(0, PREVIEW_CHARS) : 'New message';
  const title = displayNameFor(from);
  toast(`${title}: ${body}`);
  const sound = isOn('notifySound')
    ? services.media.loadSoundManifest().then(() => void services.media.playSound('message'))
    : Promise.resolve();
  const shown = (async () => {
    if (api.notify) {
      await api.notify({ title, body });
    } else if (typeof Notification === 'function' && Notification.permission === 'granted') {
      new Notification(title, { body, silent: true });
    }
  })();
  await Promise.allSettled([sound, shown]);
}
