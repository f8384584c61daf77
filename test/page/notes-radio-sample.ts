// Notes and the radio for screenshots (npm run screenshot -- <scene> [skin]): the notes overlay
// with a record of each kind ("notes"), while editing a reminder ("notes-editing") and empty
// ("notes-empty"); the radio playing a generated station ("radio") and with an empty one
// ("radio-empty").
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../helpers/wait';
import { toneWav } from '../helpers/wav';
import type { PageHandle } from './page';

/**
 * The script holds the bridge's answers by method name, stage brings the page to the state to be
 * pictured, and overlayId is the element that stage leaves visible.
 */
export interface NotesRadioScene {
  script: Record<string, unknown>;
  stage(page: PageHandle): Promise<void>;
  overlayId: string;
}

const STATUS = { online: true, username: 'alice_wonderland', publicKey: 'pk', profile: { username: 'alice_wonderland' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * Months count from zero in Date.UTC, so 4 is May. A fixed moment gives the records the same times
 * on every run.
 */
const NOW = Date.UTC(2026, 4, 10, 9, 0);
/**
 * The number in the id sets the age: "n3" gives 3, so that record was updated three hours before
 * NOW, and higher numbers are older. An id must be one character followed by digits, or the time
 * becomes NaN. The extra fields are spread last and so override the defaults.
 */
const note = (id: string, kind: string, title: string, text: string, extra: Record<string, unknown> = {}) => ({ id, kind, title, text, createdAt: NOW - 86_400_000, updatedAt: NOW - Number(id.slice(1)) * 3_600_000, done: false, dueAt: 0, remindAt: 0, ...extra });

/**
 * Tasks carry dueAt and reminders remindAt, with 0 for unset. The set includes a record without a
 * title, n4, and a finished reminder a day in the past, n5.
 */
const NOTES = [
  note('n1', 'note', 'Список покупок', 'Молоко, хлеб, яблоки, сыр и кофе в зёрнах — не забыть скидочную карту.'),
  note('n2', 'task', 'Подготовить отчёт', 'Квартальный отчёт для команды: графики, итоги, планы на следующий квартал.', { dueAt: NOW + 3 * 86_400_000 }),
  note('n3', 'reminder', 'Записаться к врачу', 'Позвонить в клинику после обеда.', { remindAt: NOW + 5 * 3_600_000 }),
  note('n4', 'task', '', 'Оплатить интернет', { done: true }),
  note('n5', 'reminder', 'День рождения Карины', 'Купить цветы и открытку.', { remindAt: NOW - 86_400_000, done: true }),
];

async function signIn(page: PageHandle): Promise<void> {
  // The event names the same user as STATUS, so the session and the status agree.
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice_wonderland' });
  await page.page.waitForSelector('#screen-main.active');
}

async function fromDrawer(page: PageHandle, item: string, overlay: string): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click(`#drawer [data-item="${item}"]`);
  await page.page.waitForSelector(`#${overlay}:not([hidden])`);
}

/**
 * Writes three generated sounds into a new temporary folder. Their names must match the files in
 * the radio scene's manifest.
 */
function station(): string {
  const dir = join(tempDir('korvane-fm-shot-'), 'fm');
  mkdirSync(dir, { recursive: true });
  for (const name of ['a.wav', 'b.wav', 'c.wav']) writeFileSync(join(dir, name), toneWav(30));
  return dir;
}

export const NOTES_RADIO_SCENES: Record<string, NotesRadioScene> = {
  notes: {
    script: { status: STATUS, localNotes: NOTES },
    overlayId: 'notes-backdrop',
    async stage(page) {
      await signIn(page);
      await fromDrawer(page, 'notes', 'notes-backdrop');
    },
  },
  'notes-editing': {
    script: { status: STATUS, localNotes: NOTES },
    overlayId: 'notes-backdrop',
    async stage(page) {
      await signIn(page);
      await fromDrawer(page, 'notes', 'notes-backdrop');
      // n3 is the reminder, chosen by id so that the order of the cards does not matter.
      await page.page.click('[data-id="n3"] [data-act="edit"]');
    },
  },
  'notes-empty': {
    script: { status: STATUS, localNotes: [] },
    overlayId: 'notes-backdrop',
    async stage(page) {
      await signIn(page);
      await fromDrawer(page, 'notes', 'notes-backdrop');
    },
  },
  radio: {
    // A getter, so the sound files are written when the script is read and not when this module is
    // imported. Each read makes a new folder. The last track has neither title nor artist, so the
    // list also shows how a bare file appears.
    get script() {
      return {
        status: STATUS,
        readMediaManifest: {
          dir: station(),
          manifest: {
            tracks: [
              { file: 'a.wav', title: 'Рассвет над рекой', artist: 'Korvane', duration: 30 },
              { file: 'b.wav', title: 'Очень длинное название трека, которое не помещается в одну строку списка', artist: 'Оркестр ночного эфира и друзья', duration: 30 },
              { file: 'c.wav', duration: 30 },
            ],
          },
        },
      };
    },
    overlayId: 'fm-overlay',
    async stage(page) {
      await signIn(page);
      await fromDrawer(page, 'varnelya', 'fm-overlay');
      // Holds the picture back until the clock has left 0:00, so it shows a station that is
      // playing.
      await page.page.waitForFunction(() => document.getElementById('fm-time')!.textContent !== '0:00');
    },
  },
  'radio-empty': {
    script: { status: STATUS, readMediaManifest: { dir: '/nowhere', manifest: { tracks: [] } } },
    overlayId: 'fm-overlay',
    // With no tracks there is nothing to play, so this scene ends once the overlay is visible and
    // does not wait for the clock.
    async stage(page) {
      await signIn(page);
      await fromDrawer(page, 'varnelya', 'fm-overlay');
    },
  },
};
