/**
 * `state`: the one record of everything the page knows, alive for the page's whole life. Every
 * part of the page reads and writes it directly. The fields that belong to the signed-in account
 * are listed once, in PER_ACCOUNT_FIELDS; `resetAccountState` puts them back to their defaults on
 * every account change, lock, sign-out and kick, after letting each open dialog settle.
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

export interface CallBanner {
  callId: string | number;
  participants: string[];
  creator?: string;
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
  replyTo: { id: MessageId; text: string; from?: string; mine: boolean } | null;
  editing: { id: MessageId; original: string } | null;
  ctxTarget: MessageTarget | null;
  chatCtxKey: ChatKey | null;
  forceScrollBottom: boolean;
  selecting: Set<MessageId> | null;
  pendingAttachment: Attachment | null;
  recording: Recording | null;
  recordingTimer: Timer | null;
  schedulePending: { to: ChatKey; text: string; replyTo: MessageId | null; ttl: number; attachment?: Attachment } | null;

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
  verifiedPeers: Record<string, true>;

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
  reportMessageId: MessageId | null;
  settingsPane: string;
  settings: SettingsMirror;

  // Stories
  stories: StoryRecord[];
  storiesSeen: Set<StoryRecord['id']>;
  storyGroup: string | null;
  storyOrder: string[];
  storyIndex: number;
  storyDraft: { cap: string; kind: string; bg: string; ttl: number; attachment: Attachment | null } | null;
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

/** Every field at its value of page load; each call makes fresh collections. */
export function createState(): State {
  return {
    mode: 'login',
    username: null,
    profile: null,
    unlocked: false,
    updateRequired: false,
    accounts: [],
    isAdmin: false,
    transferId: null,
    supportTicket: null,
    online: false,

    activePeer: null,
    replyTo: null,
    editing: null,
    ctxTarget: null,
    chatCtxKey: null,
    forceScrollBottom: false,
    selecting: null,
    pendingAttachment: null,
    recording: null,
    recordingTimer: null,
    schedulePending: null,

    chats: new Map(),
    groups: new Map(),
    channels: new Map(),
    contacts: [],
    drafts: {},
    draftSaveTimer: null,
    hiddenChats: new Set(),
    folders: [],
    activeFolder: 'all',
    folderEditing: null,
    scheduled: [],
    verifiedPeers: {},

    profiles: new Map(),
    presence: new Map(),
    lastSeen: new Map(),
    typing: new Map(),
    blockedUsers: new Set(),
    streak: null,
    dialogStreaks: new Map(),
    mood: null,
    achievements: { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] },
    stats: { totals: {}, series: [], from: null, to: null, days: 7 },

    searchQuery: '',
    searchHits: [],
    searchIndex: -1,
    searchFilter: { query: '', from: 'any', kind: 'any', date: 'any' },

    profileTarget: null,
    editingProfile: false,
    reportTarget: null,
    reportMessageId: null,
    settingsPane: 'account',
    settings: { theme: 'dark', baseTheme: 'dark', accent: 'violet', wallpaper: 'none' },

    stories: [],
    storiesSeen: new Set(),
    storyGroup: null,
    storyOrder: [],
    storyIndex: 0,
    storyDraft: null,
    storyTimer: null,

    call: null,
    callBanners: new Map(),

    fm: { playlist: [], index: -1, mode: 'one', shuffle: false, playing: false, audio: null, dir: null, volume: 0.5, muted: false },
    wallet: {
      balance: 0,
      premium: { active: false, until: null },
      attachmentLimit: 0,
      reactionLimit: 1,
      bundles: [],
      premiumPlans: [],
      gifts: {},
      premiumGift: { dozovovPerMonth: 0, maxMonths: 1 },
      pending: null,
      pendingKind: null,
      pendingNotice: null,
    },
    walletReady: false,
    giftMode: 'catalogue',
    pendingGift: null,
    premiumGiftMonths: 1,
    giftDetailPayload: null,

    localNotes: [],
    notesFilter: 'all',
    notesEditing: null,

    adminUsers: [],
    adminFilter: 'all',
    adminChannels: [],
    adminDevices: [],
    adminReports: [],
    adminPayments: 'unknown',
    adminPerDevice: 3,
    adminPerDevicePremium: 5,
    adminLog: [],
    adminAnnouncements: [],
    adminAchievements: [],
    adminStats20: null,
  };
}

/**
 * The fields that belong to the signed-in account, the settings mirror among them (each account's
 * document is read when its session is up). What stays: the sign-in form's mode, the update gate,
 * the device's account list, the support ticket counter, the open settings pane, the radio and
 * the connection state.
 */
export const PER_ACCOUNT_FIELDS = [
  'username', 'profile', 'unlocked', 'isAdmin', 'transferId',
  'activePeer', 'replyTo', 'editing', 'ctxTarget', 'chatCtxKey', 'forceScrollBottom', 'selecting',
  'pendingAttachment', 'recording', 'recordingTimer', 'schedulePending',
  'chats', 'groups', 'channels', 'contacts', 'drafts', 'draftSaveTimer', 'hiddenChats', 'folders',
  'activeFolder', 'folderEditing', 'scheduled', 'verifiedPeers',
  'profiles', 'presence', 'lastSeen', 'typing', 'blockedUsers', 'streak', 'dialogStreaks', 'mood',
  'achievements', 'stats',
  'searchQuery', 'searchHits', 'searchIndex', 'searchFilter',
  'profileTarget', 'editingProfile', 'reportTarget', 'reportMessageId', 'settings',
  'stories', 'storiesSeen', 'storyGroup', 'storyOrder', 'storyIndex', 'storyDraft', 'storyTimer',
  'call', 'callBanners',
  'wallet', 'walletReady', 'giftMode', 'pendingGift', 'premiumGiftMonths', 'giftDetailPayload',
  'localNotes', 'notesFilter', 'notesEditing',
  'adminUsers', 'adminFilter', 'adminChannels', 'adminDevices', 'adminReports', 'adminPayments',
  'adminPerDevice', 'adminPerDevicePremium', 'adminLog', 'adminAnnouncements', 'adminAchievements', 'adminStats20',
] as const satisfies readonly (keyof State)[];

export type PerAccountField = (typeof PER_ACCOUNT_FIELDS)[number];

export const state: State = createState();

type Settler = () => void;
const settlers = new Set<Settler>();

/**
 * Runs before every account reset, while the old values are still there: a dialog answers its
 * waiting promise, a recorder stops, a call hangs up. Returns the function that removes it.
 */
export function onAccountReset(settle: Settler): () => void {
  settlers.add(settle);
  return () => settlers.delete(settle);
}

/** Timers the reset cancels, so none fires into the next account's state. */
function cancelTimers(s: State): void {
  for (const timer of [s.recordingTimer, s.draftSaveTimer, s.storyTimer, s.call?.timer, ...s.typing.values()]) {
    if (timer) clearTimeout(timer);
  }
}

/** Puts every per-account field back to its default; a settler that fails does not stop the rest. */
export function resetAccountState(target: State = state): void {
  for (const settle of [...settlers]) {
    try {
      settle();
    } catch (error) {
      console.error('[page] a dialog failed to settle on account reset:', error);
    }
  }
  cancelTimers(target);
  const fresh = createState();
  const writable = target as unknown as Record<PerAccountField, unknown>;
  for (const field of PER_ACCOUNT_FIELDS) writable[field] = fresh[field];
}
