/**
 * The seams between the shell and the feature areas. The shell knows a feature only through one
 * registry object per service group; each feature fills its members when its module loads:
 *
 *   provide('chatList', { loadChats, renderChatListNow });
 *
 * and the shell, or another feature, calls `services.chatList.loadChats()`. Until a member is
 * provided it answers with the least behaviour of service-defaults.ts: nothing shown, an empty
 * list, a promise that settles at once. So adding a feature adds files; it never edits the shell.
 */
import type { ClientEvent } from './bridge';
import type { FeatureEventType } from './event-types';
import type { MessageScope } from './chat-map';
import type { ChannelRecord, ChatKey, MessageId, ProfileRecord, Reaction, StreakState } from './records';
import type { ChatMessage, ChatRecord, CallRecord } from './state';
import type { Preview } from './previews';
import { DEFAULTS } from './service-defaults';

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

/** Conversations: loading and the chat list. */
export interface ChatListServices {
  loadChats(): Promise<void>;
  loadGroups(): Promise<void>;
  loadChannels(): Promise<void>;
  loadStreak(): Promise<void>;
  refreshScheduled(): Promise<void>;
  loadContacts(): Promise<void>;
  loadDrafts(): Promise<void>;
  loadFolders(): Promise<void>;
  /** Asks for a chat-list repaint in the next animation frame. */
  renderChatList(): void;
  renderChatListNow(): void;
  renderFolderTabs(): void;
  /** The one plain line of a message's preview, in the active language (notifications). */
  previewOf(message: ChatMessage): string;
  /** A message's preview in its parts, the page's words apart from what a person wrote (chats/). */
  previewPartsOf(message: ChatMessage): Preview;
}

/** Conversations: the open conversation. */
export interface ConversationServices {
  openChat(key: ChatKey): void;
  startChatWith(username: string): Promise<void>;
  renderMessagesNow(): void;
  /** Appends one live message to the open transcript; false when it must be repainted instead. */
  appendMessageEl(message: ChatMessage): boolean;
  messageEl(message: ChatMessage): HTMLElement;
  updatePeerSub(): void;
  updatePinnedBar(): void;
  renderTtlChip(): void;
  tickTtlMarks(): void;
  updateComposerForChannel(key: ChatKey | null): void;
  setDialogStreak(peer: string, streak: StreakState): void;
  renderDialogStreak(): void;
  /** The stored flame of a peer, or null. */
  dialogStreakOf(peer: string): StreakState | null;
  /** Lights the flame of the chat sent to (the open one by default) after an own send, until the relay's next report. */
  noteLocalSend(key?: ChatKey | null): void;
  renderProfileStreak(username: string): void;
  /** After a reconnect the open chat reads its newest history again, keeping what only this device holds. */
  catchUpOpenChat(): Promise<void>;
}

/**
 * Conversations: changes to messages. The scope names the chat (or the kind of chat) that holds
 * the message, since ids of direct chats, groups and channels can be equal; without one, the
 * first chat in map order that holds the id is changed.
 */
export interface MessageServices {
  applyDeleted(id: MessageId, scope?: MessageScope): void;
  applyReactions(id: MessageId, reactions: Reaction[], scope?: MessageScope): void;
  pollVoteOf(message: ChatMessage): { pv: number; i: number[] } | null;
  /** The poll card of a poll message, or null to keep the bubble's plain question. */
  pollElement(message: ChatMessage): HTMLElement | null;
  openContextMenu(message: ChatMessage, x: number, y: number): void;
  toggleReaction(id: MessageId, emoji: string): void;
  toggleSelected(id: MessageId): void;
  /** Fills a bubble's attachment holder; until the attachments feature is built it keeps its name line. */
  renderImageAttachment(message: ChatMessage, holder: HTMLElement): void;
  renderFileAttachment(message: ChatMessage, holder: HTMLElement, kind: string): void;
}

