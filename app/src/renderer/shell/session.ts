/**
 * How the page enters and leaves an account: the two lock screens, entering the main screen with
 * everything the account needs loaded at once, the return to sign-in, and switching accounts.
 * The client owns keys, tokens and the account registry; the page asks the bridge and mirrors
 * the outcome, which mostly reaches it as a `session` event (dispatcher.ts).
 *
 * Every lock, return to sign-in and entry of another account resets the account's state, which
 * ends the account scope (account-scope.ts): a late answer for an account the page has left
 * never paints over the screen that followed.
 */
import { oneLine } from './bounded';
import { accountScope } from './account-scope';
import { isLocalOnly, restoreLocalOnly } from './chat-map';
import { refreshStatus, updateConnIndicators } from './connection';
import { els } from './elements';
import { t } from './i18n';
import { showError, toast } from './notices';
import { api } from './prelude';
import { clearActiveChat, showScreen } from './screens';
import { services } from './services';
import { chooseStoredAccount, forgetRefusal, offerRemoval, refusalIn, refusalOf, refusalSentence, showRefusedSession } from './refused-sessions';
import { failureText, showAuthHome } from './sign-in';
import type { ChatKey } from './records';
import { createState, resetAccountState, state, type ChatMessage, type ChatRecord, type State } from './state';

/** What entering the main screen again for the same account empties before it reloads. */
const REENTRY_FIELDS = [
  'chats', 'profiles', 'presence', 'lastSeen', 'blockedUsers', 'groups', 'channels', 'dialogStreaks',
  'storiesSeen', 'streak', 'stories', 'scheduled',
] as const satisfies readonly (keyof State)[];

/** Every overlay of an account; the update gate and the radio are not one. */
const ACCOUNT_OVERLAYS = '#app > .backdrop:not(.gate), #drawer, #select-bar, #story-viewer, #call-overlay, #call-ring';

/**
 * Empties everything of the account the page showed, from `state` and from the screen: the
 * decrypted chats and messages, the people, the mirrors, and every dialog over them.
 */
function clearAccount(): void {
  resetAccountState();
  services.personal.resetLocalUiState();
  for (const overlay of document.querySelectorAll<HTMLElement>(ACCOUNT_OVERLAYS)) overlay.hidden = true;
  clearActiveChat();
  for (const list of [els.chatList, els.archivedList, els.messages, els.searchResults, els.searchMessages, els.storyRingList]) {
    list.replaceChildren();
  }
  els.search.value = '';
  els.searchPanel.hidden = true;
  els.peerName.textContent = '';
  els.peerSub.textContent = '';
  els.meName.textContent = '—';
  els.meAvatar.textContent = '?';
  els.setUsername.textContent = '—';
  els.setPubkey.textContent = '—';
  els.storiesBar.hidden = true;
  services.chatTools.setScheduledBadge();
  services.personal.setNotesBadge();
  services.chatList.renderChatList();
}

/** Shows the lock screen for the account; its line names the user, in English as shipped. */
export function showLockScreen(username: string, appLock: boolean): void {
  state.username = username;
  const line = appLock ? els.appLockUser : els.unlockUser;
  line.textContent = appLock ? `Enter the app password set in Settings, ${username}.` : `Unlock your vault, ${username}.`;
  // It names a person, and stays in English as shipped.
  line.setAttribute('translate', 'no');
  showScreen(appLock ? 'appLock' : 'unlock');
}

/** The vault closed: nothing decrypted stays, and the lock screen asks for a password. */
export function lockAccount(username: string, appLock: boolean): void {
  clearAccount();
  showLockScreen(username, appLock);
}

/** Back to sign-in with the account's state cleared. */
export function resetToAuth(): void {
  clearAccount();
  showAuthHome();
  showScreen('auth');
}

/** Leaves the account's data without changing the screen (an administrator's kick shows sign-in itself). */
export function dropAccount(): void {
  clearAccount();
}

function settle(loader: () => Promise<void>): Promise<void> {
  // Each loader keeps or empties its own mirror on failure; one that throws still ends the wait.
  return Promise.resolve().then(loader).catch((error) => console.warn('[page] a loader failed:', error));
}

/** Counts entries: a newer entry of the same account takes over from one still loading. */
let entries = 0;

