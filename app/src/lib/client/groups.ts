import type { KorvaneClient } from '../client';
import { requireSecretKey } from './decrypt';
import { conversationOps, memberKeys, sealForEach, type PerMember } from './per-member';
import { listOf, nothing, thin } from './thin';

const group = conversationOps({
  idField: 'groupId',
  send: 'group.send',
  history: 'group.history',
  edit: 'group.edit',
  get: 'group.message.get',
  message: 'group.message',
  queued: 'group.queued',
  edited: 'group.edited',
});

// The relay keeps groups and their members in plain; only message texts and attachments are boxed.
export const groupOps = {
  /** One box of the text per member, under the member's bare username. */
  async groupEnvelopes(this: KorvaneClient, text: unknown, members: unknown): Promise<{ envelopes: PerMember }> {
    const secretKey = requireSecretKey(this);
    const keys = await memberKeys(this, members);
    return { envelopes: await sealForEach(keys, Buffer.from(typeof text === 'string' ? text : '', 'utf8'), secretKey) };
  },
  sendGroupMessage: group.send,
  groupHistory: group.history,
  receiveGroupMessage: group.receive,
  receiveGroupEdit: group.receiveEdit,
  editGroupMessage: group.edit,
  openGroupAttachment: group.openAttachment,
  deleteGroupMessage: thin({ t: 'group.delete', fields: ['id'], read: (r) => ({ id: r.id }) }),

  createGroup: thin({ t: 'group.create', fields: ['name', 'members'], read: (r) => r.group }),
  listGroups: thin({ t: 'group.list', read: (r) => listOf(r.items) }),
  addGroupMember: thin({ t: 'group.add', fields: ['groupId', 'username'], read: (r) => r.group }),
  leaveGroup: thin({ t: 'group.leave', fields: ['groupId'], read: nothing }),
  groupMembers: thin({ t: 'group.members', fields: ['groupId'], read: (r) => r.group }),
};

export type GroupOps = typeof groupOps;
