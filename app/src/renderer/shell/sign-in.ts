/**
 * The sign-in screen: registration and sign-in by username and password, the accounts kept on
 * this device (session.ts switches to one when its row is clicked), and the way into the
 * recovery and QR panels. A successful sign-in never switches
 * screens here: the client's `session` event does, through the dispatcher. The password goes to
 * the bridge and is never kept by the page.
 */
import { bareUsername, USERNAME_RE } from './chat-keys';
import { els } from './elements';
import { html, icon, setHtml, userText } from './html';
import { apply, t } from './i18n';
import { errorMessage, showError, toast } from './notices';
import { api } from './prelude';
import { state, type State } from './state';

type Mode = State['mode'];

const MODE_TEXTS: Record<Mode, { submit: string; hint: string }> = {
  login: {
    submit: 'Sign in',
    hint: 'Your password protects your encryption keys on this device. We can never read your messages.',
  },
  register: {
    submit: 'Create account',
    hint: 'We generate your encryption keys on this device. Your password protects them — it never leaves your device.',
  },
};

/** The published pages the consent line links to, on the relay operator's web host. */
const LEGAL_PATHS = { terms: '/terms', privacy: '/privacy-policy' } as const;

/** What the sign-in card shows: the home form, the phone flow, or one of the tool panels. */
export type AuthView = 'home' | 'phone' | 'recovery' | 'qr';

export function showAuthView(view: AuthView): void {
  const home = view === 'home';
  els.authTabs.hidden = !home;
  els.formAuth.hidden = !home;
  els.phoneFlow.hidden = view !== 'phone';
  els.authRecoveryPanel.hidden = view !== 'recovery';
  els.authQrClaim.hidden = view !== 'qr';
  // The alternatives and the account list belong to the home form and the phone flow.
  els.screens.auth.dataset.view = view;
}

export function setMode(mode: Mode): void {
  state.mode = mode;
  for (const tab of els.tabs) {
    const active = tab.dataset.mode === mode;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
  }
  els.authTabs.dataset.mode = mode;
  const register = mode === 'register';
  els.fieldConfirm.hidden = !register;
  els.authLegal.hidden = !register;
  els.authPass.autocomplete = register ? 'new-password' : 'current-password';
  renderAuthLegal();
  els.btnAuth.textContent = t(MODE_TEXTS[mode].submit);
  els.authHint.textContent = t(MODE_TEXTS[mode].hint);
}

/** The consent line; the two document titles stay in English so they match the published pages. */
export function renderAuthLegal(): void {
  els.authLegalPrefix.textContent = t('By registering, you agree to our ');
  els.authLegalTerms.textContent = 'Terms of Service';
  els.authLegalMid.textContent = t(' and ');
  els.authLegalPrivacy.textContent = 'Privacy Policy';
}

/** The address of one published page: its path on the web host of the relay this client uses. */
export function legalPageUrl(path: string, relayUrl: string | null): string | null {
  if (!relayUrl) return null;
  try {
    const relay = new URL(relayUrl);
    const scheme = relay.protocol === 'wss:' ? 'https:' : relay.protocol === 'ws:' ? 'http:' : null;
    return scheme ? new URL(path, `${scheme}//${relay.host}`).href : null;
  } catch {
    return null;
  }
}

/** Opens a consent link's page in the system browser. */
export async function openLegalPage(link: HTMLElement): Promise<void> {
  const path = link.dataset.url;
  if (!path || typeof api.openExternal !== 'function') return;
  try {
    const url = legalPageUrl(path, (await api.status()).serverUrl);
    if (!url || !(await api.openExternal(url))) throw new Error('refused');
  } catch {
    toast(t('Не удалось открыть ссылку'));
  }
}

