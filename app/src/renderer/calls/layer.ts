/** The calls' layers: each only shields what lies beneath it. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';

registerOverlay({ name: 'call screen', element: els.callOverlay, order: 500, escape: 'shield' });
registerOverlay({ name: 'screen picker', element: els.screenPickBackdrop, order: 510, escape: 'shield' });
registerOverlay({ name: 'add to call', element: els.callAddBackdrop, order: 520, escape: 'shield' });
