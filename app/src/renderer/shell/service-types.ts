/**
 * The seam groups: what each feature offers the shell and the other features. A member a later
 * feature needs is added here and in service-defaults.ts in the same change, with a comment
 * naming the folder that provides it.
 */
import type { PayloadTag } from '../../lib/chatsearch';
import type { ClientEvent } from './bridge';
import type { FeatureEventType } from './event-types';
import type { MessageScope } from './chat-map';
import type { ChannelRecord, ChatKey, GiftEntry, MessageId, ProfileRecord, Reaction, StreakState } from './records';
import type { ChatMessage, ChatRecord, CallRecord } from './state';
import type { Preview } from './previews';

/** A gift announced in a direct message's text. */
export interface GiftPayload {
  gift: string;
  emoji?: string;
  name?: string;
  tier?: string;
  months?: number;
  note?: string;
  anon?: boolean;
  [field: string]: unknown;
}

/** What a message's text carries instead of words, read in the chat it was filed in. */
export type PayloadKind = 'game' | 'game-end' | 'vote' | 'poll' | 'gift';

/** One of the local bot pseudo-peers. */
export interface BotEntry {
  id: string;
  username: string;
  title: string;
  subtitle: string;
  color: string;
  greeting: string;
}

export interface CaptureSource {
  id: string;
  name: string;
  type: 'screen' | 'window';
  thumb: string;
}

export type ChatAction =
  | 'profile' | 'report' | 'pin' | 'mute' | 'archive' | 'ttl' | 'wallpaper' | 'wallpaper-reset' | 'read'
  | 'clear' | 'channel-settings' | 'channel-link' | 'leave' | 'delete';

/** Conversations: loading and the chat list (chats/; contacts from contacts/, folders from folders/). */
export interface ChatListServices {
  loadChats(): Promise<void>;
  loadGroups(): Promise<void>;
  loadChannels(): Promise<void>;
  loadStreak(): Promise<void>;
  refreshScheduled(): Promise<void>;
  loadContacts(): Promise<void>;
  loadDrafts(): Promise<void>;
  loadFolders(): Promise<void>;
  /** Asks for a chat-list repaint in the next animation frame (shell/repaints.ts). */
  renderChatList(): void;
  renderChatListNow(): void;
  renderFolderTabs(): void;
  /** The one plain line of a message's preview, in the active language (notifications). */
  previewOf(message: ChatMessage): string;
  /** A message's preview in its parts, the page's words apart from what a person wrote (chats/). */
  previewPartsOf(message: ChatMessage): Preview;
  /** After a rename, moves the drafts kept on the device under the previous username to the current one (conversation/). */
  carryDrafts(previous: string): void;
}

/** The relay's record of one send: the id it gave, and for a direct chat with a timer when it expires. */
export interface SentRecord {
  id?: MessageId;
  ts?: number;
  expiresAt?: number | null;
}

/**
 * An attachment the page is about to send: the plain bytes it read or drew, and a local picture
 * address its own bubble shows at once (an image only).
 */
export type OutgoingAttachment = {
  kind: 'image' | 'file' | 'voice';
  bytes: Uint8Array;
  name: string;
  mime: string;
  /** Whole seconds of a voice note, else null. */
  duration: number | null;
  preview: string | null;
};

/** How an attachment send ended: the relay's record, or the sentence of its failure (its bubble is failed then). */
export type AttachmentSendOutcome = { sent: SentRecord } | { error: string };

