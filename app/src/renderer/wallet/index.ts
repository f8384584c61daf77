/** The wallet: the mirror of the relay's money, the Premium and Dozovov panes, and the checkout. */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { provide } from '../shell/services';
import { buyBundle, buyPremium, forgetSettled, hasUnconfirmed, settlePendingPayment, wireReturnTriggers } from './checkout';
import { WALLET_CASES } from './events';
import { applyWallet, loadWallet } from './mirror';
import { renderWallet } from './panes';

provide('events', WALLET_CASES);
provide('wallet', {
  // A reconnect enters the main screen again: a payment still unconfirmed is asked after then.
  loadWallet: async () => {
    await loadWallet();
    // `loadWallet` swallows a failed read, so this check runs even when the relay was away.
    // Awaiting the claim means the caller resumes only after it has ended.
    if (hasUnconfirmed()) await settlePendingPayment();
  },
  applyWallet: (res, opts) => {
    // A push with `settled` true and `paymentId` 'a' drops a kept payment 'a' but leaves a kept
    // 'b'; without an id it drops whichever is kept.
    forgetSettled(res);
    applyWallet(res, opts);
  },
  renderWallet,
});

els.premiumNote.textContent = t('Оплата проходит на стороне платёжного сервиса. Реквизиты карты мессенджер не видит.');
els.premiumContact.textContent = t('Идеи и вопросы об оплате — пишите @support.');
// `planButtons` leaves out the one-month term, so that purchase starts here.
els.btnBuyPremium?.addEventListener('click', () => void buyPremium(1));
// The listener sits on the row because `renderPremiumPlans` redraws the buttons inside it on every
// wallet repaint.
els.premiumPlans?.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-months]');
  // A click between buttons gives `Number(undefined)`, which is NaN and fails the integer test
  // below; a click on a price span climbs to its button, where "3" becomes 3.
  const months = Number(button?.dataset.months);
  if (button && !button.disabled && Number.isInteger(months) && months > 0) void buyPremium(months);
});
els.rocketBundles?.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-dozovov]');
  const dozovov = Number(button?.dataset.dozovov);
  if (button && !button.disabled && Number.isInteger(dozovov) && dozovov > 0) void buyBundle(dozovov);
});
wireReturnTriggers();
renderWallet();
