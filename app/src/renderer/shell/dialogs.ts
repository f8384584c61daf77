/**
 * The three modal dialogs the whole page shares: a yes-or-no confirmation, a one-line prompt and
 * the report of a user. The first two answer a promise:
 *
 *   if (await confirmDialog({ title: t('Delete chat?'), confirmLabel: t('Delete') })) …
 *   const name = await promptDialog({ title: t('Rename'), value: old });   // null: cancelled
 *
 * Every promise settles: a button, Escape or the dimmed area answers it, a second request of the
 * same kind answers the first with "no" (false or null), and so does every account reset.
 * The dialogs show their texts exactly as the caller passes them, as plain text; the caller
 * translates what it wants translated.
 */
import { els } from './elements';
import { t } from './i18n';
import { errorMessage, toast } from './notices';
import { registerOverlay } from './overlays';
import { api } from './prelude';
import type { ChatKey, MessageId } from './records';
import { onAccountReset, state } from './state';

export interface ConfirmOptions {
  title?: string;
  text?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

export interface PromptOptions {
  title?: string;
  label?: string;
  value?: string;
  confirmLabel?: string;
}

let confirmResolve: ((answer: boolean) => void) | null = null;
let promptResolve: ((answer: string | null) => void) | null = null;

/** Where the focus was before a dialog took it, so closing gives it back. */
const focusBefore = new WeakMap<HTMLElement, Element | null>();

function show(backdrop: HTMLElement, focus: HTMLElement | null): void {
  if (backdrop.hidden) focusBefore.set(backdrop, document.activeElement);
  backdrop.hidden = false;
  focus?.focus();
}

function hide(backdrop: HTMLElement): void {
  if (backdrop.hidden) return;
  backdrop.hidden = true;
  const before = focusBefore.get(backdrop);
  focusBefore.delete(backdrop);
  if (before instanceof HTMLElement && before.isConnected && (!document.activeElement || document.activeElement === document.body || backdrop.contains(document.activeElement))) {
    before.focus();
  }
}

/** Sets a text the caller chose; the translation pass leaves it as the caller gave it. */
function callerText(el: HTMLElement, text: string): void {
  el.textContent = text;
  el.setAttribute('translate', 'no');
}

export function confirmDialog(options: ConfirmOptions = {}): Promise<boolean> {
  const { confirmBackdrop, confirmTitle, confirmText, btnConfirmYes, btnConfirmNo } = els;
  // A request still waiting is answered "no": its action never runs, and its caller goes on.
  confirmResolve?.(false);
  callerText(confirmTitle, options.title ?? '');
  callerText(confirmText, options.text ?? '');
  callerText(btnConfirmYes, options.confirmLabel || 'Confirm');
  callerText(btnConfirmNo, options.cancelLabel || 'Cancel');
  // The focus starts on the harmless answer, so an Enter pressed by mistake deletes nothing.
  show(confirmBackdrop, btnConfirmNo);
  return new Promise((resolve) => (confirmResolve = resolve));
}

/** Closes the confirmation and answers the waiting request, if any. */
export function settleConfirm(answer: boolean): void {
  hide(els.confirmBackdrop);
  const resolve = confirmResolve;
  confirmResolve = null;
  resolve?.(answer === true);
}

export function promptDialog(options: PromptOptions = {}): Promise<string | null> {
  const { promptBackdrop, promptTitle, promptLabel, promptInput, btnPromptOk } = els;
  promptResolve?.(null);
  callerText(promptTitle, options.title || 'Enter a value');
  callerText(promptLabel, options.label || 'Value');
  callerText(btnPromptOk, options.confirmLabel || 'Save');
  promptInput.value = options.value ?? '';
  show(promptBackdrop, promptInput);
  promptInput.select();
  return new Promise((resolve) => (promptResolve = resolve));
}

/** Closes the prompt and answers the waiting request: the text, or null for a cancel. */
export function settlePrompt(answer: string | null): void {
  hide(els.promptBackdrop);
  const resolve = promptResolve;
  promptResolve = null;
  resolve?.(typeof answer === 'string' ? answer : null);
}

/** The report's reasons; the English label is what the relay receives, in either language. */
export const REPORT_REASONS = ['Spam', 'Harassment', 'Illegal Content', 'Other'] as const;

const reasonInputs = (): HTMLInputElement[] => Array.from(els.reportReasons.querySelectorAll<HTMLInputElement>('input[type="radio"]'));

/** Counts openings, so a late answer to a report closes only the dialog it was sent from. */
let reportOpening = 0;
let reportSending = false;

/** Opens the report of a person, or of one of their messages (named with its chat). */
export function openReportModal(username: string, message?: { key: ChatKey; id: MessageId } | null): void {
  reportOpening += 1;
  state.reportTarget = username;
  state.reportMessage = message ? { key: message.key, id: message.id } : null;
  els.reportTarget.textContent = `@${username}`;
  for (const input of reasonInputs()) input.checked = false;
  show(els.reportBackdrop, reasonInputs()[0] ?? els.btnReportCancel);
}

export function closeReportModal(): void {
  hide(els.reportBackdrop);
  state.reportTarget = null;
  state.reportMessage = null;
}

/** The report's send button: one request at a time, the dialog kept open when it fails. */
export async function onReportSend(): Promise<void> {
  const username = state.reportTarget;
  if (!username || reportSending) return;
  const reason = reasonInputs().find((input) => input.checked)?.value;
  if (!reason) {
    toast(t('Choose a reason'));
    return;
  }
  const opening = reportOpening;
  reportSending = true;
  els.btnReportSend.disabled = true;
  try {
    await api.reportUser({ username, reason, messageId: state.reportMessage?.id ?? null });
    if (opening === reportOpening && !els.reportBackdrop.hidden) closeReportModal();
    toast(t('Report sent'));
  } catch (error) {
    // The relay's refusal is shown as it was sent.
    toast(errorMessage(error) || t('Could not send the report'));
  } finally {
    reportSending = false;
    els.btnReportSend.disabled = false;
  }
}

/**
 * A click on the dimmed area itself, pressed and released there: a press inside the card that
 * ends outside it (selecting text) is no dismissal.
 */
function onBackdropDismiss(backdrop: HTMLElement, dismiss: () => void): void {
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === backdrop));
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && pressedOnBackdrop) dismiss();
    pressedOnBackdrop = false;
  });
}

