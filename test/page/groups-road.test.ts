// Groups and channels through three real applications and the test relay: a group made from the
// create menu with A's contacts as its members reaches B and C live and carries their messages; a
// group naming someone who does not exist is refused by name; a public channel found in B's
// discovery by "@news" and subscribed to carries A's posts to B and nothing to C; A's settings
// sheet sees B subscribe, renames the channel and moves its @address under B's header; a second
// channel asking for a taken @address hears the relay's sentence; and a deletion leaves A's list
// at once and B's when the relay's event arrives.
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
const textOf = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '')`;
const toastIs = (app: HostApp, text: string) => until(app, `${textOf('#toast')} === ${JSON.stringify(text)}`);
const bubbleWith = (text: string) => `[...document.querySelectorAll('#messages .msg')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`;
const errorIs = (app: HostApp, id: string, text: string) => until(app, `!document.getElementById('${id}').hidden && ${textOf(`#${id}`)} === ${JSON.stringify(text)}`);

async function signedIn(page: string, username: string): Promise<HostApp> {
  const app = await HostApp.launch(relay!, { page });
  running.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

async function fromDrawer(app: HostApp, item: string, dialog: string): Promise<void> {
  await app.click('#btn-menu');
  await app.click(`#drawer [data-item="${item}"]`);
  await app.waitFor(`#${dialog}`);
}

async function fromCreateMenu(app: HostApp, entry: 'create-group' | 'create-channel'): Promise<void> {
  await fromDrawer(app, 'create', 'create-backdrop');
  await app.click(`#${entry}`);
  await app.waitFor(entry === 'create-group' ? '#group-backdrop' : '#channel-backdrop');
}

async function write(app: HostApp, text: string): Promise<void> {
  await app.fill('#composer-input', text);
  await app.press('#composer-input', 'Enter');
}

async function openRow(app: HostApp, key: string): Promise<void> {
  await app.waitFor(`#chat-list [data-key="${key}"]`);
  await app.click(`#chat-list [data-key="${key}"] .chat-name`);
  await until(app, `__page.state.activePeer === '${key}' && __page.state.chats.get('${key}').loaded`);
}

const chips = (app: HostApp) => app.run<string[]>(`return [...document.querySelectorAll('#chset-subs .sub-chip')].map((c) => [...c.childNodes].slice(1).map((n) => n.textContent).join(''))`);

