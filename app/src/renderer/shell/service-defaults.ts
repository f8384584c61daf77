/**
 * What each service does before its feature is built: the least that keeps the shell's roads
 * whole. Loaders settle at once and leave `state` as it is, painters paint nothing, openers open
 * nothing, questions answer "none". Kept in one place so that a missing feature is never a
 * scattered stub.
 */
import type { EventServices, Services } from './services';
import { FEATURE_EVENT_TYPES } from './event-types';

/**
 * Shared by every member that returns nothing, whatever arguments it is called with: TypeScript
 * accepts a function that declares fewer parameters than its type, and the extra arguments are
 * dropped. It keeps no state, so one function can stand in many places, the event handlers at the
 * end of the table included.
 */
const nothing = (): void => undefined;
/**
 * It is `async` so that callers get a real promise: `await`, `.then` and `.catch` all work on it,
 * and it never rejects. A plain `nothing` here would break a caller that chains on the result.
 */
const settled = async (): Promise<void> => undefined;
/**
 * Callers test for this null before using the result: `renderGameBoardInto` appends the bar only
 * when there is one, and `lastRealMessage` takes a null game payload to mean an ordinary message.
 */
const none = (): null => null;
/**
 * As `gameEndOf`, together with a null `gamePayloadOf`, this leaves `lastRealMessage` skipping
 * only empty slots and `system:` kinds: from a text followed by a `system:` message it returns the
 * text.
 */
const no = (): boolean => false;
/**
 * `appendMessage` appends what `messageEl` returns without a test, so this has to be an element;
 * `append(null)` would write the word "null" into the transcript. Each call makes a new one,
 * because appending a node already in the page moves it instead of adding another.
 */
const detached = (): HTMLElement => document.createElement('div');

/**
 * The `Services` annotation has the compiler check the groups written out here. `events` escapes
 * that check through its cast: its keys come from `FEATURE_EVENT_TYPES` at load, so a type added
 * to that list gets its handler without an edit here, while one left off it goes unreported.
 */
export const DEFAULTS: Services = {
  chatList: {
    loadChats: settled,
    loadGroups: settled,
    loadChannels: settled,
    loadStreak: settled,
    refreshScheduled: settled,
    loadContacts: settled,
    loadDrafts: settled,
    loadFolders: settled,
    renderChatList: nothing,
    renderChatListNow: nothing,
    renderFolderTabs: nothing,
    // Text rather than null, so a caller can join or measure it without a test.
    previewOf: () => '',
  },
  conversation: {
    openChat: nothing,
    startChatWith: settled,
    renderMessagesNow: nothing,
    appendMessageEl: no,
    messageEl: detached,
    updatePeerSub: nothing,
    updatePinnedBar: nothing,
    renderTtlChip: nothing,
    tickTtlMarks: nothing,
    updateComposerForChannel: nothing,
    setDialogStreak: nothing,
    renderDialogStreak: nothing,
  },
  messages: {
    applyDeleted: nothing,
    applyReactions: nothing,
    pollVoteOf: none,
  },
  chatTools: {
    setScheduledBadge: nothing,
    renderScheduledList: nothing,
    openScheduled: settled,
    renderChannelSubs: nothing,
    chsetChannelId: none,
    openDiscover: settled,
    openContacts: settled,
    openFolders: nothing,
    openGroupModal: nothing,
    openChannelModal: nothing,
    runChatAction: settled,
  },
  composer: {
    runSearch: nothing,
    invalidateGlobalSearch: nothing,
    closeSearchPanel: nothing,
    onSearchKeydown: nothing,
    buildEmojiPanel: nothing,
    buildStickerPanel: nothing,
    cancelVoiceRecording: nothing,
    closeFileWarning: nothing,
    closeContextMenu: nothing,
    exitSelectMode: nothing,
    closeChatSearch: nothing,
    clearEditing: nothing,
    clearReply: nothing,
  },
  media: {
    loadSoundManifest: settled,
    playSound: none,
    loadFmStation: settled,
    mediaUrl: () => '',
    openFm: settled,
  },
  calls: {
    openScreenPicker: settled,
    selectScreenSource: settled,
    closeScreenPicker: nothing,
    onIncomingCall: nothing,
    onCallSignal: nothing,
    peerConnectionFor: none,
    flushPendingSignals: nothing,
    renderCall: nothing,
    endCallLocal: nothing,
    removeVideoTile: nothing,
    refreshCallBanners: settled,
  },
  wallet: {
    loadWallet: settled,
    applyWallet: nothing,
    sendGift: settled,
    sendPremiumGift: settled,
    closeGiftDetail: nothing,
  },
  bots: {
    // A new array per call, so a caller that sorts or pushes into its result cannot change what
    // the next one gets; loops over it simply run zero times.
    bots: () => [],
    openBotChat: nothing,
    openSupportChat: nothing,
    pushBotMessage: none,
    gamePayloadOf: none,
    gameEndOf: no,
    applyPeerGame: nothing,
    endPeerGame: nothing,
    gameMinBar: none,
  },
  stories: {
    loadStories: settled,
    renderStoriesBar: nothing,
    handleStoryNew: nothing,
    updateStoryViews: nothing,
    handleStoryDeleted: nothing,
    storyViewerOpen: no,
  },
  settings: {
    persistSettings: settled,
    loadAppearance: settled,
    syncSettingsUI: nothing,
    syncPrivacyUI: nothing,
    toggleTheme: settled,
    toggleNewYearTheme: settled,
    setWallpaperInState: nothing,
    applyChatWallpaper: nothing,
    closeCropDialog: nothing,
    openSettings: nothing,
  },
  profile: {
    applySelfProfile: nothing,
    showProfile: settled,
    openMyProfile: nothing,
    closeProfile: nothing,
    refreshProfilePresence: nothing,
    paintProfileBlockButton: nothing,
    renderProfileChatActions: nothing,
    loadProfileGifts: settled,
    loadVerifiedPeers: settled,
    loadBlockedUsers: settled,
    loadProfileExtras: settled,
    setAdminMode: nothing,
  },
  personal: {
    loadLocalNotes: settled,
    setNotesBadge: nothing,
    renderNotes: nothing,
    openNotes: settled,
    fireDueReminders: settled,
    openAchievements: settled,
    openStats: settled,
    resetLocalUiState: nothing,
  },
  admin: {
    loadAdminPanel: settled,
    actOnReport: settled,
    runAdminAction: settled,
  },
  window: {
    refreshWindowState: nothing,
  },
  handoff: {
    closeTransferModal: nothing,
  },
  // An event nobody handles yet changes nothing.
  events: Object.fromEntries(FEATURE_EVENT_TYPES.map((type) => [type, nothing])) as unknown as EventServices,
};
