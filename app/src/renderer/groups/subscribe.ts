/**
 * Subscribing to a channel: the relay's record of it is filed, its chat opened. The record is
 * taken only for the channel asked for, and the owner's profile only under the owner's name.
 */
import { accountScope } from '../shell/account-scope';
import { ensureChat } from '../shell/chat-map';
import { channelKey } from '../shell/chat-keys';
import { recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ChannelRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';

export async function subscribeToChannel(channelId: number): Promise<void> {
  const live = accountScope();
  let channel: ChannelRecord | null;
  try {
    channel = recordOf<ChannelRecord>(await api.joinChannel({ channelId }));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not subscribe'));
    return;
  }
  if (!live()) return;
  if (!channel || channel.id !== channelId) {
    toast(t('Could not subscribe'));
    return;
  }
  state.channels.set(channelId, channel);
  const owner = recordOf<ProfileRecord>(channel.ownerProfile);
  if (owner && typeof channel.owner === 'string' && owner.username === channel.owner) state.profiles.set(owner.username, owner);
  const key = channelKey(channelId);
  ensureChat(key);
  renderChatList();
  services.conversation.openChat(key);
  toast(t('You subscribed'));
}
