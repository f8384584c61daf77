/**
 * The profile card's two tabs, the gift its owner put on the profile, and the owner's collection
 * with equip and sell. The collection lives only in the painted list; an answer that comes after
 * the card moved to someone else is dropped, so the own collection never paints under another card.
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { isRecord, listOf, numberOf, text } from '../shell/fields';
import { html, oneOf, setHtml } from '../shell/html';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { GIFT_TIERS } from './catalogue';

/**
 * Anything but 'gifts', a missing data-tab included, counts as the profile tab.
 */
const tabOf = (value: unknown): 'profile' | 'gifts' => (value === 'gifts' ? 'gifts' : 'profile');

/**
 * The null test matters: without it, no target and no username would compare equal and pass for
 * the own card.
 */
const ownCardOpen = (): boolean => !els.profileBackdrop.hidden && state.profileTarget !== null && state.profileTarget === state.username;

/**
 * The chosen tab is kept outside the DOM because renderProfileGifts needs it when an answer
 * arrives after the tab was picked.
 */
let current: 'profile' | 'gifts' = 'profile';
/**
 * The number of rows last painted, which lets setProfileTab decide on the empty text without
 * asking for the collection again.
 */
let shownItems = 0;

export function setProfileTab(tab: string): void {
  current = tabOf(tab);
  for (const button of els.profileTabs.querySelectorAll<HTMLElement>('[data-tab]')) button.classList.toggle('on', tabOf(button.dataset.tab) === current);
  els.profileView.hidden = current !== 'profile';
  for (const pane of els.profileView.querySelectorAll<HTMLElement>('[data-tab]')) pane.hidden = tabOf(pane.dataset.tab) !== current;
  els.profileGiftsList.hidden = current !== 'gifts';
  // The empty text needs both the gifts tab and zero rows. renderProfileGifts applies the same
  // rule, so the two must be changed together.
  els.profileGiftsEmpty.hidden = current !== 'gifts' || shownItems > 0;
}

export function renderProfileGiftCard(gift: unknown): void {
  const card = els.profileGiftCard;
  // Anything that is not a record means no gift is on the profile, and the card is hidden with its
  // old contents left in place.
  if (!isRecord(gift)) {
    card.hidden = true;
    return;
  }
  els.profileGiftEmoji.textContent = oneLine(text(gift.emoji)) || '🎁';
  els.profileGiftName.textContent = oneLine(text(gift.name)) || 'Подарок';
  // Assigning the whole class name drops the tier class of the gift shown before.
  card.className = `gift-card profile-gift tier-${oneOf(GIFT_TIERS, gift.tier, 'common')}`;
  let label = card.querySelector<HTMLElement>('.profile-gift-label');
  if (!label) {
    label = document.createElement('span');
    label.className = 'profile-gift-label';
    card.append(label);
  }
  label.textContent = 'Подарок на профиле';
  card.hidden = false;
}

export function renderProfileGifts(items: readonly unknown[]): void {
  // Entries that are not records are dropped before counting, so the counter matches the rows
  // drawn: one gift and one null give 1.
  const rows = items.filter(isRecord);
  shownItems = rows.length;
  els.profileGiftsEmpty.textContent = 'Пока нет подарков. Подарки, которые вам подарили, появятся здесь.';
  els.profileGiftsEmpty.hidden = current !== 'gifts' || rows.length > 0;
  els.profileGiftsCount.textContent = rows.length ? String(rows.length) : '';
  els.profileGiftsCount.hidden = rows.length === 0;
  const list = rows.map((item) => {
    const tier = oneOf(GIFT_TIERS, item.tier, 'common');
    const equipped = item.equipped === true;
    const sellValue = numberOf(item.sellValue) ?? 0;
    const from = text(item.from);
    // A gift without a usable id gets an empty data-id, which onListClick refuses, so its buttons
    // do nothing.
    const id = numberOf(item.id) ?? '';
    return html`<div class="${`profile-gift-row tier-${tier}${equipped ? ' equipped' : ''}`}">
<span class="gift-emoji" translate="no">${oneLine(text(item.emoji)) || '🎁'}</span>
<span class="profile-gift-text"><span class="gift-name" translate="no">${oneLine(text(item.name)) || 'Подарок'}</span><span class="gift-from" translate="no">${from ? `от @${oneLine(from)}` : 'подарок'}</span></span>
<button type="button" class="btn small" data-gift-action="equip" data-id="${id}">${equipped ? 'Снять' : 'В профиль'}</button>
<button type="button" class="btn small ghost" data-gift-action="sell" data-id="${id}" data-sell="${sellValue}">Продать · ${sellValue} 🚀</button>
</div>`;
  });
  setHtml(els.profileGiftsList, html`${list}`);
}

