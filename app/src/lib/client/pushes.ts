import { decryptMessage } from '../crypto';
import { finiteOrZero, isRecord } from '../read-input';
import { listOf } from './args';
import type { Connection } from './connection';
import { shownAttachment } from './decrypt';
import { isSystemNote, withShownAttachment, type DirectMessages } from './messages';
import type { PeerDirectory } from './peers';
import type { Conversation } from './per-member';
import { KeyedQueues, SerialQueue } from './queue';
import { bareName, directMessageKey, UNDECRYPTABLE } from './rules';
import type { SessionView } from './session-state';
import type { ClientEvent, EventSink, RelayFrame } from './types';

/** Who `support.dm` names when the relay leaves out the sender. */
export const SUPPORT_USERNAME = '@support';
export const KICKED_REASON = 'Disconnected by an administrator';
/** The `reason` of a signed-out `session` event when another device deleted the account. */
export const ACCOUNT_DELETED = 'account-deleted';

type Fields = Omit<ClientEvent, 'type'>;

// Readers of push fields. A stated default replaces an absent or false-like value; a value of
// the wrong shape where the page expects a list, a map or a sentence reads as the default too.
const or = (value: unknown, fallback: unknown): unknown => value || fallback;
const flag = (value: unknown): boolean => Boolean(value);
const mapOr = (value: unknown, fallback: unknown): unknown => (isRecord(value) ? value : fallback);
const sentence = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/** Pushes that only become their event: push name to the event's fields. */
const EVENTS: Record<string, (p: RelayFrame, session: SessionView) => Fields> = {
  deleted: (p, s) => ({ id: p.id, from: or(p.from, s.username) }),
  expired: (p, s) => ({ id: p.id, from: or(p.from, s.username) }),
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
 * chat, so none reaches the page before the message it names, which may still be opening.
 */
const FOLLOWS_DIRECT = new Set(['deleted', 'expired', 'reactions', 'pinned']);
const FOLLOWS_CONVERSATION = new Set(['group.deleted', 'channel.deletedMessage']);

/** The group and channel pushes, and the conversation step that opens each. */
const OPENED_BY = {
  'group.message': ['groups', 'receive'],
  'group.edited': ['groups', 'receiveEdit'],
  'channel.message': ['channels', 'receive'],
  'channel.edited': ['channels', 'receiveEdit'],
} as const;

/** How many delivered message ids are remembered to recognise a push the relay sends again. */
const REMEMBERED_DELIVERIES = 2000;

const swallow = (): void => undefined;

/** Runs a step of a queue; its failure loses that one frame and nothing else. */
function enqueue(queue: SerialQueue, work: () => Promise<unknown> | unknown): void {
  queue.push(work).catch(swallow);
}

/** The queue of a group or channel push; a push naming neither waits in one queue of its own. */
function conversationQueueKey(frame: RelayFrame): string {
  const id = frame.groupId ?? frame.channelId;
  const kind = frame.groupId !== undefined ? 'group' : 'channel';
  return typeof id === 'number' || typeof id === 'string' ? `${kind}:${id}` : `${kind}:`;
}

/** A direct message's id as the follow-ups about it name it. */
const directIdKey = (id: unknown): string | null => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? `direct:${id}` : null);

export interface PushesDeps {
  session: SessionView;
  peers: PeerDirectory;
  connection: Pick<Connection, 'applyServerConfig' | 'clearServerUrl'>;
  direct: Pick<DirectMessages, 'receiveMessage' | 'receiveEdit'>;
  groups: Pick<Conversation, 'receive' | 'receiveEdit'>;
  channels: Pick<Conversation, 'receive' | 'receiveEdit'>;
  /** What a push announcing the account's deletion elsewhere does first. */
  signOut: () => void;
  emit: EventSink;
}

/**
 * Turns relay pushes into client events, in order: owns the queues that keep message pushes in
 * relay order, and the ids of the messages already delivered.
 */