/** Enters the main screen for a signed-in, unlocked account. */
export async function enterMain(username: string): Promise<void> {
  if (state.updateRequired) return;
  const mine = ++entries;
  // A reconnect's resume keeps the open conversation on screen, with what only this device holds
  // (a send that failed while the socket was down), and catches it up once the lists are in.
  let reopened: ChatRecord | null = null;
  let held: Array<[ChatKey, ChatMessage[]]> = [];
  if (state.username !== username) {
    clearAccount();
  } else {
    // The same account again (a reconnect's resume): its mirrors are read afresh, and what only
    // this device holds of the other chats is put back once they are in.
    reopened = state.activePeer ? (state.chats.get(state.activePeer) ?? null) : null;
    held = [...state.chats.values()]
      .filter((chat) => chat !== reopened)
      .map((chat): [ChatKey, ChatMessage[]] => [chat.key, chat.messages.filter(isLocalOnly)])
      .filter(([, messages]) => messages.length > 0);
    if (!reopened) clearActiveChat();
    Object.assign(state, Object.fromEntries(REENTRY_FIELDS.map((field) => [field, createState()[field]])));
    if (reopened) state.chats.set(reopened.key, reopened);
    services.chatTools.setScheduledBadge();
  }
  state.username = username;
  forgetRefusal(username);
  // Only an open vault is entered; the clearing above must not leave the account looking locked
  // to the pushes that arrive while the status is read.
  state.unlocked = true;
  state.storyGroup = null;
  state.storyIndex = 0;
  els.storiesBar.hidden = true;
  if (els.meStreak) els.meStreak.hidden = true;
  // Neither the last account's Premium nor a celebration of this one's as a new purchase.
  state.walletReady = false;
  state.wallet.premium = { active: false, until: null };

  // The settings document is read again now that the session is up: its look and its hidden
  // chats belong to this account, and a read at boot may have come before the session.
  const live = accountScope();
  const current = () => live() && mine === entries;
  const look = settle(() => services.settings.loadAppearance());
  await refreshStatus(current).catch(() => updateConnIndicators(state.online));
  await look;
  if (!current()) return;
  api.version().then((version) => {
    if (!current() || typeof version !== 'string') return;
    els.footVer.textContent = `v${version}`;
    els.drawerVer.textContent = `v${version}`;
  }, () => undefined);
  showScreen('main');

  const { chatList, stories, profile, wallet, personal } = services;
  await Promise.all(
    [
      () => chatList.loadChats(), () => chatList.loadGroups(), () => chatList.loadChannels(),
      () => chatList.loadContacts(), () => chatList.loadStreak(), () => chatList.loadDrafts(),
      () => chatList.loadFolders(), () => stories.loadStories(), () => profile.loadVerifiedPeers(),
      () => profile.loadBlockedUsers(), () => chatList.refreshScheduled(), () => wallet.loadWallet(),
      () => personal.loadLocalNotes(), () => profile.loadProfileExtras(),
    ].map(settle),
  );
  if (!current()) return;
  for (const [key, messages] of held) restoreLocalOnly(key, messages);
  stories.renderStoriesBar();
  chatList.renderChatList();
  if (reopened && state.activePeer === reopened.key) await services.conversation.catchUpOpenChat();
}

/** Clears the account's state, reads the client's status and routes by it. */
export async function restartSession(): Promise<void> {
  clearAccount();
  const live = accountScope();
  const status = await api.status();
  if (!live()) return;
  if (!status.username) resetToAuth();
  else if (!status.unlocked) lockAccount(status.username, status.appLock?.enabled === true);
  else await enterMain(status.username);
}

/** Makes another stored account active and shows its screen. */
export async function switchToAccount(username: string): Promise<void> {
  // A switch from an open account goes back to it when the relay refuses the other one.
  const from = state.username;
  // A call ends under the account it belongs to, before the client leaves it.
  await services.calls.endBeforeLeaving();
  try {
    const unrouted = accountScope();
    const reply = (await api.switchAccount(username)) as { username?: unknown } | null;
    try {
      state.accounts = await api.listAccounts();
    } catch {
      // the cached list stays
    }
    els.accountsBackdrop.hidden = true;
    // The switch's own resume has normally routed already; entering again would load it twice.
    if (unrouted()) await restartSession();
    toast(t('Switched to @{name}', { name: oneLine(typeof reply?.username === 'string' ? reply.username : username) }));
  } catch (error) {
    const unknown = refusalOf(username) ?? refusalIn(error instanceof Error ? error.message : '', username);
    if (unknown === undefined) toast(failureText(error, t('Could not switch the account')));
    // From an open account the client went back to it, so a notice says why; on the sign-in screen its form does.
    else if (from !== null) toast(refusalSentence(username, unknown));
    else if (unknown) await offerRemoval(username);
    else showRefusedSession(username, false);
  }
}

function submitting(form: HTMLFormElement, run: () => Promise<void>): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    void run().finally(() => {
      if (button) button.disabled = false;
    });
  });
}

async function unlockWith(field: HTMLInputElement, line: HTMLElement, request: (password: string) => Promise<unknown>): Promise<void> {
  showError(line, null);
  try {
    await request(field.value);
    field.value = '';
  } catch (error) {
    showError(line, failureText(error, 'Could not unlock'));
  }
}

submitting(els.formUnlock, () => unlockWith(els.unlockPass, els.unlockError, (password) => api.unlock(password)));
submitting(els.formAppLock, () => unlockWith(els.appLockPass, els.appLockError, (password) => api.unlockApp(password)));
els.btnAppLockFallback.addEventListener('click', () => {
  showError(els.appLockError, null);
  els.appLockPass.value = '';
  if (state.username) showLockScreen(state.username, false);
});
els.btnSwitch.addEventListener('click', async () => {
  await services.calls.endBeforeLeaving();
  try {
    await api.logout();
  } catch {
    return;
  }
  resetToAuth();
});
// The sign-in screen's rows of the accounts kept on this device (sign-in.ts paints them).
els.authAccounts?.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('[data-username]');
  if (row?.dataset.username) void chooseStoredAccount(row.dataset.username, switchToAccount);
});
