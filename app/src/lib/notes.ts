// KorvaneNotes: the rules for local notes, tasks and reminders. The host normalises what it seals
// and the page normalises what it shows with the same code, so both always agree on a record.
import { isFiniteNumber, isRecord, nonNegativeWhole, readJsonObject } from './read-input';

export const KINDS = Object.freeze(['note', 'task', 'reminder'] as const);
export const MAX_TEXT = 4000;
export const MAX_TITLE = 120;
export const MAX_ITEMS = 500;
export const FORMAT = 1;

export type NoteKind = (typeof KINDS)[number];

export interface NoteRecord {
  id: string;
  kind: NoteKind;
  title: string;
  text: string;
  createdAt: number;
  updatedAt: number;
  done: boolean;
  dueAt: number;
  remindAt: number;
}

export interface NotesProgress {
  total: number;
  done: number;
  left: number;
}

const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

// One fixed locale, so the host and the page order records with equal times alike.
const ID_ORDER = new Intl.Collator('en');

/** A whole positive number of milliseconds, or 0 for anything unusable. */
const time = nonNegativeWhole;

function idOf(value: unknown): string | null {
  const id = typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : null;
  return id !== null && ID_RE.test(id) ? id : null;
}

function cut(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

function isKind(value: unknown): value is NoteKind {
  return (KINDS as readonly unknown[]).includes(value);
}

/** One normalised record, or null when the input can't be one. */
export function make(input: unknown, now?: number): NoteRecord | null {
  if (!isRecord(input)) return null;
  const id = idOf(input.id);
  if (id === null) return null;
  const kind: NoteKind = isKind(input.kind) ? input.kind : 'note';
  const text = cut(input.text, MAX_TEXT);
  if (!text) return null;
  const reference = time(now) || Date.now();
  const createdAt = time(input.createdAt) || reference;
  const updatedAt = time(input.updatedAt) || createdAt;
  return {
    id,
    kind,
    title: cut(input.title, MAX_TITLE),
    text,
    createdAt,
    updatedAt,
    done: kind !== 'note' && input.done === true,
    dueAt: time(input.dueAt),
    remindAt: kind === 'reminder' ? time(input.remindAt) : 0,
  };
}

/** At most MAX_ITEMS records with unique ids (the first wins), newest change first. */
export function normalizeAll(list: unknown, now?: number): NoteRecord[] {
  const records: NoteRecord[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(list)) return records;
  for (const entry of list) {
    if (records.length >= MAX_ITEMS) break;
    const record = make(entry, now);
    if (!record || seen.has(record.id)) continue;
    seen.add(record.id);
    records.push(record);
  }
  return records.sort((a, b) => b.updatedAt - a.updatedAt || ID_ORDER.compare(a.id, b.id));
}

/** The text that is sealed on the device. */
export function serialize(list: unknown): string {
  return JSON.stringify({ v: FORMAT, items: normalizeAll(list) });
}

/** The list inside a notes text; anything damaged reads as no notes. */
export function deserialize(text: unknown): NoteRecord[] {
  const parsed = readJsonObject(text);
  if (!parsed || parsed.v !== FORMAT) return [];
  return normalizeAll(parsed.items);
}

export function isDue(record: unknown, now: number): boolean {
  if (!isRecord(record) || record.kind !== 'reminder' || record.done === true) return false;
  const at = time(record.remindAt);
  return at > 0 && at <= now;
}

/** Reminders whose time has come, earliest first. */
export function dueReminders(list: unknown, now: number): NoteRecord[] {
  // Array.prototype.sort is stable, so equal times keep the normalised order.
  return normalizeAll(list, now)
    .filter((record) => isDue(record, now))
    .sort((a, b) => a.remindAt - b.remindAt);
}

/** Counts over the tasks only. */
export function progress(list: unknown): NotesProgress {
  const tasks = normalizeAll(list).filter((record) => record.kind === 'task');
  const done = tasks.filter((record) => record.done).length;
  return { total: tasks.length, done, left: tasks.length - done };
}

export function search(list: unknown, query: unknown): NoteRecord[] {
  const records = normalizeAll(list);
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (!q) return records;
  return records.filter((record) => `${record.title}\n${record.text}`.toLowerCase().includes(q));
}

export const KorvaneNotes = Object.freeze({
  KINDS,
  MAX_TEXT,
  MAX_TITLE,
  MAX_ITEMS,
  FORMAT,
  make,
  normalizeAll,
  serialize,
  deserialize,
  isDue,
  dueReminders,
  progress,
  search,
});
