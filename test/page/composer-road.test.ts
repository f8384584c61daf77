// The composer's pop-ups between real applications and the test relay: a sticker sent into a
// group reaches every member as a picture named for it, previewed as a sticker; and the attach
// menu's Photo and File go through the real file chooser into the file warning.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';
import { png } from './png';

const hosts = hostRunner();

/**
 * Polls inside the application every 20 ms. The condition is pasted in as source and evaluated
 * afresh on each turn, so it must be an expression. The loop has no limit of its own.
 */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

/**
 * Registers through the bridge instead of the form. The name is pasted between single quotes
 * without escaping, so it must hold no quote or backslash. Returning after the main screen is
 * active lets callers use chats at once.
 */
async function signedIn(username: string, page: string): Promise<HostApp> {
  const app = await hosts.launch({ page });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

describe.skipIf(!findChromium())('the composer between applications', () => {
  it('sends a sticker into a group: every member gets the named picture and a sticker preview', async () => {
    const page = await exposedPage();
    // All three accounts must exist before the group is created, since bob and carol are named as
    // its members.
    const [alice, bob, carol] = await Promise.all([signedIn('alice', page), signedIn('bob', page), signedIn('carol', page)]);
    const group = await alice.run<{ id: number }>("return await korvane.createGroup({ name: 'Поход', members: ['bob', 'carol'] })");
    const key = `group:${group.id}`;
    // Alice's group was made by a direct bridge call, so her page is told to load and draw it. The
    // other two are simply waited for until the group shows up in their lists.
    await alice.run('await __page.services.chatList.loadGroups(); __page.services.chatList.renderChatList();');
    for (const app of [alice, bob, carol]) {
      await app.waitFor(`#chat-list [data-key="${key}"]`);
      await app.run(`await __page.services.conversation.openChatAndWait(${JSON.stringify(key)});`);
    }
    await alice.click('#btn-emoji');
    await alice.click('#panel-switch [data-panel="stickers"]');
    await alice.click('#sticker-grid [title="fire"]');
    // An expression to paste, not a value. It reads the chat without a guard, which is why every
    // application opens the group first; with no messages yet it gives undefined, hence the `?.`
    // where it is used.
    const last = `__page.state.chats.get(${JSON.stringify(key)}).messages.at(-1)`;
    for (const app of [bob, carol]) {
      await until(app, `${last}?.attachment?.name === 'sticker:🔥:fire.png'`);
      expect(await app.run(`const m = ${last}; return [m.kind, m.attachment.kind, m.attachment.mime, __page.services.chatList.previewOf(m)];`)).toEqual([
        'image',
        'image',
        'image/png',
        expect.stringMatching(/^(Стикер|Sticker): 🔥$/),
      ]);
    }
    // Compared with false exactly, so a message that is not there yet keeps the wait going instead
    // of ending it.
    await until(alice, `${last}?.pending === false`);
    expect(await alice.run(`return document.getElementById('emoji-panel').hidden;`)).toBe(true);
    for (const app of [alice, bob, carol]) expect(await app.problems()).toEqual([]);
  }, 90_000);

  it("takes Photo and File from the attach menu through the file chooser into the warning", async () => {
    const page = await exposedPage();
    // Bob is registered just to give alice somebody to open a chat with.
    const [alice] = await Promise.all([signedIn('alice', page), signedIn('bob', page)]);
    await alice.run(`await __page.services.conversation.openChatAndWait('bob');`);
    const folder = tempDir();
    const photo = join(folder, 'summit.png');
    writeFileSync(photo, png(16, 12, { noise: true }));
    const notes = join(folder, 'notes.txt');
    writeFileSync(notes, 'маршрут');
    for (const [entry, path, name] of [['image', photo, 'summit.png'], ['file', notes, 'notes.txt']] as const) {
      // The path is handed over before the click that opens the chooser, so it is ready when the
      // chooser asks.
      await alice.chooseFile(path);
      await alice.click('#btn-attach');
      await alice.click(`#attach-menu [data-attach="${entry}"]`);
      await alice.waitFor('#file-warning-backdrop');
      // The dot of the file name is escaped to match literally, and the name must be followed by a
      // separator and further text.
      expect(await alice.run<string>(`return document.getElementById('file-warning-name').textContent;`)).toMatch(new RegExp(`^${name.replace('.', '\\.')} · `));
      await alice.click('#btn-file-warning-cancel');
      // Without waiting for the warning to go, the second round could find the first one still on
      // screen and take it for its own.
      await until(alice, `document.getElementById('file-warning-backdrop').hidden`);
    }
    expect(await alice.problems()).toEqual([]);
  }, 90_000);
});
