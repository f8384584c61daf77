/**
 * The pinned bar: the open chat's newest pinned message, which a click brings into view and the
 * close button unpins. The relay pins direct messages only and names one by its id alone, so the
 * bar stands only over a direct chat: an id of a group or a channel would name someone else's pin.
 */
import { accountScope } from '../shell/account-scope';
import { activeChat, isDirectKey, isLocalOnly } from '../shell/chat-map';
import { els } from '../shell/elements';
import { html, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { displayMessageText } from '../shell/message-text';
import { errorMessage, toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { renderMessages } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';

/** The open chat's newest pinned message that is not deleted, with the chat's key; an unsent one has no id the relay knows. */
function newestPin(): { key: ChatKey; message: ChatMessage } | null {
  const key = state.activePeer;
  const chat = activeChat();
  if (!key || !chat || !isDirectKey(key)) return null;
  for (let i = chat.messages.length - 1; i >= 0; i--) {
    const m = chat.messages[i];
    if (m?.pinned && !m.deleted && !isLocalOnly(m)) return { key, message: m };
  }
  return null;
}

/** The bar's line of text: a file's name, the preview of a poll or a gift, or the words. */
function pinnedText(key: ChatKey, m: ChatMessage): string {
  if (m.attachment && !m.text) return m.attachment.name || t('Attachment');
  if (services.conversation.searchExtraOf(m, key) || services.messages.pollVoteOf(m)) return services.chatList.previewOf(m);
  return displayMessageText(m.text) || t('Message');
}

export function updatePinnedBar(): void {
  const pin = newestPin();
  if (!pin) {
    els.pinnedBar.hidden = true;
    return;
  }
  const { key, message } = pin;
  const title = message.mine
    ? html`${t('Pinned message · you')}`
    : html`<span>${t('Pinned message')}</span> · ${userText(displayNameFor(message.from ?? state.username ?? ''))}`;
  setHtml(els.pinnedTitle, title);
  els.pinnedText.textContent = pinnedText(key, message);
  els.pinnedBar.hidden = false;
}

async function unpin(): Promise<void> {
  const pin = newestPin();
  if (!pin) return;
  const { key, message } = pin;
  const live = accountScope();
  try {
    await api.pinMessage({ id: message.id, pinned: false });
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not unpin'));
    return;
  }
  if (!live()) return;
  message.pinned = false;
  if (state.activePeer === key) {
    updatePinnedBar();
    renderMessages();
  }
  toast(t('Unpinned'));
}

export function wirePinnedBar(): void {
  els.pinnedBar.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#btn-pinned-unpin')) return;
    const pin = newestPin();
    if (pin) services.conversation.scrollToMessage(pin.key, pin.message.id, true);
  });
  els.btnPinnedUnpin.addEventListener('click', (event) => {
    event.stopPropagation();
    void unpin();
  });
}
