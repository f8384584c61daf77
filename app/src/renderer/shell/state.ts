/**
 * `state`: the one record of everything the page knows, alive for the page's whole life. Every
 * part of the page reads and writes it directly. The fields that belong to the signed-in account
 * are listed once, in PER_ACCOUNT_FIELDS; `resetAccountState` puts them back to their defaults on
 * every account change, lock, sign-out and kick, after letting each open dialog settle.
 */
import { endAccountScope } from './account-scope';
import type { State } from './state-types';

export type * from './state-types';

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
    reportMessage: null,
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
  'profileTarget', 'editingProfile', 'reportTarget', 'reportMessage', 'settings',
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
 * waiting promise, a recorder stops, a call hangs up, a pending save is written. Every
 * module-level timer, resolver or open flag registers its teardown here. Returns the function
 * that removes it.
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
  // Whatever is still on its way for the account is dropped from here on.
  endAccountScope();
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

/** An account is signed in. */
export const signedIn = (): boolean => state.username !== null;

/**
 * An account is signed in and its vault open: the only time messages, chats, profiles and notes
 * are filed. A push decrypted while the person signed out trails the account and files nothing.
 */
export const vaultOpen = (): boolean => state.username !== null && state.unlocked;
