/**
 * The dispatcher's cases for the people of a conversation: a key look-up's profile and presence,
 * presence changes and typing notices, which the header's subtitle follows.
 */
import { numberOf, recordOf, text } from '../shell/fields';
import type { ProfileRecord } from '../shell/records';
import { services, type EventServices } from '../shell/services';
import { state, vaultOpen } from '../shell/state';

/**
 * A peer who keeps typing sends a start at most every 2500 ms (`TYPING_EVERY_MS`), so this must
 * stay longer: a mark set at 0 would lapse at 4000, but the start at 2500 renews it until 6500.
 */
export const TYPING_MS = 4000;

/**
 * The timer is cancelled before its entry goes; left running, it would later delete the entry of a
 * newer notice. Nothing is repainted here, so the caller refreshes the subtitle.
 */
export function stopTyping(peer: string): void {
  const timer = state.typing.get(peer);
  if (timer) clearTimeout(timer);
  state.typing.delete(peer);
}

export const PEOPLE_CASES = {
  key(event) {
    if (!vaultOpen()) return;
    const username = text(event.username);
    if (!username) return;
    const profile = recordOf<ProfileRecord>(event.profile);
    // An event without a usable profile leaves the one already held in place.
    if (profile) state.profiles.set(username, profile);
    // Anything but a literal true counts as offline, a missing field included.
    state.presence.set(username, event.online === true);
    services.conversation.updatePeerSub();
  },

  presence(event) {
    if (!vaultOpen()) return;
    const username = text(event.username);
    if (!username) return;
    const online = event.online === true;
    state.presence.set(username, online);
    const lastSeen = numberOf(event.lastSeen);
    // Coming online drops the old time. An offline event without a numeric time keeps whatever is
    // stored, while a time of 0 is still filed, as the test is against null.
    if (online) state.lastSeen.delete(username);
    else if (lastSeen !== null) state.lastSeen.set(username, lastSeen);
    services.conversation.updatePeerSub();
    if (state.profileTarget === username) services.profile.refreshProfilePresence(username);
  },

  typing(event) {
    if (!vaultOpen()) return;
    const peer = text(event.from);
    if (!peer) return;
    // Runs for every state: a repeated start gets a full new period, and any other state simply
    // ends the mark.
    stopTyping(peer);
    if (event.state === 'start') {
      state.typing.set(
        peer,
        setTimeout(() => {
          // Reached when no further notice came in time; the subtitle is repainted here because no
          // event will do it.
          state.typing.delete(peer);
          services.conversation.updatePeerSub();
        }, TYPING_MS),
      );
    }
    services.conversation.updatePeerSub();
  },
} satisfies Partial<EventServices>;
