/** The radio overlay's layer, opened from the drawer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

registerOverlay({ name: 'radio', element: els.fmOverlay, order: 530, escape: 'shield', drawer: { item: 'varnelya', action: () => services.media.openFm() } });
