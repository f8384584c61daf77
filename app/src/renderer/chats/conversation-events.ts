/**
 * The dispatcher's cases for the chats themselves: a pair's auto-delete timer and flame, a group
 * or channel changed, left or deleted. They keep the chat map and its records in step and ask
 * for a list repaint.
 */
import { channelIdOf, channelKey, chatKey, groupKey, isChannelKey } from '../shell/chat-keys';
import { chatOf, ensureChat, removeChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { numberOf, recordOf, recordsOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import type { ChannelRecord, ChatKey, GroupMember, GroupRecord, ProfileRecord, StreakState } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { clearActiveChat } from '../shell/screens';
import { services, type EventServices } from '../shell/services';
import { state, vaultOpen } from '../shell/state';

/** Closes the chat when it is open, and drops it from the map. */
function dropChat(key: ChatKey): void {
  // The open chat is cleared while its map entry still exists; a chat that is not open only loses
  // its entry.
  if (state.activePeer === key) clearActiveChat();
  removeChat(key);
}

/**
 * Repaints the channel settings sheet in place, but only while it is visible and showing this same
 * channel, so an update for another channel cannot overwrite it.
 */
function refreshChannelSheet(channel: ChannelRecord): void {
  if (els.chsetBackdrop.hidden || services.chatTools.chsetChannelId() !== channel.id) return;
  els.chsetNameLabel.textContent = channel.name || '—';
  els.chsetHandleLabel.textContent = channel.handle ? `@${channel.handle}` : t('без @адреса');
  services.chatTools.renderChannelSubs(channel);
}

/**
 * Narrows a pushed record to one with a numeric id. A null record, or an id such as '7', gives
 * null, so callers need a single check before using the id as a map key.
 */
const withId = <T extends { id: unknown }>(record: T | null): (T & { id: number }) | null => (record && typeof record.id === 'number' ? (record as T & { id: number }) : null);

/**
 * Each handler returns before touching state unless the vault is open, and checks or converts the
 * event's fields before using them.
 */
export const CONVERSATION_CASES = {
  'chat.ttl'(event) {
    if (!vaultOpen() || !text(event.peer)) return;
    const key = chatKey(text(event.peer));
    const chat = chatOf(key);
    // A timer for a chat missing from the map is dropped; it does not create the chat.
    if (!chat) return;
    chat.ttl = numberOf(event.ttl) ?? 0;
    if (state.activePeer === key) services.conversation.renderTtlChip();
  },

  'dialog.streak'(event) {
    const peer = text(event.peer);
    if (!vaultOpen() || !peer) return;
    const streak: StreakState = { count: numberOf(event.count) ?? 0, active: event.active === true };
    services.conversation.setDialogStreak(peer, streak);
    renderChatList();
    services.conversation.renderDialogStreak();
  },

  'group.updated'(event) {
    if (!vaultOpen()) return;
    const group = withId(recordOf<GroupRecord>(event.group));
    if (group) {
      state.groups.set(group.id, group);
      for (const member of recordsOf<GroupMember>(group.members)) {
        const profile = recordOf<ProfileRecord>(member.profile);
        if (profile && typeof member.username === 'string') state.profiles.set(member.username, profile);
      }
      ensureChat(groupKey(group.id));
    }
    // Without a usable record, the event's own groupId still identifies the chat to drop.
    const groupId = group?.id ?? numberOf(event.groupId);
    // This runs after ensureChat above; in the other order, an event carrying both the record and
    // our own departure would put the chat back.
    if (event.left === state.username && groupId !== null) dropChat(groupKey(groupId));
    services.conversation.updatePeerSub();
    renderChatList();
  },

  'channel.updated'(event) {
    if (!vaultOpen()) return;
    const pushed = withId(recordOf<ChannelRecord>(event.channel));
    // The shallow copy lets the subscriber list be filled in below without altering the event's
    // object.
    const channel = pushed ? { ...pushed } : null;
    if (channel) {
      const stored = state.channels.get(channel.id);
      // A non-owner's copy of an update leaves the subscriber list out.
      if (Array.isArray(stored?.subscribers) && !Array.isArray(channel.subscribers)) channel.subscribers = stored.subscribers;
      state.channels.set(channel.id, channel);
      const owner = recordOf<ProfileRecord>(channel.ownerProfile);
      const ownerName = owner?.username ?? channel.owner;
      if (owner && typeof ownerName === 'string') state.profiles.set(ownerName, owner);
    }
    const open = state.activePeer;
    // With no usable record, whichever channel is open gets its header repainted. With one, only a
    // match does: an update for channel 9 leaves the header of open channel 7 alone.
    if (open && isChannelKey(open) && (!channel || channelIdOf(open) === channel.id)) services.conversation.paintChatHeader();
    if (channel) refreshChannelSheet(channel);
    renderChatList();
  },

  'channel.deleted'(event) {
    if (!vaultOpen() || typeof event.channelId !== 'number') return;
    state.channels.delete(event.channelId);
    dropChat(channelKey(event.channelId));
    renderChatList();
  },
} satisfies Partial<EventServices>;
