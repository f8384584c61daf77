/**
 * The reply and edit bars above the composer. They exclude each other: setting one clears the
 * other, and opening a chat clears both. The bars show what people wrote as text only.
 */
import { peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, phrase, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { displayNameFor } from '../shell/people';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state, type ChatMessage } from '../shell/state';
import { shownTextOf } from './shown-text';

/** Makes a message of chat `key` the reply target and shows the bar naming its author. */
export function setReply(key: ChatKey, m: ChatMessage): void {
  const mine = m.mine === true;
  // A local bot's lines name no sender: the chat's own party wrote them.
  const from = mine ? (state.username ?? undefined) : m.from || peerUsername(key);
  // An attachment without a caption is named by what it is ("Photo").
  const text = shownTextOf(m, key) || services.chatList.previewOf(m);
  state.replyTo = { key, id: m.id, text, from, mine };
  if (els.replyBarTitle) {
    setHtml(els.replyBarTitle, mine ? html`${t('Reply to yourself')}` : html`${phrase('messages.reply-to')} ${userText(displayNameFor(from ?? ''))}`);
  }
  if (els.replyBarText) els.replyBarText.textContent = state.replyTo.text;
  if (els.replyBar) els.replyBar.hidden = false;
  clearEditing();
  els.composerInput.focus();
}

export function clearReply(): void {
  state.replyTo = null;
  if (els.replyBar) els.replyBar.hidden = true;
}

/** Makes an own message the edit target: its text goes into the composer, in place of what was there. */
export function setEditing(key: ChatKey, m: ChatMessage): void {
  const original = m.text ?? '';
  state.editing = { key, id: m.id, original };
  if (els.editBarText) els.editBarText.textContent = original;
  if (els.editBar) els.editBar.hidden = false;
  els.composerInput.value = original;
  services.conversation.fitComposer();
  clearReply();
  els.composerInput.focus();
}

/** Leaves edit mode; the composer keeps its text (Escape relies on that). */
export function clearEditing(): void {
  state.editing = null;
  if (els.editBar) els.editBar.hidden = true;
}

/** The edit bar's cancel: the edit is dropped with the text being edited. */
function cancelEdit(): void {
  clearEditing();
  els.composerInput.value = '';
  services.conversation.fitComposer();
}

els.btnReplyCancel?.addEventListener('click', clearReply);
els.btnEditCancel?.addEventListener('click', cancelEdit);
onAccountReset(() => {
  clearReply();
  clearEditing();
});
