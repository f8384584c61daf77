// The main road through two real applications and the test relay: a conversation opened from
// the chat list, messages each way shown live, a typing notice, a send that fails while the
// relay is down and goes through when it is sent again after the reconnect, and a message that
// arrives while one side is disconnected, caught up in its open chat.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { recordShown, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner();

async function signedIn(username: string): Promise<HostApp> {
  const app = await hosts.launch();
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** How long one wait may take before it fails, well inside the test's own time-out. */
const WAIT_MS = 30_000;

/**
 * Page code that runs `step` as the page paints until `done` holds, and fails naming `what` when
 * it never does (a frame that never comes still ends the wait, by the timer beside it).
 */
const repeatUntil = (done: string, what: string, step = '') => `
  const end = performance.now() + ${WAIT_MS};
  while (!(${done})) {
    if (performance.now() > end) throw new Error(${JSON.stringify(`timed out waiting for ${what}`)});
    ${step}
    await new Promise((r) => { requestAnimationFrame(r); setTimeout(r, 250); });
  }
  return true;`;

/** Resolves once the page's condition holds; fails naming it when it does not within WAIT_MS. */
const until = (app: HostApp, condition: string) => app.run(repeatUntil(condition, condition));

const texts = (app: HostApp) =>
  app.run<string[]>(`return [...document.querySelectorAll('#messages .msg .msg-text')].map((e) => e.textContent);`);

const bubbleWith = (text: string, cls = '') => `[...document.querySelectorAll('#messages .msg${cls}')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`;

async function write(app: HostApp, text: string): Promise<void> {
  await app.fill('#composer-input', text);
  await app.press('#composer-input', 'Enter');
}

describe.skipIf(!findChromium())('a conversation between two applications', () => {
  it('carries messages each way live, shows typing, and sends a failed message again', async () => {
    const [alice, bob] = await Promise.all([signedIn('alice'), signedIn('bob')]);
    // An earlier exchange gives each list the other's chat.
    await alice.run(`await korvane.send({ to: 'bob', text: 'earlier' })`);
    await bob.waitFor('#chat-list [data-key="alice"]');
    await bob.click('#chat-list [data-key="alice"] .chat-name');
    await until(bob, bubbleWith('earlier', '.in'));
    await write(bob, 'hi alice');
    await until(bob, bubbleWith('hi alice', '.out:not(.pending)'));

    await alice.waitFor('#chat-list [data-key="bob"]');
    await alice.click('#chat-list [data-key="bob"] .chat-name');
    await until(alice, bubbleWith('hi alice', '.in'));
    expect(await texts(alice)).toEqual(['earlier', 'hi alice']);

    // Typing reaches the other header; the message then arrives without a reload.
    await recordShown(bob, 'peer-sub');
    await alice.fill('#composer-input', 'how are');
    await alice.run(`document.getElementById('composer-input').dispatchEvent(new Event('input'))`);
    await until(bob, `__shown['peer-sub'].some((s) => s.typing)`);
    expect(await bob.run(`return __shown['peer-sub'].find((s) => s.typing).text`)).toBe('печатает…');
    await write(alice, 'how are you?');
    await until(bob, bubbleWith('how are you?', '.in'));
    await write(bob, 'fine!');
    await until(alice, bubbleWith('fine!', '.in'));
    await until(bob, bubbleWith('fine!', '.out:not(.pending)'));
    expect(await texts(bob)).toEqual(['earlier', 'hi alice', 'how are you?', 'fine!']);

    // The relay goes away: the send is marked failed with the reason, and stays.
    await hosts.relay().stop();
    await until(alice, `document.getElementById('me-state').textContent === 'offline'`);
    await write(alice, 'are you there?');
    await until(alice, bubbleWith('are you there?', '.failed'));
    const toast = await alice.run<string>(`return document.getElementById('toast').textContent`);
    expect(toast.length).toBeGreaterThan(0);

    // Back: the reconnect keeps the open chat and its failed bubble, and the retry delivers it.
    await hosts.relay().listen();
    await until(alice, `document.getElementById('me-state').textContent === 'online'`);
    await until(alice, `${bubbleWith('are you there?', '.failed')} && document.getElementById('chat-view').hidden === false`);
    // Sent again as a person would, until the resumed session takes it.
    await alice.run(
      repeatUntil(bubbleWith('are you there?', '.out:not(.pending):not(.failed)'), '"are you there?" sent again', `document.querySelector('#messages .msg.failed:not(.pending) .retry')?.click();`),
    );
    await until(bob, bubbleWith('are you there?', '.in'));
    expect((await texts(bob)).filter((t) => t === 'are you there?')).toHaveLength(1);

    // Only alice's connection drops: what bob sends meanwhile reaches her open chat after the reconnect.
    await recordShown(alice, 'me-state');
    for (const conn of hosts.relay().socketsOf('alice')) conn.ws.terminate();
    await until(alice, `__shown['me-state'].some((s) => s.text === 'offline')`);
    await write(bob, 'while you were away');
    await until(bob, bubbleWith('while you were away', '.out:not(.pending)'));
    await until(alice, bubbleWith('while you were away', '.in'));
    expect(await texts(alice)).toEqual(['earlier', 'hi alice', 'how are you?', 'fine!', 'are you there?', 'while you were away']);
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 120_000);
});