/** Conversations: scheduled messages, channels and the conversation dialogs. */
export interface ChatToolServices {
  setScheduledBadge(): void;
  renderScheduledList(): void;
  openScheduled(): Promise<void>;
  renderChannelSubs(channel: ChannelRecord): void;
  /** The id of the channel whose settings sheet is open, or null. */
  chsetChannelId(): number | null;
  openDiscover(): Promise<void>;
  openContacts(): Promise<void>;
  openFolders(): void;
  openGroupModal(): void;
  openChannelModal(): void;
  runChatAction(action: ChatAction, key: ChatKey): Promise<void>;
  /** The auto-delete picker of a direct chat; any other chat opens nothing. */
  openTtlPicker(key: ChatKey): void;
  openFolderEditor(id: string): void;
}

/** Conversations: the chat-list search and the composer's overlays. */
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

/** Sounds, radio and media. */
export interface MediaServices {
  loadSoundManifest(): Promise<void>;
  playSound(kind: string): HTMLAudioElement | null;
  loadFmStation(): Promise<void>;
  mediaUrl(folder: string | null, name: string, fallbackFolder?: string): string;
  openFm(): Promise<void>;
}

/** Calls and screen sharing. */
export interface CallServices {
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
}

/** Wallet and gifts. */
export interface WalletServices {
  loadWallet(): Promise<void>;
  applyWallet(wallet: Record<string, unknown>): void;
  sendGift(to: string, giftId: string): Promise<void>;
  sendPremiumGift(to: string, months: number): Promise<void>;
  closeGiftDetail(): void;
  openGiftDetail(message: ChatMessage, gift: GiftPayload): void;
  /** Decides whether this device still owes the gift card its celebration. */
  celebrateGift(card: HTMLElement, message: ChatMessage): void;
}

/** Local bots and the games played in a chat. */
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
}

/** Stories. */
export interface StoryServices {
  loadStories(): Promise<void>;
  renderStoriesBar(): void;
  handleStoryNew(event: ClientEvent): void;
  updateStoryViews(storyId: number | string, count: number): void;
  handleStoryDeleted(storyId: number | string): void;
  /** Whether the story viewer is shown; its own key handler runs after the shell's Escape order. */
  storyViewerOpen(): boolean;
}

/** Settings and appearance. */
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
}

/** Profiles. */
export interface ProfileServices {
  applySelfProfile(profile: ProfileRecord): void;
  showProfile(username: string, options?: { self?: boolean }): Promise<void>;
  openMyProfile(): void;
  closeProfile(): void;
  refreshProfilePresence(username: string): void;
  paintProfileBlockButton(): void;
  renderProfileChatActions(): void;
  loadProfileGifts(): Promise<void>;
  loadVerifiedPeers(): Promise<void>;
  loadBlockedUsers(): Promise<void>;
  loadProfileExtras(): Promise<void>;
  /** Offers or withdraws the administration entry and pane of the settings; false also leaves an open pane. */
  setAdminMode(on: boolean): void;
}

/** Local notes, achievements and statistics. */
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

/** The QR hand-off dialog of a signed-in account. */
export interface HandoffServices {
  /** Opens the dialog and starts a hand-off (the drawer and the settings offer it). */
  openTransferModal(): Promise<void>;
  /** Hides the dialog; with `cancelHandoff` (the default) an open hand-off is withdrawn too. */
  closeTransferModal(cancelHandoff?: boolean): void;
}

/** The client events the features handle, one member per event type. */
export type EventServices = Record<FeatureEventType, (event: ClientEvent) => void>;

/** Administration. */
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

export type ServiceGroup = keyof Services;

/** The registries: each group starts as a copy of its least behaviour. */
export const services: Services = Object.fromEntries(
  Object.entries(DEFAULTS).map(([group, members]) => [group, { ...members }]),
) as unknown as Services;

const filled = new Map<ServiceGroup, Set<string>>();

/** Fills members of one group; a member is provided once, so two features never fight over it. */
export function provide<G extends ServiceGroup>(group: G, members: Partial<Services[G]>): void {
  const done = filled.get(group) ?? new Set<string>();
  filled.set(group, done);
  for (const name of Object.keys(members)) {
    if (!(name in DEFAULTS[group])) throw new Error(`${group}.${name} is not a service`);
    if (done.has(name)) throw new Error(`${group}.${name} is provided twice`);
    done.add(name);
  }
  Object.assign(services[group], members);
}

/** Whether a feature has filled the member (tests and optional wiring ask). */
export function isProvided(group: ServiceGroup, name: string): boolean {
  return filled.get(group)?.has(name) ?? false;
}
