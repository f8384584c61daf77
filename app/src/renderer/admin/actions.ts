/**
 * The users list's buttons, the popup of less common actions and the one routine that sends an
 * account action after the question its risk calls for.
 */
import { accountScope } from '../shell/account-scope';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { onAccountReset, state } from '../shell/state';
import { badgeDialogOpen } from './badge';
import { grantDialogOpen } from './grant';
import { openProfileIconsDialog } from './icons';
import { loadAdminPanel } from './panel';
import { confirmationFor } from './rules';
import { sendAdminAction } from './send';
import { findUser, holdTurn, releaseTurn } from './users';

/** Actions the relay turns over: their buttons wait for the reload that shows the new state. */
const TURN_OVER = new Set(['verify', 'grantAdmin', 'ban']);

/**
 * Action name, label and danger flag. The flag only picks the button's class; whether a question
 * is asked is up to confirmationFor.
 */
const MORE_ITEMS = [
  ['forceLogout', 'Выйти на всех устройствах', false],
  ['resetProfile', 'Очистить профиль', false],
  ['clearMessages', 'Удалить переписку', true],
  ['delete', 'Удалить аккаунт', true],
] as const;

let adminMorePop: HTMLElement | null = null;

// The popup holds a user name from the list of the account being left, so it must not outlive that
// account.
onAccountReset(() => closeAdminMorePop());

/**
 * The popup lives inside a list row, so replacing the row takes it off the page without clearing
 * the variable; isConnected catches that.
 */
export const morePopOpen = (): boolean => adminMorePop !== null && adminMorePop.isConnected;

export function closeAdminMorePop(): void {
  adminMorePop?.remove();
  adminMorePop = null;
}

export function openAdminMorePop(anchor: HTMLElement, user: string): void {
  closeAdminMorePop();
  const row = anchor.closest<HTMLElement>('.admin-row');
  if (!row) return;
  const pop = document.createElement('div');
  pop.className = 'admin-more-pop';
  pop.dataset.user = user;
  setHtml(pop, html`${MORE_ITEMS.map(([act, label, danger]) => html`<button type="button" class="${danger ? 'btn danger' : 'btn'}" data-more="${act}">${t(label)}</button>`)}`);
  pop.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-more]');
    if (!item?.dataset.more) return;
    // Closing comes first, so the popup is gone before any confirmation dialog appears. The user
    // name comes from the closure and survives the removal.
    closeAdminMorePop();
    void runAdminAction(item.dataset.more, user);
  });
  // The popup now sits inside the users list, but its buttons carry data-more, not data-act, so
  // onAdminUsersClick ignores them.
  row.append(pop);
  adminMorePop = pop;
}

export async function runAdminAction(act: string, user: string): Promise<void> {
  const question = confirmationFor(act);
  if (question) {
    const ok = await confirmDialog({ title: t(question.title), text: t(question.text, { user }), confirmLabel: t(question.confirm) });
    if (!ok) return;
  }
  const turn = TURN_OVER.has(act);
  // Held only after the question is answered, so a cancelled action leaves the button usable.
  // Sending a turn-over action twice would undo it.
  if (turn) holdTurn(act, user);
  const live = accountScope();
  try {
    await sendAdminAction({ action: act, username: user });
    // The account may have changed during the wait; the result then brings neither a toast nor a
    // reload.
    if (!live()) return;
    toast(act === 'grantAdmin' && user === state.username ? t('Готово. Пункт «Админ-панель» остаётся у аккаунтов из KORVANE_ADMINS.') : t('Готово'));
    const reload = loadAdminPanel();
    // The hold lasts until the reload settles, because until then the row still shows the old
    // state. finally releases it even when the reload fails.
    if (turn) void reload.finally(() => releaseTurn(act, user));
  } catch (error) {
    // Nothing changed on screen and no reload follows, so the button is given back at once.
    if (turn) releaseTurn(act, user);
    if (live()) toast(errorMessage(error) || t('Не удалось выполнить действие'));
  }
}

export async function onAdminUsersClick(event: Event): Promise<void> {
  const button = (event.target as Element).closest<HTMLButtonElement>('.admin-acts button[data-act]');
  if (!button || button.disabled || !els.adminUsers.contains(button)) return;
  const act = button.dataset.act ?? '';
  const user = button.dataset.user ?? '';
  if (!act || !user) return;
  // The record may be missing, hence the optional reads below; the user name itself comes from the
  // button.
  const record = findUser(user);
  switch (act) {
    case 'badge': return badgeDialogOpen(user, record?.badgeImage ?? null);
    case 'profileIcons': return openProfileIconsDialog(user, record?.profileIcons);
    case 'grant': return grantDialogOpen(user, record);
    case 'more': return openAdminMorePop(button, user);
    // Any name without a case above is sent as an account action, so a button that opens a dialog
    // needs its own case.
    default: return runAdminAction(act, user);
  }
}

export function wireActions(): void {
  // One listener on the container also serves rows drawn later.
  els.adminUsers.addEventListener('click', (event) => void onAdminUsersClick(event));
  document.addEventListener('click', (event) => {
    if (!adminMorePop) return;
    const target = event.target as Element;
    // The click on a "more" button reaches the list first and opens the popup, then bubbles up to
    // here. Without this exception the popup would close in the same click.
    if (target.closest('.admin-more-pop') || target.closest('button[data-act="more"]')) return;
    closeAdminMorePop();
  });
}
