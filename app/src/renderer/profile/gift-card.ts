/**
 * The card's tabs and the gift the person put on their profile. The gift shelf of the own card
 * (its list and count) is the gifts tab's own; until it is there, the tab is not offered.
 */
import { els } from '../shell/elements';
import { isRecord, text } from '../shell/fields';
import { oneOf } from '../shell/html';
import { t } from '../shell/i18n';

const TIERS = ['common', 'rare', 'epic', 'legendary'] as const;
const TIER_CLASSES = TIERS.map((tier) => `tier-${tier}`);

/** Makes a tab current: its button looks chosen, and the view shows on the Profile tab only. */
export function setProfileTab(tab: string): void {
  for (const button of els.profileTabs.querySelectorAll<HTMLElement>('[data-tab]')) {
    const current = button.dataset.tab === tab;
    button.classList.toggle('on', current);
    button.setAttribute('aria-selected', String(current));
  }
  els.profileView.hidden = tab !== 'info' || !els.profileForm.hidden;
  if (tab === 'info') {
    els.profileGiftsList.hidden = true;
    els.profileGiftsEmpty.hidden = true;
  }
}

/** The gift on the profile, or nothing: its emoji and name are the sender's and go in as text. */
export function renderProfileGiftCard(gift: unknown): void {
  const card = els.profileGiftCard;
  if (!isRecord(gift)) {
    card.hidden = true;
    return;
  }
  els.profileGiftEmoji.textContent = text(gift.emoji) || '🎁';
  els.profileGiftName.textContent = text(gift.name) || t('Подарок');
  card.classList.remove(...TIER_CLASSES);
  card.classList.add(`tier-${oneOf(TIERS, gift.tier, 'common')}`);
  card.hidden = false;
}

els.profileTabs.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-tab]');
  if (button && !button.hidden && button.dataset.tab === 'info') setProfileTab('info');
});
