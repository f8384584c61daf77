// Message actions between real applications and the test relay: a reply, an edit, a reaction
// taken back, a pin and an unpin, a deletion for both sides and a bulk delete in select mode,
// each seen on the other side; and a forward into a group of three, whose copies arrive in order
// and show in the forwarding window's group chat without reading it again.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { ClientEvent } from '../../app/src/lib/client';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage, removeVariants } from './page';

const hosts = hostRunner();
let page = '';
beforeAll(async () => {
  if (findChromium()) page = await exposedPage();
});
afterAll(() => removeVariants());

/** The attachments feature fills the seams a photo's forward goes through; until it is built the photo's road is not run. */
const ATTACHMENTS_BUILT = existsSync(join(import.meta.dirname, '../../app/src/renderer/attachments/index.ts'));

async function register(username: string): Promise<HostApp> {
  const app = await hosts.launch({ page });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Resolves once the page's condition holds, checked as the page paints; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => requestAnimationFrame(r)); return true;`);

/** The transcript entry whose text holds these words, as a page-side expression. */
const entryWith = (words: string) => `[...document.querySelectorAll('#messages .msg')].find((e) => e.querySelector('.msg-text')?.textContent.includes(${JSON.stringify(words)}))`;

/** A right-click on that bubble, as the person makes it: the page's own handler opens the menu. */
async function menuOn(app: HostApp, words: string, action?: string): Promise<void> {
  await until(app, `${entryWith(words)}`);
  await app.run(`const bubble = ${entryWith(words)}.querySelector('.bubble'); const r = bubble.getBoundingClientRect();
    bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 8, clientY: r.top + 8 }));`);
  await app.waitFor('#ctx-menu');
  if (action) await app.click(`#ctx-menu [data-action="${action}"]`);
}

async function write(app: HostApp, text: string): Promise<void> {
  await app.fill('#composer-input', text);
  await app.press('#composer-input', 'Enter');
}

async function openChat(app: HostApp, key: string): Promise<void> {
  await app.waitFor(`#chat-list [data-key="${key}"]`);
  await app.click(`#chat-list [data-key="${key}"] .chat-name`);
  await until(app, `__page.state.activePeer === ${JSON.stringify(key)} && __page.state.chats.get(${JSON.stringify(key)}).loaded`);
}

const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);

