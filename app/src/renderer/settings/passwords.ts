/**
 * The account password and the app password: the page only passes a new password to the host,
 * which re-seals the keys (and, for the account password, refreshes the relay's backup). Save is
 * disabled until the host answers, so two re-seals never overlap; a failure keeps the form open
 * with what was typed. No password is ever kept, shown or logged.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { failureText } from '../shell/sign-in';
import { onAccountReset } from '../shell/state';
import { passwordProblem } from './rules';

const submitOf = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]');

/** The account password's line and button, from the host's status; a failed read keeps them. */
export async function refreshPasswordUI(): Promise<void> {
  const live = accountScope();
  try {
    const status = await api.status();
    if (!live()) return;
    els.setPasswordSub.textContent = t(status.hasPassword ? 'Password set' : 'No password set');
    els.btnSetPassword.textContent = t(status.hasPassword ? 'Change password' : 'Set a password');
  } catch {
    // the last labels stay
  }
}

/** The app password's line and buttons, from the host's record; a failed read keeps them. */
export async function refreshAppLockUI(): Promise<void> {
  const live = accountScope();
  try {
    const { enabled } = (await api.appLockStatus()) as { enabled?: unknown };
    if (!live()) return;
    const on = enabled === true;
    els.appLockStatus.textContent = t(on ? 'App password set' : 'No app password');
    els.btnAppLock.textContent = t(on ? 'Change app password' : 'Set an app password');
    // An open form is the person's: its buttons come back when it closes.
    if (!els.formAppLockSettings.hidden && on) return;
    els.btnAppLockClear.hidden = !on;
    els.btnAppLock.hidden = false;
    if (!on) closeAppLockForm();
  } catch {
    // the last labels stay
  }
}

function emptyFields(...fields: HTMLInputElement[]): void {
  for (const field of fields) field.value = '';
}

function openPasswordForm(): void {
  els.formPassword.hidden = false;
  els.btnSetPassword.hidden = true;
  showError(els.setPasswordError, null);
  els.setPasswordInput.focus();
}

function closePasswordForm(): void {
  els.formPassword.hidden = true;
  els.btnSetPassword.hidden = false;
  emptyFields(els.setPasswordInput, els.setPasswordConfirm);
  showError(els.setPasswordError, null);
}

function openAppLockForm(): void {
  els.formAppLockSettings.hidden = false;
  els.btnAppLock.hidden = true;
  els.btnAppLockClear.hidden = true;
  showError(els.appLockSettingsError, null);
  els.appLockNew.focus();
}

function closeAppLockForm(): void {
  els.formAppLockSettings.hidden = true;
  emptyFields(els.appLockNew, els.appLockConfirm);
  showError(els.appLockSettingsError, null);
}

/** Disables the controls for the request's length; false when one is running already. */
async function whileBusy(buttons: Array<HTMLButtonElement | null>, run: () => Promise<void>): Promise<void> {
  if (buttons.some((button) => button?.disabled)) return;
  for (const button of buttons) if (button) button.disabled = true;
  try {
    await run();
  } finally {
    for (const button of buttons) if (button) button.disabled = false;
  }
}

async function submitPassword(): Promise<void> {
  showError(els.setPasswordError, null);
  const password = els.setPasswordInput.value;
  const problem = passwordProblem(password, els.setPasswordConfirm.value);
  if (problem) return showError(els.setPasswordError, problem);
  const live = accountScope();
  try {
    await api.setPassword(password);
    if (!live()) return;
    closePasswordForm();
    await refreshPasswordUI();
    if (live()) toast(t('Password set'));
  } catch (error) {
    if (live()) showError(els.setPasswordError, failureText(error));
  }
}

async function submitAppPassword(): Promise<void> {
  showError(els.appLockSettingsError, null);
  const password = els.appLockNew.value;
  const problem = passwordProblem(password, els.appLockConfirm.value);
  if (problem) return showError(els.appLockSettingsError, problem);
  const live = accountScope();
  try {
    await api.setAppPassword(password);
    if (!live()) return;
    closeAppLockForm();
    toast(t('App password set'));
    await refreshAppLockUI();
  } catch (error) {
    if (live()) showError(els.appLockSettingsError, failureText(error));
  }
}

async function disableAppPassword(): Promise<void> {
  const live = accountScope();
  try {
    await api.clearAppPassword();
    if (!live()) return;
    toast(t('App password disabled'));
    await refreshAppLockUI();
  } catch (error) {
    // The form is closed while this button shows, so the notice says it.
    if (live()) toast(errorMessage(error) || t('Something went wrong'));
  }
}

els.btnSetPassword.addEventListener('click', openPasswordForm);
els.btnPasswordCancel.addEventListener('click', closePasswordForm);
els.formPassword.addEventListener('submit', (event) => {
  event.preventDefault();
  void whileBusy([submitOf(els.formPassword)], submitPassword);
});
els.btnAppLock.addEventListener('click', openAppLockForm);
els.btnAppLockCancel.addEventListener('click', () => {
  closeAppLockForm();
  void refreshAppLockUI();
});
els.formAppLockSettings.addEventListener('submit', (event) => {
  event.preventDefault();
  void whileBusy([submitOf(els.formAppLockSettings), els.btnAppLockClear], submitAppPassword);
});
els.btnAppLockClear.addEventListener('click', () => void whileBusy([els.btnAppLockClear, submitOf(els.formAppLockSettings)], disableAppPassword));
// Nothing typed into a form outlives the account it was typed for.
onAccountReset(() => {
  closePasswordForm();
  closeAppLockForm();
});
