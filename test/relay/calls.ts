/*
 * Keeps the table of live calls and answers the `call.*` frames that change it. A handler takes
 * the caller's name from the connection, usually looks the call up through `find` or the stricter
 * `created`, edits the `LiveCall` in place and pushes the news to the others by username. Invited
 * people start in `ringing` and move to `participants` when they answer; declining, hanging up or
 * being removed takes them out. Accounts and group membership are only read here, from the state
 * of their own areas.
 */
import { accountsState, NO_SUCH_USER } from './accounts';
import { groupsState } from './groups';
import { bare } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

export const NO_SUCH_CALL = 'No such call';
export const CREATOR_ONLY = 'Only the call creator can do that';
export const BANNED_FROM_CALL = 'You are blocked in this call';
const DEFAULT_BAN_MINUTES = 10;
const MAX_BAN_MINUTES = 1440;

/** One live call: who started it, who is in it, who is still being rung and who may not join. */
interface LiveCall {
  callId: string;
  video: boolean;
  creator: string;
  /**
   * Null for a direct call. `call.add` can set it later, and from then on the call follows the
   * group rules.
   */
  groupId: number | null;
  /**
   * Kept in order of joining: answering appends at the end, so the first entry is the one who has
   * been in longest. `call.hangup` relies on this when it picks a new creator.
   */
  participants: string[];
  ringing: string[];
  /** Username to the time until which it may not join. */
  bans: Map<string, number>;
}

interface CallState {
  calls: Map<string, LiveCall>;
  /**
   * Only ever counts up, so the id of an ended call is not given to a later one.
   */
  nextId: number;
}

/** Everyone in the call or still being rung. */
const everyone = (call: LiveCall): string[] => [...call.participants, ...call.ringing];

/**
 * The name comes from the connection and not from the frame, so a client cannot act under someone
 * else's name by writing it into a request.
 */
function signedIn(conn: Connection): string {
  if (!conn.username) throw new Refusal('Not signed in');
  return conn.username;
}

/**
 * Null means a direct call. The empty string needs its own test because `Number('')` is 0 and
 * would pass for group 0. So '12' gives 12, while '' and 'abc' give null.
 */
const groupIdOf = (value: unknown): number | null =>
  value === undefined || value === null || value === '' || !Number.isFinite(Number(value)) ? null : Number(value);

/**
 * Call signalling routed between signed-in sockets by username; media never passes here. A
 * direct call rings the peer, a group call every other member of the group. Members of the
 * group may join a running group call; the creator may add people (a direct call then
 * belongs to the group the page made for it), kick, ban for a while and unban. When the
 * creator leaves a group call, the longest-standing participant takes over.
 */
