import { conversationOps } from './per-member';
import { listOf, nothing, thin } from './thin';

const channel = conversationOps({
  idField: 'channelId',
  send: 'channel.post',
  history: 'channel.history',
  edit: 'channel.message.edit',
  get: 'channel.message.get',
  message: 'channel.message',
  queued: 'channel.queued',
  edited: 'channel.edited',
});

// A post is boxed once per subscriber the page lists; someone who subscribes later has no copy
// of the older posts. Who may post is the relay's decision.
export const channelOps = {
  sendChannelPost: channel.send,
  channelHistory: channel.history,
  receiveChannelMessage: channel.receive,
  receiveChannelEdit: channel.receiveEdit,
  editChannelMessage: channel.edit,
  openChannelAttachment: channel.openAttachment,
  deleteChannelMessage: thin({ t: 'channel.message.delete', fields: ['id'], read: (r) => ({ id: r.id }) }),

  createChannel: thin({ t: 'channel.create', fields: ['name', 'description', 'handle'], read: (r) => r.channel }),
  listChannels: thin({ t: 'channel.list', read: (r) => listOf(r.items) }),
  discoverChannels: thin({ t: 'channel.discover', read: (r) => listOf(r.items) }),
  channelInfo: thin({ t: 'channel.info', fields: ['channelId', 'handle'], read: (r) => r.channel }),
  joinChannel: thin({ t: 'channel.join', fields: ['channelId', 'handle'], read: (r) => r.channel }),
  leaveChannel: thin({ t: 'channel.leave', fields: ['channelId'], read: nothing }),
  editChannel: thin({ t: 'channel.edit', fields: ['channelId', 'name', 'description', 'handle'], read: (r) => r.channel }),
  deleteChannel: thin({ t: 'channel.delete', fields: ['channelId'], read: nothing }),
};

export type ChannelOps = typeof channelOps;
