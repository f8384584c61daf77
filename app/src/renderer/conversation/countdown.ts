/**
 * The remaining time of self-destructing messages. The bubble carries its expiry; the page's
 * one-second ticker and every paint rewrite only the short texts, never the transcript.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';

const UNITS = [
  [60, 1, 'unit.seconds'],
  [3600, 60, 'unit.minutes'],
  [86_400, 3600, 'unit.hours'],
] as const;

/** "45сек", "1мин", "3ч", "2дн.": a started unit counts whole; "сейчас" once the time has come. */
export function timeLeftText(expiresAt: number, now: number = Date.now()): string {
  const left = expiresAt - now;
  if (left <= 0) return t('countdown.now');
  const seconds = Math.ceil(left / 1000);
  for (const [below, size, unit] of UNITS) if (seconds < below) return `${Math.ceil(seconds / size)}${t(unit)}`;
  return `${Math.ceil(seconds / 86_400)}${t('unit.days')}`;
}

export function tickTtlMarks(now: number = Date.now(), within: ParentNode = els.messages): void {
  for (const mark of within.querySelectorAll<HTMLElement>('.ttl-mark')) {
    const left = mark.querySelector('.ttl-left');
    const expiresAt = Number(mark.dataset.expires);
    if (!left || !Number.isFinite(expiresAt)) continue;
    const text = timeLeftText(expiresAt, now);
    if (left.textContent !== text) left.textContent = text;
  }
}
