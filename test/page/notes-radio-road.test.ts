// Notes and the radio through the real host and the test relay: records made, edited, completed
// and deleted stay on the device (they survive a restart and never reach the relay), a reminder
// dated in the past is announced through the host's notification; the built-in station plays,
// a user playlist with an odd file name plays, and volume and mute survive a restart.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { toneWav } from '../helpers/wav';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';

/**
 * Both tests launch and quit their hosts through this one runner, and relayHeard reads the frames
 * received by its relay.
 */
const hosts = hostRunner();

/**
 * The condition is JavaScript source placed in a loop that runs inside the page and looks every 20
 * ms. The loop has no limit of its own, so a condition that never holds waits for something
 * outside it, such as the test's 120 second timeout.
 */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
/**
 * JSON.stringify turns the text into a quoted literal, so quotes or backslashes in it cannot break
 * the condition's source.
 */
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);

async function fromDrawer(app: HostApp, item: string, overlay: string): Promise<void> {
  await app.click('#btn-menu');
  await app.click(`#drawer [data-item="${item}"]`);
  await app.waitFor(`#${overlay}:not([hidden])`);
}

/**
 * Gives each card as "title / text" with its done flag, in the order shown on the page.
 */
const cards = (app: HostApp) =>
  app.run<Array<[string, boolean]>>("return [...document.querySelectorAll('#notes-list .note-card')].map((c) => [c.querySelector('.note-title').textContent + ' / ' + c.querySelector('.note-text').textContent, c.classList.contains('done')])");

async function save(app: HostApp): Promise<void> {
  // Successive saves give the same toast. Without emptying it first, the wait below would pass at
  // once on the text left by the previous save.
  await app.run("document.getElementById('toast').textContent = ''");
  await app.click('#btn-notes-save');
  await toastIs(app, 'Запись сохранена');
}

/** Everything the relay received from the applications, as one text. */
const relayHeard = () => JSON.stringify(hosts.relay().received.map((r) => r.frame));

