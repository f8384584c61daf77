/** What the navigation's dialogs share: closing on the dimmed area, and leaving for another account. */
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { resetToAuth } from '../shell/session';

/**
 * Leaves the account on this device only, for another sign-in: its sealed key and relay token
 * stay, so it can be switched back to. A failed sign-out still reaches the sign-in screen.
 */
export async function leaveForAnotherAccount(): Promise<void> {
  // A call ends under the account it belongs to, before the client leaves it.
  await services.calls.endBeforeLeaving();
  try {
    await api.logout();
  } catch {
    // the sign-in screen follows all the same
  }
  resetToAuth();
}

/** Closes a dialog on a click on its dimmed area outside the card. */
export function closesOnBackdrop(backdrop: HTMLElement, close: () => void): void {
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
}
