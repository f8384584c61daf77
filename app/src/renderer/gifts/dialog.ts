/**
 * The gifts dialog: the shelf, the compose step of one catalogue gift, and the Premium gift pane.
 * Anonymity is chosen per gift: the compose step's box counts only for a catalogue gift, the
 * pane's own box only for Premium.
 */
import { oneLine } from '../shell/bounded';
import { els, ui207 } from '../shell/elements';
import { numberOf } from '../shell/fields';
import { html, oneOf, setHtml, userText, type Html } from '../shell/html';
import { i18n } from '../shell/i18n';
import { displayNameFor } from '../shell/people';
import { SAVED } from '../shell/prelude';
import { isDirectKey } from '../shell/chat-map';
import { toast } from '../shell/notices';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { GIFT_TIERS, giftCatalogue, NOTE_LIMIT, type ShelfGift } from './catalogue';

/**
 * The lengths drawn as chips, in months. renderPremiumGift drops those above the offered maximum,
 * so a maximum of 6 leaves 1, 3 and 6.
 */
export const PREMIUM_TERMS = [1, 3, 6, 12] as const;

/** The open chat's key when it is a direct chat with someone else, else null. */
export function giftPeerKey(): string | null {
  // Four conditions must hold: a chat is open, it is not the saved one, its key is not the own
  // username, and it is a direct chat. The send functions ask again through this method, so a gift
  // follows the chat open at that moment.
  const key = state.activePeer;
  return key && key !== SAVED && key !== state.username && isDirectKey(key) ? key : null;
}

/**
 * Shared by the shelf and the compose step. Missing or mistyped fields get defaults, so a bare
 * object still draws as 🎁, a generic name, cost 0 and the common tier.
 */
export function giftCardHtml(gift: Partial<ShelfGift>): Html {
  const emoji = typeof gift.emoji === 'string' && gift.emoji ? oneLine(gift.emoji) : '🎁';
  const name = typeof gift.name === 'string' && gift.name ? oneLine(gift.name) : 'Подарок';
  const cost = numberOf(gift.cost) ?? 0;
  const tier = oneOf(GIFT_TIERS, gift.tier, 'common');
  return html`<span class="gift-emoji" translate="no">${emoji}</span><span class="gift-name" translate="no">${userText(name)}</span><span class="gift-cost">${cost} 🚀</span><span class="gift-tier">${tier}</span>`;
}

export function renderGiftShelf(): void {
  const balance = state.wallet.balance;
  const cards = giftCatalogue().map((gift, index) => {
    const tier = oneOf(GIFT_TIERS, gift.tier, 'common');
    // A gift that costs more than the balance is only styled as locked. Its button still opens the
    // compose step, where the send button is disabled instead.
    const locked = balance < gift.cost;
    // The index is the gift's position in giftCatalogue(), and the grid's click handler reads the
    // gift back by it, so both must see the same order.
    return html`<button type="button" class="${`gift-shelf-card tier-${tier}${locked ? ' locked' : ''}`}" data-index="${index}">${giftCardHtml(gift)}</button>`;
  });
  setHtml(els.giftsGrid, html`${cards}`);
}

/** The chosen Premium term, held within what the relay offers. */
export function premiumTerms(): { perMonth: number; longest: number; months: number; cost: number } {
  // Until the wallet carries an offer, the terms are a price of 0 and a single month.
  const terms = state.wallet.premiumGift ?? { dozovovPerMonth: 0, maxMonths: 1 };
  const perMonth = numberOf(Number(terms.dozovovPerMonth)) ?? 0;
  const longest = Math.max(1, Math.floor(numberOf(Number(terms.maxMonths)) ?? 1));
  const chosen = Math.floor(numberOf(state.premiumGiftMonths) ?? 1);
  // The choice is held between 1 and the longest term: with a maximum of 6, a stored 12 becomes 6
  // and a stored 0 becomes 1.
  const months = Math.min(longest, Math.max(1, chosen));
  // The corrected value is written back, so calling this method also changes the state that the
  // next drawing starts from.
  state.premiumGiftMonths = months;
  // The cost is for the held term, not the requested one: at 200 a month, 3 months come to 600.
  return { perMonth, longest, months, cost: perMonth * months };
}

