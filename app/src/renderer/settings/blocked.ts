/**
 * The block list as text: the prompt shows who the relay blocks, and the changes go to the relay
 * one at a time, unblocking first. A piece of the text that is no username is named and nothing
 * is sent, so a typo never changes half the list.
 */
import { accountScope } from '../shell/account-scope';
import { promptDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { namesOf, recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { blockedNames, blockWanted, clipped } from './rules';

/** Reads the relay's list into the page's copy; a failed read keeps the copy. */
export async function readBlockedList(): Promise<void> {
  const live = accountScope();
  try {
    const reply = recordOf(await api.blockedUsers());
    if (!live() || !reply) return;
    state.blockedUsers = new Set(blockedNames(namesOf(reply.usernames)));
    services.settings.syncSettingsUI();
    services.profile.paintProfileBlockButton();
  } catch {
    // the copy the page holds stands in
  }
}

/** Asks for the wanted list until it reads as usernames; null when cancelled or the account went away. */
async function askWanted(current: readonly string[]): Promise<string[] | null> {
  const live = accountScope();
  let value = current.join(', ');
  for (;;) {
    const text = await promptDialog({
      title: t('Block a user'),
      label: t('Username (@username), empty unblocks everyone'),
      value,
      confirmLabel: t('Save'),
    });
    if (text === null || !live()) return null;
    const wanted = blockWanted(text);
    if ('names' in wanted) return wanted.names;
    toast(t('Not a username: {name}', { name: clipped(wanted.bad) }));
    value = text;
  }
}

// The edit under way; another account's edit never waits for an old one's answers.
let editing: object | null = null;
onAccountReset(() => {
  editing = null;
});

export async function editBlockedList(): Promise<void> {
  if (editing) return;
  const mine = {};
  editing = mine;
  try {
    const live = accountScope();
    await readBlockedList();
    if (!live()) return;
    const current = [...state.blockedUsers];
    const wanted = await askWanted(current);
    if (!wanted || !live()) return;
    const next = new Set(current);
    const failures: unknown[] = [];
    const change = async (username: string, blocked: boolean): Promise<void> => {
      try {
        await api.setBlocked({ username, blocked });
        if (blocked) next.add(username);
        else next.delete(username);
      } catch (error) {
        failures.push(error);
      }
    };
    for (const username of current) {
      if (!wanted.includes(username)) await change(username, false);
      if (!live()) return;
    }
    for (const username of wanted) {
      if (!current.includes(username)) await change(username, true);
      if (!live()) return;
    }
    state.blockedUsers = next;
    services.settings.syncSettingsUI();
    services.profile.paintProfileBlockButton();
    if (failures.length > 0) toast(errorMessage(failures[0]) || t('Could not change the block'));
    else toast(t(next.size > 0 ? 'Block list updated' : 'Nobody is blocked'));
  } finally {
    if (editing === mine) editing = null;
  }
}

els.btnBlocked.addEventListener('click', () => void editBlockedList());
