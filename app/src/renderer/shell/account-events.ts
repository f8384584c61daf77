/**
 * The dispatcher's cases for the live call, the wallet, the support chat, stories, conversation
 * streaks, profiles, the block list, local notes, received gifts and chat wallpapers. Most hand
 * the event to the feature that owns it and keep only the routing, the guards and the state the
 * dispatcher itself changes. None of them acts for an account that is no longer signed in.
 */
import type { ClientEvent } from './bridge';
import { botKey, chatKey, groupKey, peerUsername } from './chat-keys';
import { ensureChat } from './chat-map';
import { els } from './elements';
import { t } from './i18n';
import { toast } from './notices';
import { displayNameFor, paintAvatar, paintBadge, paintPremiumBadge, paintProfileIcons } from './people';
import { notesLib } from './prelude';
import { wallpaperUrl } from './chat-wallpaper';
import type { ProfileRecord, StreakState } from './records';
import { renderChatList } from './repaints';
import { provide, services, type EventServices } from './services';
import { state, type AchievementsMirror, type CallRecord, type State } from './state';

// The local bot whose chat carries the support staff's replies.
const BOT_SUPPORT = 'support';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const unique = (names: unknown): string[] => [...new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string' && n !== '') : [])];

const signedIn = (): boolean => state.username !== null;
/** The page's open vault: the chats, profiles and notes it fills exist only then. */
const filing = (): boolean => signedIn() && state.unlocked;

/** The live call when the event is about it; null for another call or none. */
function liveCall(event: ClientEvent): CallRecord | null {
  const call = state.call;
  return call && event.callId !== undefined && call.callId === event.callId ? call : null;
}

function refreshBanners(): void {
  void services.calls.refreshCallBanners().catch(() => undefined);
}

function endWith(event: ClientEvent, notice: string): void {
  if (liveCall(event)) services.calls.endCallLocal(t(notice));
}

function closeLeg(call: CallRecord, peer: string): void {
  const leg = call.peers.get(peer) as { pc?: { close(): void } } | undefined;
  if (!leg) return;
  try {
    leg.pc?.close();
  } catch {
    // a connection that will not close is dropped all the same
  }
  call.peers.delete(peer);
}

const CALL_CASES = {
  'call.incoming'(event) {
    if (!filing()) return;
    services.calls.onIncomingCall(event);
    refreshBanners();
  },

  'call.answered'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call || !from) return;
    if (!call.participants.includes(from)) call.participants.push(from);
    call.names = [...call.participants];
    services.calls.peerConnectionFor(from, { initiator: true });
    // Signals that overtook the answer are replayed now, in their order.
    services.calls.flushPendingSignals(from);
    services.calls.renderCall();
    refreshBanners();
  },

  'call.signal'(event) {
    if (filing()) services.calls.onCallSignal(event);
  },

  'call.declined'(event) {
    endWith(event, 'Call declined');
  },

  'call.ended'(event) {
    endWith(event, 'The other person ended the call');
  },

  'call.left'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call || !from) return;
    closeLeg(call, from);
    services.calls.removeVideoTile(from);
    call.participants = call.participants.filter((name) => name !== from);
    call.names = call.names.filter((name) => name !== from);
    services.calls.renderCall();
    refreshBanners();
  },

  'call.group'(event) {
    const call = liveCall(event);
    if (call && typeof event.groupId === 'number') {
      call.groupId = event.groupId;
      call.key = groupKey(event.groupId);
      // The list's call strip is the way back into the call.
      ensureChat(call.key);
      renderChatList();
      services.calls.renderCall();
    }
    if (signedIn()) refreshBanners();
  },

  'call.participants'(event) {
    const call = liveCall(event);
    if (call) {
      call.participants = unique(event.participants);
      call.names = [...call.participants];
      const username = text(event.username);
      if (event.action === 'banned' && username && typeof event.until === 'number') call.bans.set(username, event.until);
      else if (event.action === 'unbanned' && username) call.bans.delete(username);
      services.calls.renderCall();
    }
    if (signedIn()) refreshBanners();
  },

  'call.creator'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call || !from) return;
    call.creator = from;
    services.calls.renderCall();
  },

  'call.removed'(event) {
    endWith(event, event.reason === 'banned' ? 'You were blocked in this call by the creator' : 'You were removed from the call');
  },
} satisfies Partial<EventServices>;

const supportKey = (): string => botKey(BOT_SUPPORT);

