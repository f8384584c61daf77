// The search inside a chat and the pinned bar through two real applications and the test relay:
// the hits are stepped through with Enter, newest first and round again; a message pinned on one
// side shows in the other's bar, and unpinning it there clears it on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage, removeVariants } from './page';

const hosts = hostRunner();
let page = '';
beforeAll(async () => {
  if (findChromium()) page = await exposedPage();
}, 60_000);
afterAll(() => removeVariants());

async function signedIn(username: string): Promise<HostApp> {
  const app = await hosts.launch({ page });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Resolves once the page's condition holds (checked as the page paints; the test's own time-out bounds it). */
const until = (app: HostApp, condition: string) =>
  app.run(`while (!(${condition})) await new Promise((r) => requestAnimationFrame(r)); return true;`);

const current = (app: HostApp) => app.run<string>(`return document.querySelector('#messages .hit-current .msg-text')?.textContent ?? '';`);
const pinnedBar = (app: HostApp) =>
  app.run<[boolean, string, string]>(`return [document.getElementById('pinned-bar').hidden, document.getElementById('pinned-title').textContent, document.getElementById('pinned-text').textContent];`);

async function openChatWith(app: HostApp, key: string): Promise<void> {
  await app.waitFor(`#chat-list [data-key="${key}"]`);
  await app.click(`#chat-list [data-key="${key}"] .chat-name`);
  await app.waitFor('#chat-view');
}

describe.skipIf(!findChromium())('searching a chat and pinning across two applications', () => {
  it('steps through the hits with Enter and carries a pin and its removal to both sides', async () => {
    const [alice, bob] = await Promise.all([signedIn('alice'), signedIn('bob')]);
    const sent: number[] = [];
    for (const [app, to, text] of [
      [alice, 'bob', 'a rope to start'],
      [bob, 'alice', 'nothing to find here'],
      [alice, 'bob', 'more rope, please'],
      [bob, 'alice', 'the rope is ready'],
    ] as const) {
      sent.push((await app.run<{ id: number }>(`return await korvane.send({ to: '${to}', text: '${text}' })`)).id);
    }
    await openChatWith(alice, 'bob');
    await until(alice, `document.querySelectorAll('#messages .msg').length === 4`);

    // The box waits for a pause, then centres the newest hit; Enter goes to older ones and round.
    await alice.click('#btn-chat-search');
    await alice.fill('#chat-search-input', 'rope');
    await until(alice, `document.getElementById('chat-search-count').textContent === '3 найдено'`);
    const steps = [await current(alice)];
    for (let i = 0; i < 3; i++) {
      await alice.press('#chat-search-input', 'Enter');
      steps.push(await current(alice));
    }
    expect(steps).toEqual(['the rope is ready', 'more rope, please', 'a rope to start', 'the rope is ready']);
    expect(await alice.run(`return document.querySelectorAll('#messages .hit').length`)).toBe(3);
    await alice.click('#btn-chat-search-close');
    expect(await alice.run(`return document.querySelectorAll('#messages .hit').length`)).toBe(0);

    // Alice pins her message as the message menu does; bob's open chat shows it in its bar.
    await openChatWith(bob, 'alice');
    await until(bob, `document.querySelectorAll('#messages .msg').length === 4`);
    const pinned = sent[2];
    await alice.run(`
      const reply = await korvane.pinMessage({ id: ${pinned}, pinned: true });
      __page.state.chats.get('bob').messages.find((m) => m.id === ${pinned}).pinned = reply.pinned;
      __page.services.conversation.updatePinnedBar();`);
    expect(await pinnedBar(alice)).toEqual([false, 'Закреплённое сообщение · вы', 'more rope, please']);
    await until(bob, `!document.getElementById('pinned-bar').hidden`);
    expect(await pinnedBar(bob)).toEqual([false, 'Закреплённое сообщение · alice', 'more rope, please']);

    // Bob unpins it: his bar goes, and alice's follows the relay's word.
    await bob.click('#btn-pinned-unpin');
    await until(bob, `document.getElementById('pinned-bar').hidden`);
    expect(await bob.run(`return document.getElementById('toast').textContent`)).toBe('Откреплено');
    await until(alice, `document.getElementById('pinned-bar').hidden`);
    expect(await alice.run(`return __page.state.chats.get('bob').messages.find((m) => m.id === ${pinned}).pinned`)).toBe(false);
    expect(await alice.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  }, 120_000);
});
