import { listOf } from './args';
import type { Requester } from './connection';
import type { ConversationFrames } from './per-member';
import { nothing, thin } from './thin';

/** The frames and events of its messages, which a `Conversation` sends and opens. */
export const CHANNEL_POSTS: ConversationFrames = {
  idField: 'channelId',
  send: 'channel.post',
  history: 'channel.history',
  edit: 'channel.message.edit',
  get: 'channel.message.get',
  message: 'channel.message',
  queued: 'channel.queued',
  edited: 'channel.edited',
};

// A post is boxed once per subscriber the page lists; someone who subscribes later has no copy
// of the older posts. Who may post is the relay's decision.
export class Channels {
  constructor(readonly relay: Requester) {}

  readonly deleteChannelMessage = thin({ t: 'channel.message.delete', fields: ['id'], read: (r) => ({ id: r.id }) });
  readonly createChannel = thin({ t: 'channel.create', fields: ['name', 'description', 'handle'], read: (r) => r.channel });
  readonly listChannels = thin({ t: 'channel.list', read: (r) => listOf(r.items) });
  readonly discoverChannels = thin({ t: 'channel.discover', read: (r) => listOf(r.items) });
  readonly channelInfo = thin({ t: 'channel.info', fields: ['channelId', 'handle'], read: (r) => r.channel });
  readonly joinChannel = thin({ t: 'channel.join', fields: ['channelId', 'handle'], read: (r) => r.channel });
  readonly leaveChannel = thin({ t: 'channel.leave', fields: ['channelId'], read: nothing });
  readonly editChannel = thin({ t: 'channel.edit', fields: ['channelId', 'name', 'description', 'handle'], read: (r) => r.channel });
  readonly deleteChannel = thin({ t: 'channel.delete', fields: ['channelId'], read: nothing });
}
