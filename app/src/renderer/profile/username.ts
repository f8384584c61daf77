/**
 * The username block of the own card. A rename keeps everything the device holds: the drafts
 * move to the new name, and the conversation with oneself stays Saved Messages (its key is
 * "saved" whatever the name), open when it was.
 */
import { accountScope } from '../shell/account-scope';
import { bareUsername, USERNAME_RE } from '../shell/chat-keys';
import { refreshStatus } from '../shell/connection';
import { els } from '../shell/elements';
import { isRecord, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';

/** Why a typed name cannot be asked for, or null. */
export function usernameRefusal(name: string, own: string | null): string | null {
  if (!USERNAME_RE.test(name)) return 'Username: 3–32 characters, a–z, 0–9 or _';
  if (name === own) return 'That is already your username';
  return null;
}

async function changeUsername(): Promise<void> {
  const button = els.btnUsernameSave;
  if (button.disabled) return;
  const name = bareUsername(els.usernameInput.value);
  showError(els.usernameError, null);
  const refusal = usernameRefusal(name, state.username);
  if (refusal) {
    showError(els.usernameError, refusal);
    return;
  }
  const live = accountScope();
  button.disabled = true;
  try {
    const answer = await api.changeUsername(name);
    if (!live()) return;
    const answered = isRecord(answer) ? text(answer.username) : '';
    const renamed = USERNAME_RE.test(answered) ? answered : name;
    const previous = (isRecord(answer) ? text(answer.previous) : '') || state.username || '';
    state.username = renamed;
    if (previous && previous !== renamed) {
      state.profiles.delete(previous);
      services.chatList.carryDrafts(previous);
    }
    els.usernameInput.value = '';
    await refreshStatus(live).catch(() => undefined);
    if (!live()) return;
    renderChatList();
    if (state.activePeer) services.conversation.paintChatHeader();
    if (state.profileTarget !== null) void services.profile.showProfile(renamed, { self: true });
    toast(t('Username changed to @{username}', { username: renamed }));
  } catch (error) {
    if (live()) showError(els.usernameError, errorMessage(error) || 'Could not change username');
  } finally {
    button.disabled = false;
  }
}

els.btnUsernameSave.addEventListener('click', () => void changeUsername());
els.usernameInput.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  void changeUsername();
});