describe.skipIf(!findChromium())('groups and channels between three applications', () => {
  it('makes a group and a channel, finds, subscribes, edits, refuses and deletes, live in every window', async () => {
    relay = await startRelay();
    const page = await exposedPage();
    const [alice, bob, carol] = await Promise.all([signedIn(page, 'alice'), signedIn(page, 'bob'), signedIn(page, 'carol')]);

    // A's contacts, made in the contacts dialog, become the new group's members.
    await fromDrawer(alice, 'contacts', 'contacts-backdrop');
    for (const name of ['carol', 'bob']) {
      await alice.fill('#contact-input', name);
      await alice.click('#btn-contact-add');
      await toastIs(alice, 'Контакт добавлен');
      await alice.run("document.getElementById('toast').textContent = ''");
    }
    await alice.click('#btn-contacts-close');
    await fromCreateMenu(alice, 'create-group');
    expect(await alice.run(`return document.getElementById('group-members').value`)).toBe('bob, carol');
    await alice.fill('#group-name', 'Поход');
    await alice.click('#btn-group-create');
    await toastIs(alice, 'Группа создана');
    const group = await alice.run<string>('return __page.state.activePeer');
    expect(group).toMatch(/^group:\d+$/);
    expect(await alice.run<string>(`return ${textOf('#peer-name')}`)).toBe('Поход');
    // No reload: the relay's push files the group in the others' lists.
    for (const app of [bob, carol]) await openRow(app, group);
    await until(alice, `__page.state.chats.get('${group}').loaded`);
    await write(alice, 'Собираемся в субботу');
    for (const app of [bob, carol]) await until(app, bubbleWith('Собираемся в субботу'));
    await write(bob, 'Я за');
    for (const app of [alice, carol]) await until(app, bubbleWith('Я за'));

    // A member the relay does not know: refused, and named.
    await fromCreateMenu(alice, 'create-group');
    await alice.fill('#group-name', 'Ещё одна');
    await alice.fill('#group-members', 'bob, @Nobody_Here');
    await alice.click('#btn-group-create');
    await errorIs(alice, 'group-error', 'Таких пользователей нет: @nobody_here');
    expect(await alice.run<number>('return __page.state.groups.size')).toBe(1);
    await alice.click('#btn-group-close');

    // A public channel; its settings sheet stays open while B subscribes from discovery.
    await fromCreateMenu(alice, 'create-channel');
    await alice.fill('#channel-name', 'Новости района');
    await alice.fill('#channel-handle', '@News_Room');
    await alice.click('#btn-channel-create');
    await toastIs(alice, 'Канал создан: @news_room');
    const channel = await alice.run<string>('return __page.state.activePeer');
    const channelId = Number(channel.split(':')[1]);
    expect(channel).toMatch(/^channel:\d+$/);
    await alice.run(`__page.services.chatTools.openChannelSettings(${channelId})`);
    await alice.waitFor('#chset-backdrop');
    expect(await chips(alice)).toEqual(['@alice · владелец']);

    await fromDrawer(bob, 'channels', 'discover-backdrop');
    await until(bob, `document.querySelector('#discover-list button[data-channel-id="${channelId}"]')`);
    await bob.fill('#discover-search', '@news');
    expect(await bob.run(`return [...document.querySelectorAll('#discover-list .discover-row:not([hidden])')].map((r) => r.querySelector('.meta').textContent)`)).toEqual(['@news_room · 1 подписчик']);
    await bob.click(`#discover-list button[data-channel-id="${channelId}"]`);
    await toastIs(bob, 'Вы подписались');
    await until(bob, `__page.state.activePeer === '${channel}' && ${textOf('#peer-name')} === 'Новости района'`);
    await until(alice, `document.querySelectorAll('#chset-subs .sub-chip').length === 2`);
    expect(await chips(alice)).toEqual(['@alice · владелец', '@bob']);

    // Renamed, its @address moved: B's header follows.
    await alice.fill('#chset-name', 'Городские новости');
    await alice.fill('#chset-handle', '@city_news');
    await alice.click('#btn-chset-save');
    await toastIs(alice, 'Канал обновлён');
    await until(bob, `${textOf('#peer-name')} === 'Городские новости' && ${textOf('#peer-sub')} === '@city_news · 2 подписчика'`);
    expect(await alice.run<string>(`return ${textOf('#peer-name')}`)).toBe('Городские новости');

    // A's post reaches B live, and C, who did not subscribe, nothing.
    await write(alice, 'Первый выпуск');
    await until(bob, bubbleWith('Первый выпуск'));
    expect(await carol.run(`return [__page.state.chats.has('${channel}'), __page.state.channels.size, !!document.querySelector('#chat-list [data-key="${channel}"]')]`)).toEqual([false, 0, false]);

    // C asks for the taken @address: the relay's sentence, the dialog kept.
    await fromCreateMenu(carol, 'create-channel');
    await carol.fill('#channel-name', 'Тоже новости');
    await carol.fill('#channel-handle', 'city_news');
    await carol.click('#btn-channel-create');
    await errorIs(carol, 'channel-error', 'Этот @адрес уже занят');
    expect(await carol.run(`return [document.getElementById('channel-name').value, __page.state.channels.size]`)).toEqual(['Тоже новости', 0]);

    // Deleted: gone from A's list at once, from B's when the relay's event arrives, B's chat closed.
    await alice.run(`__page.services.chatTools.openChannelSettings(${channelId})`);
    await alice.click('#btn-chset-delete');
    await alice.waitFor('#confirm-backdrop');
    await alice.click('#btn-confirm-yes');
    await toastIs(alice, 'Канал удалён');
    expect(await alice.run(`return [__page.state.chats.has('${channel}'), __page.state.activePeer]`)).toEqual([false, null]);
    await alice.waitFor(`#chat-list [data-key="${channel}"]`, 'hidden');
    await bob.waitFor(`#chat-list [data-key="${channel}"]`, 'hidden');
    expect(await bob.run(`return [__page.state.activePeer, document.getElementById('chat-view').hidden, __page.state.channels.has(${channelId})]`)).toEqual([null, true, false]);
    // The group is untouched.
    for (const app of [alice, bob, carol]) expect(await app.run(`return !!document.querySelector('#chat-list [data-key="${group}"]')`)).toBe(true);
    for (const app of [alice, bob, carol]) expect(await app.problems()).toEqual([]);
  }, 240_000);
});
