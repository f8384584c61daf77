/**
 * Reactions: the menu's quick row and the chips under a bubble both toggle an emoji here. The
 * relay toggles it and decides how many one account may place; the page shows its answer, or
 * its refusal as a toast.
 */
import { accountScope } from '../shell/account-scope';
import { isMultiKey } from '../shell/chat-keys';
import { listOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ChatKey, MessageId, Reaction } from '../shell/records';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { messageIn, onDeviceOnly } from './lookup';

/** The six emoji of the menu's reaction row, in their order: 👍 ❤️ 😂 🔥 😮 😢, the heart with its emoji-style selector. */
export const QUICK_REACTIONS = Object.freeze(['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F525}', '\u{1F62E}', '\u{1F622}'] as const);

/**
 * Toggles an emoji on a message of chat `key`. The relay keeps reactions for direct messages
 * only, and its request names no chat: a group's or a channel's id would reach a direct message
 * that happens to share it, so those chats, like messages the relay does not hold, send nothing.
 */
export async function toggleReaction(key: ChatKey, id: MessageId, emoji: string): Promise<void> {
  const m = messageIn(key, id);
  if (!m || !emoji || isMultiKey(key) || onDeviceOnly(key, m)) return;
  const live = accountScope();
  try {
    const reply = (await api.react({ id, emoji })) as { reactions?: unknown } | null;
    if (!live()) return;
    services.messages.applyReactions(key, id, listOf(reply?.reactions) as Reaction[]);
    if (state.activePeer === key) services.conversation.renderMessagesNow();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not react'));
  }
}