/**
 * Escape inside a dialog answers it and goes no further: the dialog is the top layer, so nothing
 * beneath it closes with the same key press.
 */
function onEscapeInside(backdrop: HTMLElement, dismiss: () => void): void {
  backdrop.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || backdrop.hidden) return;
    event.stopPropagation();
    dismiss();
  });
}

function wire(): void {
  const e = els;
  e.btnConfirmYes.addEventListener('click', () => settleConfirm(true));
  e.btnConfirmNo.addEventListener('click', () => settleConfirm(false));
  onBackdropDismiss(e.confirmBackdrop, () => settleConfirm(false));
  onEscapeInside(e.confirmBackdrop, () => settleConfirm(false));

  const form = e.promptInput.form;
  if (form) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      settlePrompt(e.promptInput.value);
    });
  } else {
    e.btnPromptOk.addEventListener('click', () => settlePrompt(e.promptInput.value));
  }
  e.btnPromptCancel.addEventListener('click', () => settlePrompt(null));
  e.promptInput.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      settlePrompt(e.promptInput.value);
    } else if (event.key === 'Escape') {
      // Left to travel on: the page-wide Escape shortcut hears it too.
      settlePrompt(null);
    }
  });
  onBackdropDismiss(e.promptBackdrop, () => settlePrompt(null));

  e.btnReportClose.addEventListener('click', closeReportModal);
  e.btnReportCancel.addEventListener('click', closeReportModal);
  e.btnReportSend.addEventListener('click', () => void onReportSend());
  onBackdropDismiss(e.reportBackdrop, closeReportModal);
  onEscapeInside(e.reportBackdrop, closeReportModal);

  // A click on a card's text keeps the focus inside the card, where Escape is heard.
  for (const backdrop of [e.confirmBackdrop, e.promptBackdrop, e.reportBackdrop]) {
    const card = backdrop.firstElementChild;
    if (card instanceof HTMLElement && !card.hasAttribute('tabindex')) card.tabIndex = -1;
  }

  // Every account change, lock, sign-out and kick hides the dialogs and answers their callers.
  onAccountReset(() => {
    settleConfirm(false);
    settlePrompt(null);
    closeReportModal();
  });
}

wire();

registerOverlay({
  name: 'confirm',
  element: els.confirmBackdrop,
  order: 130,
  escape: { close: () => settleConfirm(false) },
  back: { close: () => settleConfirm(false) },
});
// The prompt's field answers Escape itself; the dialog only keeps the key from what lies beneath.
registerOverlay({ name: 'prompt', element: els.promptBackdrop, order: 135, escape: 'shield', back: { close: () => settlePrompt(null) } });
registerOverlay({ name: 'report', element: els.reportBackdrop, order: 140, escape: { close: closeReportModal }, back: { control: els.btnReportClose } });
