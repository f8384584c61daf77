import type { KorvaneClient } from '../client';
import { decryptMessage } from '../crypto';
import { finiteOrZero, isRecord } from '../read-input';
import { shownAttachment } from './decrypt';
import { isSystemNote, withShownAttachment } from './messages';
import type { SerialQueue } from './queue';
import { bareName, UNDECRYPTABLE } from './rules';
import { listOf } from './thin';
import type { ClientEvent, RelayFrame } from './types';

/** Who `support.dm` names when the relay leaves out the sender. */
export const SUPPORT_USERNAME = '@support';
export const KICKED_REASON = 'Disconnected by an administrator';

type Fields = Omit<ClientEvent, 'type'>;

// Readers of push fields. A stated default replaces an absent or false-like value; a value of
// the wrong shape where the page expects a list, a map or a sentence reads as the default too.
const or = (value: unknown, fallback: unknown): unknown => value || fallback;
const flag = (value: unknown): boolean => Boolean(value);
const mapOr = (value: unknown, fallback: unknown): unknown => (isRecord(value) ? value : fallback);
const sentence = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/** Pushes that only become their event: push name to the event's fields. */
const EVENTS: Record<string, (p: RelayFrame, client: KorvaneClient) => Fields> = {
  deleted: (p, c) => ({ id: p.id, from: or(p.from, c.username) }),
  expired: (p, c) => ({ id: p.id, from: or(p.from, c.username) }),
  reactions: (p) => ({ id: p.id, reactions: listOf(p.reactions) }),
  pinned: (p) => ({ id: p.id, pinned: flag(p.pinned), peer: p.peer }),
  typing: (p) => ({ from: p.from, state: p.state }),
  'dialog.streak': (p) => ({ peer: p.with, from: p.from, count: finiteOrZero(p.count), active: flag(p.active) }),
  'chat.ttl': (p) => ({ peer: p.peer, ttl: finiteOrZero(p.ttl) }),
  wallpaper: (p) => ({ key: p.key, image: or(p.image, null), from: p.from }),

  'scheduled.new': (p) => ({ item: withShownAttachment(p.item) }),
  'scheduled.released': (p) => ({ id: p.id, to: p.to }),
  'scheduled.cancelled': (p) => ({ id: p.id }),
  'scheduled.rescheduled': (p) => ({ id: p.id, sendAt: p.sendAt }),

  'call.incoming': (p) => ({
    callId: p.callId,
    from: p.from,
    video: flag(p.video),
    groupId: p.groupId ?? null,
    participants: listOf(p.participants),
    creator: or(p.creator, p.from),
    added: flag(p.added),
  }),
  'call.answered': (p) => ({ callId: p.callId, from: p.from, video: flag(p.video) }),
  'call.signal': (p) => ({
    callId: p.callId,
    from: p.from,
    to: or(p.to, null),
    sdp: or(p.sdp, null),
    candidate: or(p.candidate, null),
  }),
  'call.declined': (p) => ({ callId: p.callId, from: p.from }),
  'call.ended': (p) => ({ callId: p.callId, from: p.from }),
  'call.left': (p) => ({ callId: p.callId, from: p.from }),
  'call.group': (p) => ({ callId: p.callId, groupId: p.groupId, from: p.from }),
  'call.participants': (p) => ({
    callId: p.callId,
    from: p.from,
    action: p.action,
    username: p.username,
    participants: listOf(p.participants),
    until: or(p.until, null),
  }),
  'call.creator': (p) => ({ callId: p.callId, from: p.from }),
  'call.removed': (p) => ({ callId: p.callId, from: p.from, reason: p.reason, until: or(p.until, null) }),

  wallet: (p) => ({
    balance: finiteOrZero(p.balance),
    premium: mapOr(p.premium, { active: false, until: null }),
    attachmentLimit: finiteOrZero(p.attachmentLimit),
    reactionLimit: finiteOrZero(p.reactionLimit) || 1,
    premiumPlans: listOf(p.premiumPlans),
    settled: flag(p.settled),
    paymentId: or(p.paymentId, null),
  }),
  'gifts.changed': () => ({}),
  'support.dm': (p) => ({ id: p.id, from: or(p.from, SUPPORT_USERNAME) }),
  'transfer.claimed': (p) => ({ id: p.id }),
  announcement: (p) => ({ from: p.from, text: p.text, ts: p.ts }),
  kicked: (p) => ({ reason: sentence(p.reason, KICKED_REASON) }),
  'update.required': (p) => ({
    minVersion: sentence(p.minVersion, ''),
    downloads: mapOr(p.downloads, {}),
    text: sentence(p.text, ''),
  }),

  'blocks.changed': (p) => ({ username: p.username, blocked: flag(p.blocked) }),
  presence: (p) => ({ username: p.username, online: flag(p.online), lastSeen: or(p.lastSeen, null) }),

  'group.deleted': (p) => ({ id: p.id, groupId: p.groupId, from: p.from }),
  'channel.deletedMessage': (p) => ({ id: p.id, channelId: p.channelId, from: p.from }),
  'channel.updated': (p) => ({ channel: p.channel }),
  'channel.deleted': (p) => ({ channelId: p.channelId }),

  'story.new': (p) => ({
    id: p.id,
    author: p.author,
    ts: p.ts,
    expiresAt: p.expiresAt,
    kind: or(p.kind, null),
    attachment: shownAttachment(or(p.attachment, null)),
  }),
  'story.views': (p) => ({ id: p.id, count: finiteOrZero(p.count) }),
  'story.deleted': (p) => ({ id: p.id, author: p.author }),

  'server.changed': (p) => ({ url: p.url }),
};

