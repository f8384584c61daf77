/** The calls' layers: the call screen shields what lies beneath it; its dialogs close on Escape. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { closeCallAdd } from './add-people';
import { fullRingShown } from './ring-card';
import { closeScreenPicker } from './share';

registerOverlay({ name: 'call screen', element: els.callOverlay, order: 500, escape: 'shield' });
// The full-window ring card is answered or declined by its own buttons, never by Escape.
registerOverlay({ name: 'ring card', element: els.callRing, open: fullRingShown, order: 505, escape: 'shield' });
registerOverlay({ name: 'screen picker', element: els.screenPickBackdrop, order: 510, escape: { close: closeScreenPicker }, back: { control: els.btnScreenPickClose } });
registerOverlay({ name: 'add to call', element: els.callAddBackdrop, order: 520, escape: { close: closeCallAdd }, back: { control: els.btnCallAddClose } });
