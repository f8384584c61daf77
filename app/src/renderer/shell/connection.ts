/**
 * The connection marks (the sign-in screen's line, the settings row and the own status word under
 * the account name) and the own identity lines, painted from the client's status snapshot.
 */
import type { ClientStatus } from './bridge';
import { els } from './elements';
import { initial } from './people';
import { api } from './prelude';
import type { ProfileRecord } from './records';
import { services } from './services';
import { state } from './state';

function mark(dot: HTMLElement | null, online: boolean): void {
  dot?.classList.toggle('on', online);
  dot?.classList.toggle('off', !online);
}

/** Paints the connection state everywhere it shows. The words are the same in either language. */
export function updateConnIndicators(online: boolean): void {
  state.online = online;
  mark(els.setConnDot, online);
  els.setConn.textContent = online ? 'Connected' : 'Offline';
  mark(els.meState, online);
  els.meState.textContent = !online ? 'offline' : state.unlocked ? 'online' : 'locked';
  if (els.authConn) els.authConn.textContent = online ? 'Connected' : 'Offline';
  mark(els.authConn, online);
}

/**
 * Reads the status snapshot and repaints the own lines and the connection marks; fails with the
 * bridge's error. A caller whose moment has passed by the answer (`stillCurrent` false) gets the
 * snapshot and nothing is written.
 */
export async function refreshStatus(stillCurrent: () => boolean = () => true): Promise<ClientStatus> {
  const status = await api.status();
  if (!stillCurrent()) return status;
  if (status.username) state.username = status.username;
  state.unlocked = status.unlocked === true;
  const profile = status.profile as ProfileRecord | null;
  if (profile && typeof profile.username === 'string') {
    state.profile = profile;
    state.profiles.set(profile.username, profile);
  }
  if (state.username) {
    els.setUsername.textContent = `@${state.username}`;
    // The bare name first; the own profile, when there is one, paints over it.
    els.meName.textContent = state.username;
    els.meAvatar.textContent = initial(state.username);
    if (profile) {
      services.profile.applySelfProfile(profile);
      services.settings.syncPrivacyUI(profile);
    }
  }
  els.setPubkey.textContent = status.publicKey || '—';
  updateConnIndicators(status.online === true);
  return status;
}
