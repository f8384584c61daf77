import { asBoolean, listOf, nothing, orNull, thin } from './thin';

// Media flows peer to peer; these only carry signalling. A call that fails to set up is not an
// error for the page (the ring just stops), so all but starting a call and adding someone are
// best effort.
export const callOps = {
  callInvite: thin({
    t: 'call.invite',
    fields: ['to', 'groupId', 'video'],
    send: { video: asBoolean },
    read: (r) => ({
      callId: r.callId,
      video: Boolean(r.video),
      groupId: r.groupId ?? null,
      participants: listOf(r.participants),
    }),
  }),
  callAnswer: thin({
    t: 'call.answer',
    fields: ['callId', 'video'],
    send: { video: asBoolean },
    read: (r) => ({ participants: listOf(r.participants) }),
    otherwise: () => ({ participants: [] as unknown[] }),
  }),
  // A lost candidate is followed by others.
  callSignal: thin({
    t: 'call.signal',
    fields: ['callId', 'to', 'sdp', 'candidate'],
    send: { sdp: orNull, candidate: orNull },
    read: nothing,
    otherwise: nothing,
  }),
  callDecline: thin({ t: 'call.decline', fields: ['callId'], read: nothing, otherwise: nothing }),
  callHangup: thin({ t: 'call.hangup', fields: ['callId'], read: nothing, otherwise: nothing }),
  callActive: thin({
    t: 'call.active',
    fields: ['to', 'groupId'],
    read: (r) => r.call ?? null,
    otherwise: () => null,
  }),
  callAdd: thin({
    t: 'call.add',
    fields: ['callId', 'username', 'groupId'],
    read: (r) => ({ participants: listOf(r.participants), groupId: r.groupId ?? null }),
  }),
  callKick: thin({ t: 'call.kick', fields: ['callId', 'username'], read: nothing, otherwise: nothing }),
  callBan: thin({
    t: 'call.ban',
    fields: ['callId', 'username', 'minutes'],
    read: (r) => r.until ?? null,
    otherwise: () => null,
  }),
  callUnban: thin({ t: 'call.unban', fields: ['callId', 'username'], read: nothing, otherwise: nothing }),
};

export type CallOps = typeof callOps;
