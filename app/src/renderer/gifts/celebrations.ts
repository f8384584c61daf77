/**
 * Each gift is celebrated once per device and account: the record of celebrated message ids lives
 * in the device's storage. Anyone can type a message shaped like a gift, so a received gift is only
 * celebrated once the relay vouches for it: a catalogue gift by an item of the reader's collection
 * (that gift, from that sender, not yet matched to another card), a Premium gift by the reader's
 * Premium being on. Until then its card carries a quiet mark and is checked again when the
 * collection or the wallet changes.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, text } from '../shell/fields';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { motionReduced } from '../shell/motion';
import { api } from '../shell/prelude';
import type { GiftPayload } from '../shell/services';
import { renderMessages } from '../shell/repaints';
import { onAccountReset, state, type ChatMessage } from '../shell/state';

export const GIFT_CELEBRATIONS = 'korvane.giftCelebrations';
export const CELEBRATION_LIMIT = 200;
export const CONFETTI_MS = 2200;
const PIECES = 28;

let cache: { user: string; ids: Set<string> } | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const recordKey = (user: string): string => `${GIFT_CELEBRATIONS}.${user}`;

/** The celebrated ids of the signed-in account, read from the device when the account changed. */
export function giftCelebrationIds(): Set<string> {
  const user = state.username ?? 'anon';
  if (cache?.user === user) return cache.ids;
  let ids: string[] = [];
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(recordKey(user)) ?? '[]');
    if (Array.isArray(parsed)) ids = parsed.filter((id): id is string => typeof id === 'string');
  } catch {
    ids = [];
  }
  cache = { user, ids: new Set(ids) };
  return cache.ids;
}

export function markGiftCelebrated(id: string): void {
  if (!id) return;
  const ids = giftCelebrationIds();
  if (ids.has(id)) return;
  ids.add(id);
  while (ids.size > CELEBRATION_LIMIT) ids.delete(ids.values().next().value as string);
  try {
    storage()?.setItem(recordKey(cache!.user), JSON.stringify([...ids]));
  } catch {
    // a full or refused storage: the set in memory serves until the page closes
  }
}

// ---- what the relay vouches for ----

interface HeldGift {
  id: number;
  gift: string;
  from: string;
}

let held: HeldGift[] | null = null;
let reading: Promise<void> | null = null;
/** Collection item id to the card it vouches for. */
const matched = new Map<number, string>();
let waiting = false;

onAccountReset(() => {
  held = null;
  reading = null;
  matched.clear();
  waiting = false;
  cache = null;
  clearConfetti();
});

/** Reads the own collection again; cards still waiting are drawn again when it answers. */
export function refreshHeldGifts(): Promise<void> {
  const live = accountScope();
  reading = api
    .giftInventory()
    .then((res) => {
      if (!live()) return;
      held = listOf(isRecord(res) ? res.items : null)
        .filter(isRecord)
        .map((item) => ({ id: Number(item.id), gift: text(item.gift), from: text(item.from) }))
        .filter((item) => Number.isFinite(item.id) && item.gift !== '');
      for (const id of [...matched.keys()]) if (!held.some((item) => item.id === id)) matched.delete(id);
      if (waiting) renderMessages();
    })
    .catch(() => undefined);
  return reading;
}

/** The cards waiting for the relay are checked again (the wallet or the collection changed). */
export function recheckWaiting(): void {
  if (waiting) renderMessages();
}

const cardKey = (m: ChatMessage): string => `${state.activePeer ?? ''}|${String(m.id)}`;

/** Whether the relay vouches for a received gift; may start a read of the collection. */
export function confirmed(m: ChatMessage, gift: GiftPayload): boolean {
  if (giftCelebrationIds().has(String(m.id))) return true;
  if (gift.gift === 'premium') return state.wallet.premium.active;
  if (!held) {
    if (!reading) void refreshHeldGifts();
    return false;
  }
  const key = cardKey(m);
  const sender = m.from ?? '';
  const item = held.find((i) => i.gift === gift.gift && i.from === sender && matched.get(i.id) === key)
    ?? held.find((i) => i.gift === gift.gift && i.from === sender && !matched.has(i.id));
  if (!item) return false;
  matched.set(item.id, key);
  return true;
}