/**
 * Pushes about a message that is already on its way: they wait in the queue of that message's
 * kind, so none reaches the page before the message it names, which may still be opening.
 */
const FOLLOWS_DIRECT = new Set(['deleted', 'expired', 'reactions', 'pinned']);
const FOLLOWS_CONVERSATION = new Set(['group.deleted', 'channel.deletedMessage']);

/** How many delivered message ids are remembered to recognise a push the relay sends again. */
const REMEMBERED_DELIVERIES = 2000;

/** Pushes whose opening is built with the group and channel operations. */
const OPENED_ELSEWHERE = {
  'group.message': 'receiveGroupMessage',
  'group.edited': 'receiveGroupEdit',
  'channel.message': 'receiveChannelMessage',
  'channel.edited': 'receiveChannelEdit',
} as const;

type Receiver = (this: KorvaneClient, push: RelayFrame) => Promise<void> | void;
type Receivers = Partial<Record<(typeof OPENED_ELSEWHERE)[keyof typeof OPENED_ELSEWHERE], Receiver>>;

const swallow = (): void => undefined;

/** Runs a step of a queue; its failure loses that one frame and nothing else. */
function enqueue(queue: SerialQueue, work: () => Promise<unknown> | unknown): void {
  queue.push(work).catch(swallow);
}

/** What tells a message push apart from the same push sent again (a relay resending after a reconnect). */
function deliveryKey(client: KorvaneClient, frame: RelayFrame): string | null {
  const { id } = frame;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  const conversation = frame.groupId ?? frame.channelId ?? '';
  return JSON.stringify([client.username, frame.t, typeof conversation === 'object' ? '' : conversation, id]);
}

/**
 * Opens a message push once: a repeat of one already delivered gives no second event. Only a
 * delivered message counts; a locked vault's notice does not, so a resend after unlocking still opens.
 */
async function deliverOnce(client: KorvaneClient, frame: RelayFrame, receive: () => Promise<void> | void): Promise<void> {
  const key = deliveryKey(client, frame);
  if (key && client.deliveredMessages.has(key)) return;
  const opens = !!client.secretKey || (frame.t === 'message' && isSystemNote(frame.kind));
  await receive();
  if (!key || !opens) return;
  client.deliveredMessages.add(key);
  if (client.deliveredMessages.size > REMEMBERED_DELIVERIES) {
    client.deliveredMessages.delete(client.deliveredMessages.values().next().value as string);
  }
}