export class Pushes {
  /**
   * Message pushes and the pushes about those messages, in relay order within each chat. A sender
   * whose key is still being looked up holds only their own chat; the others go on.
   */
  readonly incoming = new KeyedQueues();
  readonly supportReplies = new SerialQueue();
  /** The chat queue of each direct message with a push still waiting or opening, by its id. */
  readonly #directChatOf = new Map<string, { chat: string; pending: number }>();
  /** Message pushes already delivered, so a resent one gives no second event. */
  readonly #delivered = new Set<string>();
  /**
   * The same keys in the order they came, in a ring, so the oldest is forgotten without walking
   * the set from its start (which, past the deleted entries it keeps, costs more each time).
   */
  readonly #deliveredOrder: string[] = [];
  #oldestDelivered = 0;
  readonly #d: PushesDeps;

  constructor(deps: PushesDeps) {
    this.#d = deps;
  }

  /** Turns one relay push into client state changes and at most one event; unknown pushes are ignored. */
  handle(frame: RelayFrame): void {
    const { session, peers, emit } = this.#d;
    const t = frame.t;
    if (typeof t !== 'string') return;
    const plain = Object.hasOwn(EVENTS, t) ? EVENTS[t] : undefined;
    if (plain) {
      const event = { type: t, ...plain(frame, session) };
      if (FOLLOWS_DIRECT.has(t)) this.#followDirect(frame, () => emit(event));
      else if (FOLLOWS_CONVERSATION.has(t)) this.#queue(conversationQueueKey(frame), () => emit(event));
      else emit(event);
      return;
    }
    switch (t) {
      case 'message':
        // Opened strictly in relay order, so a relay note never overtakes the message that started its series.
        this.#queueDirect(this.#directChat(frame), frame.id, () => this.#deliverOnce(frame, () => this.#d.direct.receiveMessage(frame)));
        return;
      case 'edited':
        this.#queueDirect(this.#directChat(frame), frame.id, () => this.#d.direct.receiveEdit(frame));
        return;
      case 'support.reply':
        enqueue(this.supportReplies, () => this.#receiveSupportReply(frame));
        return;
      case 'group.message':
      case 'group.edited':
      case 'channel.message':
      case 'channel.edited': {
        const [area, step] = OPENED_BY[t];
        const receiver = this.#d[area];
        const open = () => receiver[step](frame);
        this.#queue(conversationQueueKey(frame), t.endsWith('.message') ? () => this.#deliverOnce(frame, open) : open);
        return;
      }
      case 'group.joined':
        emit({ type: 'group.updated', group: frame.group, left: null });
        return;
      case 'group.memberLeft':
        emit({ type: 'group.updated', group: frame.group, left: frame.username });
        return;
      case 'profile': {
        const name = bareName(frame.username);
        if (name && isRecord(frame.profile)) peers.fileProfile(name, frame.profile);
        emit({ type: 'profile', username: frame.username, profile: frame.profile });
        return;
      }
      case 'key': {
        const name = bareName(frame.username);
        const ours = name === session.username;
        if (name && !ours && typeof frame.publicKey === 'string' && frame.publicKey) peers.fileKey(name, frame.publicKey);
        if (name && isRecord(frame.profile)) peers.fileProfile(name, frame.profile);
        emit({
          type: 'key',
          username: frame.username,
          publicKey: frame.publicKey,
          profile: frame.profile,
          online: flag(frame.online),
        });
        return;
      }
      case 'account.deleted':
        // Another device erased the account and the relay already refuses its token. The reason
        // lets the page say so, rather than show an ended session as if it had expired.
        try {
          this.#d.signOut();
        } finally {
          emit({ type: 'session', state: 'signed-out', reason: ACCOUNT_DELETED });
        }
        return;
      case 'server.config': {
        const url = frame.url;
        if (url === '') this.#d.connection.clearServerUrl();
        else if (typeof url === 'string') this.#d.connection.applyServerConfig(url);
        return;
      }
      default:
        return;
    }
  }

  #queue(key: string, work: () => Promise<unknown> | unknown): void {
    this.incoming.run(key, work);
  }

