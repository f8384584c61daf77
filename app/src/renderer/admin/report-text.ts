/**
 * The plain-text report of the panel: one record per line, fields split by tabs. A value from
 * outside can neither break a line nor split a field, and one that a spreadsheet would read as a
 * formula is written with a leading apostrophe.
 */
import { actionLabel, fmtDateTime, type AdminDevice, type AdminUser } from './rules';

export interface ReportInput {
  when: string;
  users: readonly AdminUser[];
  channels: readonly Record<string, unknown>[];
  announcements: readonly unknown[];
  devices: readonly AdminDevice[];
  log: readonly Record<string, unknown>[];
}

const plain = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A value with its line breaks and tabs made blanks, so it stays inside its field. */
export const flat = (value: unknown): string => plain(value).replace(/[\t\n\r]/g, ' ');

/** A free-standing outside value: flattened, and never the start of a formula. */
export const cell = (value: unknown): string => {
  const v = flat(value);
  return /^[=+\-@]/.test(v) ? `'${v}` : v;
};

function userTags(u: AdminUser): string {
  const tags: string[] = [];
  if (u.admin === true) tags.push('админ');
  if (u.verified === true) tags.push('проверен');
  if (u.banned === true) tags.push('заблокирован');
  if (u.online === true) tags.push('онлайн');
  return tags.join(', ');
}

const names = (value: unknown): string =>
  (Array.isArray(value) ? value : []).map((n) => `@${flat(n)}`).join(', ');

export function buildReportText(input: ReportInput): string {
  const lines: string[] = [
    `Korvane — отчёт админ-панели (${input.when})`,
    '',
    `Пользователей: ${input.users.length}`,
    `Каналов: ${input.channels.length}`,
    `Объявлений: ${input.announcements.length}`,
    '',
    '== Пользователи ==',
  ];
  for (const u of input.users) {
    lines.push([`@${flat(u.username)}`, cell(u.displayName), userTags(u), `отпр:${cell(u.sent)}`, `получ:${cell(u.received)}`].join('\t'));
  }
  lines.push('', '== Каналы ==');
  for (const c of input.channels) {
    lines.push([cell(c.name), `@${flat(c.owner)}`, c.verified === true ? 'проверен' : '', `подписчиков:${cell(c.subs)}`].join('\t'));
  }
  lines.push('', '== Устройства ==');
  for (const d of input.devices) {
    lines.push([cell(d.id), `аккаунтов:${cell(d.accounts)}`, d.premium === true ? 'Premium' : '', names(d.usernames)].join('\t'));
  }
  lines.push('', '== Журнал ==');
  for (const row of input.log) {
    lines.push([fmtDateTime(row.ts), cell(row.actor), cell(actionLabel(row.action)), cell(plain(row.target).replace(/^@+/, ''))].join('\t'));
  }
  return lines.join('\n');
}
