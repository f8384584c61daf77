/**
 * The shapes of `state` and of the page's own records in it: a chat, a message as the page keeps
 * it, the live call, the mirrors. The record itself and its reset live in state.ts.
 */
import type { SearchFilter } from '../../lib/chatsearch';
import type { AccountEntry } from './bridge';
import type { HeldPreview } from './previews';
import type {
  Attachment,
  ChannelRecord,
  ChatFolder,
  ChatKey,
  GiftEntry,
  GroupRecord,
  MessageId,
  MessageRecord,
  NoteRecord,
  ProfileRecord,
  ScheduledItem,
  StoryRecord,
  StreakState,
  WalletMirror,
} from './records';

type Timer = ReturnType<typeof setTimeout>;

/** The photo of a story being composed: the bytes read from the chosen file, and a local address of it for the preview. */
export interface StoryPhoto {
  kind: 'image';
  bytes: Uint8Array;
  name: string;
  mime: string;
  preview: string | null;
}

/** The story being composed: caption, kind, background name, lifetime in ms and the photo, if any. */
export interface StoryDraft {
  cap: string;
  kind: 'text' | 'image';
  bg: string;
  ttl: number;
  attachment: StoryPhoto | null;
}

/** A message as the page keeps it in a chat: the client's record plus page-only marks. */
export interface ChatMessage extends MessageRecord {
  quote?: { from?: string; text: string; mine?: boolean };
  pending?: boolean;
  failed?: boolean;
  local?: boolean;
  ticketId?: number;
  dataUrl?: string;
  /** A local picture address of one's own image send. */
  previewUrl?: string;
}

/** One conversation of `chats`; made only by the chat map's `ensureChat`. */
export interface ChatRecord {
  key: ChatKey;
  pinned: boolean;
  muted: boolean;
  archived: boolean;
  unread: number;
  /** The preview line; `setPreview` (previews.ts) writes it with its parts, which the row shows apart. */
  last: string;
  lastParts?: HeldPreview;
  lastTs: number;
  messages: ChatMessage[];
  loaded: boolean;
  ttl: number;
  wallpaper: string | null;
  /** The message a preview read from the relay shows, so a change to it reaches the row before the transcript is read. */
  previewed: ChatMessage | null;
  /** The match being played here; its shape belongs to the games. */
  game?: unknown;
  gameMinimized?: boolean;
}

export interface MessageTarget {
  key: ChatKey;
  id: MessageId;
  mine: boolean;
  text: string;
  pinned: boolean;
  group: boolean;
  channel: boolean;
  from?: string;
}

export interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  cancelled: boolean;
}

export interface AchievementsMirror {
  unlocked: string[];
  equipped: Record<string, string | null>;
  level: number;
  xp: number;
  catalogue: Array<{ id: string; threshold?: number; slot?: string; value?: unknown }>;
}

export interface StatsMirror {
  totals: Record<string, unknown>;
  series: unknown[];
  from: string | null;
  to: string | null;
  days: number;
}

/** The one live call; the call pages own the shape of its legs and streams. */
export interface CallRecord {
  callId: string | number;
  key: ChatKey;
  groupId: number | null;
  video: boolean;
  role: 'caller' | 'callee';
  status: string;
  from?: string;
  creator?: string;
  participants: string[];
  names: string[];
  peers: Map<string, unknown>;
  bans: Map<string, number>;
  pendingSignals: unknown[];
  startedAt?: number | null;
  timer?: Timer | null;
  [field: string]: unknown;
}

/** What the relay says of a call running in a chat (calls/ refreshes it). */
export interface CallBanner {
  callId: string | number;
  participants: string[];
  video?: boolean;
  groupId?: number | null;
  creator?: string;
  from?: string;
  bannedUntil?: number | null;
}

export interface RadioState {
  playlist: Array<{ id: string; file: string; title: string; artist: string; cover: string | null; duration: number | null }>;
  index: number;
  mode: 'off' | 'all' | 'one';
  shuffle: boolean;
  playing: boolean;
  audio: HTMLAudioElement | null;
  dir: string | null;
  volume: number;
  muted: boolean;
}

