/**
 * The panel's pure rules: dates, the payment line, filters, device caps, labels, confirmations,
 * grant parsing and the badge's square. Nothing here touches the page.
 */

export type Tone = 'ok' | 'warn' | 'bad';

const PAYMENT_MODES: Readonly<Record<string, readonly [Tone, string]>> = {
  direct: ['ok', 'Оплата включена: YooMoney'],
  adapter: ['ok', 'Оплата включена: платёжный адаптер'],
  checkout: ['warn', 'Демо-оплата: деньги не списываются'],
  mock: ['warn', 'Демо-оплата (mock): деньги не списываются'],
  disabled: ['bad', 'Оплата выключена: покупки отклоняются'],
};

/** The tone and sentence of a payment-mode word; any word outside the table is unknown. */
export function paymentLine(mode: unknown): readonly [Tone, string] {
  return (typeof mode === 'string' && Object.hasOwn(PAYMENT_MODES, mode) && PAYMENT_MODES[mode]) || ['warn', 'Режим оплаты неизвестен'];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** day.month.year hours:minutes in local time; empty for an absent or zero time. */
export function fmtDateTime(ts: unknown): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts === 0) return '';
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface AdminUser {
  username?: unknown;
  displayName?: unknown;
  avatarColor?: unknown;
  avatarImage?: unknown;
  admin?: unknown;
  adminByConfig?: unknown;
  verified?: unknown;
  banned?: unknown;
  online?: unknown;
  profileHidden?: unknown;
  lastSeen?: unknown;
  dozovov?: unknown;
  premium?: unknown;
  premiumUntil?: unknown;
  sent?: unknown;
  received?: unknown;
  groups?: unknown;
  subs?: unknown;
  nicknames?: unknown;
  profileIcons?: unknown;
  badgeImage?: unknown;
}

export const FILTERS = [
  ['all', 'admin.filter.all'],
  ['online', 'Онлайн'],
  ['verified', 'admin.filter.verified'],
  ['admins', 'admin.filter.admins'],
  ['premium', 'Premium'],
  ['banned', 'admin.filter.banned'],
] as const;

export function adminUserMatchesFilter(u: AdminUser, filter: string): boolean {
  switch (filter) {
    case 'online': return u.online === true;
    case 'verified': return u.verified === true;
    case 'admins': return u.admin === true;
    case 'premium': return u.premium === true;
    case 'banned': return u.banned === true;
    default: return true;
  }
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/** Whether a row's username or display name holds the query (already trimmed and lower-cased). */
export function adminUserMatchesQuery(u: AdminUser, query: string): boolean {
  return !query || lower(u.username).includes(query) || lower(u.displayName).includes(query);
}

/** The nickname texts of a row, strings only. */
export function nicknameList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
}

/** The words of the nickname suffix: the first three, then "+N" for the rest; empty without names. */
export function nicknameSummaryText(nicknames: unknown): string {
  const list = nicknameList(nicknames);
  if (list.length === 0) return '';
  const rest = list.length - 3;
  return ` · ${list.slice(0, 3).join(', ')}${rest > 0 ? ` +${rest}` : ''}`;
}

