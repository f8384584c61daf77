/*
 * Registers the group operations on a relay and keeps groups and their messages in one state
 * object obtained through `relay.area`. Handlers take the caller from the connection and mostly
 * look the group up through one membership check, so an outsider gets the same refusal as for an
 * id that does not exist. Joining and leaving push a fresh snapshot of the group. Sending,
 * history, edits and deletions go to `installMessages`, which works on the message map, id counter
 * and callbacks passed to it here.
 */
import { accountsState, NO_SUCH_USER, profileOf, shownOnline, signedInAccount } from './accounts';
import { installMessages, readerRow, type PerMemberMessage } from './per-member';
import { bare, text } from './read';
import { Refusal, type Connection, type TestRelay } from './server';

export interface RelayGroup {
  id: number;
  name: string;
  owner: string;
  /** Members who may add others and remove any message; the owner is always one. */
  admins: string[];
  /**
   * Usernames in joining order, creator first; `group.leave` relies on this order when no admin is
   * left to inherit the group.
   */
  members: string[];
}

export interface GroupsState {
  groups: Map<number, RelayGroup>;
  messages: Map<number, PerMemberMessage>;
  /**
   * Only counts up, so the id of a deleted group is not handed out again.
   */
  nextGroupId: number;
  nextMessageId: number;
}

export const NO_SUCH_GROUP = 'No such group';
export const ADMINS_ONLY = 'Only group admins can do that';

export function groupsState(relay: TestRelay): GroupsState {
  return relay.area<GroupsState>('groups', () => ({ groups: new Map(), messages: new Map(), nextGroupId: 1, nextMessageId: 1 }));
}

export const groupRow = (m: PerMemberMessage, reader: string) => readerRow(m, 'groupId', reader, true);

/**
 * Groups: plain records of name, owner, admins and members. The owner and admins add members
 * and may remove any message; everyone may leave, and an owner who leaves hands the group to
 * the next admin, else the longest-standing member. Messages are stored as per-member
 * envelopes, and each member's sockets get a push with its own copy.
 */
export function install(relay: TestRelay): void {
  const state = groupsState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;
  const record = (g: RelayGroup) => ({
    id: g.id,
    name: g.name,
    owner: g.owner,
    admins: [...g.admins],
    members: g.members.map((username) => ({ username, profile: profileOf(relay, username), online: shownOnline(relay, username) })),
  });
  // `Number` lets '7' find group 7, while a missing id becomes NaN and matches nothing.
  const membership = (groupId: unknown, username: string): RelayGroup => {
    const g = state.groups.get(Number(groupId));
    if (!g || !g.members.includes(username)) throw new Refusal(NO_SUCH_GROUP);
    return g;
  };
  const existing = (value: unknown): string => {
    const username = bare(value);
    if (!accountsState(relay).accounts.has(username)) throw new Refusal(NO_SUCH_USER);
    return username;
  };

  relay.on('group.create', (frame, conn) => {
    const owner = me(conn);
    const name = text(frame.name).trim();
    if (!name) throw new Refusal('Group name required');
    const members = [owner];
    // Anything but an array counts as an empty list. One unknown name refuses the whole creation,
    // before an id is used up. If alice lists bob, alice, bob, the result is alice, bob.
    for (const listed of Array.isArray(frame.members) ? frame.members : []) {
      const username = existing(listed);
      if (!members.includes(username)) members.push(username);
    }
    const g: RelayGroup = { id: state.nextGroupId++, name, owner, admins: [owner], members };
    state.groups.set(g.id, g);
    for (const username of members) if (username !== owner) relay.push({ t: 'group.joined', group: record(g) }, username);
    return { group: record(g) };
  });

  relay.on('group.list', (_frame, conn) => {
    const self = me(conn);
    return { items: [...state.groups.values()].filter((g) => g.members.includes(self)).map(record) };
  });

  relay.on('group.members', (frame, conn) => ({ group: record(membership(frame.groupId, me(conn))) }));

  relay.on('group.add', (frame, conn) => {
    const g = membership(frame.groupId, me(conn));
    if (!g.admins.includes(me(conn))) throw new Refusal(ADMINS_ONLY);
    const username = existing(frame.username);
    if (!g.members.includes(username)) g.members.push(username);
    // Goes to old members as well as the new one, so all see the new list; the calling socket has
    // it in the reply.
    for (const member of g.members) relay.push({ t: 'group.joined', group: record(g) }, member, conn);
    return { group: record(g) };
  });

  relay.on('group.leave', (frame, conn) => {
    const self = me(conn);
    const g = membership(frame.groupId, self);
    g.members = g.members.filter((m) => m !== self);
    g.admins = g.admins.filter((m) => m !== self);
    if (g.members.length === 0) {
      state.groups.delete(g.id);
      // Messages of all groups share one map, so those of the emptied group are picked out by
      // conversation.
      for (const [id, m] of state.messages) if (m.conversation === g.id) state.messages.delete(id);
      return {};
    }
    if (g.owner === self) {
      // The leaver is already filtered out of both lists. With admins [alice] and members [alice,
      // bob, carol], alice leaving empties the admins, so bob becomes owner and the next line
      // makes him an admin too.
      g.owner = g.admins[0] ?? g.members[0];
      if (!g.admins.includes(g.owner)) g.admins.unshift(g.owner);
    }
    for (const member of g.members) relay.push({ t: 'group.memberLeft', group: record(g), username: self }, member);
    return {};
  });

  installMessages(relay, {
    idField: 'groupId',
    messages: state.messages,
    nextId: () => state.nextMessageId++,
    frames: { send: 'group.send', history: 'group.history', edit: 'group.edit', remove: 'group.delete', get: 'group.message.get' },
    pushes: { message: 'group.message', edited: 'group.edited', deleted: 'group.deleted' },
    readers: (groupId, username) => {
      const g = membership(groupId, username);
      return { id: g.id, readers: g.members };
    },
    // A group that no longer exists has no moderators, hence false instead of a refusal.
    moderates: (groupId, username) => state.groups.get(groupId)?.admins.includes(username) ?? false,
  });
}
