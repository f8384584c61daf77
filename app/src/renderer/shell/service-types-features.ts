/**
 * The seams of the features beside conversations: media, calls, wallet, bots, stories,
 * settings, profiles, personal notes, the hand-off and administration. Re-exported by
 * service-types.ts.
 */
import type { ClientEvent } from './bridge';
import type { ChatKey, GiftEntry, ProfileRecord } from './records';
import type { ChatMessage, ChatRecord, CallRecord } from './state';
import type { GiftPayload } from './service-types-chats';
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

/** Administration (admin/). */
export interface AdminServices {
  loadAdminPanel(): Promise<void>;
  actOnReport(button: HTMLElement): Promise<void>;
  runAdminAction(action: string, username: string): Promise<void>;
}
