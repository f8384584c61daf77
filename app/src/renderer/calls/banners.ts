/**
 * The "call here" banners: which callable chats have a call running, asked of the relay, shown
 * over the open chat and as a strip on its row, and joining from either. Refreshes are coalesced
 * (one running, at most one queued behind it) and ask a few chats at a time; a refresh overtaken
 * by a newer one paints nothing.
 */
import { accountScope } from '../shell/account-scope';
import { groupIdOf, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { isRecord, namesOf, numberOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { api, CALLS } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { onAccountReset, state, type CallBanner } from '../shell/state';
import { freshCallState, liveCall } from './record';
import { busy } from './placing';
import { callIdOf } from './record';
import { acceptIncoming } from './setup';

/** How many chats one refresh asks about at once. */
export const BANNER_CONCURRENCY = 8;

/** An entry of the relay's answer, or null when it names no call. */
export function bannerOf(value: unknown): CallBanner | null {
  if (!isRecord(value)) return null;
  const callId = callIdOf(value.callId);
  if (callId === null) return null;
  const bannedUntil = numberOf(value.bannedUntil);
  return {
    callId,
    participants: namesOf(value.participants),
    video: value.video === true,
    groupId: numberOf(value.groupId),
    creator: text(value.creator),
    from: text(value.from),
    ...(bannedUntil === null ? {} : { bannedUntil }),
  };
}

export const bannedFrom = (banner: CallBanner, now: number = Date.now()): boolean =>
  typeof banner.bannedUntil === 'number' && banner.bannedUntil > now;

const bannersSignature = (banners: ReadonlyMap<ChatKey, CallBanner>): string => JSON.stringify([...banners]);

async function ask(key: ChatKey): Promise<CallBanner | null> {
  try {
    return bannerOf(await api.callActive(isGroupKey(key) ? { groupId: groupIdOf(key) } : { to: peerUsername(key) }));
  } catch {
    return null;
  }
}

let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;
/** Counts refreshes begun; one that finds a newer one begun paints nothing. */
let begun = 0;
/** Counts account resets: a refresh queued for the account before is not run for the next. */
let resets = 0;

async function runRefresh(): Promise<void> {
  const mine = ++begun;
  const live = accountScope();
  const keys = [...state.chats.keys()].filter((key) => CALLS !== null && CALLS.supportsCalls(key));
  const found = new Map<ChatKey, CallBanner>();
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < keys.length && live() && mine === begun) {
      const key = keys[cursor++];
      const banner = await ask(key);
      if (banner) found.set(key, banner);
    }
  };
  await Promise.all(Array.from({ length: Math.min(BANNER_CONCURRENCY, keys.length) }, worker));
  if (!live() || mine !== begun) return;
  // In the chat map's order, whatever order the answers came in.
  const next = new Map(keys.filter((key) => found.has(key)).map((key) => [key, found.get(key)!]));
  const changed = bannersSignature(next) !== bannersSignature(state.callBanners);
  state.callBanners = next;
  // The rows draw the strips: they are repainted only when a strip changed.
  if (changed) renderChatList();
  renderChatCallBanner();
}

/** Asks again which chats have a call and repaints; never fails. */
export function refreshCallBanners(): Promise<void> {
  if (!running) {
    const current: Promise<void> = runRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (running === current) running = null;
      });
    running = current;
    return current;
  }
  const epoch = resets;
  queued ??= running.then(() => {
    if (epoch !== resets) return;
    queued = null;
    return refreshCallBanners();
  });
  return queued;
}

/** A refresh started without waiting for it. */
export function refreshBanners(): void {
  void refreshCallBanners();
}

/** Paints the banner of the open chat: hidden without a call there, or while a call is live here. */
export function renderChatCallBanner(_key?: ChatKey, now: number = Date.now()): void {
  const open = state.activePeer;
  const banner = open ? state.callBanners.get(open) : undefined;
  if (!open || !banner || liveCall()) {
    els.chatCallBanner.hidden = true;
    return;
  }
  const blocked = bannedFrom(banner, now);
  els.chatCallBanner.hidden = false;
  els.chatCallBanner.classList.toggle('blocked', blocked);
  els.chatCallBanner.dataset.callId = String(banner.callId);
  els.chatCallBannerText.textContent = blocked
    ? t('You are blocked in this call. Wait for the next one or ask the creator to unblock you.')
    : t(banner.video ? 'There is a video call here — you can join' : 'There is a call here — you can join');
  els.chatCallBannerAction.textContent = t(blocked ? 'Unavailable' : 'Join');
}

/** Joins the call running in a chat: from its banner, or from the strip on its row (which opens it first). */
export function joinCallIn(key: ChatKey, fromStrip: boolean): void {
  const banner = state.callBanners.get(key);
  if (!banner || busy()) return;
  if (bannedFrom(banner)) return toast(t('You are blocked in this call. Ask the creator to unblock you.'));
  if (fromStrip) services.conversation.openChat(key);
  const creator = banner.creator || banner.from || '';
  const participants = [...banner.participants];
  const call = freshCallState({
    callId: banner.callId,
    key,
    groupId: typeof banner.groupId === 'number' ? banner.groupId : isGroupKey(key) ? groupIdOf(key) : null,
    video: banner.video === true,
    role: 'callee',
    status: 'incoming',
    from: creator,
    creator,
    participants,
    names: [...participants],
  });
  state.call = call;
  renderChatCallBanner();
  void acceptIncoming(call);
}

export function joinCallFromBanner(): void {
  if (state.activePeer) joinCallIn(state.activePeer, false);
}

onAccountReset(() => {
  // What is on its way for the account paints nothing; the next account starts afresh.
  begun++;
  resets++;
  running = null;
  queued = null;
});