/** Conversations: the open conversation (conversation/; its flames and timer chip from chats/, its pinned bar from search/). */
export interface ConversationServices {
  openChat(key: ChatKey): void;
  /** Paints the open chat's header: name, marks, avatar, subtitle, composer mode, wallpaper, call buttons, timer. */
  paintChatHeader(): void;
  /** The chat's unsent text, empty without one (the chat list shows it). */
  draftFor(key: ChatKey): string;
  /** Opens the direct chat with a username (the own one opens Saved), its profile fetched first when not cached. */
  startChatWith(username: string): Promise<void>;
  /** Opens a chat as `openChat` does and settles once its first page is read and painted. */
  openChatAndWait(key: ChatKey): Promise<void>;
  /**
   * Reads a chat's (not a local bot's) newest `limit` messages and merges them by id with what the
   * chat holds, quotes resolved and the chat marked loaded; false when the read failed or the
   * account or the chat's record changed meanwhile, which leaves the chat as it was.
   */
  loadNewestPage(key: ChatKey, limit: number): Promise<boolean>;
  /** Centres a drawn bubble of the open chat `key` and flashes it; nothing for another chat or an undrawn bubble. */
  scrollToMessage(key: ChatKey, id: MessageId, smooth?: boolean, entry?: HTMLElement | null): void;
  /** Builds the older transcript chunk that holds a message of the open chat `key`, when it is not built yet (conversation/). */
  buildEntry(key: ChatKey, id: MessageId): void;
  /** How many older transcript chunks have been drawn after their repaint: a list of entries read before a change is stale (conversation/). */
  chunksDrawn(): number;
  /** What a message's text carries (a game position, a match's end, a vote, a poll, a gift), or null for words. */
  payloadKindOf(message: ChatMessage, key: ChatKey | null): PayloadKind | null;
  /** The payload tag both searches read of a message: poll, gift or game, else null. */
  searchExtraOf(message: ChatMessage, key: ChatKey | null): PayloadTag;
  renderMessagesNow(): void;
  /** Appends one live message to the open transcript; false when it must be repainted instead. */
  appendMessageEl(message: ChatMessage): boolean;
  messageEl(message: ChatMessage): HTMLElement;
  updatePeerSub(): void;
  /** Shows the open chat's newest pinned message in the pinned bar, or hides it (search/). */
  updatePinnedBar(): void;
  renderTtlChip(): void;
  tickTtlMarks(): void;
  updateComposerForChannel(key: ChatKey | null): void;
  setDialogStreak(peer: string, streak: StreakState): void;
  renderDialogStreak(): void;
  /** The stored flame of a peer, or null. */
  dialogStreakOf(peer: string): StreakState | null;
  /** Fits the composer's field to its text and shows the send or the voice button (conversation/). */
  fitComposer(): void;
  /** Lights the flame of the chat sent to (the open one by default) after an own send, until the relay's next report. */
  noteLocalSend(key?: ChatKey | null): void;
  renderProfileStreak(username: string): void;
  /** After a reconnect the open chat reads its newest history again, keeping what only this device holds. */
  catchUpOpenChat(): Promise<void>;
  /**
   * Sends a text the page composed (a poll, a vote) along the chat's send road: a group's members,
   * a direct chat's timer. Resolves to the relay's record and fails as a send fails; it draws
   * nothing, the caller keeps its own optimistic message (polls/ calls it).
   */
  sendText(key: ChatKey, text: string): Promise<SentRecord>;
  /** Whether the message has an entry of its own in the transcript of that chat; positions and votes have none (conversation/). */
  hasOwnEntry(message: ChatMessage, key: ChatKey | null): boolean;
  /** The usernames a group or channel message goes to, read afresh when the cached list names no one else (attachments/ asks). */
  recipientsOf(key: ChatKey): Promise<string[]>;
  /** Empties the composer after a send that took its text, and drops the chat's draft (attachments/ asks). */
  clearComposer(key: ChatKey): void;
}

/**
 * Conversations: changes to messages (conversation/, messages/). A message is named by its chat
 * and its id, since ids of direct chats, groups and channels can be equal; a change pushed for a
 * kind of chat names the scope of chats that may hold it.
 */
