/** The dispatcher's gifts case: the own received gifts changed, so an open own profile reads them again. */
import { els } from '../shell/elements';
import { services, type EventServices } from '../shell/services';
import { signedIn, state } from '../shell/state';

export const GIFT_CASES = {
  'gifts.changed'() {
    const ownProfileOpen = !els.profileBackdrop.hidden && state.profileTarget !== null && state.profileTarget === state.username;
    if (signedIn() && ownProfileOpen) void services.profile.loadProfileGifts().catch(() => undefined);
  },
} satisfies Partial<EventServices>;
