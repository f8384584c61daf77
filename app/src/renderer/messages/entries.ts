/**
 * What the message menu's entries do. Each reads the target the menu named, looks its message up
 * in that chat alone, and does nothing when the message has left memory meanwhile.
 */
import { accountScope } from '../shell/account-scope';
import { isMultiKey } from '../shell/chat-keys';
import { confirmDialog, openReportModal } from '../shell/dialogs';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { renderMessages } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type MessageTarget } from '../shell/state';
import { setEditing, setReply } from './bars';
import { openForward } from './forward-picker';
import { messageIn, onDeviceOnly } from './lookup';
import { deleteMessage } from './removal';
import { enterSelectMode } from './selection';
import { shownTextOf } from './shown-text';

export type MenuAction = 'reply' | 'edit' | 'pin' | 'forward' | 'copy' | 'select' | 'report' | 'delete';

/** Writes a text to the clipboard; false when the page may not. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

async function copyEntry(target: MessageTarget): Promise<void> {
  const m = messageIn(target.key, target.id);
  if (!m) return;
  const copied = await writeClipboard(shownTextOf(m, target.key));
  toast(t(copied ? 'Copied' : 'Could not copy'));
}

async function pinEntry(target: MessageTarget): Promise<void> {
  const m = messageIn(target.key, target.id);
  // Pins belong to direct chats, and only to what the relay holds.
  if (!m || isMultiKey(target.key) || onDeviceOnly(target.key, m)) return;
  const live = accountScope();
  try {
    const reply = (await api.pinMessage({ id: m.id, pinned: m.pinned !== true })) as { pinned?: unknown } | null;
    if (!live()) return;
    m.pinned = reply?.pinned === true;
    if (state.activePeer === target.key) {
      services.conversation.updatePinnedBar();
      renderMessages();
    }
    toast(t(m.pinned ? 'Pinned' : 'Unpinned'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not pin'));
  }
}

async function deleteEntry(target: MessageTarget): Promise<void> {
  const m = messageIn(target.key, target.id);
  if (!m || !m.mine) return;
  const local = onDeviceOnly(target.key, m);
  const live = accountScope();
  const confirmed = await confirmDialog({
    title: t('Delete message?'),
    text: t(local ? 'This message will be removed from this device.' : 'This message will be removed for both you and the recipient.'),
    confirmLabel: t('Delete'),
    cancelLabel: t('Cancel'),
  });
  if (!confirmed || !live()) return;
  try {
    await deleteMessage(target.key, m);
    if (live()) toast(t('Message deleted'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not delete'));
  }
}

export async function runEntry(action: MenuAction, target: MessageTarget): Promise<void> {
  if (action === 'copy') return copyEntry(target);
  if (action === 'pin') return pinEntry(target);
  if (action === 'delete') return deleteEntry(target);
  if (action === 'report') {
    // The menu offers it only for another person's message; the dialog sends it.
    if (target.from && target.from !== state.username) openReportModal(target.from, { key: target.key, id: target.id });
    return;
  }
  // The rest act on the open chat's composer and transcript.
  const m = state.activePeer === target.key ? messageIn(target.key, target.id) : null;
  if (!m) return;
  if (action === 'reply') setReply(target.key, m);
  else if (action === 'edit') {
    if (m.mine && !m.kind && !onDeviceOnly(target.key, m)) setEditing(target.key, m);
  }
  else if (action === 'forward') openForward(target.key, [m]);
  else if (action === 'select') enterSelectMode(target.key, m);
}
