/** The administration's dialogs and popups: the dialogs shield what lies beneath them; the popups close. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { closeAdminMorePop, morePopOpen } from './actions';
import { closeNickPop, nickPopFor } from './nicknames';
import { badgeDialogClose } from './badge';
import { closeProfileIconsDialog } from './icons';
import { grantDialogClose } from './grant';

// Escape and back run the same close function as the dialog's own cancel path, so the target held
// by its module is reset along with the hidden backdrop. Hiding the element alone would leave that
// target set.
registerOverlay({ name: 'badge', element: els.badgeBackdrop, order: 540, escape: { close: badgeDialogClose }, back: { close: badgeDialogClose } });
registerOverlay({ name: 'special icons', element: els.profileIconsBackdrop, order: 550, escape: { close: closeProfileIconsDialog }, back: { close: closeProfileIconsDialog } });
registerOverlay({ name: 'grant', element: els.grantBackdrop, order: 560, escape: { close: grantDialogClose }, back: { close: grantDialogClose } });
// The two popups have no fixed element to inspect, so they report through open() whether they are
// showing; for this one, a non-null nickPopFor() means open.
registerOverlay({ name: 'nickname popup', element: null, open: () => nickPopFor() !== null, order: 565, escape: { close: closeNickPop }, back: { close: closeNickPop } });
registerOverlay({ name: 'admin actions popup', element: null, open: morePopOpen, order: 566, escape: { close: closeAdminMorePop }, back: { close: closeAdminMorePop } });
