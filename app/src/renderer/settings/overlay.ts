/**
 * The settings overlay: the sections on the left, the chosen pane on the right, and the footer's
 * sign-out. It reopens on the pane that was open when it closed; every opening shows the mirror
 * again and asks the host for what only it knows (the key, the connection, the two passwords).
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { updateConnIndicators } from '../shell/connection';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { displayNameFor, paintAvatar } from '../shell/people';
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { resetToAuth } from '../shell/session';
import { state } from '../shell/state';
import { readBlockedList } from './blocked';
import { paintVersionLine, syncSettingsUI } from './controls';
import { refreshAppLockUI, refreshPasswordUI } from './passwords';

const navItems = () => Array.from(els.settingsNav.querySelectorAll<HTMLButtonElement>('button[data-pane]'));
const panes = () => Array.from(els.settingsPanes.querySelectorAll<HTMLElement>('.settings-pane[data-pane]'));

/** Shows one pane; a name without a shown section of its own shows the account pane. */
export function selectSettingsPane(name: string): void {
  const offered = navItems().find((item) => item.dataset.pane === name && !item.hidden);
  const chosen = offered ? name : 'account';
  state.settingsPane = chosen;
  for (const item of navItems()) {
    const active = item.dataset.pane === chosen;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  for (const pane of panes()) pane.hidden = pane.dataset.pane !== chosen;
  // In the narrow layout the sections are one scrolling row: the chosen one is brought into it.
  navItems().find((item) => item.dataset.pane === chosen)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  if (chosen === 'admin') void services.admin.loadAdminPanel().catch(() => undefined);
}

/** The own name, handle and picture at the head of the account pane. */
function paintAccount(): void {
  const username = state.username;
  if (els.setHeroName) els.setHeroName.textContent = username ? displayNameFor(username) : '';
  if (els.setHeroAvatar && username) paintAvatar(els.setHeroAvatar, username, 'avatar-lg');
  els.setUsername.textContent = username ? `@${username}` : '—';
  if (els.setAccountHandle) els.setAccountHandle.textContent = username ? `@${username}` : '—';
}

/** The support account the beta note names, as the local bots list it. */
function paintSupportHandle(): void {
  const handle = els.aboutBetaNote.querySelector<HTMLElement>('.about-support');
  const support = services.bots.bots().find((bot) => bot.id === 'support');
  if (handle) handle.textContent = `@${oneLine(support?.username || 'support')}`;
}

/** Reads the key and the connection without holding the pane back. */
function readStatus(): void {
  const live = accountScope();
  api.status().then(
    (status) => {
      if (!live()) return;
      els.setPubkey.textContent = typeof status.publicKey === 'string' && status.publicKey ? status.publicKey : '—';
      updateConnIndicators(status.online === true);
    },
    () => undefined,
  );
}

export function openSettings(): void {
  els.settingsBackdrop.hidden = false;
  paintVersionLine();
  paintAccount();
  paintSupportHandle();
  selectSettingsPane(state.settingsPane);
  syncSettingsUI();
  void refreshPasswordUI();
  void refreshAppLockUI();
  readStatus();
  void readBlockedList();
}

export function closeSettings(): void {
  els.settingsBackdrop.hidden = true;
}

/** The footer's sign-out: the relay revokes this device's token, the keys stay. */
async function signOut(): Promise<void> {
  closeSettings();
  const live = accountScope();
  try {
    await api.signOut();
  } catch {
    // still signed in, as the relay or the host left it
    return;
  }
  if (live()) resetToAuth();
  toast(t('Signed out. The keys stayed on the device — you can sign in again.'));
}

els.btnSettings.addEventListener('click', openSettings);
els.btnSettingsClose.addEventListener('click', closeSettings);
els.settingsNav.addEventListener('click', (event) => {
  const item = (event.target as Element).closest<HTMLButtonElement>('button[data-pane]');
  if (item?.dataset.pane) selectSettingsPane(item.dataset.pane);
});
// A click on the dimmed area itself, pressed and released there, closes.
let pressedOnBackdrop = false;
els.settingsBackdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === els.settingsBackdrop));
els.settingsBackdrop.addEventListener('click', (event) => {
  if (event.target === els.settingsBackdrop && pressedOnBackdrop) closeSettings();
  pressedOnBackdrop = false;
});
els.btnOpenSaved.addEventListener('click', () => {
  closeSettings();
  if (state.username) void services.conversation.startChatWith(state.username);
});
els.btnOpenMyProfile.addEventListener('click', () => {
  closeSettings();
  services.profile.openMyProfile();
});
els.btnLogout.addEventListener('click', () => void signOut());