// ---- the celebration ----

type Pending = ChatMessage & { __celebratePending?: boolean };

/** The quiet mark is a line of its own; the card's classes stay the conversation's. */
function markUnconfirmed(card: HTMLElement, on: boolean): void {
  const mark = card.querySelector('.gift-unconfirmed');
  if (on && !mark) {
    const line = document.createElement('div');
    line.className = 'gift-unconfirmed';
    line.textContent = t('not confirmed');
    card.append(line);
  } else if (!on) mark?.remove();
}

export function celebrateGift(card: HTMLElement, m: ChatMessage, gift: GiftPayload | null): void {
  if (m.id === undefined || m.id === null || m.id === '' || !gift) return;
  const id = String(m.id);
  const own = m as Pending;
  if (own.__celebratePending) {
    delete own.__celebratePending;
  } else if (giftCelebrationIds().has(id)) {
    return;
  } else if (!m.mine && !confirmed(m, gift)) {
    waiting = true;
    markUnconfirmed(card, true);
    return;
  } else if (m.mine && (m.pending || m.failed)) {
    return;
  }
  markUnconfirmed(card, false);
  markGiftCelebrated(id);
  card.classList.remove('gift-pop');
  void card.offsetWidth; // lets the pop start over
  card.classList.add('gift-pop');
  if (!motionReduced()) spawnConfetti();
}

let confettiTimer: ReturnType<typeof setTimeout> | null = null;

function clearConfetti(): void {
  if (confettiTimer) clearTimeout(confettiTimer);
  confettiTimer = null;
  for (const layer of document.querySelectorAll('.confetti-layer')) layer.remove();
}

const COLOURS = ['var(--accent)', 'var(--av-amber)', 'var(--av-violet)', 'var(--av-sky)', 'var(--av-rose)', 'var(--av-mint)'];

/** One burst over the window; a new burst replaces one still flying. */
export function spawnConfetti(random: () => number = Math.random): void {
  clearConfetti();
  const layer = document.createElement('div');
  layer.className = 'confetti-layer';
  layer.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < PIECES; i++) {
    const piece = document.createElement('i');
    piece.className = 'confetti';
    const angle = (2 * Math.PI * i) / PIECES + (random() * 2 - 1) * 0.175;
    const distance = 130 + random() * 170;
    const style = piece.style;
    style.setProperty('--c', COLOURS[i % COLOURS.length]);
    style.setProperty('--dx', `${Math.round(Math.cos(angle) * distance)}px`);
    style.setProperty('--dy', `${Math.round(Math.sin(angle) * distance + 70)}px`);
    style.setProperty('--spin', `${Math.round(random() * 720 - 360)}deg`);
    style.setProperty('animation-delay', `${Math.round(random() * 140)}ms`);
    layer.append(piece);
  }
  document.body.append(layer);
  confettiTimer = setTimeout(() => {
    confettiTimer = null;
    layer.remove();
  }, CONFETTI_MS);
}

let flashTimer: ReturnType<typeof setTimeout> | null = null;
onAccountReset(() => {
  if (flashTimer) clearTimeout(flashTimer);
  flashTimer = null;
});

export function celebratePremium(): void {
  const hero = els.premiumHero;
  if (hero) {
    hero.classList.remove('flash');
    void hero.offsetWidth;
    hero.classList.add('flash');
    if (flashTimer) clearTimeout(flashTimer);
    flashTimer = setTimeout(() => {
      flashTimer = null;
      hero.classList.remove('flash');
    }, 1200);
  }
  if (!motionReduced()) spawnConfetti();
}

/** The retry of a failed own gift card: the announcement only, never another debit. */
export function addRetry(card: HTMLElement, retry: () => void): void {
  if (card.querySelector('.retry')) return;
  const holder = document.createElement('div');
  setHtml(holder, html`<button type="button" class="retry">${t('Not sent')} · ${t('Send again')}</button>`);
  const button = holder.firstElementChild as HTMLButtonElement;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    button.disabled = true;
    retry();
  });
  card.append(button);
}
