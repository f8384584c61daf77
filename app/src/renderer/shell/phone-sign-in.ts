/**
 * Sign-in by phone number and a one-time code. The page ships its button disabled; the flow works
 * once it is enabled. The code is always typed by the person: a code in a relay reply is never
 * put into the field, so a relay that hands codes back cannot sign anyone in on its own.
 */
import { els } from './elements';
import { t } from './i18n';
import { showError } from './notices';
import { api } from './prelude';
import { failureText, showAuthView } from './sign-in';

/** The number as the relay returned it from the last code request, for the confirmation. */
let authPhone: string | null = null;

/** "+", a digit 1 to 9, then 6 to 14 digits, once blanks, parentheses and hyphens are gone. */
export function isPhoneNumber(text: string): boolean {
  return /^\+[1-9][0-9]{6,14}$/.test(text.replace(/[\s()-]/g, ''));
}

export function showAuthStep(step: 'phone' | 'code'): void {
  const code = step === 'code';
  els.stepPhone.hidden = code;
  els.stepCode.hidden = !code;
  for (const marker of els.phoneFlow.querySelectorAll<HTMLElement>('[data-step]')) {
    const first = marker.dataset.step === '1';
    marker.classList.toggle('active', first !== code);
    marker.classList.toggle('done', first && code);
  }
  showError(els.authPhoneError, null);
  showError(els.authCodeError, null);
  if (code) {
    els.authCode.value = '';
    els.authCode.focus();
  } else {
    els.authPhone.focus();
  }
}

function label(button: HTMLButtonElement, text: string, disabled: boolean): void {
  button.disabled = disabled;
  button.textContent = t(text);
}

async function submitPhone(): Promise<void> {
  showError(els.authPhoneError, null);
  const phone = els.authPhone.value.trim();
  if (!isPhoneNumber(phone)) return showError(els.authPhoneError, 'Enter a phone number in international format, e.g. +79991234567');
  label(els.btnPhone, 'Sending…', true);
  try {
    await api.connect();
    const reply = (await api.requestCode(phone)) as { phone?: unknown; isNew?: unknown } | null;
    authPhone = typeof reply?.phone === 'string' ? reply.phone : phone;
    els.authCodeHint.textContent = t(reply?.isNew === true ? 'A new account was created for this number.' : 'Welcome back. Enter the code to sign in.');
    showAuthStep('code');
  } catch (error) {
    showError(els.authPhoneError, failureText(error));
  } finally {
    label(els.btnPhone, 'Send code', false);
  }
}

async function submitCode(): Promise<void> {
  showError(els.authCodeError, null);
  const code = els.authCode.value.trim();
  if (!/^[0-9]{6}$/.test(code)) return showError(els.authCodeError, 'Enter the 6-digit code');
  label(els.btnCode, 'Checking…', true);
  try {
    await api.verifyCode({ phone: authPhone, code });
    els.authCode.value = '';
  } catch (error) {
    showError(els.authCodeError, failureText(error));
  } finally {
    label(els.btnCode, 'Confirm', false);
  }
}

els.btnPhoneSignin.addEventListener('click', () => {
  showAuthView('phone');
  showAuthStep('phone');
});
els.formPhone.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnPhone.disabled) void submitPhone();
});
els.formCode.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnCode.disabled) void submitCode();
});
els.btnCodeBack.addEventListener('click', () => showAuthStep('phone'));
