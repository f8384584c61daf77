// Presence in the header of a direct chat, through two real applications and the test relay:
// a peer who is online when the chat opens reads as online at once, without waiting for a push.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { hostRunner } from './hooks';

const hosts = hostRunner();

describe.skipIf(!findChromium())('the header of a direct chat', () => {
  it('says the peer is online when the chat opens after a restart, before any presence push', async () => {
    const home = tempDir();
    const alice = await hosts.launch();
    const bob = await hosts.launch({ userData: home });
    for (const [app, name] of [[alice, 'alice'], [bob, 'bob']] as const) {
      await app.waitFor('#screen-auth.active');
      await app.run(`await korvane.register({ username: '${name}', password: 'correct horse' })`);
      await app.waitFor('#screen-main.active');
    }
    await alice.run(`await korvane.send({ to: 'bob', text: 'are you there?' })`);
    await bob.waitFor('#chat-list [data-key="alice"]');

    // Bob's application starts again; alice stays online, so no presence push reaches the new page.
    expect(await hosts.quit(bob)).toBe(0);
    const again = await hosts.launch({ userData: home });
    await again.waitFor('#chat-list [data-key="alice"]');
    await again.click('#chat-list [data-key="alice"] .chat-name');
    await again.run(`while (document.getElementById('peer-sub').textContent !== 'в сети') await new Promise((r) => setTimeout(r, 20)); return true;`);
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});
