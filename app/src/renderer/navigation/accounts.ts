/**
 * The accounts stored on this device: the dialog that lists them, switches to one, forgets one
 * and adds another. The client owns the registry, keys and tokens; the page mirrors its list.
 * The dialog's tag, tooltip, confirmation and notices are Russian in both languages.
 */
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { html, icon, setHtml, userText } from '../shell/html';
import { apply, t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { avatarColorFor, avatarInnerHtml, displayNameFor } from '../shell/people';
import { api } from '../shell/prelude';
import { restartSession, switchToAccount } from '../shell/session';
import { state } from '../shell/state';
import { closesOnBackdrop, leaveForAnotherAccount } from './common';

/** Reads the device's accounts again; a failed read keeps the list the page has. */
export async function refreshAccounts(): Promise<void> {
  try {
    const listed = await api.listAccounts();
    if (Array.isArray(listed)) state.accounts = listed;
  } catch {
    // the cached list stands in
  }
}

export function closeAccounts(): void {
  els.accountsBackdrop.hidden = true;
}

export function renderAccounts(): void {
  const rows = state.accounts
    .filter((account) => account && typeof account.username === 'string' && account.username)
    .map(
      (account) => html`<div class="list-row account-entry${account.active ? ' active' : ''}" role="button" tabindex="0" data-username="${account.username}">
        <span class="avatar avatar-sm av-${avatarColorFor(account.username)}" translate="no">${avatarInnerHtml(account.username)}</span>
        <span class="list-row-text"><span class="list-row-title">${userText(displayNameFor(account.username))}</span><span class="meta ellipsis">${userText(`@${account.username}`)}</span></span>
        ${account.active ? html`<span class="pill account-tag" translate="no">${t('accounts.active')}</span>` : ''}
        <button class="icon-btn account-forget" type="button" title="${t('Убрать с устройства')}" aria-label="${t('Убрать с устройства')}" translate="no" data-forget="${account.username}">${icon('i-close', 'sm')}</button>
      </div>`,
    );
  setHtml(els.accountsList, html`${rows}`);
  apply(els.accountsList);
}

export async function openAccounts(): Promise<void> {
  await refreshAccounts();
  renderAccounts();
  els.accountsBackdrop.hidden = false;
}

export async function forgetAccount(username: string): Promise<void> {
  const confirmed = await confirmDialog({
    title: t('Убрать аккаунт?'),
    text: t('@{name} будет удалён с этого устройства. Ключи пропадут — сообщения нельзя будет прочитать без пароля на другом устройстве.', { name: username }),
    confirmLabel: t('Убрать'),
  });
  if (!confirmed) return;
  try {
    const reply = (await api.forgetAccount(username)) as { switched?: unknown } | null;
    await refreshAccounts();
    if (reply?.switched === true) {
      closeAccounts();
      await restartSession();
    } else {
      renderAccounts();
    }
    toast(t('Аккаунт удалён с устройства'));
  } catch (error) {
    toast(errorMessage(error) || t('Не удалось удалить аккаунт'));
  }
}

/** A click in the list: a forget button forgets, the active row closes, another row switches to it. */
export function onAccountsListClick(event: Event): void {
  const target = event.target as Element;
  const forget = target.closest<HTMLElement>('[data-forget]');
  if (forget?.dataset.forget) {
    void forgetAccount(forget.dataset.forget);
    return;
  }
  const row = target.closest<HTMLElement>('[data-username]');
  const username = row?.dataset.username;
  if (!username) return;
  const account = state.accounts.find((entry) => entry.username === username);
  if (account?.active) closeAccounts();
  // A refused switch keeps this account signed in and the dialog open; the toast says why.
  else void switchToAccount(username);
}

els.accountsList.addEventListener('click', onAccountsListClick);
els.accountsList.addEventListener('keydown', (event) => {
  if ((event.key === 'Enter' || event.key === ' ') && (event.target as Element).matches('[data-username]')) {
    event.preventDefault();
    onAccountsListClick(event);
  }
});
els.btnAccountsClose.addEventListener('click', closeAccounts);
closesOnBackdrop(els.accountsBackdrop, closeAccounts);
els.btnAccountsAdd.addEventListener('click', async () => {
  closeAccounts();
  await leaveForAnotherAccount();
  toast(t('Войдите или создайте аккаунт'));
});
