/**
 * The shapes of what the relay and the host own and the page mirrors. Only the fields the page
 * reads by name are listed; the records carry more, which passes through untouched.
 */
import type { ChatFolder } from '../../lib/folders';
import type { NoteRecord } from '../../lib/notes';

export type { ChatFolder, NoteRecord };

/** A conversation key: a username, "saved", "group:<id>", "channel:<id>" or "bot:<id>". */
export type ChatKey = string;
export type MessageId = number | string;

/** A message attachment as the client describes it. */
export interface Attachment {
  kind?: string | null;
  name?: string | null;
  mime?: string | null;
  size?: number | null;
  duration?: number | null;
  [field: string]: unknown;
}

export interface Reaction {
  emoji: string;
  username: string;
}

/** A message as the client returns and emits it. */
export interface MessageRecord {
  id: MessageId;
  from?: string;
  to?: string;
  groupId?: number;
  channelId?: number;
  text?: string;
  ts?: number;
  mine?: boolean;
  replyTo?: MessageId | null;
  editedAt?: number | null;
  deleted?: boolean;
  kind?: string | null;
  attachment?: Attachment | null;
  pinned?: boolean;
  expiresAt?: number | null;
  reactions?: Reaction[];
  scheduled?: boolean;
  sendAt?: number;
}

export interface ProfileRecord {
  username: string;
  displayName?: string;
  avatarColor?: string;
  avatarImage?: string | null;
  verified?: boolean;
  premium?: boolean;
  lastSeen?: number | null;
  /** An administrator-set badge picture. */
  badgeImage?: string | null;
  /** The administrator-assigned icons: the stored text of a list of ids, or the list. */
  profileIcons?: unknown;
  [field: string]: unknown;
}

export interface GroupMember {
  username: string;
  profile?: ProfileRecord;
  online?: boolean;
}

export interface GroupRecord {
  id: number;
  name: string;
  owner: string;
  members: GroupMember[];
  wallpaper?: string | null;
  [field: string]: unknown;
}

export interface ChannelRecord {
  id: number;
  name: string;
  handle?: string | null;
  description?: string;
  owner?: string;
  ownerProfile?: ProfileRecord;
  isOwner?: boolean;
  subscribers?: string[];
  subs?: number;
  subscribed?: boolean;
  verified?: boolean;
  badgeImage?: string | null;
  wallpaper?: string | null;
  [field: string]: unknown;
}

export interface StoryRecord {
  id: number | string;
  author: string;
  text?: string;
  ts?: number;
  expiresAt?: number;
  kind?: string | null;
  attachment?: Attachment | null;
  seen?: boolean;
  views?: number;
  mine?: boolean;
  [field: string]: unknown;
}

export interface StreakState {
  count: number;
  active: boolean;
}

export interface ScheduledItem {
  id: number | string;
  to?: string;
  text?: string;
  ts?: number;
  sendAt: number;
  replyTo?: MessageId | null;
  kind?: string | null;
  attachment?: Attachment | null;
  expiresAt?: number | null;
}

/** A catalogue gift as the wallet lists it. */
export interface GiftEntry {
  emoji?: string;
  name?: string;
  cost?: number;
  tier?: string;
  [field: string]: unknown;
}

export interface WalletMirror {
  balance: number;
  premium: { active: boolean; until: number | null; priceRub?: number };
  attachmentLimit: number;
  reactionLimit: number;
  bundles: Array<{ dozovov: number; priceRub: number }>;
  premiumPlans: Array<{ months: number; priceRub: number; savingsRub?: number }>;
  gifts: Record<string, GiftEntry>;
  premiumGift: { dozovovPerMonth: number; maxMonths: number; priceRub?: number };
  /** The checkout waiting for payment, its kind and its notice. */
  pending: unknown;
  pendingKind: string | null;
  pendingNotice: unknown;
}
