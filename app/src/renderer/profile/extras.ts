/**
 * The account's achievements and mood as the relay keeps them, and the achievements overlay:
 * the level, the three equipment slots and the catalogue. The relay decides what is unlocked and
 * which level an account has; the page only draws it, deriving the level from the XP total with
 * the shared rule when the relay sends no level details.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, numberOf } from '../shell/fields';
import { html, icon, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { achievementsLib, api } from '../shell/prelude';
import { state, type AchievementsMirror, type State } from '../shell/state';
import { achievementLabel, levelLabel, slotLabel, styleLabel } from './labels';

const SLOTS = ['title', 'badge', 'theme'] as const;

export const emptyAchievements = (): AchievementsMirror => ({ unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] });

/** The relay's view as the page keeps it: lists and numbers where they are meant to be. */
export function achievementsFrom(answer: unknown): AchievementsMirror {
  const view = isRecord(answer) ? answer : {};
  const equipped: Record<string, string | null> = {};
  if (isRecord(view.equipped)) for (const slot of SLOTS) equipped[slot] = typeof view.equipped[slot] === 'string' ? (view.equipped[slot] as string) : null;
  const mirror: AchievementsMirror & { levelInfo?: unknown } = {
    unlocked: listOf(view.unlocked).filter((id): id is string => typeof id === 'string'),
    equipped,
    level: numberOf(view.level) ?? 1,
    xp: numberOf(view.xp) ?? 0,
    catalogue: listOf(view.catalogue).filter(isRecord) as AchievementsMirror['catalogue'],
  };
  if (isRecord(view.levelInfo)) mirror.levelInfo = view.levelInfo;
  return mirror;
}

/** A mood answer as the mirror keeps it, or null. */
export function moodFrom(answer: unknown): State['mood'] {
  return isRecord(answer) && typeof answer.code === 'string' && answer.code !== '' ? { code: answer.code, expiresAt: numberOf(answer.expiresAt) ?? 0 } : null;
}

/** Counts loads: an older one's answers never land over a newer one's. */
let loads = 0;

/** Reloads both mirrors; a failed achievements read leaves the default view and keeps a mood that did come back. */
export async function loadProfileExtras(): Promise<void> {
  const live = accountScope();
  const mine = ++loads;
  const [achievements, mood] = await Promise.allSettled([api.achievements(), api.mood()]);
  if (!live() || mine !== loads) return;
  state.achievements = achievements.status === 'fulfilled' ? achievementsFrom(achievements.value) : emptyAchievements();
  state.mood = mood.status === 'fulfilled' ? moodFrom(mood.value) : null;
}

interface LevelShown {
  level: number;
  title: string;
  xp: number;
  progress: number;
}

/** The relay's level details, else the shared rule over the XP total. */
export function levelShown(view: AchievementsMirror & { levelInfo?: unknown }): LevelShown {
  const info = isRecord(view.levelInfo) ? view.levelInfo : null;
  if (info && numberOf(info.level) !== null) {
    return { level: numberOf(info.level)!, title: typeof info.title === 'string' ? info.title : '', xp: numberOf(info.xp) ?? view.xp, progress: numberOf(info.progress) ?? 0 };
  }
  const lib = achievementsLib();
  const computed = lib ? lib.levelFor(view.xp ?? 0) : { level: view.level, title: 'level.novice', xp: view.xp, progress: 0 };
  return { level: computed.level, title: computed.title, xp: computed.xp, progress: computed.progress };
}

/** The ids a slot may hold: unlocked ones whose entry in the module's own catalogue has that slot, in unlock order. */
export function slotChoices(unlocked: readonly string[], slot: string): string[] {
  const known = achievementsLib()?.BY_ID ?? {};
  return unlocked.filter((id) => Object.hasOwn(known, id) && known[id].slot === slot);
}

export function renderAchievements(): void {
  const view = state.achievements as AchievementsMirror & { levelInfo?: unknown };
  const shownLevel = levelShown(view);
  const percent = Math.round(Math.min(1, Math.max(0, shownLevel.progress)) * 100);
  els.achEmpty.hidden = view.catalogue.length > 0;
  setHtml(
    els.achSummary,
    html`<div class="ach-level"><strong>${t('Уровень')} ${shownLevel.level} · ${levelLabel(shownLevel.title)}</strong><span class="meta">${shownLevel.xp} XP</span></div><div class="progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"><span></span></div>`,
  );
  const bar = els.achSummary.querySelector<HTMLElement>('.progress > span');
  if (bar) bar.style.width = `${percent}%`;
  setHtml(
    els.achSlots,
    html`${SLOTS.map(
      (slot) => html`<label class="field"><span>${slotLabel(slot)}</span><select class="input" data-slot="${slot}"><option value="">${styleLabel('none')}</option>${slotChoices(view.unlocked, slot).map((id) => html`<option value="${id}">${achievementLabel(id)}</option>`)}</select></label>`,
    )}`,
  );
  for (const select of els.achSlots.querySelectorAll<HTMLSelectElement>('select[data-slot]')) select.value = view.equipped[select.dataset.slot ?? ''] ?? '';
  const unlocked = new Set(view.unlocked);
  setHtml(
    els.achList,
    html`${view.catalogue.map((entry) => {
      const open = typeof entry.id === 'string' && unlocked.has(entry.id);
      return html`<div class="ach-card${open ? '' : ' locked'}">${icon(open ? 'i-check' : 'i-lock', 'sm')}<div class="grow"><div class="ach-name">${achievementLabel(entry.id)}</div><div class="meta">${t('Threshold')}: ${String(entry.threshold ?? '')} · ${slotLabel(entry.slot)}</div></div></div>`;
    })}`,
  );
}

export async function openAchievements(): Promise<void> {
  const live = accountScope();
  await loadProfileExtras();
  if (!live()) return;
  renderAchievements();
  els.achievementsBackdrop.hidden = false;
}

export function closeAchievements(): void {
  els.achievementsBackdrop.hidden = true;
}

/** Equips a slot's choice; a refusal puts the choice back to what the slot holds. */
async function equip(select: HTMLSelectElement): Promise<void> {
  const slot = select.dataset.slot ?? '';
  const live = accountScope();
  try {
    await api.equipAchievement({ slot, id: select.value || null });
    if (!live()) return;
    await loadProfileExtras();
    if (!live()) return;
    renderAchievements();
    toast(t('Оформление обновлено'));
  } catch (error) {
    if (!live()) return;
    toast(errorMessage(error) || t('Не удалось сохранить оформление'));
    select.value = state.achievements.equipped[slot] ?? '';
  }
}

els.achSlots.addEventListener('change', (event) => {
  const select = event.target as HTMLSelectElement | null;
  if (select?.dataset?.slot) void equip(select);
});
els.btnAchievementsClose.addEventListener('click', closeAchievements);
els.achievementsBackdrop.addEventListener('click', (event) => {
  if (event.target === els.achievementsBackdrop) closeAchievements();
});
