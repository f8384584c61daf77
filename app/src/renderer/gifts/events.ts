/**
 * The dispatcher's gifts case: the own collection changed, so an open own profile reads it again
 * and gift cards waiting for the relay's word are checked against it.
 */
import { els } from '../shell/elements';
import { services, type EventServices } from '../shell/services';
import { signedIn, state } from '../shell/state';
import { refreshHeldGifts } from './celebrations';

export const GIFT_CASES = {
  'gifts.changed'() {
    if (!signedIn()) return;
    void refreshHeldGifts();
    const ownProfileOpen = !els.profileBackdrop.hidden && state.profileTarget !== null && state.profileTarget === state.username;
    if (ownProfileOpen) void services.profile.loadProfileGifts().catch(() => undefined);
  },
} satisfies Partial<EventServices>;
