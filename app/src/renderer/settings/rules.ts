/**
 * The settings' pure rules: the look's tables and how a stored value reads, the ICE field and the
 * block prompt as text, the password lengths, a sound's label and a byte size. Nothing here
 * touches the page, so each is tested from tables.
 */
import { bareUsername, USERNAME_RE } from '../shell/chat-keys';

export const THEMES = ['dark', 'light', 'newyear'] as const;
export type Theme = (typeof THEMES)[number];
export type BaseTheme = Exclude<Theme, 'newyear'>;

/** The skins' names, read through the phrase table. */
export const THEME_LABELS: Readonly<Record<Theme, string>> = { dark: 'Dark', light: 'Light', newyear: 'New Year' };

export const APP_ACCENTS = ['violet', 'mint', 'sky', 'amber', 'rose', 'ember'] as const;
export type Accent = (typeof APP_ACCENTS)[number];

export const WALLPAPERS = ['none', 'dots', 'grid', 'sunset', 'mint'] as const;
export type Pattern = (typeof WALLPAPERS)[number];

const among = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

/** A stored skin: one of the three, else dark. */
export const skinOf = (value: unknown): Theme => (among(THEMES, value) ? value : 'dark');
/** A stored base skin under the New Year one: dark or light, else dark. */
export const baseOf = (value: unknown): BaseTheme => (value === 'light' ? 'light' : 'dark');
export const accentOf = (value: unknown): Accent => (among(APP_ACCENTS, value) ? value : 'violet');
export const patternOf = (value: unknown): Pattern => (among(WALLPAPERS, value) ? value : 'none');

/** The skin and base a skin leaves behind: the New Year skin keeps the base it stands on. */
export function skinAndBase(theme: unknown, base: unknown): { theme: Theme; baseTheme: BaseTheme } {
  const skin = skinOf(theme);
  return { theme: skin, baseTheme: skin === 'newyear' ? baseOf(base) : skin };
}

/** Light and dark swapped; from the New Year skin it goes to light. */
export const flippedSkin = (theme: unknown): BaseTheme => (skinOf(theme) === 'light' ? 'dark' : 'light');

/** What the New Year switch does from a skin: on over the current one, off back to the base. */
export function newYearSwitch(theme: unknown, base: unknown): { on: boolean; theme: Theme; baseTheme: BaseTheme } {
  const skin = skinOf(theme);
  if (skin !== 'newyear') return { on: true, theme: 'newyear', baseTheme: skin };
  const back = baseOf(base);
  return { on: false, theme: back, baseTheme: back };
}

/** The schemes a peer connection takes for an ICE server. */
const ICE_ADDRESS = /^(?:stuns?:(?<stunHost>\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(?<stunPort>\d{1,5}))?|turns?:(?<turnHost>\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(?<turnPort>\d{1,5}))?(?:\?transport=(?:udp|tcp))?)$/;

/** Whether one entry is an address a peer connection accepts: a scheme it knows, a host, a port in range. */
export function isIceAddress(entry: string): boolean {
  const match = ICE_ADDRESS.exec(entry);
  if (!match) return false;
  const port = match.groups?.stunPort ?? match.groups?.turnPort;
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/**
 * The ICE field as a list: split at commas, each piece trimmed, empty pieces dropped. The first
 * piece that is no ICE address is named instead, since one such entry makes the peer connection
 * refuse the whole list.
 */
export function iceListFrom(text: string): { list: string[] } | { bad: string } {
  const list = text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
  const bad = list.find((entry) => !isIceAddress(entry));
  return bad === undefined ? { list } : { bad };
}

/**
 * The block prompt's text as the wanted usernames, in the text's order and each once: split at
 * commas, trimmed, one leading "@" taken off, lower-cased, empty pieces dropped. The first piece
 * that is no username is named instead, so a typo never changes part of the list.
 */
export function blockWanted(text: string): { names: string[] } | { bad: string } {
  const pieces = text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
  const names: string[] = [];
  for (const piece of pieces) {
    const name = piece.replace(/^@/, '').toLowerCase();
    if (!USERNAME_RE.test(name)) return { bad: piece };
    if (!names.includes(name)) names.push(name);
  }
  return { names };
}

/** The relay's blocked names as the page keeps them: bare, each once. */
export const blockedNames = (values: readonly string[]): string[] => [...new Set(values.map(bareUsername).filter((name) => USERNAME_RE.test(name)))];

export const PASSWORD_MIN = 8;

/** Why a new password and its repeat are refused, or null; the length is counted in UTF-16 units. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (password.length < PASSWORD_MIN) return 'Password must be at least 8 characters';
  if (repeat !== password) return 'Passwords do not match';
  return null;
}

/** A stored sound as its label: the default, a custom file, or the file name after the last "/". */
export function soundLabel(value: unknown, fallback: string): { phrase: 'Default' | 'Custom file' } | { name: string } {
  if (typeof value !== 'string' || value === '' || value === fallback) return { phrase: 'Default' };
  if (/^data:/i.test(value)) return { phrase: 'Custom file' };
  return { name: value.slice(value.lastIndexOf('/') + 1) };
}

/** A byte count as a number and the key row of its unit: "512 B", "1.5 KB", "12 MB". */
export function sizeParts(bytes: number): { n: string; unit: 'bytes' | 'kilobytes' | 'megabytes' | 'gigabytes' } {
  const units = ['bytes', 'kilobytes', 'megabytes', 'gigabytes'] as const;
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let step = 0;
  while (value >= 1024 && step < units.length - 1) {
    value /= 1024;
    step += 1;
  }
  const n = step === 0 || value >= 10 ? String(Math.round(value)) : String(Math.round(value * 10) / 10);
  return { n, unit: units[step] };
}

/** A long outside text cut for a notice, on whole characters. */
export function clipped(text: string, max = 60): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}
