/** The notes list: the kind tabs, the search, one card per record. */
import type { NoteRecord } from '../../lib/notes';
import { els } from '../shell/elements';
import type { IconId } from '../shell/element-ids';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { i18n, t } from '../shell/i18n';
import { notesLib } from '../shell/prelude';
import { state } from '../shell/state';

/**
 * Turns the mirrored records into the tabs and cards on the page. A paint takes the records and
 * the chosen tab from the shared state and the query from the search field, so a caller sets those
 * first and repaints after. The first cards are drawn at once and the others in animation frames,
 * and a counter shared by all paints lets a newer one stop the batches of an older one. Tabs and
 * cards carry data attributes, which the click listeners elsewhere read.
 */
export const FILTERS = ['all', 'note', 'task', 'reminder'] as const;
const FILTER_LABELS: Record<(typeof FILTERS)[number], string> = { all: 'notes.filter.all', note: 'Notes', task: 'Tasks', reminder: 'Reminders' };

export const NOTE_KIND_ICONS: Readonly<Record<string, IconId>> = { note: 'i-note', task: 'i-select', reminder: 'i-bell' };
export const NOTE_KIND_LABELS: Readonly<Record<string, string>> = { note: 'Note', task: 'Task', reminder: 'Reminder' };

/**
 * A kind missing from the table gets the note icon, so a card still draws; the label falls back
 * the same way.
 */
export const kindIcon = (kind: string): IconId => NOTE_KIND_ICONS[kind] ?? 'i-note';
export const kindLabel = (kind: string): string => t(NOTE_KIND_LABELS[kind] ?? 'Note');

const two = (n: number): string => String(n).padStart(2, '0');

/** dd.mm.yyyy hh:mm in local time. */
export function noteTime(ts: number): string {
  const d = new Date(ts);
  // getMonth counts from zero, hence the + 1: 5 March 2024 at 09:07 local time gives "05.03.2024
  // 09:07".
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The records the tabs and the search leave, in the normalised order. */
export function visibleNotes(list: readonly NoteRecord[], query: string, filter: string): NoteRecord[] {
  const lib = notesLib();
  // Without the notes module there is nothing to search with, so the list paints as empty.
  if (!lib) return [];
  const found = lib.search(list, query);
  return filter === 'all' ? found : found.filter((record) => record.kind === filter);
}

export function renderNoteTabs(): void {
  setHtml(
    els.notesTabs,
    html`${FILTERS.map((filter) => {
      const on = state.notesFilter === filter;
      return html`<button type="button" class="${on ? 'chip on' : 'chip'}" aria-pressed="${on ? 'true' : 'false'}" data-filter="${filter}">${t(FILTER_LABELS[filter])}</button>`;
    })}`,
  );
}

/** The page's words of a card, looked up once per paint rather than once per card. */
function cardWords() {
  return {
    kinds: Object.fromEntries(Object.keys(NOTE_KIND_LABELS).map((kind) => [kind, kindLabel(kind)])) as Record<string, string>,
    reopen: t('Return to work'),
    complete: t('Mark as done'),
    edit: t('Edit'),
    remove: t('Delete'),
  };
}

function card(record: NoteRecord, words: ReturnType<typeof cardWords>): Html {
  // A reminder shows its reminder time, any other kind its due time; a missing or zero date drops
  // the last part of the meta line.
  const date = record.kind === 'reminder' ? record.remindAt : record.dueAt;
  const label = words.kinds[record.kind] ?? words.kinds.note;
  const meta = `${label} · ${noteTime(record.updatedAt)}${date ? ` · ${noteTime(date)}` : ''}`;
  // This says whether the card gets a toggle button, not whether the record is finished; that is
  // record.done.
  const done = record.kind !== 'note';
  const toggleTip = record.done ? words.reopen : words.complete;
  const { edit, remove } = words;
  return html`<div class="${record.done ? 'note-card done' : 'note-card'}" data-id="${record.id}">
    <span class="note-kind">${icon(kindIcon(record.kind), 'sm')}</span>
    <div class="note-body">
      <div class="note-title">${record.title ? userText(record.title) : label}</div>
      <div class="note-text">${userText(record.text)}</div>
      <div class="meta note-meta">${meta}</div>
    </div>
    <div class="note-actions">
      ${done ? html`<button class="icon-btn" type="button" data-act="toggle" title="${toggleTip}" aria-label="${toggleTip}">${icon(record.done ? 'i-close' : 'i-check', 'sm')}</button>` : ''}
      <button class="icon-btn" type="button" data-act="edit" title="${edit}" aria-label="${edit}">${icon('i-pencil', 'sm')}</button>
      <button class="icon-btn note-delete" type="button" data-act="delete" title="${remove}" aria-label="${remove}">${icon('i-trash', 'sm')}</button>
    </div>
  </div>`;
}

/** Cards drawn at once; the rest follow a frame later, a batch per frame, so a long list opens at the speed of a screenful. */
const FIRST_CARDS = 12;
const LATER_CARDS = 25;
let paint = 0;

export function renderNotes(): void {
  const shown = visibleNotes(state.localNotes, els.notesSearch.value, state.notesFilter);
  els.notesEmpty.hidden = shown.length > 0;
  const words = cardWords();
  // Taking the next number makes this the current paint, so batches still waiting from earlier
  // paints find a different number and stop.
  const run = ++paint;
  setHtml(els.notesList, html`${shown.slice(0, FIRST_CARDS).map((record) => card(record, words))}`);
  i18n.apply(els.notesList);
  // With 40 records, 12 are drawn at once, the next frame adds 25 (12 to 36), the one after adds
  // the last 3, and the call from 62 ends the chain.
  const more = (from: number): void => {
    if (run !== paint || from >= shown.length) return;
    requestAnimationFrame(() => {
      // Checked again because a new paint can start between the request and the frame; without
      // this, old cards would land in the new list.
      if (run !== paint) return;
      const batch = document.createElement('div');
      setHtml(batch, html`${shown.slice(from, from + LATER_CARDS).map((record) => card(record, words))}`);
      i18n.apply(batch);
      // The spread copies the live children collection before append moves its elements out of the
      // batch, so none is skipped.
      els.notesList.append(...batch.children);
      more(from + LATER_CARDS);
    });
  };
  more(FIRST_CARDS);
}
