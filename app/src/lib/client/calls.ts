import { asBoolean, listOf, orNull } from './args';
import type { Requester } from './connection';
import { nothing, thin } from './thin';

// Media flows peer to peer; these only carry signalling. A call that fails to set up is not an
// error for the page (the ring just stops), so all but starting a call and adding someone are
// best effort.
export class Calls {
  constructor(readonly relay: Requester) {}

  readonly callInvite = thin({
    t: 'call.invite',
    fields: ['to', 'groupId', 'video'],
    send: { video: asBoolean },
    read: (r) => ({
      callId: r.callId,
      video: Boolean(r.video),
      groupId: r.groupId ?? null,
      participants: listOf(r.participants),
    }),
  });
  readonly callAnswer = thin({
    t: 'call.answer',
    fields: ['callId', 'video'],
    send: { video: asBoolean },
    read: (r) => ({ participants: listOf(r.participants) }),
    otherwise: () => ({ participants: [] as unknown[] }),
  });
  // A lost candidate is followed by others.
  readonly callSignal = thin({
    t: 'call.signal',
    fields: ['callId', 'to', 'sdp', 'candidate'],
    send: { sdp: orNull, candidate: orNull },
    read: nothing,
    otherwise: nothing,
  });
  readonly callDecline = thin({ t: 'call.decline', fields: ['callId'], read: nothing, otherwise: nothing });
  readonly callHangup = thin({ t: 'call.hangup', fields: ['callId'], read: nothing, otherwise: nothing });
  readonly callActive = thin({
    t: 'call.active',
    fields: ['to', 'groupId'],
    read: (r) => r.call ?? null,
    otherwise: () => null,
  });
  readonly callAdd = thin({
    t: 'call.add',
    fields: ['callId', 'username', 'groupId'],
    read: (r) => ({ participants: listOf(r.participants), groupId: r.groupId ?? null }),
  });
  readonly callKick = thin({ t: 'call.kick', fields: ['callId', 'username'], read: nothing, otherwise: nothing });
  readonly callBan = thin({
    t: 'call.ban',
    fields: ['callId', 'username', 'minutes'],
    read: (r) => r.until ?? null,
    otherwise: () => null,
  });
  readonly callUnban = thin({ t: 'call.unban', fields: ['callId', 'username'], read: nothing, otherwise: nothing });
}