export interface MessageServices {
  applyDeleted(scope: MessageScope, id: MessageId): void;
  applyReactions(scope: MessageScope, id: MessageId, reactions: Reaction[]): void;
  /** The vote a message carries, or null (polls/). */
  pollVoteOf(message: ChatMessage): { pv: number; i: number[] } | null;
  /** The poll card of a poll message, or null to keep the bubble's plain question (polls/). */
  pollElement(message: ChatMessage): HTMLElement | null;
  openContextMenu(key: ChatKey, id: MessageId, x: number, y: number): void;
  toggleReaction(key: ChatKey, id: MessageId, emoji: string): void;
  toggleSelected(key: ChatKey, id: MessageId): void;
  /** Fills a bubble's attachment holder (attachments/): a picture, or a file or voice box with "Open". */
  renderImageAttachment(message: ChatMessage, holder: HTMLElement): void;
  renderFileAttachment(message: ChatMessage, holder: HTMLElement, kind: string): void;
  /**
   * Sends an attachment into the chat as its own bubble, pending until the relay answers, then
   * sent or failed with "Send again" (attachments/). Without a caption it takes the composer's text
   * and reply, when the chat is the open one, and empties the composer. Never rejects.
   */
  sendWithAttachment(key: ChatKey, attachment: OutgoingAttachment, caption?: string): Promise<AttachmentSendOutcome>;
  /** Sends a failed attachment message again, with the bytes it kept (attachments/; the send road's "Send again" asks). */
  resendAttachment(key: ChatKey, id: MessageId): Promise<void>;
  /** The system's file chooser; null when it is closed without a choice, replaced, or the account changes (attachments/). */
  pickFile(accept?: string): Promise<File | null>;
  /** Checks and reads a chosen file and puts it behind the file warning of the open chat (attachments/; the attach menu calls it). */
  attachFile(kind: 'image' | 'file', file: File | null): Promise<void>;
  /** The decrypted data URL of a message's attachment, one fetch shared by all who ask; fails with the host's sentence (attachments/). */
  attachmentBytesOf(key: ChatKey, id: MessageId): Promise<string>;
}

/** Conversations: scheduled messages (composer/), channels and discovery (groups/), contacts (contacts/), folders (folders/), chat actions and the timer picker (chats/), the new-poll sheet (polls/). */
export interface ChatToolServices {
  setScheduledBadge(): void;
  renderScheduledList(): void;
  openScheduled(): Promise<void>;
  renderChannelSubs(channel: ChannelRecord): void;
  /** The id of the channel whose settings sheet was opened last (the dispatcher asks while it shows), or null. */
  chsetChannelId(): number | null;
  /** The settings sheet of a channel the account owns (groups/); the chat actions offer it. */
  openChannelSettings(channelId: number): void;
  openDiscover(): Promise<void>;
  openContacts(): Promise<void>;
  openFolders(): void;
  openGroupModal(): void;
  openChannelModal(): void;
  /** Runs one action on a whole chat (the row menu, the profile card's block); never rejects (chats/). */
  runChatAction(action: ChatAction, key: ChatKey): Promise<void>;
  /** The auto-delete picker of a direct chat; any other chat opens nothing. */
  openTtlPicker(key: ChatKey): void;
  openFolderEditor(id: string): void;
  /** Subscribes to a channel and opens its chat; a refusal is a toast (groups/). */
  subscribeToChannel(channelId: number): Promise<void>;
  /** The new-poll sheet for the open chat (polls/); the attach menu's poll entry calls it. */
  openPollComposer(): void;
}

/** Conversations: the chat-list search (search/) and the composer's overlays (composer/, messages/). */
export interface ComposerServices {
  runSearch(query: string): void;
  /** Drops the global search's cached slice of decrypted history, so the next search fetches it again. */
  invalidateGlobalSearch(): void;
  closeSearchPanel(): void;
  onSearchKeydown(event: KeyboardEvent): void;
  buildEmojiPanel(): void;
  buildStickerPanel(): void;
  cancelVoiceRecording(): void;
  closeFileWarning(): void;
  closeContextMenu(): void;
  exitSelectMode(): void;
  closeChatSearch(): void;
  clearEditing(): void;
  clearReply(): void;
  openGamesPanel(): void;
}

/** How a sound is played: looped, at a volume of 0 to 1, and what to do when it cannot start. */
export interface SoundOptions {
  loop?: boolean;
  volume?: number;
  onBlocked?: () => void;
}

/** Sounds (calls/), the radio (radio/) and media. */
export interface MediaServices {
  loadSoundManifest(): Promise<void>;
  playSound(kind: string, options?: SoundOptions): HTMLAudioElement | null;
  /** The short name of a stored sound for the settings pane (calls/). */
  soundLabel(value: unknown, fallback: string): string;
  loadFmStation(): Promise<void>;
  mediaUrl(folder: string | null, name: string, fallbackFolder?: string): string;
  openFm(): Promise<void>;
  /** Puts the saved volume and mute on the player and its controls (radio/); the appearance loader calls it at start. */
  applyFmVolume(): void;
}