export function install(relay: TestRelay): void {
  const state = relay.area<CallState>('calls', () => ({ calls: new Map(), nextId: 1 }));
  const groups = groupsState(relay);

  // False for a null or unknown group, so callers can pass `call.groupId` without checking it
  // first.
  const memberOf = (groupId: number | null, username: string): boolean =>
    groupId !== null && (groups.groups.get(groupId)?.members.includes(username) ?? false);
  // A ban that has run out counts as none, though its entry stays in the map until it is replaced,
  // lifted or the call ends.
  const bannedUntil = (call: LiveCall, username: string): number | null => {
    const until = call.bans.get(username);
    return until !== undefined && until > relay.now() ? until : null;
  };
  /** The call as `me` may act on it: in it, rung, or a member of its group. */
  const find = (callId: unknown, me: string): LiveCall => {
    const call = state.calls.get(String(callId));
    // An outsider gets the same refusal as for an id that does not exist, so the answer does not
    // reveal that the call is there.
    if (!call || !(everyone(call).includes(me) || memberOf(call.groupId, me))) throw new Refusal(NO_SUCH_CALL);
    return call;
  };
  const created = (callId: unknown, me: string): LiveCall => {
    // `find` goes first, so an outsider hears that there is no such call and only someone with
    // access to it learns that the creator is needed.
    const call = find(callId, me);
    if (call.creator !== me) throw new Refusal(CREATOR_ONLY);
    return call;
  };
  const pushTo = (names: string[], frame: Frame): void => {
    for (const name of names) relay.push(frame, name);
  };
  const end = (call: LiveCall, from: string): void => {
    state.calls.delete(call.callId);
    // Those still being rung are told as well, so that their ringing can stop.
    pushTo(everyone(call).filter((n) => n !== from), { t: 'call.ended', callId: call.callId, from });
  };
  const incoming = (call: LiveCall, from: string, added: boolean): Frame => ({
    t: 'call.incoming',
    callId: call.callId,
    from,
    video: call.video,
    groupId: call.groupId,
    participants: call.participants,
    creator: call.creator,
    added,
  });
  /** Takes someone out of the call; everyone left is told, the person by `call.removed`. */
  const remove = (call: LiveCall, username: string, reason: 'kicked' | 'banned', until: number | null): void => {
    call.participants = call.participants.filter((n) => n !== username);
    call.ringing = call.ringing.filter((n) => n !== username);
    // Already out of both lists, the person removed would be missed by the pushes below and needs
    // this one of their own.
    relay.push({ t: 'call.removed', callId: call.callId, from: call.creator, reason, until }, username);
    pushTo(call.participants, { t: 'call.left', callId: call.callId, from: username });
    pushTo(call.participants, {
      t: 'call.participants',
      callId: call.callId,
      from: call.creator,
      action: reason,
      username,
      participants: call.participants,
      until,
    });
  };

  relay.handle({
    'call.invite': (frame, conn) => {
      const me = signedIn(conn);
      const to = bare(frame.to);
      const groupId = groupIdOf(frame.groupId);
      if (groupId === null && (!to || to === me)) throw new Refusal('Nobody to call');
      if (groupId !== null && !memberOf(groupId, me)) throw new Refusal('No such group');
      if (groupId === null && !accountsState(relay).accounts.has(to)) throw new Refusal(NO_SUCH_USER);
      // The other members join a running call by answering it, so a second invite into the same
      // group is refused.
      if (groupId !== null && [...state.calls.values()].some((c) => c.groupId === groupId)) {
        throw new Refusal('A call is already running in this group: join it');
      }
      // The members are fixed at this moment. Someone who joins the group later is not rung, but
      // can still answer because `find` accepts members.
      const ringing = groupId === null ? [to] : (groups.groups.get(groupId)?.members ?? []).filter((m) => m !== me);
      const call: LiveCall = {
        callId: `call-${state.nextId++}`,
        video: frame.video === true,
        creator: me,
        groupId,
        participants: [me],
        ringing,
        bans: new Map(),
      };
      state.calls.set(call.callId, call);
      pushTo(call.ringing, incoming(call, me, false));
      return { callId: call.callId, video: call.video, groupId, participants: call.participants };
    },

    'call.answer': (frame, conn) => {
      const me = signedIn(conn);
      const call = find(frame.callId, me);
      // `find` alone would let a banned group member through, since a ban takes them out of the
      // call but not out of the group.
      if (bannedUntil(call, me) !== null) throw new Refusal(BANNED_FROM_CALL);
      // Those who were in before the caller: they are told of the answer, and the caller gets
      // their names. If Bob answers Alice, he receives ['alice'] and she receives `call.answered`.
      // Answering twice does not list anyone twice.
      const already = call.participants.filter((n) => n !== me);
      call.ringing = call.ringing.filter((n) => n !== me);
      if (!call.participants.includes(me)) call.participants.push(me);
      pushTo(already, { t: 'call.answered', callId: call.callId, from: me, video: frame.video === true });
      return { participants: already };
    },

    'call.signal': (frame, conn) => {
      const me = signedIn(conn);
      const call = find(frame.callId, me);
      const to = bare(frame.to);
      // Being rung is enough on both sides, so signals can pass before the call is answered.
      if (!everyone(call).includes(me) || !everyone(call).includes(to)) throw new Refusal('Not in this call');
      relay.push({ t: 'call.signal', callId: call.callId, from: me, to, sdp: frame.sdp ?? null, candidate: frame.candidate ?? null }, to);
      return {};
    },

    'call.decline': (frame, conn) => {
      const me = signedIn(conn);
      const call = find(frame.callId, me);
      call.ringing = call.ringing.filter((n) => n !== me);
      // One member declining a group call ends nothing; the caller hears of it only once nobody is left to answer.
      const nobodyLeft = call.ringing.length === 0 && call.participants.length < 2;
      // In a group of three, Bob declining while Carol still rings sends nothing. If Carol then
      // declines too, Alice is alone with nobody ringing: she is told and the call is deleted.
      if (call.groupId === null || nobodyLeft) pushTo(call.participants, { t: 'call.declined', callId: call.callId, from: me });
      if (nobodyLeft) state.calls.delete(call.callId);
      return {};
    },

    'call.hangup': (frame, conn) => {
      const me = signedIn(conn);
      const call = find(frame.callId, me);
      // A direct call ends for both; a group call goes on without the one who left.
      if (call.groupId === null) {
        end(call, me);
        return {};
      }
      call.participants = call.participants.filter((n) => n !== me);
      call.ringing = call.ringing.filter((n) => n !== me);
      // With the last participant gone the call ends even if others are still being rung, and
      // `end` tells them.
      if (call.participants.length === 0) {
        end(call, me);
        return {};
      }
      pushTo(call.participants, { t: 'call.left', callId: call.callId, from: me });
      if (call.creator === me) {
        // The one leaving is already filtered out, so with Alice, Bob and Carol in that order,
        // Alice leaving makes Bob the creator.
        call.creator = call.participants[0];
        pushTo(call.participants, { t: 'call.creator', callId: call.callId, from: call.creator });
      }
      return {};
    },

    'call.active': (frame, conn) => {
      const me = signedIn(conn);
      const to = bare(frame.to);
      const groupId = groupIdOf(frame.groupId);
      // A non-member gets the same answer as when no call is running, not a refusal.
      if (groupId !== null && !memberOf(groupId, me)) return { call: null };
      for (const call of state.calls.values()) {
        // A direct call is matched by its two people. Once `call.add` has given it a group, it is
        // found by the group id only.
        const matches =
          groupId !== null ? call.groupId === groupId : call.groupId === null && everyone(call).includes(me) && everyone(call).includes(to);
        if (!matches) continue;
        const until = bannedUntil(call, me);
        return {
          call: {
            callId: call.callId,
            video: call.video,
            creator: call.creator,
            from: call.creator,
            groupId: call.groupId,
            participants: call.participants,
            ...(until === null ? {} : { bannedUntil: until }),
          },
        };
      }
      return { call: null };
    },

    'call.add': (frame, conn) => {
      const me = signedIn(conn);
      const call = created(frame.callId, me);
      const username = bare(frame.username);
      if (!accountsState(relay).accounts.has(username)) throw new Refusal(NO_SUCH_USER);
      if (bannedUntil(call, username) !== null) throw new Refusal('This person is blocked in this call');
      const groupId = groupIdOf(frame.groupId);
      // The group is set before anyone is rung, so the `call.incoming` frame below already carries
      // it. Both the creator and the person added must belong to it.
      if (groupId !== null && call.groupId !== groupId) {
        if (!memberOf(groupId, me) || !memberOf(groupId, username)) throw new Refusal('No such group');
        call.groupId = groupId;
        pushTo(call.participants, { t: 'call.group', callId: call.callId, groupId, from: me });
      }
      // Adding someone already in or being rung does not ring them again, but the participants
      // still get the current list.
      if (!everyone(call).includes(username)) {
        call.ringing.push(username);
        relay.push(incoming(call, me, true), username);
      }
      const listed = everyone(call);
      pushTo(call.participants, { t: 'call.participants', callId: call.callId, from: me, action: 'added', username, participants: listed });
      return { participants: listed, groupId: call.groupId };
    },

    'call.kick': (frame, conn) => {
      const call = created(frame.callId, signedIn(conn));
      const username = bare(frame.username);
      if (username === call.creator || !everyone(call).includes(username)) throw new Refusal('Not in this call');
      remove(call, username, 'kicked', null);
      return {};
    },

    'call.ban': (frame, conn) => {
      const call = created(frame.callId, signedIn(conn));
      const username = bare(frame.username);
      // The person need not be in the call: a ban set beforehand keeps them from answering or
      // being added. The creator cannot be banned.
      if (username === call.creator || !accountsState(relay).accounts.has(username)) throw new Refusal('Not in this call');
      const asked = Number(frame.minutes);
      // 5 stays 5 and 5000 is cut to 1440, one day. Zero, a negative number, text or a missing
      // value gives 10. Fractions are kept, so 0.5 becomes 30,000 ms below.
      const minutes = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_BAN_MINUTES) : DEFAULT_BAN_MINUTES;
      const until = relay.now() + Math.round(minutes * 60_000);
      call.bans.set(username, until);
      // `remove` announces the ban itself, so the push in the other branch is only for someone who
      // was not in the call.
      if (everyone(call).includes(username)) remove(call, username, 'banned', until);
      else pushTo(call.participants, { t: 'call.participants', callId: call.callId, from: call.creator, action: 'banned', username, participants: call.participants, until });
      return { until };
    },

    'call.unban': (frame, conn) => {
      const call = created(frame.callId, signedIn(conn));
      const username = bare(frame.username);
      // Lifting a ban neither rings the person nor puts them back: they must answer or be added
      // again. With no ban to lift, this does nothing and the frame still goes out.
      call.bans.delete(username);
      // The person unbanned is told too, so that its banner offers the call again.
      pushTo([...call.participants, username], {
        t: 'call.participants',
        callId: call.callId,
        from: call.creator,
        action: 'unbanned',
        username,
        participants: call.participants,
      });
      return {};
    },
  });
}
