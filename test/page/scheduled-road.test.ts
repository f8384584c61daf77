// Send-later between two real applications and the test relay: a message scheduled from the
// composer is listed with its time and counted on the drawer, released by the relay at its time
// (the relay's timer on a fake clock) into both open chats with the chat's timer, sent at once,
// or cancelled; and a send held by another device of the account shows as "Сообщение".
import { describe, expect, it, vi } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { KorvaneClient } from '../../app/src/lib/client';
import { CLIENT_TIMERS, tempDir } from '../helpers/wait';
import { messagesState } from '../relay/messages';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';

const hosts = hostRunner();
const PASSWORD = 'correct horse';

const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

async function signedIn(username: string, page: string): Promise<HostApp> {
  const app = await hosts.launch({ page });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: '${PASSWORD}' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

const openChat = (app: HostApp, key: string) => app.run(`await __page.services.conversation.openChatAndWait(${JSON.stringify(key)});`);

/** Writes the text, opens send-later from the attach menu and commits a local time `minutes` ahead. */
async function schedule(app: HostApp, text: string, minutes: number): Promise<void> {
  await app.run(`
    const p = __page;
    p.els.composerInput.value = ${JSON.stringify(text)};
    p.els.btnAttach.click();
    p.els.attachMenu.querySelector('[data-attach="schedule"]').click();
    const at = new Date(Date.now() + ${minutes} * 60000 + 30000);
    const two = (n) => String(n).padStart(2, '0');
    p.els.scheduleDatetime.value = at.getFullYear() + '-' + two(at.getMonth() + 1) + '-' + two(at.getDate()) + 'T' + two(at.getHours()) + ':' + two(at.getMinutes());
    p.els.btnScheduleCustom.click();`);
}

const badge = (app: HostApp) => app.run<string | null>(`const b = __page.els.drawerScheduledCount; return b.hidden ? null : b.textContent;`);
const listRows = (app: HostApp) =>
  app.run<string[][]>(`return [...__page.els.schedList.querySelectorAll('.sched-row')].map((r) => [r.querySelector('.sched-name').textContent, r.querySelector('.sched-when').textContent, r.querySelector('.sched-text').textContent]);`);
const texts = (app: HostApp, key: string) => app.run<string[]>(`return (__page.state.chats.get(${JSON.stringify(key)})?.messages ?? []).map((m) => m.text);`);

describe.skipIf(!findChromium())('scheduled messages between two applications', () => {
  it('lists, releases at its time with the chat timer, sends now and cancels', async () => {
    const page = await exposedPage();
    const alice = await signedIn('alice', page);
    const bob = await signedIn('bob', page);
    await openChat(alice, 'bob');
    await openChat(bob, 'alice');
    // The timer as the chat's picker sets it: on the relay, then in the chat's record.
    await alice.run(`await korvane.chatTtl({ peer: 'bob', ttl: 3600000 }); __page.state.chats.get('bob').ttl = 3600000;`);

    // The relay's release timer runs on a fake clock from the moment it is armed.
    const relay = hosts.relay();
    const held = messagesState(relay).held;
    vi.useFakeTimers(CLIENT_TIMERS);
    try {
      await schedule(alice, 'в две минуты', 2);
      await until(alice, `__page.state.scheduled.length === 1 && !__page.els.drawerScheduledCount.hidden`);
      expect([...held.values()].map((h) => h.ttl)).toEqual([3_600_000]);
      expect(await badge(alice)).toBe('1');
      await alice.run(`await __page.services.chatTools.openScheduled();`);
      expect(await listRows(alice)).toEqual([['bob', 'через 2 мин', 'в две минуты']]);
      // The composer keeps the text; neither transcript has the message yet.
      expect(await alice.run(`return __page.els.composerInput.value;`)).toBe('в две минуты');
      expect([await texts(alice, 'bob'), await texts(bob, 'alice')]).toEqual([[], []]);
      vi.advanceTimersByTime(3 * 60_000);
    } finally {
      vi.useRealTimers();
    }
    await until(bob, `__page.state.chats.get('alice')?.messages.some((m) => m.text === 'в две минуты')`);
    await until(alice, `__page.state.chats.get('bob')?.messages.some((m) => m.text === 'в две минуты')`);
    await until(alice, `__page.els.drawerScheduledCount.hidden && __page.state.scheduled.length === 0`);
    expect(await listRows(alice)).toEqual([]);
    // The released message counts down on both sides.
    const expiry = `return __page.state.chats.get(arg).messages.find((m) => m.text === 'в две минуты').expiresAt;`;
    for (const [app, key] of [[alice, 'bob'], [bob, 'alice']] as const) expect(await app.run<number>(expiry.replace('arg', JSON.stringify(key)))).toBeGreaterThan(Date.now());

    // Off the timer, a second one sent at once and a third cancelled.
    await alice.run(`await korvane.chatTtl({ peer: 'bob', ttl: 0 }); __page.state.chats.get('bob').ttl = 0;`);
    for (const text of ['сразу', 'никогда']) {
      await alice.run(`
        const p = __page;
        p.els.composerInput.value = arg;
        p.els.btnAttach.click();
        p.els.attachMenu.querySelector('[data-attach="schedule"]').click();
        p.els.scheduleOptions.querySelector('button').click();`.replace('arg', JSON.stringify(text)));
    }
    await until(alice, `__page.state.scheduled.length === 2`);
    expect([...held.values()].map((h) => [h.ttl])).toEqual([[0], [0]]);
    await alice.run(`await __page.services.chatTools.openScheduled();`);
    // An hour from the picker's opening is a little less by the time the list is drawn.
    expect((await listRows(alice)).map((r) => r.slice(1))).toEqual([['через 60 мин', 'сразу'], ['через 60 мин', 'никогда']]);
    await alice.run(`__page.els.schedList.querySelector('.sched-row:nth-child(1) .sched-now').click();`);
    await until(bob, `__page.state.chats.get('alice').messages.some((m) => m.text === 'сразу')`);
    await alice.run(`__page.els.schedList.querySelector('.sched-row .sched-cancel').click();`);
    await until(alice, `__page.state.scheduled.length === 0 && __page.els.drawerScheduledCount.hidden`);
    expect(held.size).toBe(0);
    expect(await texts(bob, 'alice')).toEqual(['в две минуты', 'сразу']);
    expect(await alice.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  }, 90_000);

  it('shows a send held by another device as "Сообщение" until the list is read again', async () => {
    const page = await exposedPage();
    const alice = await signedIn('alice', page);
    await signedIn('bob', page);
    const second = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined });
    hosts.keep(second);
    await second.connect(hosts.relay().url);
    await second.login({ username: 'alice', password: PASSWORD });
    await second.sendMessage({ to: 'bob', text: 'с ноутбука', sendAt: Date.now() + 5 * 60_000 });
    await until(alice, `__page.state.scheduled.length === 1`);
    expect(await badge(alice)).toBe('1');
    await alice.run(`__page.services.chatTools.renderScheduledList(); __page.els.schedBackdrop.hidden = false;`);
    expect(await listRows(alice)).toEqual([['bob', 'через 5 мин', 'Сообщение']]);
    await alice.run(`await __page.services.chatTools.openScheduled();`);
    expect(await listRows(alice)).toEqual([['bob', 'через 5 мин', 'с ноутбука']]);
  }, 90_000);
});
