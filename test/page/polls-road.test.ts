// A poll in a group through three real applications and the test relay: made in one, voted on in
// the other two, the same counts, shares and leader in all three windows; a single-answer vote
// withdrawn by a second tap; and a vote sent while the relay is stopped, marked failed and counted
// nowhere.
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs } from '../helpers/wait';
import { HostApp } from './e2e';
import { closeBrowser, exposedPage, removeVariants } from './page';

const running: HostApp[] = [];
let relay: TestRelay | null = null;

afterAll(async () => {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  await relay?.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
  expect(codes.every((code) => code === 0)).toBe(true);
});

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

async function signedIn(page: string, username: string): Promise<HostApp> {
  const app = await HostApp.launch(relay!, { page });
  running.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** The card as a window shows it: per option its count, bar width and star, then the voters line. */
const tally = (app: HostApp) =>
  app.run<string[]>(`const card = document.querySelector('#messages .poll-card');
    return card ? [...[...card.querySelectorAll('.poll-option')].map((r) => r.querySelector('.poll-count').textContent + ' ' + parseFloat(r.querySelector('.poll-bar').style.width).toFixed(1) + (r.querySelector('.poll-star') ? ' ★' : '')),
      card.querySelector('.poll-foot').textContent] : [];`);

/** The options this window's person has chosen. */
const chosen = (app: HostApp) => app.run<string[]>(`return [...document.querySelectorAll('#messages .poll-card .poll-option.chosen')].map((r) => r.dataset.option);`);

/** Waits until all three windows show this tally, and gives it back. */
async function allShow(apps: HostApp[], expected: string[]): Promise<void> {
  const wanted = JSON.stringify(expected);
  await Promise.all(
    apps.map((app) =>
      app.run(`const read = () => { const card = document.querySelector('#messages .poll-card');
        return card ? JSON.stringify([...[...card.querySelectorAll('.poll-option')].map((r) => r.querySelector('.poll-count').textContent + ' ' + parseFloat(r.querySelector('.poll-bar').style.width).toFixed(1) + (r.querySelector('.poll-star') ? ' ★' : '')), card.querySelector('.poll-foot').textContent]) : '';
      };
      while (read() !== ${JSON.stringify(wanted)}) await new Promise((r) => setTimeout(r, 20));`),
    ),
  );
  for (const app of apps) expect(await tally(app)).toEqual(expected);
}

const option = (n: number) => `#messages .poll-card .poll-option[data-option="${n}"]`;

describe.skipIf(!findChromium())('a poll between three applications', () => {
  it('tallies the same on all three, takes a withdrawn vote out, and counts a vote sent while the relay is down nowhere', async () => {
    relay = await startRelay();
    const page = await exposedPage();
    const [alice, bob, carol] = await Promise.all([signedIn(page, 'alice'), signedIn(page, 'bob'), signedIn(page, 'carol')]);
    const everyone = [alice, bob, carol];

    // Alice makes the group; the others hear of it from the relay, she reads her list.
    const group = await alice.run<{ id: number }>("return await korvane.createGroup({ name: 'Trip', members: ['bob', 'carol'] })");
    const row = `#chat-list [data-key="group:${group.id}"]`;
    await alice.run('await __page.services.chatList.loadGroups(); __page.services.chatList.renderChatList();');
    for (const app of everyone) {
      await app.waitFor(row);
      await app.click(`${row} .chat-name`);
      await until(app, `__page.state.activePeer === 'group:${group.id}' && __page.state.chats.get('group:${group.id}').loaded`);
    }

    // The sheet is reached through its seam until the attach menu offers it.
    await alice.run('__page.services.chatTools.openPollComposer()');
    await alice.waitFor('#poll-backdrop');
    await alice.fill('#poll-question', 'Where to?');
    await alice.fill('#poll-options .poll-option-row:nth-child(1) input', 'Sea');
    await alice.fill('#poll-options .poll-option-row:nth-child(2) input', 'Hills');
    await alice.click('#btn-poll-add');
    await alice.fill('#poll-options .poll-option-row:nth-child(3) input', 'City');
    await alice.click('#btn-poll-create');
    await alice.waitFor('#poll-backdrop', 'hidden');
    await allShow(everyone, ['0 0.0', '0 0.0', '0 0.0', '0 голосов · анонимный']);
    // Every window's card names the poll by the relay's id, so its rows take votes.
    const ids = await Promise.all(everyone.map((app) => app.run<string>(`return document.querySelector('#messages .poll-card').dataset.poll`)));
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^\d+$/);

    await bob.click(option(0));
    await allShow(everyone, ['1 100.0 ★', '0 0.0', '0 0.0', '1 голос · анонимный']);
    await carol.click(option(1));
    await allShow(everyone, ['1 50.0', '1 50.0', '0 0.0', '2 голоса · анонимный']);
    await carol.click(option(0));
    await allShow(everyone, ['2 100.0 ★', '0 0.0', '0 0.0', '2 голоса · анонимный']);
    expect([await chosen(alice), await chosen(bob), await chosen(carol)]).toEqual([[], ['0'], ['0']]);

    // A second tap on the chosen option of a single-answer poll withdraws the vote.
    await bob.click(option(0));
    await allShow(everyone, ['1 100.0 ★', '0 0.0', '0 0.0', '1 голос · анонимный']);
    expect(await chosen(bob)).toEqual([]);

    // With the relay stopped, Alice's vote fails: marked so, said so, and in nobody's tally.
    await relay.stop();
    await until(alice, `document.getElementById('me-state').textContent === 'offline'`);
    await alice.click(option(2));
    await until(alice, `__page.state.chats.get('group:${group.id}').messages.some((m) => m.mine && m.failed && m.text.endsWith('"i":[2]}'))`);
    expect(await alice.run<string>(`return document.getElementById('toast').textContent`)).toMatch(/^Голос не отправлен/);
    expect([await tally(alice), await chosen(alice)]).toEqual([['1 100.0 ★', '0 0.0', '0 0.0', '1 голос · анонимный'], []]);

    await relay.listen();
    await until(alice, `document.getElementById('me-state').textContent === 'online'`);
    for (const app of [bob, carol]) expect(await tally(app)).toEqual(['1 100.0 ★', '0 0.0', '0 0.0', '1 голос · анонимный']);
    expect(await alice.run<boolean>(`return __page.state.chats.get('group:${group.id}').messages.some((m) => m.mine && m.failed)`)).toBe(true);
    for (const app of everyone) expect(await app.problems()).toEqual([]);
  }, 180_000);
});
