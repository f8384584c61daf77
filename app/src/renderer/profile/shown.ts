/**
 * Whose lines the profile card shows now. The card's buttons and late answers ask here, so they
 * act on the person on screen rather than on a name asked for a moment ago.
 */
import { state } from '../shell/state';

/** The person painted, whether as the own profile (`self`: opened as one's own, with the username block), and the tab shown. */
export const shown: { username: string | null; own: boolean; self: boolean; tab: string } = { username: null, own: false, self: false, tab: 'profile' };

/** The person the card's buttons act on: the one whose lines are shown, while the card is open. */
export function shownTarget(): string | null {
  return state.profileTarget !== null && shown.username === state.profileTarget ? shown.username : null;
}