/** Calls and screen sharing (calls/). */
export interface CallServices {
  /** Places a call in a chat, with the camera when `video` (calls/). */
  startCall(key: ChatKey, video: boolean): Promise<void>;
  /** Leaves the live call (calls/). */
  hangup(): void;
  /**
   * Ends the live call before the client leaves its account (a switch, a sign-out): resolves once
   * the relay has heard of it, or after a short wait (calls/).
   */
  endBeforeLeaving(): Promise<void>;
  openScreenPicker(call: CallRecord): Promise<void>;
  selectScreenSource(source: CaptureSource, call: CallRecord): Promise<void>;
  closeScreenPicker(): void;
  onIncomingCall(event: ClientEvent): void;
  onCallSignal(event: ClientEvent): void;
  peerConnectionFor(peer: string, options: { initiator: boolean }): RTCPeerConnection | null;
  flushPendingSignals(peer: string): void;
  renderCall(): void;
  endCallLocal(notice?: string): void;
  removeVideoTile(peer: string): void;
  refreshCallBanners(): Promise<void>;
  /** The open chat's strip of a call going on in it (calls/); the conversation asks when it opens a chat. */
  renderChatCallBanner(key: ChatKey): void;
}

/** Wallet (wallet/) and gifts (gifts/). */
export interface WalletServices {
  loadWallet(): Promise<void>;
  applyWallet(wallet: Record<string, unknown>, options?: { paidPremium?: boolean }): void;
  /** Redraws the Premium and Dozovov panes from the mirror (wallet/). */
  renderWallet(): void;
  /** Buys a catalogue gift for the open direct chat's peer and announces it there (gifts/). */
  sendGift(gift: GiftEntry & { id: string }, note: string): Promise<void>;
  /** Gives the open direct chat's peer months of Premium and announces it there (gifts/). */
  sendPremiumGift(months: number, note: string): Promise<void>;
  /** Opens the gifts dialog for the open chat: "premium" or the catalogue; the attach menu and the profile card call it (gifts/). */
  openGifts(mode: string): void;
  /** The mirror changed: the open gifts dialog is redrawn and gift cards waiting for confirmation are checked again (gifts/). */
  walletChanged(): void;
  closeGiftDetail(): void;
  openGiftDetail(message: ChatMessage, gift: GiftPayload): void;
  /** Decides whether this device still owes the gift card its celebration. */
  celebrateGift(card: HTMLElement, message: ChatMessage): void;
  /** The burst for a subscription turning on, bought or gifted (gifts/). */
  celebratePremium(): void;
}

/** Local bots (bots/) and the games played in a chat (games/). */
export interface BotServices {
  /** The local bots, in the order the bots list shows them. */
  bots(): readonly BotEntry[];
  openBotChat(id: string): void;
  openSupportChat(): void;
  pushBotMessage(key: ChatKey, text: string, extra?: Partial<ChatMessage>): ChatMessage | null;
  gamePayloadOf(message: ChatMessage): { g: string; s: string; [field: string]: unknown } | null;
  gameEndOf(message: ChatMessage): boolean;
  applyPeerGame(chat: ChatRecord, sender: string, position: { g: string; s: string }): void;
  endPeerGame(chat: ChatRecord): void;
  gameMinBar(chat: ChatRecord): HTMLElement | null;
  /** The live board of the chat's match, painted as the transcript's last bubble. */
  gameBoardEl(chat: ChatRecord): HTMLElement | null;
  startGameWithBot(gameId: string): void;
  startGameWithPeer(gameId: string): Promise<void>;
  /** Answers a line written in a bot chat. */
  botReply(key: ChatKey, text: string, chat: ChatRecord): void;
  /** True when a hidden bot took the text, which must then not be sent. */
  runHiddenBotMention(key: ChatKey, text: string): boolean;
  /** Fills the emoji panel's games tab with the game picker (bots/); the tab rebuilds it each time it is chosen. */
  buildGamePanel(grid: HTMLElement): void;
}

/** Stories (stories/). */
export interface StoryServices {
  loadStories(): Promise<void>;
  renderStoriesBar(): void;
  handleStoryNew(event: ClientEvent): void;
  updateStoryViews(storyId: number | string, count: number): void;
  handleStoryDeleted(storyId: number | string): void;
  /** Whether the story viewer is shown; its own key handler runs after the shell's Escape order. */
  storyViewerOpen(): boolean;
}

