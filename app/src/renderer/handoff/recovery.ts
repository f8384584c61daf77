/**
 * The recovery panel: checks that an account keeps a password-sealed key backup on the relay,
 * then signs in with the account password so that the client opens that backup on this device.
 * A successful restore reaches the page as the client's `session` event.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { closeAuthTools } from '../shell/sign-in';

const RESTORE_LABEL = 'Restore keys and sign in';
const NOT_IN_BUILD = 'Account restore is not available in this build';

/** The typed handle without one leading "@"; the client lower-cases it. */
export function recoveryUsername(value: string): string {
  return value.trim().replace(/^@/, '');
}

export async function checkRecoveryAccount(): Promise<void> {
  const { recoveryError: line, btnRecoveryCheck: button } = els;
  showError(line, null);
  const username = recoveryUsername(els.recoveryUsername.value);
  if (!username) return showError(line, 'Enter your username');
  if (typeof api.authChallenge !== 'function') return showError(line, NOT_IN_BUILD);
  button.disabled = true;
  try {
    const reply = (await api.authChallenge(username)) as { hasPassword?: unknown } | null;
    if (!reply || reply.hasPassword !== true) {
      showError(line, 'This account has no password backup. Use a QR hand-off from your old device.');
      return;
    }
    showError(line, null);
    els.recoveryPassword.focus();
    toast(t('Password backup found. Enter the account password to restore the key.'));
  } catch (error) {
    showError(line, errorMessage(error) || 'Could not check the account');
  } finally {
    button.disabled = false;
  }
}

export async function submitRecovery(): Promise<void> {
  const { recoveryError: line, btnRecoveryRestore: button } = els;
  showError(line, null);
  const username = recoveryUsername(els.recoveryUsername.value);
  const password = els.recoveryPassword.value;
  if (!username || !password) return showError(line, 'Enter the username and account password');
  if (typeof api.login !== 'function') return showError(line, NOT_IN_BUILD);
  button.disabled = true;
  button.textContent = t('Restoring…');
  try {
    // The connection the client has is used as it is: no connect first.
    await api.login({ username, password });
    els.recoveryPassword.value = '';
    closeAuthTools();
  } catch (error) {
    showError(line, errorMessage(error) || 'Could not restore the account');
  } finally {
    button.disabled = false;
    button.textContent = t(RESTORE_LABEL);
  }
}

els.btnAuthRecover?.addEventListener('click', () => els.recoveryUsername.focus());
els.btnRecoveryCheck.addEventListener('click', () => void checkRecoveryAccount());
els.formRecovery?.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnRecoveryRestore.disabled) void submitRecovery();
});
