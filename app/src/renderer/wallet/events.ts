/** The dispatcher's wallet case: the relay's new view of the balance and Premium. */
import { services, type EventServices } from '../shell/services';
import { signedIn } from '../shell/state';

export const WALLET_CASES = {
  wallet(event) {
    if (signedIn()) services.wallet.applyWallet(event);
  },
} satisfies Partial<EventServices>;