const monthNoun = (n: number): string => {
  // Russian picks the noun by plural category: 1 is "one", 3 is "few", while 6 and 12 are "many"
  // and take the last form.
  const form = new Intl.PluralRules('ru').select(n);
  return form === 'one' ? 'месяц' : form === 'few' ? 'месяца' : 'месяцев';
};

export function renderPremiumGift(): void {
  const { longest, months, cost } = premiumTerms();
  const affordable = state.wallet.balance >= cost;
  const terms = PREMIUM_TERMS.filter((n) => n <= longest).map(
    (n) => html`<button type="button" class="${n === months ? 'chip on' : 'chip'}" data-months="${n}">${n} мес</button>`,
  );
  // Replacing the markup also replaces the note field and the check box with blank ones, so a
  // caller that wants their contents must read them beforehand.
  setHtml(
    els.giftsPremium,
    html`<div class="gift-card premium-gift-card tier-legendary"><span class="gift-emoji">⭐</span><span class="gift-name">Korvane Premium</span><span class="gift-months">Подписка на ${months} ${monthNoun(months)}</span></div>
<div class="row tabs premium-gift-terms">${terms}</div>
<label class="field"><span>Подпись к подарку</span><input class="input premium-gift-note" autocomplete="off" maxlength="${NOTE_LIMIT}" placeholder="Например: С днём рождения!"></label>
<label class="row"><span class="switch"><input class="premium-gift-anon" type="checkbox"><span></span></span>Отправить анонимно</label>
<button type="button" class="btn primary premium-gift-send">Подарить за ${cost} 🚀</button>`,
  );
  // The button exists only once the markup is in place, so it is found and disabled after setHtml.
  const send = els.giftsPremium.querySelector<HTMLButtonElement>('.premium-gift-send');
  if (send) send.disabled = !affordable;
  i18n.apply(els.giftsPremium);
}

/**
 * With null this clears the pending gift and hides the step, but does not bring the shelf or the
 * Premium pane back; setGiftMode has set their visibility by then. With a gift it hides both and
 * fills the step.
 */
export function showGiftCompose(gift: ShelfGift | null): void {
  state.pendingGift = gift;
  const step = els.giftsCompose;
  if (!gift) {
    if (step) step.hidden = true;
    return;
  }
  els.giftsGrid.hidden = true;
  els.giftsPremium.hidden = true;
  if (step) step.hidden = false;
  setHtml(els.giftsComposeCard, giftCardHtml(gift));
  els.giftsComposeCard.className = `gift-card tier-${oneOf(GIFT_TIERS, gift.tier, 'common')}`;
  els.giftNoteInput.value = '';
  els.giftSendLabel.textContent = 'Отправить';
  els.giftSendCost.textContent = ` ${gift.cost} 🚀`;
  // The same comparison as in redrawGifts, which repeats it when the balance changes while this
  // step is open.
  const short = state.wallet.balance < gift.cost;
  els.btnGiftSend.disabled = short;
  els.btnGiftSend.classList.toggle('disabled', short);
  els.giftNoteInput.focus();
}

/**
 * Every string but 'premium' means the catalogue. The mode is stored first because the chips are
 * lit by comparing their data-mode with it.
 */
export function setGiftMode(mode: string): void {
  const premium = mode === 'premium';
  state.giftMode = premium ? 'premium' : 'catalogue';
  els.giftsGrid.hidden = premium;
  els.giftsPremium.hidden = !premium;
  for (const button of els.giftsMode.querySelectorAll<HTMLElement>('[data-mode]')) button.classList.toggle('on', button.dataset.mode === state.giftMode);
  // Dropping the pending gift here also makes redrawGifts follow the shelf or pane again instead
  // of the compose button.
  showGiftCompose(null);
  if (premium) renderPremiumGift();
  else renderGiftShelf();
}

export function openGifts(mode: string): void {
  const key = giftPeerKey();
  if (!key) {
    toast('Подарок можно отправить собеседнику в личном чате');
    return;
  }
  els.giftsNote.textContent = `Подарок для ${displayNameFor(key)} · ${state.wallet.balance} 🚀`;
  // This box is not part of the markup rebuilt on opening, so it is unticked by hand; otherwise
  // the choice made for an earlier gift would carry over.
  if (ui207.giftAnonymous) ui207.giftAnonymous.checked = false;
  // The chips must exist before setGiftMode runs, since that call lights the matching one.
  setHtml(els.giftsMode, html`<button type="button" class="chip" data-mode="catalogue">Подарки</button><button type="button" class="chip" data-mode="premium">Premium</button>`);
  i18n.apply(els.giftsMode);
  setGiftMode(mode === 'premium' ? 'premium' : 'catalogue');
  // The dialog is shown last, once its balance line, chips and view have been filled.
  els.giftsBackdrop.hidden = false;
}