  /** The direct chat a push belongs to: the other person, whoever wrote it. */
  #directChat(frame: RelayFrame): string {
    return `dm:${directMessageKey(this.#d.session.username, { from: frame.from, to: frame.to, peer: frame.peer })}`;
  }

  /** Queues a push about one direct message on its chat, and remembers that chat for the follow-ups naming only its id. */
  #queueDirect(chat: string, id: unknown, work: () => Promise<unknown> | unknown): void {
    const idKey = directIdKey(id);
    const known = idKey ? this.#directChatOf.get(idKey) : undefined;
    const entry = known ?? { chat, pending: 0 };
    if (idKey && !known) this.#directChatOf.set(idKey, entry);
    entry.pending += 1;
    this.incoming.run(entry.chat, work, () => {
      entry.pending -= 1;
      if (idKey && entry.pending === 0 && this.#directChatOf.get(idKey) === entry) this.#directChatOf.delete(idKey);
    });
  }

  /**
   * A deletion, expiry, reaction or pin waits behind the pushes of the message it names; one that
   * names a message with nothing pending waits behind its chat's queue when the push says which
   * chat, and is delivered at once when it cannot.
   */
  #followDirect(frame: RelayFrame, deliver: () => void): void {
    const idKey = directIdKey(frame.id);
    const pending = idKey ? this.#directChatOf.get(idKey) : undefined;
    const self = bareName(this.#d.session.username);
    const named = bareName(frame.t === 'pinned' ? frame.peer : frame.from);
    const chat = pending?.chat ?? (named && named !== self ? `dm:${named}` : null);
    if (chat && (pending || this.incoming.busy(chat))) this.#queueDirect(chat, frame.id, deliver);
    else deliver();
  }

  /** What tells a message push apart from the same push sent again (a relay resending after a reconnect). */
  #deliveryKey(frame: RelayFrame): string | null {
    const { id } = frame;
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
    const conversation = frame.groupId ?? frame.channelId ?? '';
    return JSON.stringify([this.#d.session.username, frame.t, typeof conversation === 'object' ? '' : conversation, id]);
  }

  /**
   * Opens a message push once: a repeat of one already delivered gives no second event. Only a
   * delivered message counts; a locked vault's notice does not, so a resend after unlocking still opens.
   */
  async #deliverOnce(frame: RelayFrame, receive: () => Promise<void> | void): Promise<void> {
    const delivered = this.#delivered;
    const key = this.#deliveryKey(frame);
    if (key && delivered.has(key)) return;
    const opens = !!this.#d.session.secretKey || (frame.t === 'message' && isSystemNote(frame.kind));
    await receive();
    if (!key || !opens) return;
    if (delivered.has(key)) return;
    delivered.add(key);
    const order = this.#deliveredOrder;
    if (order.length < REMEMBERED_DELIVERIES) {
      order.push(key);
      return;
    }
    delivered.delete(order[this.#oldestDelivered]);
    order[this.#oldestDelivered] = key;
    this.#oldestDelivered = (this.#oldestDelivered + 1) % REMEMBERED_DELIVERIES;
  }

  /**
   * Opened with the key the push names and nothing else; the page never receives support ciphertext.
   * Never with our own key: that would let the relay replay our saved messages as support replies.
   */
  async #receiveSupportReply(push: RelayFrame): Promise<void> {
    const { secretKey, publicKey } = this.#d.session;
    let text = UNDECRYPTABLE;
    const { box, nonce, fromPublicKey } = push;
    const usable = typeof fromPublicKey === 'string' && fromPublicKey !== publicKey;
    if (secretKey && typeof box === 'string' && typeof nonce === 'string' && usable) {
      try {
        text = await decryptMessage(box, nonce, fromPublicKey, secretKey);
      } catch {
        // stays the marker
      }
    }
    this.#d.emit({ type: 'support.reply', id: push.id, text, ts: push.ts });
  }
}