/** The page's copy of the settings document; a key that is absent counts as its reader's default. */
export interface SettingsMirror {
  theme: string;
  baseTheme: string;
  accent: string;
  wallpaper: string;
  [key: string]: unknown;
}

export interface State {
  // Session and account
  mode: 'login' | 'register';
  username: string | null;
  profile: ProfileRecord | null;
  unlocked: boolean;
  updateRequired: boolean;
  accounts: AccountEntry[];
  isAdmin: boolean;
  transferId: string | null;
  supportTicket: number | null;
  /** The relay socket is open, as the connection indicators last showed it. */
  online: boolean;

  // Open conversation and composer
  activePeer: ChatKey | null;
  replyTo: { key: ChatKey; id: MessageId; text: string; from?: string; mine: boolean } | null;
  editing: { key: ChatKey; id: MessageId; original: string } | null;
  ctxTarget: MessageTarget | null;
  chatCtxKey: ChatKey | null;
  forceScrollBottom: boolean;
  selecting: Set<MessageId> | null;
  pendingAttachment: Attachment | null;
  recording: Recording | null;
  recordingTimer: Timer | null;
  /** The message behind the send-later picker: `to` a username; `replyTo` and `ttl` left out when none. */
  schedulePending: { to: string; text: string; replyTo?: MessageId; ttl?: number; attachment?: Attachment } | null;

  // Conversations
  chats: Map<ChatKey, ChatRecord>;
  groups: Map<number, GroupRecord>;
  channels: Map<number, ChannelRecord>;
  contacts: string[];
  drafts: Record<ChatKey, string>;
  draftSaveTimer: Timer | null;
  hiddenChats: Set<ChatKey>;
  folders: ChatFolder[];
  activeFolder: string;
  folderEditing: string | null;
  scheduled: ScheduledItem[];
  /** Username → the safety number that was compared and marked; the mark holds only while the number stays the same. */
  verifiedPeers: Record<string, string>;

  // People
  profiles: Map<string, ProfileRecord>;
  presence: Map<string, boolean>;
  lastSeen: Map<string, number>;
  typing: Map<string, Timer>;
  blockedUsers: Set<string>;
  streak: StreakState | null;
  dialogStreaks: Map<string, StreakState>;
  mood: { code: string; expiresAt: number } | null;
  achievements: AchievementsMirror;
  stats: StatsMirror;

  // Search
  searchQuery: string;
  searchHits: MessageId[];
  searchIndex: number;
  searchFilter: Required<Pick<SearchFilter, 'query' | 'from' | 'kind' | 'date'>>;

  // Dialogs and panes
  profileTarget: string | null;
  editingProfile: boolean;
  reportTarget: string | null;
  /** The message a report names, with its chat. */
  reportMessage: { key: ChatKey; id: MessageId } | null;
  settingsPane: string;
  settings: SettingsMirror;

  // Stories
  stories: StoryRecord[];
  storiesSeen: Set<StoryRecord['id']>;
  storyGroup: string | null;
  storyOrder: string[];
  storyIndex: number;
  storyDraft: StoryDraft | null;
  storyTimer: Timer | null;

  // Calls
  call: CallRecord | null;
  callBanners: Map<ChatKey, CallBanner>;

  // Radio, wallet and gifts
  fm: RadioState;
  wallet: WalletMirror;
  walletReady: boolean;
  giftMode: 'catalogue' | 'premium';
  pendingGift: GiftEntry | null;
  premiumGiftMonths: number;
  giftDetailPayload: { message: ChatMessage; gift: GiftEntry } | null;

  // Local notes
  localNotes: NoteRecord[];
  notesFilter: string;
  notesEditing: string | null;

  // Administration
  adminUsers: unknown[];
  adminFilter: string;
  adminChannels: unknown[];
  adminDevices: unknown[];
  adminReports: unknown[];
  adminPayments: string;
  adminPerDevice: number;
  adminPerDevicePremium: number;
  adminLog: unknown[];
  adminAnnouncements: unknown[];
  adminAchievements: unknown[];
  adminStats20: unknown;
}