/**
 * The pending gift is cleared together with the dialog, so the send button's handler has nothing
 * left to send.
 */
export function closeGifts(): void {
  els.giftsBackdrop.hidden = true;
  showGiftCompose(null);
}

/** The mirror changed: the open dialog's balance line and current view follow it. */
export function redrawGifts(): void {
  // A closed dialog needs no drawing, because openGifts fills everything anew.
  if (els.giftsBackdrop.hidden) return;
  const key = giftPeerKey();
  if (key) els.giftsNote.textContent = `Подарок для ${displayNameFor(key)} · ${state.wallet.balance} 🚀`;
  if (state.pendingGift) {
    // While a gift is being composed only the send button follows the balance. The early return
    // leaves the typed note alone and the shelf hidden behind the step.
    const short = state.wallet.balance < (numberOf(state.pendingGift.cost) ?? 0);
    els.btnGiftSend.disabled = short;
    els.btnGiftSend.classList.toggle('disabled', short);
    return;
  }
  if (state.giftMode === 'premium') {
    // The pane is rebuilt only for its button; what the person typed is kept.
    const note = els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-note')?.value ?? '';
    // Both values are read before renderPremiumGift discards their fields, and written into the
    // new fields, which have to be looked up again.
    const anon = els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-anon')?.checked ?? false;
    renderPremiumGift();
    const noteField = els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-note');
    const anonBox = els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-anon');
    if (noteField) noteField.value = note;
    if (anonBox) anonBox.checked = anon;
  } else renderGiftShelf();
}

export function wireGiftsDialog(): void {
  els.btnGiftsClose.addEventListener('click', closeGifts);
  els.giftsBackdrop.addEventListener('click', (event) => {
    if (event.target === els.giftsBackdrop) closeGifts();
  });
  els.giftsMode.addEventListener('click', (event) => {
    // The listener sits on the container because openGifts replaces the chips each time; the
    // closest element with data-mode is the chip that was clicked.
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-mode]');
    if (button?.dataset.mode) setGiftMode(button.dataset.mode);
  });
  els.giftsGrid.addEventListener('click', (event) => {
    const card = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
    // A click between cards finds no card, and an index past the end of the catalogue gives
    // undefined; neither opens the step.
    const gift = card ? giftCatalogue()[Number(card.dataset.index)] : undefined;
    if (gift) showGiftCompose(gift);
  });
  // Back enters the current mode again, which clears the pending gift and redraws the view against
  // the present balance.
  els.btnGiftComposeBack?.addEventListener('click', () => setGiftMode(state.giftMode));
  els.btnGiftSend.addEventListener('click', () => {
    const gift = state.pendingGift as ShelfGift | null;
    if (gift && !els.btnGiftSend.disabled) void services.wallet.sendGift(gift, els.giftNoteInput.value);
  });
  els.giftsPremium.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const term = target?.closest<HTMLElement>('[data-months]');
    if (term) {
      state.premiumGiftMonths = Number(term.dataset.months);
      renderPremiumGift();
      return;
    }
    const send = target?.closest<HTMLButtonElement>('.premium-gift-send');
    if (send && !send.disabled) {
      const note = els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-note')?.value ?? '';
      // The months go through premiumTerms once more, so what is sent is held to the offer as it
      // stands at the click, not as it was when the chip was drawn.
      void services.wallet.sendPremiumGift(premiumTerms().months, note);
    }
  });
}

/** Whether the gift now being sent goes out anonymous: each kind reads only its own box. */
export function anonymousFor(kind: 'catalogue' | 'premium'): boolean {
  // Comparing with true turns a missing box into false, so a pane that has not been drawn counts
  // as not anonymous.
  if (kind === 'premium') return els.giftsPremium.querySelector<HTMLInputElement>('.premium-gift-anon')?.checked === true;
  return ui207.giftAnonymous?.checked === true;
}