describe.skipIf(!findChromium())('notes through the real host', () => {
  it('makes, edits, completes and deletes records that stay on the device, and announces a past reminder', async () => {
    // Both launches use this folder, which is what makes the second one a restart of the same
    // device.
    const home = tempDir();
    const first = await hosts.launch({ userData: home });
    await first.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await first.waitFor('#screen-main.active');
    await fromDrawer(first, 'notes', 'notes-backdrop');

    await first.fill('#notes-title-input', 'Секретная заметка');
    await first.fill('#notes-text-input', 'пароль-от-сейфа-7731');
    await save(first);
    // Setting a value from script fires no event, so the change is dispatched by hand for the form
    // to learn of the new kind.
    await first.run("document.getElementById('notes-kind').value = 'task'; document.getElementById('notes-kind').dispatchEvent(new Event('change'))");
    await first.fill('#notes-text-input', 'задача-сдать-отчёт-5512');
    await save(first);
    // Two records exist by now and the count is 1: the open task is counted and the plain note is
    // not.
    await until(first, "document.getElementById('drawer-notes-count').textContent === '1'");
    await first.run("document.getElementById('notes-kind').value = 'reminder'; document.getElementById('notes-kind').dispatchEvent(new Event('change'))");
    await first.fill('#notes-text-input', 'напоминание-о-звонке-9044');
    // This moment has passed whenever the test runs, so the reminder is due as soon as it is
    // saved.
    await first.fill('#notes-due-input', '2020-01-01T10:00');
    await save(first);
    // The ticker announces it within one tick and marks it done.
    await until(first, 'document.querySelector("#notes-list .note-card.done") !== null');
    // The host's notification is asked for after the card is marked, so it may land a moment later.
    const announced = async () => (await first.notified()).some((n) => n.title === 'Korvane' && n.body === 'напоминание-о-звонке-9044');
    // Up to 200 tries with 25 ms between them give the notification about five seconds. The loop
    // ends quietly either way, and the expectation after it reports a missing one along with what
    // did arrive.
    for (let tries = 0; tries < 200 && !(await announced()); tries++) await first.run('await new Promise((r) => setTimeout(r, 25))');
    expect((await first.notified()).map((n) => [n.title, n.body])).toContainEqual(['Korvane', 'напоминание-о-звонке-9044']);

    // Edit the note, complete the task, delete the reminder.
    await first.click('#notes-list .note-card:last-child [data-act="edit"]');
    // The last card is the note made first. Filling replaces its whole text, and the ending 7732
    // in place of 7731 tells the edited record from the original.
    await first.fill('#notes-text-input', 'пароль-от-сейфа-7732');
    await save(first);
    // The reminder is already marked done, so this selector passes it over, and the click
    // completes the task that was still open.
    const taskToggle = '#notes-list .note-card:not(.done) [data-act="toggle"]';
    await first.click(taskToggle);
    // Completing the only open task takes the count from 1 to 0, and at zero the badge is hidden
    // instead of showing a number.
    await until(first, "document.getElementById('drawer-notes-count').hidden");
    // Found by its text, since its place in the list is not fixed here. The deletion waits for the
    // confirmation clicked next, and three records then become two.
    await first.run("[...document.querySelectorAll('#notes-list .note-card')].find((c) => c.textContent.includes('напоминание-о-звонке')).querySelector('[data-act=delete]').click()");
    await first.click('#btn-confirm-yes');
    await until(first, "document.querySelectorAll('#notes-list .note-card').length === 2");
    const before = await cards(first);
    // Both sides are sorted, so only the contents matter here. The task was saved without a title
    // and its card shows "Задача" in that place.
    expect(before.map((c) => c[0]).sort()).toEqual(['Задача / задача-сдать-отчёт-5512', 'Секретная заметка / пароль-от-сейфа-7732'].sort());
    expect(await first.problems()).toEqual([]);
    // The first host exits with code 0 before the next one starts, so two hosts never hold the
    // same folder at once.
    expect(await hosts.quit(first)).toBe(0);

    const again = await hosts.launch({ userData: home });
    // Nobody registers this time: the main screen has to come from what the first run stored.
    await again.waitFor('#screen-main.active');
    await fromDrawer(again, 'notes', 'notes-backdrop');
    await until(again, "document.querySelectorAll('#notes-list .note-card').length === 2");
    // Compared unsorted and with the done flags, so the order and the completed state must survive
    // the restart too.
    expect(await cards(again)).toEqual(before);
    // The digits are left off, so one search covers the note's text both before and after the
    // edit. JSON.stringify keeps Cyrillic letters as they are, so text sent in the open would be
    // found.
    for (const secret of ['пароль-от-сейфа', 'задача-сдать-отчёт', 'напоминание-о-звонке', 'Секретная заметка']) expect(relayHeard()).not.toContain(secret);
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});

describe.skipIf(!findChromium())('the radio in the real host', () => {
  it('plays the built-in station, then a user playlist with an odd file name, and keeps volume and mute through a restart', async () => {
    const home = tempDir();
    const first = await hosts.launch({ userData: home });
    await first.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await first.waitFor('#screen-main.active');
    await fromDrawer(first, 'varnelya', 'fm-overlay');
    await until(first, "document.getElementById('fm-list-count').textContent === '2 трека'");
    // The clock leaves 0:00 only once playback has moved on, so this shows sound running and not
    // merely a loaded list.
    await until(first, "document.getElementById('fm-time').textContent !== '0:00'");
    expect(await first.run<string>("return document.getElementById('fm-now-title').textContent")).toBe('Рассвет');
    // A script's assignment fires neither event, so both are dispatched, as they would be when a
    // person drags the slider and lets go.
    await first.run("const v = document.getElementById('fm-volume'); v.value = '30'; v.dispatchEvent(new Event('input')); v.dispatchEvent(new Event('change'))");
    await first.click('#btn-fm-mute');
    // The title names what the next click would do, so "turn the sound on" means the radio is
    // muted now. The same title after the restart shows that mute was kept.
    await until(first, "document.getElementById('btn-fm-mute').title === 'Включить звук'");
    await first.click('#btn-fm-close');
    expect(await first.problems()).toEqual([]);
    expect(await hosts.quit(first)).toBe(0);

    // Written between the two runs, so the second host finds the playlist when it starts.
    const folder = join(home, 'Korvane', 'media', 'fm');
    mkdirSync(folder, { recursive: true });
    // The space, #, ? and % all have a meaning in a URL. Put into one unescaped, # would start the
    // fragment, ? the query, and "%.w" is not a valid escape, so the file would not be found.
    const odd = 'мой #1 ?трек 100%.wav';
    writeFileSync(join(folder, odd), toneWav(4));
    writeFileSync(join(folder, 'playlist.json'), JSON.stringify({ tracks: [{ file: odd, title: 'Свой трек' }] }));
    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    await fromDrawer(again, 'varnelya', 'fm-overlay');
    await until(again, "document.getElementById('fm-now-title').textContent === 'Свой трек'");
    await until(again, "document.getElementById('fm-time').textContent !== '0:00'");
    // Still 30 although the radio is muted: muting is kept apart from the volume and does not set
    // it to zero.
    expect(await again.run<string>("return document.getElementById('fm-volume-num').textContent")).toBe('30');
    expect(await again.run<string>("return document.getElementById('btn-fm-mute').title")).toBe('Включить звук');
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});
