// The sidebar's search through real applications and the test relay: a brand-new account finds a
// person and writes to them first, opens a chat by Enter on an @username and subscribes to a
// channel found by its @address; and a message found across chats opens its chat and is jumped
// to, also one older than the chat's loaded page, while the words looked for cross the bridge
// only in the people and channel look-ups.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner();

async function register(app: HostApp, username: string): Promise<HostApp> {
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Resolves once the page's condition holds (checked as the page paints; the test's own time-out bounds it). */
const until = (app: HostApp, condition: string) =>
  app.run(`while (!(${condition})) await new Promise((r) => requestAnimationFrame(r)); return true;`);

const textOf = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '')`;
const bubbleWith = (text: string) => `[...document.querySelectorAll('#messages .msg')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`;

async function write(app: HostApp, text: string): Promise<void> {
  await app.fill('#composer-input', text);
  await app.press('#composer-input', 'Enter');
}

/** Types a query as a person does and waits for the panel of that query. */
async function search(app: HostApp, query: string, ready: string): Promise<void> {
  await app.fill('#search', query);
  await until(app, `!document.getElementById('search-panel').hidden && ${ready}`);
}

/** The flashing bubble, once there is one: its text and how far its middle is from the middle of the transcript. */
const flashed = (app: HostApp) =>
  app.run<{ text: string; offCentre: number }>(`
    let bubble = null;
    while (!(bubble = document.querySelector('#messages .msg.flash'))) await new Promise((r) => requestAnimationFrame(r));
    const box = document.getElementById('messages').getBoundingClientRect();
    const b = bubble.getBoundingClientRect();
    return { text: bubble.textContent, offCentre: Math.abs((b.top + b.bottom) / 2 - (box.top + box.bottom) / 2) };`);

describe.skipIf(!findChromium())('the sidebar search between applications', () => {
  it('lets a brand-new account find a person, write first, open a chat by @username and subscribe to a channel by its @address', async () => {
    const [alice, bob] = await Promise.all([hosts.launch().then((a) => register(a, 'alice')), hosts.launch().then((b) => register(b, 'bob'))]);
    expect(await alice.run(`return document.querySelectorAll('#chat-list .chat-item').length`)).toBe(0);

    await search(alice, 'bo', `document.querySelector('#search-results [data-username="bob"]')`);
    expect(await alice.run<string>(`return ${textOf('#search-results [data-username="bob"] .chat-preview')}`)).toBe('@bob · online');
    await alice.click('#search-results [data-username="bob"]');
    await until(alice, `!document.getElementById('chat-view').hidden && ${textOf('#peer-name')} === 'bob'`);
    expect(await alice.run(`return [document.getElementById('search').value, document.getElementById('search-panel').hidden]`)).toEqual(['', true]);
    await write(alice, 'Привет, это Алиса!');
    await bob.waitFor('#chat-list [data-key="alice"]');
    expect(await bob.run<string>(`return ${textOf('#chat-list [data-key="alice"] .chat-preview')}`)).toBe('Привет, это Алиса!');
    await bob.click('#chat-list [data-key="alice"] .chat-name');
    await until(bob, bubbleWith('Привет, это Алиса!'));

    // Enter on an @username, from another chat.
    await alice.click('#btn-menu');
    await alice.click('#drawer [data-item="saved"]');
    await until(alice, `${textOf('#peer-name')} === 'Избранное'`);
    await alice.fill('#search', '@Bob');
    await alice.press('#search', 'Enter');
    await until(alice, `${textOf('#peer-name')} === 'bob' && ${bubbleWith('Привет, это Алиса!')}`);
    expect(await alice.run(`return [document.getElementById('search').value, document.getElementById('search-panel').hidden]`)).toEqual(['', true]);

    // A channel found by its @address, subscribed from its row.
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    const channel = (await carol.client.createChannel({ name: 'Городские новости', handle: 'city_news' })) as { id: number };
    await search(alice, '@City_News', `document.querySelector('#search-results [data-channel-id="${channel.id}"]')`);
    expect(await alice.run<string>(`return ${textOf(`#search-results [data-channel-id="${channel.id}"]`)}`)).toContain('@city_news · канал');
    await alice.click(`#search-results [data-channel-id="${channel.id}"]`);
    await until(alice, `${textOf('#peer-name')} === 'Городские новости' && ${textOf('#toast')} === 'Вы подписались'`);
    await alice.waitFor(`#chat-list [data-key="channel:${channel.id}"]`);
    await carol.client.sendChannelPost({ channelId: channel.id, text: 'Первый выпуск', members: ['carol', 'alice'] });
    await until(alice, bubbleWith('Первый выпуск'));
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 120_000);

  it('finds a message of a chat not open and jumps to it, pages in an older one keeping what came meanwhile, and keeps the words on the device', async () => {
    const home = tempDir();
    await hosts.quit(await register(await hosts.launch({ userData: home }), 'alice'));
    // While alice is away: a long chat with bob, its oldest message out of the first page, and one word in carol's.
    const bob = await person(hosts.relay(), 'bob');
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(bob.client);
    hosts.keep(carol.client);
    for (let i = 1; i <= 30; i++) await bob.client.sendMessage({ to: 'alice', text: `early ${i}` });
    await bob.client.sendMessage({ to: 'alice', text: 'the old lighthouse story' });
    for (let i = 1; i <= 219; i++) await bob.client.sendMessage({ to: 'alice', text: `filler ${i}` });
    await carol.client.sendMessage({ to: 'alice', text: 'a unicorn_42 was seen downtown' });

    const alice = await hosts.launch({ userData: home });
    await alice.waitFor('#chat-list [data-key="carol"]');
    await alice.click('#chat-list [data-key="bob"] .chat-name');
    await until(alice, bubbleWith('filler 219'));
    expect(await alice.run(`return document.querySelectorAll('#messages .msg').length`)).toBe(200);

    await search(alice, 'unicorn_42', `document.querySelector('#search-messages [data-key="carol"]')`);
    const slices = async () => (await alice.requests()).filter((r) => r.channel === 'korvane:searchGlobal').length;
    expect(await slices()).toBe(1);
    await alice.click('#search-messages [data-key="carol"]');
    expect(await flashed(alice)).toEqual({ text: expect.stringContaining('a unicorn_42 was seen downtown'), offCentre: expect.any(Number) });
    expect(await alice.run(`return [${textOf('#peer-name')}, document.getElementById('search-panel').hidden]`)).toEqual(['carol', true]);

    // The slice read a moment ago serves the next search, until a message comes.
    await search(alice, 'lighthouse', `document.querySelector('#search-messages [data-key="bob"]')`);
    expect(await slices()).toBe(1);
    await bob.client.sendMessage({ to: 'alice', text: 'are you still there?' });
    await until(alice, `${textOf('#chat-list [data-key="bob"] .chat-preview')} === 'are you still there?'`);
    await search(alice, 'lighthouse!', `document.getElementById('search-messages-wrap').hidden`);
    await search(alice, 'lighthouse', `document.querySelector('#search-messages [data-key="bob"]')`);
    expect(await slices()).toBe(2);

    await alice.click('#search-messages [data-key="bob"]');
    const jump = await flashed(alice);
    expect(jump.text).toContain('the old lighthouse story');
    expect(jump.offCentre).toBeLessThan(40);
    expect(await alice.run(`return [${textOf('#peer-name')}, document.querySelectorAll('#messages .msg').length, ${bubbleWith('are you still there?')}]`)).toEqual(['bob', 251, true]);

    // The words looked for crossed the bridge only to the people and channel look-ups.
    const carrying = (await alice.requests()).filter((r) => /unicorn|lighthouse/.test(r.arg ?? '')).map((r) => r.channel);
    expect([...new Set(carrying)].sort()).toEqual(['korvane:channelInfo', 'korvane:searchUsers']);
    expect(await alice.problems()).toEqual([]);
  }, 150_000);
});
