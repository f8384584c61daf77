/**
 * The grant dialog: Dozovov and Premium months, each sent once per press. After a partial
 * success the granted amount is emptied, so another press sends only what failed.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { onAccountReset } from '../shell/state';
import { loadAdminPanel } from './panel';
import { fmtDateTime, parseGrant, type AdminUser } from './rules';
import { sendAdminAction } from './send';
import { rocketWords } from './users';

/**
 * Chip values for the two fields. A negative one takes back: pressing the -10 chip fills -10,
 * which differs from 0 and so goes out as an ordinary grant of -10.
 */
const ROCKET_PICKS = [10, 50, 100, -10];
const MONTH_PICKS = [1, 3, 12, -1];

/**
 * The account the dialog is open for, null while it is closed. onGrantSave compares it with its
 * own copy after an await, to learn whether the dialog still concerns the same account.
 */
let grantTarget: string | null = null;
/**
 * Shared by the whole dialog, not kept per account: while one save is on its way, a press for
 * another account is ignored as well.
 */
let saving = false;

onAccountReset(() => grantDialogClose());

/**
 * A missing record or a count that is not a finite number shows as 0 rockets, and an empty date
 * text from fmtDateTime selects the wording for no Premium.
 */
export function grantStatus(username: string, record: AdminUser | null): string {
  const rockets = typeof record?.dozovov === 'number' && Number.isFinite(record.dozovov) ? record.dozovov : 0;
  const until = fmtDateTime(record?.premiumUntil);
  return `@${username} · ${t('admin.seen.now')} ${rockets} ${rocketWords(rockets)}${until ? ` · ${t('Premium до')} ${until}` : ` · ${t('Premium нет')}`}`;
}

/**
 * Runs at each opening of the dialog, so the handler is assigned to onclick: a new one replaces
 * the last, where addEventListener would pile them up. A chip overwrites the field and does not
 * add to it, so +10 pressed twice leaves 10.
 */
export function fillGrantQuick(box: HTMLElement, field: HTMLInputElement, values: readonly number[]): void {
  setHtml(box, html`${values.map((v) => html`<button type="button" class="chip" data-value="${v}">${v > 0 ? `+${v}` : v}</button>`)}`);
  box.onclick = (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-value]');
    if (button?.dataset.value) field.value = button.dataset.value;
  };
}

export function grantDialogOpen(username: string, record: AdminUser | null): void {
  grantTarget = username;
  els.grantSub.textContent = grantStatus(username, record);
  els.grantRockets.value = '';
  els.grantMonths.value = '';
  showError(els.grantError, null);
  fillGrantQuick(els.grantRocketQuick, els.grantRockets, ROCKET_PICKS);
  fillGrantQuick(els.grantMonthQuick, els.grantMonths, MONTH_PICKS);
  els.grantBackdrop.hidden = false;
  els.grantRockets.focus();
}

export function grantDialogClose(): void {
  els.grantBackdrop.hidden = true;
  grantTarget = null;
}

/** A field the browser could not read as a number is refused, never counted as 0. */
const readGrantField = (field: HTMLInputElement): number | null => (field.validity.badInput ? null : parseGrant(field.value));

/**
 * Works on a copy of the target, since the dialog can close or move to another account during an
 * await. With 50 rockets and 3 months, if the first send succeeds and the second fails, the rocket
 * field is already empty and the error adds that 50 were granted; the next press sends the 3
 * months alone.
 */
export async function onGrantSave(): Promise<void> {
  const username = grantTarget;
  if (!username || saving) return;
  const amount = readGrantField(els.grantRockets);
  const months = readGrantField(els.grantMonths);
  if (amount === null || months === null) return showError(els.grantError, t('Укажите целое число'));
  if (amount === 0 && months === 0) return showError(els.grantError, t('Укажите ракеты или месяцы Premium'));
  showError(els.grantError, null);
  saving = true;
  els.btnGrantSave.disabled = true;
  const live = accountScope();
  let granted = false;
  try {
    if (amount !== 0) {
      await sendAdminAction({ action: 'grantDozovov', username, amount });
      granted = true;
      // If the dialog has closed or changed its target by now, the fields no longer belong to this
      // save: nothing is emptied and the months are not sent.
      if (!live() || grantTarget !== username) return;
      els.grantRockets.value = '';
    }
    if (months !== 0) await sendAdminAction({ action: 'grantPremium', username, months });
    if (!live()) return;
    if (grantTarget === username) grantDialogClose();
    toast(t('Награды выданы'));
    void loadAdminPanel();
  } catch (error) {
    if (!live() || grantTarget !== username) return;
    const message = errorMessage(error) || t('Не удалось выдать награды');
    showError(els.grantError, granted ? `${message}. ${t('Уже выдано: {amount} {word}', { amount, word: rocketWords(amount) })}` : message);
    if (granted) void loadAdminPanel();
  } finally {
    // Reached by the early returns inside the try as well, so no path leaves the button locked.
    saving = false;
    els.btnGrantSave.disabled = false;
  }
}

export function wireGrant(): void {
  els.btnGrantSave.addEventListener('click', () => void onGrantSave());
  els.btnGrantCancel.addEventListener('click', () => grantDialogClose());
  els.grantBackdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to here too; the target test keeps them from closing it.
    if (event.target === els.grantBackdrop) grantDialogClose();
  });
}
