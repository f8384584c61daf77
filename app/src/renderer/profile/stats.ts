/**
 * The statistics overlay: the account's counters over the last 7, 30 or 90 UTC days and one bar
 * per day. Counts only: the relay never sees message text or who a message went to. The overlay
 * shows at once; only the answer for the range asked last is drawn, so the bars always match the
 * range chosen.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, numberOf, text } from '../shell/fields';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { api, statsLib } from '../shell/prelude';
import { state, type StatsMirror } from '../shell/state';

const DAY_MS = 86_400_000;

/** The nine totals, in order, with their captions. */
export const STAT_CAPTIONS: ReadonlyArray<readonly [counter: string, caption: string]> = [
  ['messages', 'Сообщения'],
  ['reactions', 'Реакции'],
  ['stories', 'Истории'],
  ['groups', 'Группы'],
  ['channels', 'Каналы'],
  ['chats', 'Диалоги'],
  ['activeDays', 'Активные дни'],
  ['days', 'Дней в отчёте'],
  ['busiestMessages', 'Максимум за день'],
];

/** The UTC day keys a range of `days` asks for, ending today. */
export function rangeOf(days: number, now: number = Date.now()): { from: string; to: string } {
  const lib = statsLib();
  const step = lib?.DAY_MS ?? DAY_MS;
  const key = (ts: number) => (lib ? lib.dayKey(ts) : new Date(ts).toISOString().slice(0, 10));
  return { from: key(now - (days - 1) * step), to: key(now) };
}

function chosenDays(): number {
  const value = Number(els.statsRange.value);
  return value === 7 || value === 30 || value === 90 ? value : 7;
}

const statsOpen = (): boolean => !els.statsBackdrop.hidden;

/** Counts loads: only the latest one's answer lands. */
let loads = 0;

export async function loadStats(): Promise<void> {
  const days = chosenDays();
  state.stats.days = days;
  const mine = ++loads;
  const live = accountScope();
  let next: StatsMirror;
  try {
    const answer = await api.stats(rangeOf(days));
    const reply = isRecord(answer) ? answer : {};
    next = {
      from: typeof reply.from === 'string' ? reply.from : null,
      to: typeof reply.to === 'string' ? reply.to : null,
      totals: isRecord(reply.totals) ? reply.totals : {},
      series: listOf(reply.series),
      days,
    };
  } catch {
    next = { totals: {}, series: [], from: null, to: null, days };
  }
  if (!live() || mine !== loads) return;
  state.stats = next;
  if (statsOpen()) renderStats();
}

export function renderStats(): void {
  const stats = state.stats;
  els.statsEmpty.hidden = stats.from !== null && stats.to !== null;
  setHtml(
    els.statsTotals,
    html`${STAT_CAPTIONS.map(([counter, caption]) => html`<div class="stat-cell"><strong>${numberOf(stats.totals[counter]) ?? 0}</strong><span class="meta">${t(caption)}</span></div>`)}`,
  );
  const rows = stats.series.filter(isRecord).reverse();
  const most = rows.reduce((top, row) => Math.max(top, numberOf(row.messages) ?? 0), 1);
  setHtml(
    els.statsSeries,
    html`${rows.map((row) => {
      const count = numberOf(row.messages) ?? 0;
      return html`<div class="stat-day"><span class="meta" translate="no">${text(row.day)}</span><span class="bar"><span data-percent="${Math.round((count / most) * 100)}"></span></span><span class="stat-count">${count}</span></div>`;
    })}`,
  );
  for (const bar of els.statsSeries.querySelectorAll<HTMLElement>('[data-percent]')) bar.style.width = `${Number(bar.dataset.percent)}%`;
}

export async function openStats(): Promise<void> {
  els.statsBackdrop.hidden = false;
  renderStats();
  await loadStats();
}

export function closeStats(): void {
  els.statsBackdrop.hidden = true;
}

els.statsRange.addEventListener('change', () => void loadStats());
els.btnStatsClose.addEventListener('click', closeStats);
els.statsBackdrop.addEventListener('click', (event) => {
  if (event.target === els.statsBackdrop) closeStats();
});