export interface AdminDevice {
  id?: unknown;
  accounts?: unknown;
  premium?: unknown;
  usernames?: unknown;
  firstAt?: unknown;
  lastAt?: unknown;
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The cap that applies to a device, and whether its accounts reached it. */
export function deviceCap(device: AdminDevice, perDevice: number, perDevicePremium: number): { cap: number; full: boolean } {
  const cap = device.premium === true ? perDevicePremium : perDevice;
  return { cap, full: whole(device.accounts) >= cap };
}

/** The device id as the list shows it: its first 16 characters and an ellipsis, always. */
export const shortDeviceId = (id: unknown): string => `${typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 16) : ''}…`;

export const ADMIN_ACTION_LABELS: Readonly<Record<string, string>> = {
  announce: 'Объявление',
  serverSet: 'Адрес сервера',
  channelVerify: 'Галочка канала',
  channelDelete: 'Удаление канала',
  channelUnverifyAll: 'Снятие галочек каналов',
  deviceClear: 'Устройство освобождено',
  verify: 'Галочка',
  badge: 'Значок',
  grantAdmin: 'Права админа',
  nicknameAdd: 'Никнейм добавлен',
  nicknameRemove: 'Никнейм убран',
  nicknameSet: 'Никнейм изменён',
  ban: 'Блокировка',
  forceLogout: 'Принудительный выход',
  resetProfile: 'Профиль очищен',
  clearMessages: 'История очищена',
  moodReset: 'Настроение сброшено',
  styleReset: 'Оформление сброшено',
  achievementReset: 'Достижения сброшены',
  achievementGrant: 'Достижение выдано',
  delete: 'Аккаунт удалён',
};

/** The label of a logged action, or its key when the table has none. */
export function actionLabel(action: unknown): string {
  const key = typeof action === 'string' || typeof action === 'number' ? String(action) : '';
  return Object.hasOwn(ADMIN_ACTION_LABELS, key) ? ADMIN_ACTION_LABELS[key] : key;
}

export type LogTone = 'danger' | 'accent' | 'amber' | 'neutral';

export function logTone(action: unknown): LogTone {
  switch (action) {
    case 'delete': case 'ban': case 'clearMessages': case 'channelDelete': return 'danger';
    case 'verify': case 'channelVerify': case 'grantAdmin': return 'accent';
    case 'announce': return 'amber';
    default: return 'neutral';
  }
}

export interface Confirmation {
  title: string;
  text: string;
  confirm: string;
}

/** The question each risky account action asks; `{user}` is the username. The rest go out at once. */
export const CONFIRMATIONS: Readonly<Record<string, Confirmation>> = {
  delete: { title: 'Удалить аккаунт?', text: 'Аккаунт @{user} и все его сообщения будут удалены безвозвратно.', confirm: 'Удалить' },
  clearMessages: { title: 'Удалить переписку?', text: 'Все сообщения @{user} будут удалены с ретранслятора у обоих собеседников.', confirm: 'Удалить' },
  forceLogout: { title: 'Выйти на всех устройствах?', text: '@{user} будет отключён на всех устройствах. Войти снова можно с тем же паролем.', confirm: 'Выйти' },
  resetProfile: { title: 'Очистить профиль?', text: 'Имя, описание, аватар, соцсети и никнеймы @{user} будут стёрты. Сообщения не тронуты.', confirm: 'Очистить' },
  moodReset: { title: 'Сбросить настроение?', text: 'Настроение @{user} будет убрано на всех его устройствах.', confirm: 'Сбросить' },
  styleReset: { title: 'Сбросить оформление?', text: 'Акцент и баннер @{user} вернутся к значениям по умолчанию.', confirm: 'Сбросить' },
  achievementReset: { title: 'Сбросить достижения?', text: 'Выданные и заработанные награды @{user} будут отозваны.', confirm: 'Сбросить' },
};

export const confirmationFor = (action: string): Confirmation | null => (Object.hasOwn(CONFIRMATIONS, action) ? CONFIRMATIONS[action] : null);

/**
 * A grant field: blank counts as 0, a number is truncated toward zero; anything that is not a
 * finite number within the safe whole range is refused (null).
 */
export function parseGrant(raw: string): number | null {
  const trimmed = raw.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return null;
  const t = Math.trunc(n);
  if (!Number.isSafeInteger(t)) return null;
  return t === 0 ? 0 : t;
}

/** The centred square of a picture and the side it is drawn at: never enlarged, at most `max`. */
export function badgeSquare(width: number, height: number, max = 128): { sx: number; sy: number; side: number; out: number } {
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side, out: Math.min(max, side) };
}

const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

/** Empty (no minimum) or three dot-separated numbers such as 2.0.8. */
export const isVersionForm = (value: string): boolean => value === '' || VERSION.test(value);

/** A ws:// or wss:// address of at most 300 characters with a host. */
export function isRelayAddress(value: string): boolean {
  if (value.length > 300 || !/^wss?:\/\//i.test(value)) return false;
  try {
    return new URL(value).host !== '';
  } catch {
    return false;
  }
}
