/** The gift dialogs' layers. */
import { els, ui207 } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

// The close function is looked up when Escape is used, because index.ts imports this module before
// it provides the wallet service.
registerOverlay({
  name: 'gift detail',
  element: ui207.giftDetail,
  order: 180,
  escape: { close: () => services.wallet.closeGiftDetail() },
  back: { control: ui207.btnGiftDetailClose },
});
registerOverlay({ name: 'gifts', element: els.giftsBackdrop, order: 450, escape: 'shield', back: { control: els.btnGiftsClose } });
