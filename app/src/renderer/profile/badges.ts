/**
 * The badges row of a card: the live mood with its time left, the level and the equipped title.
 * A mood is live while the mood module says so at this moment; the chip is painted once and does
 * not count down while the card stays open.
 */
import { oneLine } from '../shell/bounded';
import type { IconId } from '../shell/element-ids';
import { els } from '../shell/elements';
import { isRecord } from '../shell/fields';
import { html, icon, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { moodLib } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { state } from '../shell/state';
import { achievementLabel, moodLabel } from './labels';

/** The mood module's icon of a code, or the person outline when the module is missing. */
export function moodIcon(code: unknown): IconId {
  return (moodLib()?.iconFor(code) ?? 'i-user') as IconId;
}

/** A mood live at `now`: the profile's own, else on the own card the page's mirror. */
export function liveMood(profile: ProfileRecord, own: boolean, now: number = Date.now()): { code: string; expiresAt: number } | null {
  const lib = moodLib();
  if (!lib) return null;
  return lib.active(profile.mood, now) ?? (own ? lib.active(state.mood, now) : null);
}

/** The library counts in Russian units ("3 ч"); the count is read off and said in the page's language. */
function moodLeft(label: string): string {
  const parts = /^(\d+) (д|ч|мин)$/.exec(label);
  return parts ? t(`{count} ${parts[2]}`, { count: Number(parts[1]) }) : label;
}

export function renderProfileBadges(profile: ProfileRecord, own: boolean, now: number = Date.now()): void {
  const row = els.profileBadges20;
  if (!row) return;
  const mood = liveMood(profile, own, now);
  const chip = els.profileMood;
  if (mood) {
    const left = moodLeft(moodLib()?.remainingLabel(mood, now) ?? '');
    setHtml(chip, html`${icon(moodIcon(mood.code), 'xs')}<span>${moodLabel(mood.code)}</span> <span class="meta" translate="no">${left}</span>`);
  }
  chip.hidden = !mood;

  const view = isRecord(profile.achievements) ? profile.achievements : own ? (state.achievements as unknown as Record<string, unknown>) : null;
  const level = view && (typeof view.level === 'number' || (typeof view.level === 'string' && view.level !== '')) ? view.level : null;
  els.profileLevel.textContent = level === null ? '' : `${t('Уровень')} ${level}`;
  els.profileLevel.hidden = level === null;

  const equipped = view && isRecord(view.equipped) ? view.equipped.title : null;
  const title = typeof equipped === 'string' && equipped !== '' ? achievementLabel(equipped) : '';
  els.profileTitleChip.textContent = oneLine(title);
  els.profileTitleChip.hidden = title === '';
  row.hidden = chip.hidden && els.profileLevel.hidden && els.profileTitleChip.hidden;
}
