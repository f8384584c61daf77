/**
 * Who a group or channel message goes to: the cached member or subscriber list, read afresh when
 * it would reach nobody else; a list that cannot be had fails the send.
 */
import { channelIdOf, groupIdOf, isGroupKey } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { api } from '../shell/prelude';
import type { ChannelRecord, ChatKey, GroupRecord } from '../shell/records';
import { state } from '../shell/state';

export function groupMemberNames(groupId: number): string[] {
  return (state.groups.get(groupId)?.members ?? []).map((m) => m.username);
}

export function channelSubNames(channelId: number): string[] {
  const channel = state.channels.get(channelId);
  if (!channel || !state.username) return [];
  return Array.isArray(channel.subscribers) && channel.subscribers.length ? [...channel.subscribers] : [state.username];
}

const othersIn = (names: string[]): boolean => names.some((name) => name !== state.username);

class RecipientsUnavailable extends Error {}

/**
 * The usernames a group or channel message goes to. A list that is empty or names only the
 * sender is read afresh first, since a send to it would reach nobody; a list that cannot be had
 * fails the send instead of reporting it as sent.
 */
export async function recipientsOf(key: ChatKey): Promise<string[]> {
  const group = isGroupKey(key);
  const id = group ? groupIdOf(key) : channelIdOf(key);
  const cached = group ? groupMemberNames(id) : channelSubNames(id);
  if (othersIn(cached)) return cached;
  let fresh: string[] = [];
  try {
    if (group) {
      const record = (await api.groupMembers({ groupId: id })) as GroupRecord | null;
      if (record && Array.isArray(record.members)) {
        state.groups.set(id, { ...state.groups.get(id), ...record });
        fresh = groupMemberNames(id);
      }
    } else {
      const record = (await api.channelInfo({ channelId: id })) as ChannelRecord | null;
      if (record && Array.isArray(record.subscribers)) {
        state.channels.set(id, { ...state.channels.get(id), ...record });
        fresh = channelSubNames(id);
      }
    }
  } catch {
    // told below
  }
  // A list the relay gave is the truth even when it holds the sender alone (a new channel).
  if (fresh.length && state.username && fresh.includes(state.username)) return fresh;
  throw new RecipientsUnavailable(t('Could not load the member list. The message was not sent.'));
}
