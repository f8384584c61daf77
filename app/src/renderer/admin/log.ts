/** The log, reports, broadcast, achievements and activity tabs. */
import { boundedText, oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { recordOf, recordsOf } from '../shell/fields';
import { apply, hasKey, t } from '../shell/i18n';
import { html, oneOf, phrase, setHtml, userText } from '../shell/html';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { state } from '../shell/state';
import { loadAdminPanel, adminStatCard } from './panel';
import { actionLabel, fmtDateTime, logTone } from './rules';
import { sendAdminAction } from './send';
import { runAdminAction } from './actions';

/**
 * Text for an untyped field: numbers are written out, and anything else becomes an empty string,
 * which the rows below use to leave a part out.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Missing or non-finite figures print as 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Rebuilds the whole list from state and shows the empty note when there are no rows.
 */
export function renderAdminLog(): void {
  const rows = state.adminLog as Record<string, unknown>[];
  els.adminLogCount.textContent = String(rows.length);
  els.adminLogEmpty.hidden = rows.length > 0;
  // The tone ends up in a class name, so it is held to the four listed values, with neutral as the
  // fallback.
  setHtml(els.adminLog, html`${rows.map((r) => {
    const target = str(r.target);
    const detail = str(r.detail);
    return html`<div class="admin-row admin-log-row"><span class="admin-dot tone-${oneOf(['danger', 'accent', 'amber', 'neutral'], logTone(r.action), 'neutral')}"></span><div class="admin-row-text">
<div class="admin-name">${userText(t(actionLabel(r.action)))}${target ? html` <b>${userText(`@${oneLine(target)}`)}</b>` : ''}</div>
<div class="admin-sub">${userText(oneLine(str(r.actor)))} · ${fmtDateTime(r.ts)}${detail ? html` · ${userText(oneLine(detail))}` : ''}</div></div></div>`;
  })}`);
}

/**
 * The announcement's text goes through boundedText, while the sender is reduced to a single line
 * like the names in the other lists.
 */
export function renderAdminAnnouncements(): void {
  const rows = state.adminAnnouncements as Record<string, unknown>[];
  els.adminAnnounceCount.textContent = String(rows.length);
  els.adminAnnouncementsEmpty.hidden = rows.length > 0;
  setHtml(els.adminAnnouncements, html`${rows.map((r) => html`<div class="admin-row admin-log-row"><span class="admin-dot tone-amber"></span><div class="admin-row-text">
<div class="admin-text">${boundedText(str(r.text))}</div><div class="admin-sub">${userText(oneLine(str(r.sender)))} · ${fmtDateTime(r.ts)}</div></div></div>`)}`);
}

export function renderAdminReports(): void {
  const rows = state.adminReports as Record<string, unknown>[];
  els.adminReportsCount.textContent = String(rows.length);
  els.adminReportsEmpty.hidden = rows.length > 0;
  // The attributes are the contract with actOnReport: data-report carries the id, data-report-act
  // the action, and data-field names the inputs it reads. Renaming one here means changing it
  // there.
  setHtml(els.adminReports, html`${rows.map((r) => {
    const messageId = str(r.messageId);
    return html`<div class="admin-row admin-report" data-report="${str(r.id)}"><span class="admin-dot tone-neutral"></span><div class="admin-row-text">
<div class="admin-name">${userText(`@${oneLine(str(r.reporter))} → @${oneLine(str(r.target))} · ${oneLine(str(r.reason))}`)}</div>
<div class="admin-sub">${fmtDateTime(r.ts)}${messageId ? html` · ${userText(`#${oneLine(messageId)}`)}` : ''}</div>
<div class="admin-report-controls"><input class="input" autocomplete="off" data-field="reply" maxlength="400" placeholder="Encrypted reply"><button type="button" class="btn" data-report-act="reply">${phrase('admin.reports.reply')}</button><input class="input admin-minutes" data-field="minutes" type="number" min="1" max="1440" placeholder="minutes (blank = forever)"><button type="button" class="btn danger" data-report-act="ban">${phrase('admin.reports.ban')}</button><button type="button" class="btn" data-report-act="dm">Open DM</button>${r.reply !== undefined && r.reply !== null ? html`<span class="admin-tag">${phrase('admin.reports.replied')}</span>` : ''}</div></div></div>`;
  })}`);
  // Runs after every repaint, because setHtml has just replaced the rows and their phrase elements
  // are new.
  apply(els.adminReports);
}

/**
 * A failed request is not caught here and reaches the caller; actOnReport turns it into a notice.
 * The scope is taken before the request, so a late reply cannot fill the state of another account.
 */
export async function loadAdminReports(): Promise<void> {
  const live = accountScope();
  const reply = await api.adminReports();
  if (!live()) return;
  state.adminReports = recordsOf(recordOf(reply)?.items);
  renderAdminReports();
}

/**
 * Checks come first and the lock last: a press with an empty reply returns with a notice and
 * leaves the button usable. An action other than reply or ban is sent with just its id and name.
 */
export async function actOnReport(button: HTMLElement): Promise<void> {
  const row = button.closest<HTMLElement>('[data-report]');
  // A button outside a report row gives Number(undefined), which is NaN, and the check below stops
  // there.
  const id = Number(row?.dataset.report);
  const action = button.dataset.reportAct;
  if (!row || !Number.isFinite(id) || !action) return;
  if (!api.adminReportAction) return toast(t('Report actions are not available in this build'));
  const fields: Record<string, unknown> = { id, action };
  const replyField = row.querySelector<HTMLInputElement>('[data-field="reply"]');
  if (action === 'reply') {
    const reply = replyField?.value.trim() ?? '';
    if (!reply) return toast(t('Enter a reply'));
    fields.text = reply;
  } else if (action === 'ban') {
    const minutes = row.querySelector<HTMLInputElement>('[data-field="minutes"]')?.value.trim() ?? '';
    // A blank field leaves minutes out altogether, which the placeholder describes as forever;
    // sending 0 would be a different request. The text "60" is sent as the number 60.
    if (minutes !== '') fields.minutes = Number(minutes);
  }
  if ((button as HTMLButtonElement).disabled) return;
  (button as HTMLButtonElement).disabled = true;
  const live = accountScope();
  try {
    await api.adminReportAction(fields);
    if (!live()) return;
    // Emptied only after the send succeeded, so a failed reply keeps its words for another try.
    if (action === 'reply' && replyField) replyField.value = '';
    toast(t('Report action saved'));
    // Rebuilds all report rows, so after a successful reload the button released below is no
    // longer the one on screen.
    await loadAdminReports();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not act on the report'));
  } finally {
    (button as HTMLButtonElement).disabled = false;
  }
}

/** An award's name by the profile's phrase rows for it; an id the table lacks reads as itself. */
export function achievementLabel(id: string): string {
  // For the id night-owl the key is profile.achievement.night-owl.
  const key = `profile.achievement.${id}`;
  return hasKey(key) ? t(key) : id;
}

/**
 * The first option has an empty value and is selected again after each fill, so an earlier choice
 * does not survive a reload. onAdminAchGrant reads that empty value as nothing chosen.
 */
function fillSelect(select: HTMLSelectElement, entries: readonly (readonly [string, string])[]): void {
  setHtml(select, html`<option value="">${t('admin.reward.none')}</option>${entries.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`);
  select.value = '';
}

/**
 * Fills the achievements and activity tabs. The account list comes from state.adminUsers, so it is
 * as fresh as the last panel load; this function does not request it.
 */
export async function loadAdminExtras(): Promise<void> {
  const live = accountScope();
  // Both requests run at once, and each turns its own failure into null. Without the separate
  // catches, one failing would discard the other's answer as well.
  const [stats, awards] = await Promise.all([api.adminStats().catch(() => null), api.adminAchievements().catch(() => null)]);
  if (!live()) return;
  state.adminStats20 = recordOf(stats);
  const a = recordOf(awards);
  state.adminAchievements = recordsOf(a?.items);
  // Unusable entries drop out in two steps: ["a", 7, null] becomes "a", "7" and an empty string,
  // and the filter removes the last.
  const catalogue = (Array.isArray(a?.catalogue) ? a.catalogue : []).map(str).filter(Boolean);
  const users = (state.adminUsers as Record<string, unknown>[]).map((u) => str(u.username)).filter(Boolean);
  fillSelect(els.adminAchId, catalogue.map((id) => [id, achievementLabel(id)] as const));
  fillSelect(els.adminAchUser, users.map((u) => [u, `@${u}`] as const));
  // An award needs both an account and an achievement: with 5 accounts and an empty catalogue the
  // button stays disabled.
  els.btnAdminAchGrant.disabled = !(users.length > 0 && catalogue.length > 0);
  renderAdminAchievements();
  renderAdminActivity();
}

/**
 * The reset buttons carry data-act and data-user, which the listener in wireLog hands to
 * runAdminAction.
 */
export function renderAdminAchievements(): void {
  const list = els.adminAchList;
  if (!list) return;
  const rows = state.adminAchievements as Record<string, unknown>[];
  els.adminAchEmpty.hidden = rows.length > 0;
  setHtml(list, html`${rows.map((r) => {
    const user = str(r.username);
    const unlocked = Array.isArray(r.unlocked) ? r.unlocked.length : 0;
    return html`<div class="admin-row"><div class="admin-row-main"><div class="admin-row-text"><div class="admin-name">${userText(`@${oneLine(user)}`)}</div>
<div class="admin-sub">${t('Уровень')} ${num(r.level)} · ${num(r.xp)} XP · ${unlocked} ${t('admin.award.count')}</div></div>
<div class="admin-acts admin-acts-text">${[['achievementReset', 'Сбросить достижения'], ['moodReset', 'Сбросить настроение'], ['styleReset', 'Сбросить оформление']].map(([act, label]) => html`<button type="button" class="btn small" data-act="${act}" data-user="${user}" title="${t(label)}">${t(label)}</button>`)}</div></div></div>`;
  })}`);
}

/**
 * Pairs of a field in the stats record and its card label; their order here is the order of the
 * cards.
 */
const ACTIVITY = [
  ['messages', 'Сообщения'], ['reactions', 'Реакции'], ['stories', 'Истории'], ['activeDays', 'Активные дни'],
  ['activeAccounts30d', 'Активные аккаунты'], ['unlockedAchievements', 'Награды'], ['today', 'Сегодня'],
] as const;

/**
 * Both areas are emptied before the data is looked at, so figures from an earlier load do not stay
 * beside the empty note when the request failed.
 */
export function renderAdminActivity(): void {
  const cards = els.adminStats20;
  if (!cards) return;
  cards.replaceChildren();
  els.adminStats20Top.replaceChildren();
  const activity = recordOf(state.adminStats20);
  if (!activity) {
    els.adminStats20Empty.hidden = false;
    return;
  }
  els.adminStats20Empty.hidden = true;
  const stats = recordOf(activity.stats);
  // Without a stats record each card is still drawn and gets undefined as its value, which
  // adminStatCard has to accept.
  setHtml(cards, html`${ACTIVITY.map(([field, label]) => adminStatCard(stats?.[field], label))}`);
  setHtml(els.adminStats20Top, html`${recordsOf(activity.top).map((r) => html`<div class="admin-row"><div class="admin-row-text"><div class="admin-name">${userText(`@${oneLine(str(r.username))}`)}</div>
<div class="admin-sub">${num(r.messages)} ${t('admin.activity.top-messages')} · ${num(r.activeDays)} ${t('активных дней')}</div></div></div>`)}`);
}

/**
 * The button's disabled state is the lock. The input is emptied after a successful send, so a
 * failure leaves the text in place to be sent again.
 */
export async function onAdminAnnounce(): Promise<void> {
  const button = els.btnAdminAnnounce;
  const words = els.adminAnnounceInput.value.trim();
  if (!words || button.disabled) return;
  button.disabled = true;
  const live = accountScope();
  try {
    await sendAdminAction({ action: 'announce', text: words });
    if (!live()) return;
    els.adminAnnounceInput.value = '';
    toast(t('Объявление отправлено'));
    // Not awaited, so the button is released without waiting for the reload.
    void loadAdminPanel();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Не удалось отправить объявление'));
  } finally {
    button.disabled = false;
  }
}

/** An award on its way: a second press sends nothing. */
let granting = false;

/**
 * Locks with a flag of its own because loadAdminExtras, awaited below, sets the button's disabled
 * state from the loaded lists; a lock kept there could be lifted halfway.
 */
export async function onAdminAchGrant(): Promise<void> {
  const username = els.adminAchUser.value;
  const achievement = els.adminAchId.value;
  if (!username || !achievement) return toast(t('Выберите аккаунт и достижение'));
  if (granting) return;
  granting = true;
  const live = accountScope();
  try {
    await sendAdminAction({ action: 'achievementGrant', username, achievement });
    if (!live()) return;
    toast(t('Достижение выдано'));
    // Awaited while the flag is still set, so another award waits for this refresh, which also
    // puts both selects back to no choice. The panel reload after it runs on its own.
    await loadAdminExtras();
    void loadAdminPanel();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Не удалось наградить'));
  } finally {
    granting = false;
  }
}

/**
 * The report and award rows are rebuilt at each load, so their clicks are caught on the
 * containers, which remain.
 */
export function wireLog(): void {
  els.adminReports.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-report-act]');
    // Requests that fail are already reported inside actOnReport; the empty catch keeps anything
    // else it throws from becoming an unhandled rejection.
    if (button) actOnReport(button).catch(() => {});
  });
  els.btnAdminAnnounce.addEventListener('click', () => void onAdminAnnounce());
  els.btnAdminAchGrant.addEventListener('click', () => void onAdminAchGrant());
  els.adminAchList.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-act]');
    // Both attributes must be present and non-empty, so a row without a username starts no action.
    if (button?.dataset.act && button.dataset.user) void runAdminAction(button.dataset.act, button.dataset.user);
  });
}