/** Hides the recovery and QR panels and clears their error lines. */
export function closeAuthTools(): void {
  const { authRecoveryPanel: recovery, authQrClaim: qr } = els;
  if (!recovery || !qr) return;
  recovery.hidden = true;
  qr.hidden = true;
  showError(els.recoveryError, null);
  showError(els.qrClaimError, null);
}

export function openAuthTool(panel: 'recovery' | 'qr'): void {
  closeAuthTools();
  showAuthView(panel);
  apply(panel === 'recovery' ? els.authRecoveryPanel : els.authQrClaim);
}

/** The home state: the sign-in form with its tabs; the typed name and any error stay. */
export function showAuthHome(): void {
  closeAuthTools();
  showAuthView('home');
  els.authPhone.value = '';
  els.authCode.value = '';
  setMode('login');
  void renderAuthAccounts();
}

/** Lists the accounts kept on this device, each a way back into it. */
export async function renderAuthAccounts(): Promise<void> {
  let accounts = state.accounts;
  try {
    const listed = await api.listAccounts();
    if (Array.isArray(listed)) accounts = state.accounts = listed;
  } catch {
    // the cached list stands in
  }
  const list = els.authAccounts;
  if (!list) return;
  const named = accounts.filter((a) => a && typeof a.username === 'string' && a.username);
  if (!named.length) {
    setHtml(list, html``);
    list.hidden = true;
    return;
  }
  setHtml(
    list,
    html`<p class="section-title">On this device</p>${named.map(
      (a) => html`<button class="account-row" type="button" title="Return to account" data-username="${a.username}">${icon('i-back', 'sm')}${userText(`@${a.username}`)}</button>`,
    )}`,
  );
  apply(list);
  list.hidden = false;
}

function busy(button: HTMLButtonElement, label: string | null): void {
  button.disabled = label !== null;
  if (label !== null) button.textContent = t(label);
}

/** The message of a failed request, or a fixed sentence when it has none. */
export function failureText(error: unknown, fallback = 'Something went wrong'): string {
  return errorMessage(error) || fallback;
}

async function submitAuth(): Promise<void> {
  showError(els.authError, null);
  const username = bareUsername(els.authUser.value);
  const password = els.authPass.value;
  const register = state.mode === 'register';
  if (!USERNAME_RE.test(username)) return showError(els.authError, 'Username: 3–32 characters, a–z, 0–9 or _');
  if (password.length < 8) return showError(els.authError, 'Password must be at least 8 characters');
  if (register && els.authConfirm.value !== password) return showError(els.authError, 'Passwords do not match');
  busy(els.btnAuth, register ? 'Creating…' : 'Signing in…');
  try {
    await api.connect();
    if (register) await api.register({ username, password });
    else if (api.login) await api.login({ username, password });
    else throw new Error('Sign-in is not available in this build');
    els.authPass.value = '';
    els.authConfirm.value = '';
  } catch (error) {
    showError(els.authError, failureText(error));
  } finally {
    busy(els.btnAuth, null);
    // Restores the label and the hint; the error stays readable.
    setMode(state.mode);
  }
}

els.authTabs.addEventListener('click', (event) => {
  const tab = (event.target as Element).closest<HTMLElement>('.auth-tab');
  if (!tab) return;
  showError(els.authError, null);
  setMode(tab.dataset.mode === 'register' ? 'register' : 'login');
});
els.formAuth.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnAuth.disabled) void submitAuth();
});
els.authLegalTerms.dataset.url = LEGAL_PATHS.terms;
els.authLegalPrivacy.dataset.url = LEGAL_PATHS.privacy;
for (const link of [els.authLegalTerms, els.authLegalPrivacy]) {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    void openLegalPage(link);
  });
}
els.btnAuthRecover?.addEventListener('click', () => openAuthTool('recovery'));
els.btnAuthQrClaim?.addEventListener('click', () => openAuthTool('qr'));
els.btnRecoveryBack?.addEventListener('click', () => showAuthHome());
els.btnQrClaimBack?.addEventListener('click', () => showAuthHome());
