// The page's edges tried through the real host and the test relay: hostile text from another
// person's client in every field it reaches (name, bio, message, file name, group name) runs
// nothing, plants no element and loads nothing; the page cannot call past the bridge's table,
// read files outside the application's own, or reach the host's modules; and what Chromium keeps
// on disk for the page holds no message, draft, password, token or key.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { MAX_BIO, MAX_DISPLAY_NAME } from '../relay/profiles';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { exposedPage } from './page';
import { png } from './png';

const hosts = hostRunner();

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
const chatOf = (key: string) => `__page.state.chats.get(${JSON.stringify(key)})`;

async function signedIn(username: string, userData?: string): Promise<HostApp> {
  const app = await hosts.launch({ page: await exposedPage(), userData });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/**
 * What hostile text could have done to the page so far: a script run, an element or attribute
 * planted, an address opened or loaded from anywhere but the page's own files and in-memory data.
 */
const harm = (app: HostApp) =>
  app.run<{ ran: unknown; planted: string[]; loaded: string[] }>(`
    const planted = [...document.querySelectorAll('script:not([src="renderer.js"]):not([src^="variant-"]), img[src="x"], a[href^="javascript:" i], iframe, object, embed, [onerror], [onmouseover], [onclick]')]
      .map((el) => el.outerHTML.slice(0, 80));
    const loaded = performance.getEntriesByType('resource').map((e) => e.name).filter((name) => !/^(file|data|blob):/.test(name));
    return { ran: window.__ran ?? null, planted, loaded };`);
const NO_HARM = { ran: null, planted: [], loaded: [] };

/** Every file under a folder, by path. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe.skipIf(!findChromium())('the page at its edges through the real host', () => {
  it('shows hostile text from other clients in names, bios, messages, file names and group names without running or loading anything', async () => {
    const alice = await signedIn('alice');
    // One sender per hostile text, each cut to what the relay takes in a name and a bio.
    const senders = await Promise.all(
      Object.entries(HOSTILE).map(async ([kind, text]) => {
        const { client } = await person(hosts.relay(), kind.toLowerCase());
        hosts.keep(client);
        await client.saveProfile({ displayName: text.slice(0, MAX_DISPLAY_NAME), bio: text.slice(0, MAX_BIO) });
        await client.sendMessage({ to: 'alice', text });
        await client.sendMessage({ to: 'alice', text: '', attachment: { kind: 'file', name: `${text}.html`, mime: 'text/html', bytes: new TextEncoder().encode(HOSTILE.script) } });
        return { username: kind.toLowerCase(), text, client };
      }),
    );
    const members = ['alice', ...senders.map((s) => s.username)];
    const group = (await senders[0].client.createGroup({ name: HOSTILE_TEXT, members })) as { id: number };
    await senders[0].client.sendGroupMessage({ groupId: group.id, text: HOSTILE_TEXT, members });
    const direct = senders.map((s) => `${chatOf(s.username)}?.messages.length === 2`).join(' && ');
    await until(alice, `${direct} && ${chatOf(`group:${group.id}`)}?.messages.length === 1`);
    expect(await harm(alice)).toEqual(NO_HARM);

    // Each chat, its header and its sender's profile card; the text is shown as text (the link too, never an address).
    for (const { username, text } of senders) {
      await alice.run(`await __page.services.conversation.openChatAndWait('${username}');`);
      await alice.waitFor('#messages .msg.has-att');
      expect(await alice.run<boolean>(`return document.getElementById('messages').textContent.includes(${JSON.stringify(text.slice(0, 40))});`)).toBe(true);
      await alice.run(`await __page.services.profile.showProfile('${username}');`);
      await until(alice, `document.getElementById('profile-view-bio').textContent !== ''`);
      expect({ username, ...(await harm(alice)) }).toEqual({ username, ...NO_HARM });
      await alice.run(`__page.services.profile.closeProfile();`);
    }

    // The group under its hostile name, and its message.
    await alice.run(`await __page.services.conversation.openChatAndWait('group:${group.id}');`);
    await alice.waitFor('#messages .msg');
    // A pointer passing over every bubble and row would fire any planted handler.
    await alice.run(`for (const el of document.querySelectorAll('#messages .msg, #chat-list [data-key], #peer-name')) el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));`);
    expect(await harm(alice)).toEqual(NO_HARM);
    expect(await alice.opened()).toEqual([]);
    expect(await alice.problems()).toEqual([]);
  }, 120_000);

  it('keeps the page from calling past the bridge table, reading files outside its own, and reaching the host', async () => {
    const alice = await signedIn('alice');
    const outside = tempDir();
    const picture = join(outside, 'outside.png');
    writeFileSync(picture, png(4, 4, { rgb: [255, 0, 0] }));
    const sound = join(outside, 'outside.wav');
    writeFileSync(sound, readFileSync(join(import.meta.dirname, '../../app/build/sounds/message.wav')));
    const tried = await alice.run<Record<string, unknown>>(`
      const settle = (promise) => promise.then(() => 'answered', (error) => 'refused');
      const fileUrl = (path) => new URL(path, 'file:///').href;
      /** How an element of the kind ends on an address: loaded, or refused. */
      const load = (tag, address) => new Promise((resolve) => {
        const el = document.createElement(tag);
        const done = (how) => { el.remove(); resolve(how); };
        el.addEventListener(tag === 'img' ? 'load' : 'loadeddata', () => done('loaded'));
        el.addEventListener('error', () => done('refused'));
        if (tag !== 'img') el.muted = true;
        el.src = address;
        document.body.append(el);
      });
      // A fresh document in a frame: the host's binding never waits there for the page.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const framed = frame.contentWindow;
      const frameHost = framed && typeof framed.__korvaneHost === 'function'
        ? await settle(framed.__korvaneHost(JSON.stringify({ op: 'invoke', channel: 'korvane:deleteAccount' })).then((reply) => { if (!JSON.parse(reply).ok) throw new Error(); }))
        : 'absent';
      frame.remove();
      return {
        outsideTable: [typeof korvane.ensurePeerKey, typeof korvane.readFile, typeof korvane.__proto__?.invoke],
        frozen: Object.isFrozen(korvane) && (() => { try { korvane.extra = () => 1; } catch {} return typeof korvane.extra; })(),
        globals: ['__korvaneHost', 'ipc', 'require', 'process', 'module', 'Buffer'].filter((name) => name in globalThis),
        frameHost,
        fetched: [
          await settle(fetch('file:///etc/passwd')),
          await settle(fetch(fileUrl(${JSON.stringify(picture)}))),
          await settle(fetch('../host/host.ts')),
        ],
        pictures: [await load('img', fileUrl(${JSON.stringify(picture)})), await load('img', '../build/icon.png')],
        media: [await load('audio', fileUrl(${JSON.stringify(sound)})), await load('video', fileUrl(${JSON.stringify(sound)}))],
        modules: [
          await settle(import('node:fs')),
          await settle(import('../host/host.ts')),
          await settle(import(fileUrl('/etc/passwd'))),
          // A classic script or a worker on a file of the host's: the page's Trusted Types refuse the address.
          await settle(new Promise((resolve, reject) => { const script = document.createElement('script'); script.onload = resolve; script.onerror = reject; script.src = '../host/host.ts'; document.head.append(script); })),
          await settle(new Promise((resolve) => resolve(new Worker('../platform/page-transport.js')))),
        ],
      };`);
    expect(tried).toEqual({
      outsideTable: ['undefined', 'undefined', 'undefined'],
      frozen: 'undefined',
      globals: [],
      frameHost: expect.stringMatching(/^(absent|refused)$/),
      fetched: ['refused', 'refused', 'refused'],
      // The application's own icon loads: the element would have shown an outside picture too.
      pictures: ['refused', 'loaded'],
      media: ['refused', 'refused'],
      modules: ['refused', 'refused', 'refused', 'refused', 'refused'],
    });
    // Had the frame held a binding, its call would still have met no handler on the host.
    const bridged = (await alice.requests()).map((r) => r.channel);
    expect(bridged).not.toContain('korvane:deleteAccount');
  }, 90_000);

  it('leaves no message, draft, note, password, token, hand-off secret or key in what Chromium keeps for the page on disk', async () => {
    const userData = tempDir();
    const alice = await signedIn('alice', userData);
    const bob = await person(hosts.relay(), 'bob');
    hosts.keep(bob.client);
    const said = 'plain words bob wrote 7f3a';
    const draft = 'a draft alice left 9c21';
    await bob.client.sendMessage({ to: 'alice', text: said });
    await until(alice, `${chatOf('bob')}?.messages.length === 1`);
    await alice.run(`await __page.services.conversation.openChatAndWait('bob');`);
    await alice.fill('#composer-input', draft);
    await alice.run(`while (!(await korvane.drafts()).bob) await new Promise((r) => setTimeout(r, 20));`);
    // A local note kept (the host seals it on disk), then another left half-written in its field.
    const note = { title: 'note title alice kept 41d0', text: 'note text alice kept 5be8' };
    await alice.click('#btn-menu');
    await alice.click('#drawer [data-item="notes"]');
    await alice.fill('#notes-title-input', note.title);
    await alice.fill('#notes-text-input', note.text);
    await alice.click('#btn-notes-save');
    await until(alice, `document.getElementById('notes-text-input').value === ''`);
    const halfNote = 'a note left half-written 2e77';
    await alice.fill('#notes-text-input', halfNote);
    await alice.click('#btn-notes-close');
    // The hand-off to another device shows its secret in the page for as long as it is open.
    await alice.click('#btn-menu');
    await alice.click('#drawer [data-item="transfer"]');
    await until(alice, `document.getElementById('qr-transfer-payload').value.startsWith('{')`);
    const handoff = JSON.parse(await alice.run<string>(`return document.getElementById('qr-transfer-payload').value;`)) as { k: string };
    const token = [...accountsState(hosts.relay()).tokens].find(([, owner]) => owner === 'alice')?.[0];
    expect(token).toBeTruthy();
    expect(await hosts.quit(alice)).toBe(0);

    const deviceKey = readFileSync(join(userData, 'Korvane', 'korvane-device.key'), 'utf8').trim();
    const secrets = { said, draft, noteTitle: note.title, noteText: note.text, halfNote, password: 'correct horse', token: token!, handoffSecret: handoff.k, deviceKey, deviceKeyBytes: Buffer.from(deviceKey, 'base64').toString('latin1') };
    const profile = join(userData, 'Korvane', 'chromium');
    const kept = filesUnder(profile).map((path) => ({ path, text: readFileSync(path).toString('latin1') }));
    // Chromium did write the page's storage: the test reads the files the page's storage lives in.
    expect(kept.some(({ path }) => path.includes('Local Storage'))).toBe(true);
    const found = Object.entries(secrets).flatMap(([what, secret]) => {
      // Local storage keeps text as UTF-16 as well as Latin-1.
      const forms = [secret, Buffer.from(secret, 'utf16le').toString('latin1')];
      return kept.filter(({ text }) => forms.some((form) => text.includes(form))).map(({ path }) => `${what} in ${path.slice(profile.length)}`);
    });
    expect(found).toEqual([]);
  }, 90_000);
});