export const pushOps = {
  /** Turns one relay push into client state changes and at most one event; unknown pushes are ignored. */
  handlePush(this: KorvaneClient, frame: RelayFrame): void {
    const t = frame.t;
    if (typeof t !== 'string') return;
    const plain = Object.hasOwn(EVENTS, t) ? EVENTS[t] : undefined;
    if (plain) {
      const event = { type: t, ...plain(frame, this) };
      if (FOLLOWS_DIRECT.has(t)) enqueue(this.incoming, () => this.emit(event));
      else if (FOLLOWS_CONVERSATION.has(t)) enqueue(this.conversationPushes, () => this.emit(event));
      else this.emit(event);
      return;
    }
    switch (t) {
      case 'message':
        // Opened strictly in relay order, so a relay note never overtakes the message that started its series.
        enqueue(this.incoming, () => deliverOnce(this, frame, () => this.receiveMessage(frame)));
        return;
      case 'edited':
        enqueue(this.incoming, () => this.receiveEdit(frame));
        return;
      case 'support.reply':
        enqueue(this.supportReplies, () => this.receiveSupportReply(frame));
        return;
      case 'group.message':
      case 'group.edited':
      case 'channel.message':
      case 'channel.edited': {
        const receive = (this as KorvaneClient & Receivers)[OPENED_ELSEWHERE[t]];
        if (typeof receive !== 'function') return;
        const open = () => receive.call(this, frame);
        enqueue(this.conversationPushes, t.endsWith('.message') ? () => deliverOnce(this, frame, open) : open);
        return;
      }
      case 'group.joined':
        this.emit({ type: 'group.updated', group: frame.group, left: null });
        return;
      case 'group.memberLeft':
        this.emit({ type: 'group.updated', group: frame.group, left: frame.username });
        return;
      case 'profile': {
        const name = bareName(frame.username);
        if (name && isRecord(frame.profile)) this.peerProfiles.set(name, frame.profile);
        this.emit({ type: 'profile', username: frame.username, profile: frame.profile });
        return;
      }
      case 'key': {
        const name = bareName(frame.username);
        const ours = name === this.username;
        if (name && !ours && typeof frame.publicKey === 'string' && frame.publicKey) this.peerKeys.set(name, frame.publicKey);
        if (name && isRecord(frame.profile)) this.peerProfiles.set(name, frame.profile);
        this.emit({
          type: 'key',
          username: frame.username,
          publicKey: frame.publicKey,
          profile: frame.profile,
          online: flag(frame.online),
        });
        return;
      }
      case 'account.deleted':
        // Another device erased the account and the relay already refuses its token.
        try {
          this.signOut();
        } finally {
          this.emit({ type: 'session', state: 'signed-out' });
        }
        return;
      case 'server.config': {
        const url = frame.url;
        if (url === '') this.clearServerUrl();
        else if (typeof url === 'string') this.applyServerConfig(url);
        return;
      }
      default:
        return;
    }
  },

  /**
   * Opened with the key the push names and nothing else; the page never receives support ciphertext.
   * Never with our own key: that would let the relay replay our saved messages as support replies.
   */
  async receiveSupportReply(this: KorvaneClient, push: RelayFrame): Promise<void> {
    let text = UNDECRYPTABLE;
    const { box, nonce, fromPublicKey } = push;
    const usable = typeof fromPublicKey === 'string' && fromPublicKey !== this.publicKey;
    if (this.secretKey && typeof box === 'string' && typeof nonce === 'string' && usable) {
      try {
        text = await decryptMessage(box, nonce, fromPublicKey, this.secretKey);
      } catch {
        // stays the marker
      }
    }
    this.emit({ type: 'support.reply', id: push.id, text, ts: push.ts });
  },
};

export type PushOps = typeof pushOps;