/** Settings and appearance (settings/, settings-mirror/). */
export interface SettingsServices {
  persistSettings(patch: Record<string, unknown>): Promise<void>;
  loadAppearance(): Promise<void>;
  syncSettingsUI(): void;
  syncPrivacyUI(profile: ProfileRecord | null): void;
  toggleTheme(): Promise<void>;
  toggleNewYearTheme(): Promise<void>;
  setWallpaperInState(key: ChatKey | null, image: string | null): void;
  applyChatWallpaper(key?: ChatKey | null): void;
  closeCropDialog(result: unknown): void;
  /** What the sidebar's settings button does: opens the settings on the last pane shown. */
  openSettings(): void;
  /** Shows one pane of the settings (the admin mode of profile/ falls back to "account" with it). */
  selectSettingsPane(name: string): void;
  /** The photo behind a chat's transcript, or null (the chat actions offer its removal by it). */
  wallpaperForChat(key: ChatKey | null): string | null;
  /** The chat actions "wallpaper" and "wallpaper-reset": choose, crop and save a chat's photo, or remove it. */
  chooseChatWallpaper(key: ChatKey): Promise<void>;
  removeChatWallpaper(key: ChatKey): Promise<void>;
}

/** Profiles (profile/). */
export interface ProfileServices {
  applySelfProfile(profile: ProfileRecord): void;
  showProfile(username: string, options?: { self?: boolean }): Promise<void>;
  openMyProfile(): void;
  closeProfile(): void;
  refreshProfilePresence(username: string): void;
  paintProfileBlockButton(): void;
  /** Repaints the open card's safety block after the person's key changed (the `key` case of conversation/ calls it). */
  refreshProfileSafety(username: string): void;
  /** Fills the profile card's chat-actions block for the open chat, or hides it (chats/). */
  renderProfileChatActions(): void;
  /** On the own open card reads the gift collection and paints the gifts tab; never fails (gifts/). */
  loadProfileGifts(): Promise<void>;
  /** Makes the card's tab of that name current: "profile" or "gifts"; the profile card calls it on opening (gifts/). */
  setProfileTab(tab: string): void;
  /** Paints or hides the gift the card's owner put on the profile (gifts/). */
  renderProfileGiftCard(gift: unknown): void;
  loadVerifiedPeers(): Promise<void>;
  loadBlockedUsers(): Promise<void>;
  loadProfileExtras(): Promise<void>;
  /** Offers or withdraws the administration entry and pane of the settings; false also leaves an open pane. */
  setAdminMode(on: boolean): void;
}

/** Local notes (notes/), achievements and statistics (profile/). */
export interface PersonalServices {
  loadLocalNotes(): Promise<void>;
  setNotesBadge(): void;
  renderNotes(): void;
  openNotes(): Promise<void>;
  fireDueReminders(): Promise<void>;
  openAchievements(): Promise<void>;
  openStats(): Promise<void>;
  resetLocalUiState(): void;
}

/** The QR hand-off dialog of a signed-in account (handoff/). */
export interface HandoffServices {
  /** Opens the dialog and starts a hand-off (the drawer and the settings offer it). */
  openTransferModal(): Promise<void>;
  /** Hides the dialog; with `cancelHandoff` (the default) an open hand-off is withdrawn too. */
  closeTransferModal(cancelHandoff?: boolean): void;
}

/** The client events the features handle, one member per event type. */
export type EventServices = Record<FeatureEventType, (event: ClientEvent) => void>;

/** Administration (admin/). */
export interface AdminServices {
  loadAdminPanel(): Promise<void>;
  actOnReport(button: HTMLElement): Promise<void>;
  runAdminAction(action: string, username: string): Promise<void>;
}

export interface Services {
  chatList: ChatListServices;
  conversation: ConversationServices;
  messages: MessageServices;
  chatTools: ChatToolServices;
  composer: ComposerServices;
  media: MediaServices;
  calls: CallServices;
  wallet: WalletServices;
  bots: BotServices;
  stories: StoryServices;
  settings: SettingsServices;
  profile: ProfileServices;
  personal: PersonalServices;
  admin: AdminServices;
  handoff: HandoffServices;
  events: EventServices;
}

