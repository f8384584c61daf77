/**
 * The new-poll sheet and the send of the poll it makes. The sheet belongs to the chat it was
 * opened for: when that chat is no longer the open one, nothing is sent. A refused poll keeps
 * every entry with the library's reason on the error line; closing the sheet discards them.
 */
import { ensureChat } from '../shell/chat-map';
import { isBotKey, isChannelKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, icon, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { showError, toast } from '../shell/notices';
import { POLLS, SAVED } from '../shell/prelude';
import { setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessagesImmediate } from '../shell/repaints';
import { onAccountReset, state } from '../shell/state';
import { addOutgoing, deliver } from './outbox';
import type { Poll } from './read';

/** The chat the open sheet makes a poll for; null while it is closed. */
let sheetFor: ChatKey | null = null;

const optionRows = (): HTMLElement[] => [...els.pollOptions.querySelectorAll<HTMLElement>('.poll-option-row')];

/** Removal stays possible only above the least number of options, adding only below the most. */
function paintLimits(): void {
  const rows = optionRows();
  const min = POLLS?.MIN_OPTIONS ?? 2;
  const max = POLLS?.MAX_OPTIONS ?? 10;
  for (const row of rows) row.querySelector<HTMLButtonElement>('.poll-option-remove')!.disabled = rows.length <= min;
  els.btnPollAdd.disabled = rows.length >= max;
}

/** Adds one empty option row, while fewer than the most a poll holds are there. */
export function addPollOptionInput(): HTMLInputElement | null {
  if (!POLLS || optionRows().length >= POLLS.MAX_OPTIONS) return null;
  const holder = document.createElement('template');
  setHtml(
    holder,
    html`<div class="poll-option-row"><input class="input" autocomplete="off" type="text" maxlength="${POLLS.MAX_OPTION}" placeholder="${t('Option')}"><button type="button" class="icon-btn poll-option-remove" title="${t('Delete')}" aria-label="${t('Delete')}">${icon('i-close', 'sm')}</button></div>`,
  );
  const row = holder.content.firstElementChild as HTMLElement;
  els.pollOptions.append(row);
  paintLimits();
  return row.querySelector('input');
}

function removeOptionRow(row: HTMLElement): void {
  if (optionRows().length <= (POLLS?.MIN_OPTIONS ?? 2)) return;
  row.remove();
  paintLimits();
}

function clearSheet(): void {
  els.pollQuestion.value = '';
  showError(els.pollError, null);
  els.pollMultiple.checked = false;
  els.pollAnon.checked = true;
  setHtml(els.pollOptions, html``);
}

export function closePollComposer(): void {
  sheetFor = null;
  els.pollBackdrop.hidden = true;
  clearSheet();
}

/** Opens the sheet for the open chat: a person's chat or a group, never a bot, Saved Messages or a channel. */
export function openPollComposer(): void {
  if (!POLLS) return;
  const key = state.activePeer;
  if (!key || isBotKey(key) || key === SAVED || isChannelKey(key)) {
    toast(t('A poll can be sent to a person or a group'));
    return;
  }
  clearSheet();
  addPollOptionInput();
  addPollOptionInput();
  sheetFor = key;
  els.pollBackdrop.hidden = false;
  els.pollQuestion.focus();
}

/** Reads, checks and sends the sheet's poll; a refused one stays on the sheet with the reason. */
export async function createPoll(): Promise<void> {
  if (!POLLS || els.pollBackdrop.hidden) return;
  if (sheetFor !== state.activePeer) {
    closePollComposer();
    return;
  }
  const options = optionRows().map((row) => row.querySelector('input')?.value ?? '');
  const poll = POLLS.make(els.pollQuestion.value, options, { multiple: els.pollMultiple.checked, anon: els.pollAnon.checked });
  const check = POLLS.validate(poll);
  if (!check.ok) {
    showError(els.pollError, check.error);
    return;
  }
  closePollComposer();
  await sendPoll(poll);
}

/** Sends a made poll to the open chat, shown at once and settled by the relay's answer. */
export async function sendPoll(poll: Poll): Promise<void> {
  const key = state.activePeer;
  if (!POLLS || !key) return;
  const chat = ensureChat(key);
  const m = addOutgoing(chat, 'tmp-poll-', POLLS.encode(poll));
  setPreview(chat, { words: 'Poll', text: poll.q });
  chat.lastTs = m.ts ?? chat.lastTs;
  state.forceScrollBottom = true;
  renderMessagesImmediate();
  renderChatList();
  await deliver(key, chat, m, (reason) => reason || t('Could not send the poll'));
}

export function wirePollComposer(): void {
  els.btnPollAdd.addEventListener('click', () => addPollOptionInput()?.focus());
  els.btnPollCreate.addEventListener('click', () => void createPoll());
  els.btnPollClose.addEventListener('click', closePollComposer);
  els.pollOptions.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.poll-option-remove') : null;
    const row = button?.closest<HTMLElement>('.poll-option-row');
    if (row) removeOptionRow(row);
  });
  // A press inside the sheet that ends on the backdrop (selecting text) closes nothing.
  let pressedOnBackdrop = false;
  els.pollBackdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === els.pollBackdrop));
  els.pollBackdrop.addEventListener('click', (event) => {
    if (event.target === els.pollBackdrop && pressedOnBackdrop) closePollComposer();
    pressedOnBackdrop = false;
  });
  onAccountReset(closePollComposer);
}
