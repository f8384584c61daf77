/**
 * Select mode: ticks on the open chat's bubbles, a bar that counts them, and the two things done
 * to the chosen messages at once: forwarding them, and deleting the own ones for both sides.
 */
import { accountScope } from '../shell/account-scope';
import { activeChat } from '../shell/chat-map';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { html, icon, setHtml } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import type { ChatKey, MessageId } from '../shell/records';
import { renderMessages } from '../shell/repaints';
import { onAccountReset, state, type ChatMessage } from '../shell/state';
import { openForward } from './forward-picker';
import { deleteMessage } from './removal';
import { bulkDeleteSummary } from './summaries';

function writeCount(): void {
  els.selectCount.textContent = plural(state.selecting?.size ?? 0, 'messages.selected');
}

/** Starts select mode in the open chat, with its first message chosen (none without one). */
export function enterSelectMode(key: ChatKey, first?: ChatMessage | null): void {
  if (key !== state.activePeer) return;
  state.selecting = new Set(first ? [first.id] : []);
  writeCount();
  els.selectBar.hidden = false;
  renderMessages();
}

export function exitSelectMode(): void {
  const was = state.selecting !== null;
  state.selecting = null;
  els.selectBar.hidden = true;
  if (was && activeChat()) renderMessages();
}

/**
 * Ticks or unticks one drawn bubble in place, as a repaint would draw it (the bubble's tick
 * holds the check mark while chosen): a repaint of a long chat for one click would take frames.
 */
function paintTick(id: MessageId, chosen: boolean): boolean {
  const entry = els.messages.querySelector<HTMLElement>(`.msg.selectable[data-id="${CSS.escape(String(id))}"]`);
  const tick = entry?.querySelector<HTMLElement>(':scope > .tick');
  if (!entry || !tick) return false;
  entry.classList.toggle('selected', chosen);
  setHtml(tick, chosen ? icon('i-check', 'xs') : html``);
  return true;
}

export function toggleSelected(key: ChatKey, id: MessageId): void {
  const chosen = state.selecting;
  if (!chosen || key !== state.activePeer) return;
  if (chosen.has(id)) chosen.delete(id);
  else chosen.add(id);
  writeCount();
  if (!paintTick(id, chosen.has(id))) renderMessages();
}

/** The open chat's chosen messages, in transcript order; none outside select mode. */
export function selectedMessages(): ChatMessage[] {
  const chosen = state.selecting;
  const chat = activeChat();
  if (!chosen || !chat) return [];
  return chat.messages.filter((m) => m && chosen.has(m.id));
}

function forwardSelected(): void {
  const chosen = selectedMessages();
  const key = state.activePeer;
  if (chosen.length && key) openForward(key, chosen);
}

/** Deletes the chosen own messages, one request at a time; a failure skips that message only. */
export async function deleteSelected(): Promise<void> {
  const key = state.activePeer;
  const own = selectedMessages().filter((m) => m.mine && !m.deleted);
  if (!key) return;
  if (!own.length) {
    toast(t('You can only delete your own messages'));
    return;
  }
  const live = accountScope();
  const confirmed = await confirmDialog({
    title: plural(own.length, 'messages.delete-many'),
    text: t('They will be removed for both you and the recipient.'),
    confirmLabel: t('Delete'),
    cancelLabel: t('Cancel'),
  });
  if (!confirmed || !live()) return;
  let failed = 0;
  let firstFailure = '';
  for (const m of own) {
    try {
      await deleteMessage(key, m);
    } catch (error) {
      failed += 1;
      if (failed === 1) firstFailure = errorMessage(error);
    }
    if (!live()) return;
  }
  exitSelectMode();
  toast(bulkDeleteSummary(own.length - failed, failed, firstFailure));
}

els.btnSelectCancel.addEventListener('click', exitSelectMode);
els.btnSelectForward.addEventListener('click', forwardSelected);
els.btnSelectDelete.addEventListener('click', () => void deleteSelected());
onAccountReset(() => {
  state.selecting = null;
  els.selectBar.hidden = true;
});
