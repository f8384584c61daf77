/** The administration's per-user dialogs: each only shields what lies beneath it. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';

registerOverlay({ name: 'badge', element: els.badgeBackdrop, order: 540, escape: 'shield' });
registerOverlay({ name: 'special icons', element: els.profileIconsBackdrop, order: 550, escape: 'shield' });
registerOverlay({ name: 'grant', element: els.grantBackdrop, order: 560, escape: 'shield' });
