/** The new-poll dialog's layer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';

// Registers the poll sheet's backdrop as an overlay, with its close button as the back control.
registerOverlay({ name: 'new poll', element: els.pollBackdrop, order: 480, escape: 'shield', back: { control: els.btnPollClose } });
