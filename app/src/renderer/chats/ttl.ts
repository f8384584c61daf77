/**
 * Auto-delete timers: the open chat's header chip and the picker. The timer belongs to the pair
 * and lives on the relay, so only a conversation with a person has one: the saved chat, groups,
 * channels and local bot chats are never offered the picker (a bot's key must not reach the relay).
 */
import { accountScope } from '../shell/account-scope';
import { chatOf, ensureChat } from '../shell/chat-map';
import { isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, icon, setHtml } from '../shell/html';
import { apply, t } from '../shell/i18n';
import { TTL_CHOICES, ttlLabel } from '../shell/labels';
import { errorMessage, toast } from '../shell/notices';
import { api, SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state } from '../shell/state';

/** Whether a chat can carry a timer: a conversation with another person. */
export function canHaveTtl(key: ChatKey | null | undefined): key is ChatKey {
  return typeof key === 'string' && key !== '' && key !== SAVED && !isGroupKey(key) && !isChannelKey(key) && !isBotKey(key);
}

export function renderTtlChip(): void {
  const ttl = chatOf(state.activePeer)?.ttl ?? 0;
  els.peerTtl.title = t('Auto-delete messages');
  els.peerTtlLabel.textContent = ttl ? ttlLabel(ttl) : '';
  els.peerTtl.hidden = !state.activePeer || !ttl;
}

function closeTtlPicker(): void {
  els.ttlBackdrop.hidden = true;
}

async function chooseTtl(key: ChatKey, ms: number): Promise<void> {
  closeTtlPicker();
  const live = accountScope();
  try {
    const reply = (await api.chatTtl({ peer: peerUsername(key), ttl: ms })) as { ttl?: unknown } | null;
    if (!live()) return;
    const chat = chatOf(key);
    if (chat) chat.ttl = typeof reply?.ttl === 'number' && reply.ttl >= 0 ? reply.ttl : ms;
    renderTtlChip();
    toast(ms === 0 ? t('Auto-delete turned off') : `${t('Auto-delete')}: ${ttlLabel(ms)}`);
  } catch (error) {
    if (!live()) return;
    toast(errorMessage(error) || t('Could not change the timer'));
  }
}

/** Fills and shows the picker for a direct chat; any other key opens nothing. */
export function openTtlPicker(key: ChatKey): void {
  if (!canHaveTtl(key)) return;
  const chat = ensureChat(key);
  els.ttlTitle.textContent = t('Auto-delete messages');
  els.ttlNote.textContent = t('Every new message in this conversation will disappear for both people when the timer runs out.');
  setHtml(
    els.ttlOptions,
    html`${TTL_CHOICES.map((ms) => {
      const active = ms === chat.ttl;
      return html`<button class="${active ? 'dialog-item ttl-option active' : 'dialog-item ttl-option'}" type="button" data-ttl="${ms}"><span>${ttlLabel(ms)}</span>${active ? icon('i-check', 'sm') : ''}</button>`;
    })}`,
  );
  for (const button of els.ttlOptions.querySelectorAll<HTMLButtonElement>('[data-ttl]')) {
    button.addEventListener('click', () => void chooseTtl(key, Number(button.dataset.ttl)));
  }
  apply(els.ttlBackdrop);
  els.ttlBackdrop.hidden = false;
}

els.btnTtlClose.addEventListener('click', closeTtlPicker);
els.ttlBackdrop.addEventListener('click', (event) => {
  if (event.target === els.ttlBackdrop) closeTtlPicker();
});
onAccountReset(closeTtlPicker);
