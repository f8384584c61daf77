import { bare } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

/** One live call: who started it, who is in it and who is still being rung. */
interface LiveCall {
  callId: string;
  video: boolean;
  creator: string;
  groupId: unknown;
  participants: string[];
  ringing: string[];
}

interface CallState {
  calls: Map<string, LiveCall>;
  nextId: number;
}

/** Everyone in the call or still being rung. */
const everyone = (call: LiveCall): string[] => [...call.participants, ...call.ringing];

function signedIn(conn: Connection): string {
  if (!conn.username) throw new Refusal('Not signed in');
  return conn.username;
}

/**
 * Call signalling routed between signed-in sockets by username. Direct calls ring the peer;
 * a group call starts with its creator alone (ringing the members is the groups area's
 * business). Media never passes here.
 */
export function install(relay: TestRelay): void {
  const state = relay.area<CallState>('calls', () => ({ calls: new Map(), nextId: 1 }));

  const find = (callId: unknown, me: string): LiveCall => {
    const call = state.calls.get(String(callId));
    if (!call || !everyone(call).includes(me)) throw new Refusal('No such call');
    return call;
  };
  const pushTo = (names: string[], frame: Frame): void => {
    for (const name of names) relay.push(frame, name);
  };
  const end = (call: LiveCall, from: string): void => {
    state.calls.delete(call.callId);
    pushTo(everyone(call).filter((n) => n !== from), { t: 'call.ended', callId: call.callId, from });
  };

  relay.on('call.invite', (frame, conn) => {
    const me = signedIn(conn);
    const to = bare(frame.to);
    const groupId = frame.groupId ?? null;
    if (groupId === null && (!to || to === me)) throw new Refusal('Nobody to call');
    const call: LiveCall = {
      callId: `call-${state.nextId++}`,
      video: frame.video === true,
      creator: me,
      groupId,
      participants: [me],
      ringing: groupId === null ? [to] : [],
    };
    state.calls.set(call.callId, call);
    pushTo(call.ringing, {
      t: 'call.incoming',
      callId: call.callId,
      from: me,
      video: call.video,
      groupId,
      participants: call.participants,
      creator: me,
    });
    return { callId: call.callId, video: call.video, groupId, participants: call.participants };
  });

  relay.on('call.answer', (frame, conn) => {
    const me = signedIn(conn);
    const call = find(frame.callId, me);
    const already = call.participants.filter((n) => n !== me);
    call.ringing = call.ringing.filter((n) => n !== me);
    if (!call.participants.includes(me)) call.participants.push(me);
    pushTo(already, { t: 'call.answered', callId: call.callId, from: me, video: frame.video === true });
    return { participants: already };
  });

  relay.on('call.signal', (frame, conn) => {
    const me = signedIn(conn);
    const call = find(frame.callId, me);
    const to = bare(frame.to);
    if (!everyone(call).includes(to)) throw new Refusal('Not in this call');
    relay.push({ t: 'call.signal', callId: call.callId, from: me, to, sdp: frame.sdp ?? null, candidate: frame.candidate ?? null }, to);
    return {};
  });

  relay.on('call.decline', (frame, conn) => {
    const me = signedIn(conn);
    const call = find(frame.callId, me);
    call.ringing = call.ringing.filter((n) => n !== me);
    pushTo(call.participants, { t: 'call.declined', callId: call.callId, from: me });
    if (call.groupId === null && call.ringing.length === 0 && call.participants.length < 2) state.calls.delete(call.callId);
    return {};
  });

  relay.on('call.hangup', (frame, conn) => {
    const me = signedIn(conn);
    const call = find(frame.callId, me);
    // A direct call ends for both; a group call goes on without the one who left.
    if (call.groupId === null) {
      end(call, me);
      return {};
    }
    call.participants = call.participants.filter((n) => n !== me);
    call.ringing = call.ringing.filter((n) => n !== me);
    if (call.participants.length === 0) state.calls.delete(call.callId);
    else pushTo(call.participants, { t: 'call.left', callId: call.callId, from: me });
    return {};
  });

  relay.on('call.active', (frame, conn) => {
    const me = signedIn(conn);
    const to = bare(frame.to);
    const groupId = frame.groupId ?? null;
    for (const call of state.calls.values()) {
      const matches =
        groupId !== null ? call.groupId === groupId : call.groupId === null && everyone(call).includes(me) && everyone(call).includes(to);
      if (matches) {
        const { ringing: _ringing, ...record } = call;
        return { call: record };
      }
    }
    return { call: null };
  });
}
