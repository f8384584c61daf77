// The receiving end of the message road through the real host and the test relay: pushes from
// other people's clients land in the right chat of the page, with the right unread count and one
// desktop notification per message; edits, deletions and reactions change only the message of
// the chat they name, though a group message carries the same id. A deletion of the account on
// another device is said as such.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { KorvaneClient } from '../../app/src/lib/client';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { HostApp, person } from './e2e';
import { closeBrowser, exposedPage, removeVariants } from './page';

let relay: TestRelay;
let alice: HostApp;
const clients: Array<{ disconnect(): void }> = [];

beforeAll(async () => {
  if (!findChromium()) return;
  relay = await startRelay();
  alice = await HostApp.launch(relay, { page: await exposedPage() });
}, 60_000);
afterAll(async () => {
  const code = alice ? await alice.quit() : 0;
  for (const client of clients.splice(0)) client.disconnect();
  await relay?.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
  expect(code).toBe(0);
});

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
const chatOf = (key: string) => `__page.state.chats.get(${JSON.stringify(key)})`;

interface Seen {
  unread: number;
  messages: Array<{ id: number; text: string; deleted: boolean; reactions: string[]; editedAt: number | null }>;
}
const seen = (key: string) =>
  alice.run<Seen | null>(`const c = ${chatOf(key)}; return c ? { unread: c.unread, messages: c.messages.map((m) => ({ id: m.id, text: m.text, deleted: m.deleted === true,
    reactions: (m.reactions || []).map((r) => r.username + r.emoji), editedAt: m.editedAt ?? null })) } : null;`);

describe.skipIf(!findChromium())('pushes reaching the page', () => {
  it('file messages, edits, deletions and reactions into the right chat, counting and notifying each message once', async () => {
    await alice.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await alice.waitFor('#screen-main.active');
    const bob = await person(relay, 'bob');
    const carol = await person(relay, 'carol');
    clients.push(bob.client, carol.client);

    // A group whose first message takes the same id as bob's first direct message.
    const group = (await bob.client.createGroup({ name: 'Trip', members: ['alice'] })) as { id: number };
    const one = (await bob.client.sendMessage({ to: 'alice', text: 'one' })) as { id: number };
    const inGroup = (await bob.client.sendGroupMessage({ groupId: group.id, text: 'team', members: ['bob', 'alice'] })) as { id: number };
    expect(inGroup.id).toBe(one.id);
    const two = (await bob.client.sendMessage({ to: 'alice', text: 'two' })) as { id: number };
    await carol.client.sendMessage({ to: 'alice', text: 'hi from carol' });
    const groupKey = `group:${group.id}`;
    await until(alice, `${chatOf('bob')}?.messages.length === 2 && ${chatOf('carol')}?.messages.length === 1 && ${chatOf(groupKey)}?.messages.length === 1`);

    expect(await seen('bob')).toEqual({
      unread: 2,
      messages: [
        { id: one.id, text: 'one', deleted: false, reactions: [], editedAt: null },
        { id: two.id, text: 'two', deleted: false, reactions: [], editedAt: null },
      ],
    });
    expect((await seen('carol'))?.unread).toBe(1);
    expect(await seen(groupKey)).toEqual({ unread: 1, messages: [{ id: inGroup.id, text: 'team', deleted: false, reactions: [], editedAt: null }] });
    const notified = await alice.notified();
    expect(notified.map((n) => n.title).sort()).toEqual(['bob', 'bob', 'bob', 'carol']);

    await bob.client.editMessage({ id: one.id, to: 'alice', text: 'one, edited' });
    await bob.client.react({ id: one.id, emoji: '👍' });
    await bob.client.deleteMessage({ id: two.id });
    await until(alice, `${chatOf('bob')}.messages[1].deleted && ${chatOf('bob')}.messages[0].reactions.length === 1 && ${chatOf('bob')}.messages[0].editedAt`);
    expect((await seen('bob'))?.messages[0]).toMatchObject({ text: 'one, edited', reactions: ['bob👍'], deleted: false });
    await bob.client.deleteMessage({ id: one.id });
    await until(alice, `${chatOf('bob')}.messages[0].deleted`);

    const after = await seen('bob');
    expect(after?.unread).toBe(2);
    expect(after?.messages.map((m) => [m.id, m.text, m.deleted])).toEqual([[one.id, '', true], [two.id, '', true]]);
    // The group message with the same id is untouched by the direct chat's changes.
    expect(await seen(groupKey)).toEqual({ unread: 1, messages: [{ id: inGroup.id, text: 'team', deleted: false, reactions: [], editedAt: null }] });
    expect(await alice.run(`return ${chatOf('bob')}.last`)).toBe('Сообщение удалено');
    // Changes to messages announce nothing.
    expect((await alice.notified()).length).toBe(4);
    expect(await alice.problems()).toEqual([]);
  }, 120_000);

  it('says so when another device deletes the account, and returns to sign-in', async () => {
    const other = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined });
    clients.push(other);
    await other.connect(relay.url);
    await other.login({ username: 'alice', password: 'correct horse' });
    await other.deleteAccount();
    await alice.waitFor('#screen-auth.active');
    await until(alice, "document.getElementById('toast').textContent === 'Аккаунт удалён'");
    expect(await alice.run('return [__page.state.username, __page.state.chats.size]')).toEqual([null, 0]);
    expect(await alice.problems()).toEqual([]);
  }, 60_000);
});
