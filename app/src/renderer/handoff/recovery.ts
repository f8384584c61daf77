/**
 * The recovery panel: checks that an account keeps a password-sealed key backup on the relay,
 * then signs in with the account password so that the client opens that backup on this device.
 * A successful restore reaches the page as the client's `session` event.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { closeAuthTools } from '../shell/sign-in';
import { panelRequest } from './panel';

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
  const challenge = api.authChallenge;
  if (typeof challenge !== 'function') return showError(line, NOT_IN_BUILD);
  await panelRequest(line, button, 'Could not check the account', async () => {
    const reply = (await challenge(username)) as { hasPassword?: unknown } | null;
    if (!reply || reply.hasPassword !== true) {
      showError(line, 'This account has no password backup. Use a QR hand-off from your old device.');
      return;
    }
    showError(line, null);
    els.recoveryPassword.focus();
    toast(t('Password backup found. Enter the account password to restore the key.'));
  });
}

export async function submitRecovery(): Promise<void> {
  const { recoveryError: line, btnRecoveryRestore: button } = els;
  showError(line, null);
  const username = recoveryUsername(els.recoveryUsername.value);
  const password = els.recoveryPassword.value;
  if (!username || !password) return showError(line, 'Enter the username and account password');
  const login = api.login;
  if (typeof login !== 'function') return showError(line, NOT_IN_BUILD);
  button.textContent = t('Restoring…');
  await panelRequest(line, button, 'Could not restore the account', async () => {
    // The connection the client has is used as it is: no connect first.
    await login({ username, password });
    els.recoveryPassword.value = '';
    closeAuthTools();
  });
  button.textContent = t(RESTORE_LABEL);
}

els.btnAuthRecover?.addEventListener('click', () => els.recoveryUsername.focus());
els.btnRecoveryCheck.addEventListener('click', () => void checkRecoveryAccount());
els.formRecovery?.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnRecoveryRestore.disabled) void submitRecovery();
});
