/** The hand-off dialog's layer: Escape and back withdraw the hand-off, and the drawer offers it. */
import { ui207 } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { closeTransferModal, openTransferModal } from './transfer-dialog';

registerOverlay({
  name: 'hand-off',
  element: ui207.transferBackdrop,
  order: 170,
  escape: { close: () => closeTransferModal() },
  back: { control: ui207.btnTransferClose },
  drawer: { item: 'transfer', action: openTransferModal },
});
