/**
 * Deleting the account: the confirmation names it, the relay's answer decides, and on success
 * nothing the page kept of the account stays on this device.
 */
import { accountScope } from '../shell/account-scope';
import { forgetAccountStorage } from '../shell/device-storage';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { resetToAuth } from '../shell/session';
import { onAccountReset, state } from '../shell/state';
import { closeSettings } from './overlay';

// The deletion under way; the account that follows a reset may delete itself at once.
let deleting: object | null = null;
onAccountReset(() => {
  deleting = null;
  els.btnDeleteAccount.disabled = false;
});

export async function deleteAccount(): Promise<void> {
  const username = state.username;
  if (!username || deleting) return;
  const confirmed = await confirmDialog({
    title: t('Delete the account @{name}?', { name: username }),
    text: t('Are you sure you want to permanently delete your account? This action cannot be undone, and all your data will be wiped from the server.'),
    confirmLabel: t('Delete account'),
    cancelLabel: t('Cancel'),
  });
  if (!confirmed || state.username !== username || deleting) return;
  closeSettings();
  const mine = {};
  deleting = mine;
  els.btnDeleteAccount.disabled = true;
  const live = accountScope();
  try {
    await api.deleteAccount();
    // The host already removed the key record and the notes; the sign-in screen comes first, as
    // the reset writes pending drafts, and then the page's own entries go.
    if (live()) resetToAuth();
    forgetAccountStorage(username);
    toast(t('Account deleted'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not delete the account'));
  } finally {
    if (deleting === mine) {
      deleting = null;
      els.btnDeleteAccount.disabled = false;
    }
  }
}

els.btnDeleteAccount.addEventListener('click', () => void deleteAccount());
