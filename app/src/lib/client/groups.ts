import { listOf } from './args';
import type { Requester } from './connection';
import type { ConversationFrames } from './per-member';
import { nothing, thin } from './thin';

/** The frames and events of its messages, which a `Conversation` sends and opens. */
export const GROUP_MESSAGES: ConversationFrames = {
  idField: 'groupId',
  send: 'group.send',
  history: 'group.history',
  edit: 'group.edit',
  get: 'group.message.get',
  message: 'group.message',
  queued: 'group.queued',
  edited: 'group.edited',
};

// The relay keeps groups and their members in plain; only message texts and attachments are boxed.
export class Groups {
  constructor(readonly relay: Requester) {}

  readonly deleteGroupMessage = thin({ t: 'group.delete', fields: ['id'], read: (r) => ({ id: r.id }) });
  readonly createGroup = thin({ t: 'group.create', fields: ['name', 'members'], read: (r) => r.group });
  readonly listGroups = thin({ t: 'group.list', read: (r) => listOf(r.items) });
  readonly addGroupMember = thin({ t: 'group.add', fields: ['groupId', 'username'], read: (r) => r.group });
  readonly leaveGroup = thin({ t: 'group.leave', fields: ['groupId'], read: nothing });
  readonly groupMembers = thin({ t: 'group.members', fields: ['groupId'], read: (r) => r.group });
}
