/** Gifts: the gifts dialog and its sends, celebrations, the detail card and the profile's gifts tab. */
import './layer';
import { jsonObjectOf } from '../shell/fields';
import { provide, services, type GiftPayload } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';
import { addRetry, celebrateGift, celebratePremium, recheckWaiting } from './celebrations';
import { closeGiftDetail, openGiftDetail, wireGiftDetail } from './detail';
import { openGifts, redrawGifts, wireGiftsDialog } from './dialog';
import { GIFT_CASES } from './events';
import { loadProfileGifts, renderProfileGiftCard, setProfileTab, wireProfileTabs } from './profile-tab';
import { resendGift, sendGift, sendPremiumGift } from './send';

/** The gift a drawn card shows, by the conversation's own rule of what is a gift. */
function giftOf(m: ChatMessage): GiftPayload | null {
  if (services.conversation.payloadKindOf(m, state.activePeer) !== 'gift') return null;
  return jsonObjectOf(m.text) as GiftPayload | null;
}

provide('events', GIFT_CASES);
provide('wallet', {
  sendGift,
  sendPremiumGift,
  openGifts,
  walletChanged: () => {
    redrawGifts();
    recheckWaiting();
  },
  openGiftDetail,
  closeGiftDetail,
  celebrateGift: (card, m) => {
    const key = state.activePeer;
    if (m.mine && m.failed && key) addRetry(card, () => resendGift(key, m));
    celebrateGift(card, m, giftOf(m));
  },
  celebratePremium,
});
provide('profile', { loadProfileGifts, setProfileTab, renderProfileGiftCard });

wireGiftsDialog();
wireGiftDetail();
wireProfileTabs();
