/**
 * The block switch of another person's card, and the account's block list it reads. The relay
 * keeps the list; the page mirrors it and changes it only by what the relay confirmed.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, namesOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import { shownTarget } from './shown';

/** Hidden without a person or on the own card; else "Block user" or "Unblock user" by the list. */
export function paintProfileBlockButton(): void {
  const target = shownTarget();
  const hidden = !target || target === state.username || state.profileTarget === state.username;
  els.btnProfileBlock.hidden = hidden;
  if (!hidden) els.profileBlockLabel.textContent = t(state.blockedUsers.has(target) ? 'Unblock user' : 'Block user');
}

export async function loadBlockedUsers(): Promise<void> {
  const live = accountScope();
  try {
    const answer = await api.blockedUsers();
    if (live()) state.blockedUsers = new Set(namesOf(isRecord(answer) ? answer.usernames : null));
  } catch {
    // the list stays as it was
  }
  if (live()) paintProfileBlockButton();
}

/** One change at a time per person: a second click while the relay decides does nothing. */
const changing = new Set<string>();
onAccountReset(() => changing.clear());

async function toggleBlock(): Promise<void> {
  const target = shownTarget();
  if (!target || target === state.username || changing.has(target)) return;
  const blocked = !state.blockedUsers.has(target);
  const live = accountScope();
  changing.add(target);
  try {
    await api.setBlocked({ username: target, blocked });
    if (!live()) return;
    if (blocked) state.blockedUsers.add(target);
    else state.blockedUsers.delete(target);
    paintProfileBlockButton();
    toast(t(blocked ? 'User blocked' : 'User unblocked'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not change the block'));
  } finally {
    changing.delete(target);
  }
}

els.btnProfileBlock.addEventListener('click', () => void toggleBlock());
