// The chat-row menu through the real host and the test relay: pin, mute and archive are stored
// by the relay and a deleted chat in the account's settings document, so all of them are there
// again after the application restarts on the same device; mark as read clears the badge on the
// relay too, and report opens the report of that person.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner();

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);
const row = (key: string) => `document.querySelector('[data-key="${key}"]')`;

/** Opens a row's menu as a right-click does and clicks one of its entries. */
async function fromRow(app: HostApp, key: string, action: string): Promise<void> {
  await app.run(`${row(key)}.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`);
  await app.click(`#chatctx-actions [data-action="${action}"]`);
}

/** Where a row is (the main list or the archive) and the marks and badge it shows. */
const rowState = (app: HostApp, key: string) =>
  app.run<{ list: string; marks: string[]; badge: string | null } | null>(`
    const el = ${row(key)};
    if (!el) return null;
    return {
      list: el.parentElement.closest('[id]').id,
      marks: [...el.querySelectorAll('.chat-marks use')].map((use) => use.getAttribute('href')).filter((href) => href !== '#i-more'),
      badge: el.querySelector('.unread-badge')?.textContent ?? null,
    };
  `);

describe.skipIf(!findChromium())('the chat-row menu through the real host', () => {
  it("keeps what A set from the row menu through a restart of A's host", async () => {
    const relay = hosts.relay();
    const home = tempDir();
    const first = await hosts.launch({ userData: home });
    await first.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await first.waitFor('#screen-main.active');
    const [bob, carol, dave] = await Promise.all(['bob', 'carol', 'dave'].map((name) => person(relay, name)));
    for (const other of [bob, carol, dave]) hosts.keep(other.client);
    await bob.client.sendMessage({ to: 'alice', text: 'from bob' });
    await carol.client.sendMessage({ to: 'alice', text: 'one' });
    await carol.client.sendMessage({ to: 'alice', text: 'two' });
    await dave.client.sendMessage({ to: 'alice', text: 'from dave' });
    await until(first, `${row('bob')} && ${row('dave')} && ${row('carol')}?.querySelector('.unread-badge')?.textContent === '2'`);

    await fromRow(first, 'bob', 'pin');
    await toastIs(first, 'Закреплено');
    await fromRow(first, 'bob', 'mute');
    await toastIs(first, 'Звук выключен');
    await fromRow(first, 'bob', 'archive');
    await toastIs(first, 'Перенесено в архив');
    await until(first, `document.querySelector('#archived-list [data-key="bob"]')`);
    expect(await rowState(first, 'bob')).toEqual({ list: 'archived-list', marks: ['#i-pin', '#i-bell-off'], badge: '1' });

    await fromRow(first, 'carol', 'read');
    await toastIs(first, 'Отмечено как прочитанное');
    await until(first, `!${row('carol')}.querySelector('.unread-badge')`);
    expect(await rowState(first, 'carol')).toEqual({ list: 'chat-list', marks: [], badge: null });

    await fromRow(first, 'dave', 'delete');
    await first.waitFor('#confirm-backdrop');
    expect(await first.run("return document.getElementById('confirm-title').textContent")).toBe('Удалить чат?');
    await first.click('#btn-confirm-yes');
    await toastIs(first, 'Чат удалён');
    await until(first, `!${row('dave')}`);
    expect(await rowState(first, 'dave')).toBeNull();
    await until(first, "(await korvane.getSettings()).hiddenChats?.length === 1");
    expect((await first.run<{ hiddenChats: unknown }>('return await korvane.getSettings()')).hiddenChats).toEqual(['dave']);

    await fromRow(first, 'carol', 'report');
    await first.waitFor('#report-backdrop');
    expect(await first.run("return document.getElementById('report-target').textContent")).toBe('@carol');
    await first.click('#btn-report-cancel');
    await first.waitFor('#report-backdrop', 'hidden');
    expect(await first.problems()).toEqual([]);
    expect(await hosts.quit(first)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    await until(again, `${row('bob')} && ${row('carol')}`);
    expect(await rowState(again, 'bob')).toEqual({ list: 'archived-list', marks: ['#i-pin', '#i-bell-off'], badge: '1' });
    expect(await rowState(again, 'carol')).toEqual({ list: 'chat-list', marks: [], badge: null });
    expect(await rowState(again, 'dave')).toBeNull();
    expect((await again.run<{ hiddenChats: unknown }>('return await korvane.getSettings()')).hiddenChats).toEqual(['dave']);
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});