/** Merges the pushed achievements over the page's view, keeping what the push leaves out (the catalogue). */
function mergeAchievements(pushed: Record<string, unknown>): void {
  const merged = { ...state.achievements } as Record<string, unknown>;
  for (const [field, value] of Object.entries(pushed)) if (value !== undefined) merged[field] = value;
  state.achievements = merged as unknown as AchievementsMirror;
}

/** A pushed mood, or null for an empty one. */
function moodOf(value: unknown): State['mood'] {
  return isMap(value) && typeof value.code === 'string' && value.code !== '' ? (value as NonNullable<State['mood']>) : null;
}

function repaintPeerHeader(username: string): void {
  const key = state.activePeer;
  if (!key || peerUsername(key) !== username) return;
  els.peerName.textContent = displayNameFor(key);
  paintProfileIcons(els.peerIcons, key);
  paintBadge(els.peerBadge, key);
  paintPremiumBadge(els.peerPremium, key);
  paintAvatar(els.peerAvatar, key);
}

const profileOpen = (): boolean => !els.profileBackdrop.hidden;

const ACCOUNT_CASES = {
  wallet(event) {
    if (signedIn()) services.wallet.applyWallet(event);
  },

  'support.reply'(event) {
    if (!filing()) return;
    const reply = typeof event.text === 'string' ? event.text : t('Reply could not be decrypted');
    const ticketId = typeof event.id === 'number' ? event.id : (state.supportTicket ?? undefined);
    services.bots.pushBotMessage(supportKey(), reply, { ticketId });
    if (state.activePeer !== supportKey()) toast(t('New support reply'));
  },

  'support.dm'() {
    if (filing()) services.bots.pushBotMessage(supportKey(), t('A moderator opened a direct message with you.'));
  },

  'story.new'(event) {
    if (filing()) services.stories.handleStoryNew(event);
  },

  'story.views'(event) {
    if (filing() && (typeof event.id === 'number' || typeof event.id === 'string')) {
      services.stories.updateStoryViews(event.id, typeof event.count === 'number' ? event.count : 0);
    }
  },

  'story.deleted'(event) {
    if (filing() && (typeof event.id === 'number' || typeof event.id === 'string')) services.stories.handleStoryDeleted(event.id);
  },

  'dialog.streak'(event) {
    const peer = text(event.peer);
    if (!filing() || !peer) return;
    const streak: StreakState = { count: typeof event.count === 'number' ? event.count : 0, active: event.active === true };
    services.conversation.setDialogStreak(peer, streak);
    renderChatList();
    services.conversation.renderDialogStreak();
  },

  profile(event) {
    const username = text(event.username);
    if (!signedIn() || !username || !isMap(event.profile)) return;
    const profile = event.profile as ProfileRecord;
    state.profiles.set(username, profile);
    const self = username === state.username;
    if (self) {
      services.profile.applySelfProfile(profile);
      services.settings.syncPrivacyUI(profile);
      if ('mood' in profile) state.mood = moodOf(profile.mood);
      if (isMap(profile.achievements)) mergeAchievements(profile.achievements);
    }
    renderChatList();
    repaintPeerHeader(username);
    // An open editor is never replaced by a push.
    if (state.profileTarget === username && !state.editingProfile) void services.profile.showProfile(username, { self }).catch(() => undefined);
  },

  'blocks.changed'(event) {
    const username = text(event.username);
    if (!signedIn() || !username) return;
    if (event.blocked === true) state.blockedUsers.add(username);
    else state.blockedUsers.delete(username);
    services.profile.paintProfileBlockButton();
    services.settings.syncSettingsUI();
  },

  'notes.changed'(event) {
    if (!signedIn()) return;
    const notes = notesLib();
    const items = Array.isArray(event.items) ? event.items : [];
    state.localNotes = notes ? notes.normalizeAll(items) : [];
    services.personal.setNotesBadge();
    if (!els.notesBackdrop.hidden) services.personal.renderNotes();
  },

  'gifts.changed'() {
    if (signedIn() && profileOpen() && state.profileTarget !== null && state.profileTarget === state.username) {
      void services.profile.loadProfileGifts().catch(() => undefined);
    }
  },

  wallpaper(event) {
    const relayKey = text(event.key);
    if (!filing() || !relayKey) return;
    const key = chatKey(relayKey);
    // Only a picture address the page may show is kept; anything else clears the wallpaper.
    services.settings.setWallpaperInState(key, wallpaperUrl(event.image));
    if (state.activePeer === key) {
      services.settings.applyChatWallpaper(key);
      services.profile.renderProfileChatActions();
    }
  },
} satisfies Partial<EventServices>;

provide('events', { ...CALL_CASES, ...ACCOUNT_CASES });
