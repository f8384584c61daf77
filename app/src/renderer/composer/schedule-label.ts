/** The words of scheduled messages: when one goes out, and what its row shows of it. */
import { t } from '../shell/i18n';
import type { ScheduledItem } from '../shell/records';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;

/** The quick choices of the picker, in minutes from its opening. */
export const SCHEDULE_QUICK: readonly number[] = Object.freeze([60, 3 * 60, 8 * 60, 24 * 60, 7 * 24 * 60]);

/** The short label of an instant: "через 5 мин", "через 3 ч", "через 2 дн.", then a date. */
export function scheduleWhenLabel(ms: number, now: number = Date.now()): string {
  const d = ms - now;
  if (d < 0) return t('schedule.now');
  const inWords = (count: number, unit: string) => `${t('schedule.in')} ${count} ${t(unit)}`;
  // Never "0 min": whatever lies ahead is at least a minute away in words.
  if (d < HOUR) return inWords(Math.max(1, Math.round(d / MINUTE)), 'unit.minutes');
  if (d < DAY) return inWords(Math.round(d / HOUR), 'unit.hours');
  if (d < WEEK) return inWords(Math.round(d / DAY), 'unit.days');
  return new Date(ms).toLocaleString(undefined, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** One line of a scheduled message: its attachment's kind, its text, or "Сообщение" for an item pushed unreadable. */
export function schedulePreview(item: Pick<ScheduledItem, 'attachment' | 'kind' | 'text'>): string {
  if (item.attachment) return t(item.kind === 'image' ? 'Photo' : item.kind === 'voice' ? 'Voice message' : 'File');
  return typeof item.text === 'string' && item.text !== '' ? item.text : t('Message');
}