export async function loadProfileGifts(): Promise<void> {
  if (!ownCardOpen()) return;
  // The account is captured before the request. Afterwards both it and the open card are checked,
  // since either can change during the wait.
  const live = accountScope();
  let items: unknown[] = [];
  try {
    const res = await api.giftInventory();
    items = listOf(isRecord(res) ? res.items : null);
  } catch {
    items = [];
  }
  if (!live() || !ownCardOpen()) return;
  renderProfileGifts(items);
}

/** Paints the list and the card from an equip or sell answer, while the own card is still shown. */
function applyAnswer(res: unknown): boolean {
  // False tells the equip branch to stay silent when the own card is no longer showing.
  if (!ownCardOpen()) return false;
  const record = isRecord(res) ? res : {};
  // The list is replaced as a whole, so the answer has to carry the full collection and not just
  // the changed gift.
  renderProfileGifts(listOf(record.items));
  renderProfileGiftCard(record.equipped);
  return true;
}

async function onListClick(event: MouseEvent): Promise<void> {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-gift-action]');
  if (!button || button.disabled) return;
  const id = Number(button.dataset.id);
  // Number('') is 0, which is finite, so the empty id has to be refused separately.
  if (button.dataset.id === '' || !Number.isFinite(id)) return;
  // The disabled button blocks a second click during the request or the confirmation. Success does
  // not enable it again, because the repainted list brings new buttons.
  button.disabled = true;
  const live = accountScope();
  try {
    if (button.dataset.giftAction === 'equip') {
      const res = await api.giftEquip({ id });
      if (!live() || !applyAnswer(res)) return;
      // One call both puts a gift on and takes it off; an equipped record in the answer tells
      // which of the two happened.
      toast(isRecord((res as Record<string, unknown> | null)?.equipped) ? 'Подарок в профиле' : 'Подарок снят с профиля');
      return;
    }
    // This value comes from the painted button and serves the question only. The closing toast
    // shows the amount from the relay's answer.
    const value = numberOf(Number(button.dataset.sell)) ?? 0;
    const yes = await confirmDialog({ title: 'Продать подарок?', text: `Вы получите ${value} 🚀. Подарок исчезнет из коллекции.`, confirmLabel: 'Продать' });
    if (!yes) {
      button.disabled = false;
      return;
    }
    const res = (await api.giftSell({ id })) as Record<string, unknown> | null;
    if (!live()) return;
    const balance = numberOf(res?.balance);
    if (balance !== null) {
      // The balance is stored before applyAnswer checks the card, so the wallet follows the sale
      // even if the profile was closed meanwhile.
      state.wallet.balance = balance;
      services.wallet.renderWallet();
    }
    applyAnswer(res);
    toast(`Продано за ${numberOf(res?.sold) ?? 0} 🚀`);
  } catch (error) {
    if (!live()) return;
    toast(errorMessage(error) || 'Не удалось выполнить');
    // After a failure the list is not repainted, so the same button has to be enabled again for
    // another try.
    button.disabled = false;
  }
}

export function wireProfileTabs(): void {
  els.profileTabs.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-tab]');
    if (button && !button.hidden && button.dataset.tab) setProfileTab(button.dataset.tab);
  });
  // One listener on the list outlives its rows, which every repaint replaces.
  els.profileGiftsList.addEventListener('click', (event) => void onListClick(event));
}
