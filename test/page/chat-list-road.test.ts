// The chat list through the real host and the test relay, with two real applications: a message
// from one moves its chat to the top of the other's list with a readable preview and a badge, and
// an auto-delete timer chosen by one side shows on both.
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs } from '../helpers/wait';
import { HostApp, person } from './e2e';
import { closeBrowser, exposedPage, removeVariants } from './page';

const running: HostApp[] = [];
const clients: Array<{ disconnect(): void }> = [];
let relay: TestRelay | null = null;

/** Two applications on one relay, both showing the page that exposes its state. */
async function twoApps(): Promise<[HostApp, HostApp]> {
  relay = await startRelay();
  const page = await exposedPage();
  running.push(...(await Promise.all([HostApp.launch(relay, { page }), HostApp.launch(relay, { page })])));
  return [running[0], running[1]];
}

afterAll(async () => {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  for (const client of clients.splice(0)) client.disconnect();
  await relay?.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
  expect(codes.every((code) => code === 0)).toBe(true);
});

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

/** The rows of the main list as a person reads them: key, name, preview and badge. */
const rows = (app: HostApp) =>
  app.run<Array<[string, string, string, string]>>(`return [...document.querySelectorAll('#chat-list .chat-item')].map((row) => [
    row.dataset.key, row.querySelector('.chat-name-text').textContent, row.querySelector('.chat-preview').textContent, row.querySelector('.unread-badge')?.textContent ?? '']);`);

const chip = (app: HostApp) => app.run<[boolean, string]>("return [document.getElementById('peer-ttl').hidden, document.getElementById('peer-ttl-label').textContent];");

describe.skipIf(!findChromium())('the chat list between two applications', () => {
  it('moves the chat of a new message to the top with its preview and badge, and shows a timer chosen by either side on both', async () => {
    const [alice, bob] = await twoApps();
    await alice.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await bob.run("await korvane.register({ username: 'bob', password: 'correct horse' })");
    await Promise.all([alice.waitFor('#screen-main.active'), bob.waitFor('#screen-main.active')]);
    const carol = await person(relay!, 'carol');
    clients.push(carol.client);

    await bob.run("await korvane.send({ to: 'alice', text: 'first from bob' })");
    await carol.client.sendMessage({ to: 'alice', text: 'hi from carol' });
    await until(alice, "document.querySelector('#chat-list .chat-item')?.dataset.key === 'carol'");
    expect(await rows(alice)).toEqual([
      ['carol', 'carol', 'hi from carol', '1'],
      ['bob', 'bob', 'first from bob', '1'],
    ]);

    await bob.run("await korvane.send({ to: 'alice', text: 'a poll is no JSON: ' + JSON.stringify({ x: 1 }) })");
    await bob.run(`await korvane.send({ to: 'alice', text: ${JSON.stringify(JSON.stringify({ poll: { q: 'Lunch at noon?', o: ['Yes', 'No'], m: false, anon: true, closed: false } }))} })`);
    await until(alice, "document.querySelector('#chat-list .chat-item')?.dataset.key === 'bob' && document.querySelector('#chat-list .chat-item .unread-badge')?.textContent === '3'");
    expect(await rows(alice)).toEqual([
      ['bob', 'bob', 'Опрос: Lunch at noon?', '3'],
      ['carol', 'carol', 'hi from carol', '1'],
    ]);

    // A new start of the page reads the same list back from the relay, previews decrypted.
    await alice.run('__page.session.dropAccount(); await __page.session.restartSession();');
    await until(alice, "document.querySelectorAll('#chat-list .chat-item').length === 2 && !document.querySelector('#chat-list').textContent.includes('Зашифрованное')");
    expect(await rows(alice)).toEqual([
      ['bob', 'bob', 'Опрос: Lunch at noon?', '3'],
      ['carol', 'carol', 'hi from carol', '1'],
    ]);

    // Bob's list, read again, has his own last message as its preview.
    await bob.run('await __page.services.chatList.loadChats()');
    await until(bob, "document.querySelector('#chat-list [data-key=\"alice\"] .chat-preview')?.textContent.startsWith('Опрос')");
    expect(await rows(bob)).toEqual([['alice', 'alice', 'Опрос: Lunch at noon?', '']]);

    // Both open the conversation from their list; alice sets the timer in her picker.
    for (const [app, peer] of [[alice, 'bob'], [bob, 'alice']] as const) {
      await app.click(`#chat-list [data-key="${peer}"] .chat-name`);
      await until(app, `__page.state.activePeer === '${peer}' && !document.getElementById('chat-view').hidden`);
    }
    // Opening reads the chat: its unread badge goes.
    await until(alice, "!document.querySelector('#chat-list [data-key=\"bob\"] .unread-badge')");
    expect(await chip(bob)).toEqual([true, '']);
    await alice.run("__page.services.chatTools.openTtlPicker('bob')");
    await alice.click('#ttl-options [data-ttl="3600000"]');
    await until(alice, "!document.getElementById('peer-ttl').hidden");
    await until(bob, "!document.getElementById('peer-ttl').hidden");
    expect(await chip(alice)).toEqual([false, '1 ч']);
    expect(await chip(bob)).toEqual([false, '1 ч']);
    expect(await alice.run("return document.getElementById('toast').textContent")).toBe('Автоудаление: 1 ч');

    // Bob turns it off from his side.
    await bob.run("__page.services.chatTools.openTtlPicker('alice')");
    await bob.click('#ttl-options [data-ttl="0"]');
    await until(alice, "document.getElementById('peer-ttl').hidden");
    await until(bob, "document.getElementById('peer-ttl').hidden");
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 120_000);
});