describe.skipIf(!findChromium())('message actions between two applications', () => {
  it('replies, edits, reacts and takes it back, pins and unpins, deletes for both and deletes in select mode', async () => {
    const [alice, bob] = await Promise.all([register('alice'), register('bob')]);
    await bob.run(`await korvane.send({ to: 'alice', text: 'Привет от Боба' })`);
    await openChat(alice, 'bob');

    // Reply: the quote on Bob's side names him.
    await menuOn(alice, 'Привет от Боба', 'reply');
    expect(await alice.run(`return document.getElementById('reply-bar-title').textContent`)).toBe('Ответ для bob');
    await write(alice, 'Ответ Алисы');
    await openChat(bob, 'alice');
    await until(bob, `${entryWith('Ответ Алисы')}?.querySelector('.quote')`);
    expect(await bob.run(`const q = ${entryWith('Ответ Алисы')}.querySelector('.quote'); return [q.querySelector('.quote-from').textContent, q.querySelector('.quote-text').textContent]`))
      .toEqual(['Вы', 'Привет от Боба']);
    expect(await bob.run(`return __page.state.chats.get('alice').messages.find((m) => m.text === 'Ответ Алисы').quote.mine`)).toBe(true);

    // Edit: the new text, marked edited.
    await menuOn(alice, 'Ответ Алисы', 'edit');
    await until(alice, `document.getElementById('composer-input').value === 'Ответ Алисы'`);
    await write(alice, 'Ответ Алисы, исправленный');
    await until(bob, `${entryWith('Ответ Алисы, исправленный')}?.querySelector('.edited')`);

    // A quick reaction from Bob, and his second tap on the chip takes it back on both sides.
    await menuOn(bob, 'Ответ Алисы, исправленный');
    await bob.click('#ctx-reactions [data-emoji="👍"]');
    await until(alice, `${entryWith('исправленный')}.querySelector('.reaction[data-emoji="👍"]')`);
    await until(bob, `${entryWith('исправленный')}.querySelector('.reaction.own')`);
    await bob.run(`${entryWith('исправленный')}.querySelector('.reaction').click()`);
    await until(bob, `!${entryWith('исправленный')}.querySelector('.reaction')`);
    await until(alice, `!${entryWith('исправленный')}.querySelector('.reaction')`);

    // Pin and unpin: the mark on both sides.
    await menuOn(alice, 'Привет от Боба', 'pin');
    await toastIs(alice, 'Закреплено');
    for (const app of [alice, bob]) await until(app, `${entryWith('Привет от Боба')}.querySelector('.pin-mark')`);
    await menuOn(alice, 'Привет от Боба', 'pin');
    await toastIs(alice, 'Откреплено');
    for (const app of [alice, bob]) await until(app, `!${entryWith('Привет от Боба')}.querySelector('.pin-mark')`);

    // Delete for both: Bob's tombstone, and his preview says so, the message having been the last.
    await write(alice, 'Удали меня');
    await until(bob, `${entryWith('Удали меня')}`);
    await menuOn(alice, 'Удали меня', 'delete');
    await alice.click('#btn-confirm-yes');
    await toastIs(alice, 'Сообщение удалено');
    await until(bob, `__page.state.chats.get('alice').messages.at(-1).deleted && document.querySelector('#messages .msg:last-of-type .tombstone')`);
    await bob.click('#chat-list [data-key="alice"]');
    await until(bob, `document.querySelector('#chat-list [data-key="alice"] .chat-preview')?.textContent === 'Сообщение удалено'`);

    // Select mode: two own messages and one received; the received one stays.
    await write(alice, 'Первое на удаление');
    await write(alice, 'Второе на удаление');
    await until(bob, `${entryWith('Второе на удаление')}`);
    await menuOn(alice, 'Первое на удаление', 'select');
    for (const words of ['Второе на удаление', 'Привет от Боба']) {
      await until(alice, `${entryWith(words)}?.classList.contains('selectable')`);
      await alice.run(`${entryWith(words)}.querySelector('.msg-meta').click()`);
    }
    await until(alice, `document.getElementById('select-count').textContent === 'Выбрано: 3'`);
    await alice.click('#btn-select-delete');
    expect(await alice.run(`return document.getElementById('confirm-title').textContent`)).toBe('Удалить 2 сообщения?');
    await alice.click('#btn-confirm-yes');
    await toastIs(alice, 'Сообщение удалено');
    await until(bob, `__page.state.chats.get('alice').messages.filter((m) => m.deleted).length === 3`);
    // The relay's marker of a started series of days is no message of either.
    expect(await bob.run(`return __page.state.chats.get('alice').messages.filter((m) => m.kind !== 'system:series').map((m) => m.deleted ? '†' : m.text)`))
      .toEqual(['Привет от Боба', 'Ответ Алисы, исправленный', '†', '†', '†']);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 150_000);
});

describe.skipIf(!findChromium())('forwarding into a group between applications', () => {
  async function forwardRoad(withPhoto: boolean): Promise<void> {
    const [alice, bob] = await Promise.all([register('alice'), register('bob')]);
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    const group = await alice.run<{ id: number }>(`return await korvane.createGroup({ name: 'Поход', members: ['bob', 'carol'] })`);
    const groupKey = `group:${group.id}`;
    await alice.run('await __page.services.chatList.loadGroups(); __page.services.chatList.renderChatList();');
    // Alice's group chat is read once, before the forward; what arrives later needs no second read.
    await openChat(alice, groupKey);
    await openChat(bob, groupKey);

    // A picture the other side can draw: one pixel.
    const photo = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')];
    await bob.run(`await korvane.send({ to: 'alice', text: 'Маршрут на субботу' })`);
    if (withPhoto) await bob.run(`await korvane.send({ to: 'alice', text: '', attachment: { kind: 'image', bytes: new Uint8Array(${JSON.stringify(photo)}), name: 'route.png', mime: 'image/png' } })`);
    await openChat(alice, 'bob');
    const sources = withPhoto ? 2 : 1;
    await until(alice, `__page.state.chats.get('bob').messages.length === ${sources}`);
    const before = (await alice.requests()).length;

    await menuOn(alice, 'Маршрут на субботу', 'select');
    if (withPhoto) {
      await until(alice, `document.querySelector('#messages .msg.has-att.selectable')`);
      await alice.run(`document.querySelector('#messages .msg.has-att .msg-meta').click()`);
    }
    await until(alice, `document.getElementById('select-count').textContent === 'Выбрано: ${sources}'`);
    await alice.click('#btn-select-forward');
    await alice.click(`#forward-list .forward-row[data-key="${groupKey}"]`);
    await toastIs(alice, withPhoto ? 'Переслано 2 сообщения' : 'Переслано 1 сообщение');

    // Both arrive, in order, with Carol and in Bob's window.
    const arrived = () => carol.events.filter((e: ClientEvent) => e.type === 'group.message');
    while (arrived().length < sources) await new Promise((r) => setTimeout(r, 20));
    expect(arrived().map((e) => e.text)).toEqual(withPhoto ? ['Маршрут на субботу', ''] : ['Маршрут на субботу']);
    await until(bob, `__page.state.chats.get(${JSON.stringify(groupKey)}).messages.length === ${sources}`);
    if (withPhoto) {
      const pushed = arrived()[1] as ClientEvent & { id: number; attachment: { name: string; mime: string } };
      expect(pushed.attachment).toMatchObject({ name: 'route.png', mime: 'image/png' });
      const opened = (await (carol.client as unknown as { openGroupAttachment(a: unknown): Promise<{ name: string; mime: string; dataUrl: string }> }).openGroupAttachment({ id: pushed.id })) as { name: string; mime: string; dataUrl: string };
      expect([opened.name, opened.mime, [...Buffer.from(opened.dataUrl.split(',')[1], 'base64')]]).toEqual(['route.png', 'image/png', photo]);
    }

    // Alice's group chat shows her copies, by the relay's ids, without reading its history again.
    await openChat(alice, groupKey);
    const shown = await alice.run<Array<[boolean, string]>>(`return __page.state.chats.get(${JSON.stringify(groupKey)}).messages.map((m) => [m.mine, m.kind ?? m.text])`);
    expect(shown).toEqual(withPhoto ? [[true, 'Маршрут на субботу'], [true, 'image']] : [[true, 'Маршрут на субботу']]);
    // The transcript paints on the next frame after the chat's state is filed.
    await until(alice, `document.querySelectorAll('#messages .msg.out').length >= ${sources}`);
    expect(await alice.run(`return document.querySelectorAll('#messages .msg.out').length`)).toBe(sources);
    const ids = await alice.run<number[]>(`return __page.state.chats.get(${JSON.stringify(groupKey)}).messages.map((m) => m.id)`);
    expect(ids).toEqual(arrived().map((e) => e.id));
    const later = (await alice.requests()).slice(before).map((r) => r.channel);
    expect(later).not.toContain('korvane:groupHistory');
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }

  it('forwards a text to a group of three', () => forwardRoad(false), 150_000);
  it.skipIf(!ATTACHMENTS_BUILT)('forwards a text and a photo to a group of three', () => forwardRoad(true), 150_000);
});
