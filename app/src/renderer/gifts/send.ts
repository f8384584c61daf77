/**
 * Buying a gift and announcing it. The relay takes the Dozovov first; the announcement is an
 * ordinary direct message sent after. When that send fails the gift stays paid for, and the failed
 * card's retry sends the message again, never the purchase.
 */
import { accountScope } from '../shell/account-scope';
import { ensureChat } from '../shell/chat-map';
import { peerUsername } from '../shell/chat-keys';
import { numberOf } from '../shell/fields';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessages, renderMessagesImmediate } from '../shell/repaints';
import { services, type GiftPayload } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';
import { cutNote, type ShelfGift } from './catalogue';
import { markGiftCelebrated } from './celebrations';
import { anonymousFor, closeGifts, giftPeerKey } from './dialog';

/**
 * The raw refusal text, used to recognise a shortage of funds; a value that is neither an Error
 * nor a string gives ''.
 */
function refusalOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function storeBalance(res: unknown): void {
  const balance = numberOf((res as { balance?: unknown } | null)?.balance);
  // An answer without a numeric balance leaves the known one standing, and the wallet is redrawn
  // either way.
  if (balance !== null) state.wallet.balance = balance;
  services.wallet.renderWallet();
}

export function catalogueGiftPayload(gift: ShelfGift, note: string, anon: boolean): GiftPayload {
  // This object becomes the message text as JSON, so its field names are what the drawn card and
  // the detail card read back.
  return { gift: gift.id, name: gift.name, emoji: gift.emoji, cost: gift.cost, tier: gift.tier || 'common', note: cutNote(note), anon };
}

export function premiumGiftPayload(months: number, note: string, anon: boolean): GiftPayload {
  // The cost is written as 0 whatever was paid; the length travels in months instead.
  return { gift: 'premium', name: 'Korvane Premium', emoji: '⭐', cost: 0, tier: 'legendary', months, note: cutNote(note), anon };
}

export async function sendGift(gift: ShelfGift, note: string): Promise<void> {
  const key = giftPeerKey();
  if (!key) return;
  const to = peerUsername(key);
  // Key, note and anonymity are all fixed before the request, so switching chats or changing the
  // box while it runs does not alter this gift.
  const anon = anonymousFor('catalogue');
  const live = accountScope();
  let res: unknown;
  try {
    res = await api.giftSend({ to, gift: gift.id });
  } catch (error) {
    if (!live()) return;
    const reason = refusalOf(error);
    // A shortage is recognised by a word in the relay's text, so this test depends on that
    // wording. With a cost of 50 and a balance of 30 the toast names both numbers.
    if (reason.includes('Недостаточно')) toast(`Не хватает ракет: нужно ${gift.cost}, у вас ${state.wallet.balance}`);
    else toast(errorMessage(error) || 'Не удалось отправить подарок');
    return;
  }
  // If the account changed during the purchase, neither the balance nor the message may land in
  // the new one.
  if (!live()) return;
  storeBalance(res);
  await deliverGiftMessage(key, to, catalogueGiftPayload(gift, note, anon), `Подарок: ${gift.name}`);
}

export async function sendPremiumGift(months: number, note: string): Promise<void> {
  const key = giftPeerKey();
  if (!key) return;
  const to = peerUsername(key);
  const anon = anonymousFor('premium');
  const live = accountScope();
  let res: unknown;
  try {
    res = await api.giftPremium({ to, months });
  } catch (error) {
    if (!live()) return;
    const reason = refusalOf(error);
    if (reason.includes('Недостаточно')) toast('Не хватает ракет на этот подарок');
    else toast(errorMessage(error) || 'Не удалось подарить Premium');
    return;
  }
  if (!live()) return;
  // The balance is settled before the announcement, so a message that fails to send does not hold
  // back the wallet.
  storeBalance(res);
  await deliverGiftMessage(key, to, premiumGiftPayload(months, note, anon), `Подарок: Premium на ${months} мес.`);
}

type GiftMessage = ChatMessage & { __celebratePending?: boolean };

/** Sends the announcement of an optimistic gift message and settles it; the chat taken at the start is the one it updates. */
async function announce(key: ChatKey, m: GiftMessage): Promise<void> {
  const chat = ensureChat(key);
  const live = accountScope();
  try {
    const sent = await services.conversation.sendText(key, m.text ?? '');
    if (!live()) return;
    // The relay's id replaces the temporary one first, because the duplicate test below compares
    // ids.
    if (sent?.id !== undefined && sent.id !== null) m.id = sent.id;
    if (typeof sent?.expiresAt === 'number') m.expiresAt = sent.expiresAt;
    m.pending = false;
    delete m.failed;
    // The sent message may already have reached the chat under its real id. Then the optimistic
    // copy is removed; otherwise it stays and is marked for its celebration.
    if (chat.messages.some((other) => other !== m && other?.id === m.id)) chat.messages.splice(chat.messages.indexOf(m), 1);
    else m.__celebratePending = true;
    // The chat may have been replaced in the state during the wait, so the send is noted only if
    // this object is still the current one.
    if (state.chats.get(key) === chat) services.conversation.noteLocalSend(key);
    renderMessagesImmediate();
    renderChatList();
  } catch (error) {
    if (!live()) return;
    m.pending = false;
    // The failed mark is what index.ts looks for when it adds the retry to an own card, so it is
    // set before the repaint.
    m.failed = true;
    renderMessagesImmediate();
    toast(errorMessage(error) || 'Не удалось отправить подарок');
  }
}

export async function deliverGiftMessage(key: ChatKey, to: string, payload: GiftPayload, preview: string): Promise<void> {
  void to;
  const chat = ensureChat(key);
  const now = Date.now();
  // The card appears at once under a temporary id, before the relay has answered. A chat lifetime
  // of 60000 gives an expiry one minute after now, and a lifetime of 0 gives none.
  const m: GiftMessage = {
    id: `tmp-gift-${now}`,
    text: JSON.stringify(payload),
    ts: now,
    mine: true,
    from: state.username ?? undefined,
    pending: true,
    reactions: [],
    expiresAt: chat.ttl > 0 ? now + chat.ttl : null,
  };
  chat.messages.push(m);
  markGiftCelebrated(String(m.id));
  chat.last = preview;
  chat.lastTs = now;
  state.forceScrollBottom = true;
  renderMessages();
  renderChatList();
  // The dialog closes without waiting for the announcement; a failure from here on shows on the
  // card and in a toast.
  closeGifts();
  await announce(key, m);
}

/** The retry of a failed gift card: the same announcement again, through the chat it was filed in. */
export function resendGift(key: ChatKey, m: ChatMessage): void {
  // Only a failed message that is not already on its way is sent again. Both marks change before
  // the first wait, so a second click on retry returns here.
  if (!m.failed || m.pending) return;
  m.pending = true;
  delete m.failed;
  renderMessages();
  void announce(key, m as GiftMessage);
}
