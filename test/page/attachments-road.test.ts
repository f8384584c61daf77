// Attachments between two real applications and the test relay: a photo picked in the real file
// chooser, past the file warning, pending then sent, painted decrypted on the other side; a file
// opened there and saved in that person's download folder with the same bytes, never over another;
// the 5 MiB cap to the byte; and a relay refusal that leaves a failed bubble whose "Send again"
// sends the attachment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { changePremium } from '../relay/wallet';
import { tempDir } from '../helpers/wait';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';
import { png } from './png';

/**
 * Runs whole applications against one relay and checks what a person would see, with helpers that
 * send script text into each page. A test signs in its accounts, opens the chats, puts a file
 * through `attach` and confirms the warning. `watchOwnBubble` has to be installed before that
 * confirming click, because its observer reports just the changes that come after it and the short
 * pending state would be lost. What arrived is then read from the other page, from the host's
 * request log or from the disk.
 */
const hosts = hostRunner();

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

/**
 * Registers instead of logging in, so the name must still be free on the relay. It is spliced into
 * the script between single quotes and therefore must not contain one. Waiting for the main screen
 * means callers can open a chat straight away.
 */
async function signedIn(username: string, page: string, home?: string): Promise<HostApp> {
  const app = await hosts.launch({ page, home });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/**
 * The key goes through `JSON.stringify` and so arrives in the script as a quoted, escaped literal.
 */
const openChat = (app: HostApp, key: string) => app.run(`await __page.services.conversation.openChatAndWait(${JSON.stringify(key)});`);

/** A file written in the test's folder. */
function fileOf(name: string, bytes: Uint8Array): string {
  // The base name matters: the warning, the bubble and the saved file are later compared with it.
  const path = join(tempDir(), name);
  writeFileSync(path, bytes);
  return path;
}

/** Picks the file in the real chooser, as the attach menu's entry does, and attaches it: the warning opens. */
async function attach(app: HostApp, kind: 'image' | 'file', path: string): Promise<void> {
  // The path is handed over before the chooser opens, because the script on the next line does not
  // finish until `pickFile` has its file.
  await app.chooseFile(path);
  await app.run(`const file = await __page.services.messages.pickFile(${kind === 'image' ? "'image/*'" : ''});
    await __page.services.messages.attachFile('${kind}', file);`);
}

/** Records each state the own attachment bubble passes through. */
const watchOwnBubble = (app: HostApp) =>
  app.run(`globalThis.__seen = [];
    const box = document.getElementById('messages');
    const note = () => {
      const own = [...box.querySelectorAll('.msg.out.has-att')].at(-1);
      if (!own) return;
      const now = own.classList.contains('pending') ? 'pending' : own.classList.contains('failed') ? 'failed' : 'sent';
      if (__seen.at(-1) !== now) __seen.push(now);
    };
    new MutationObserver(note).observe(box, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });`);

const toastText = (app: HostApp) => app.run<string>(`return document.getElementById('toast').textContent;`);
/**
 * Counts the send requests this host has logged so far; comparing two counts shows whether
 * anything went out in between.
 */
const sendRequests = async (app: HostApp) => (await app.requests()).filter((r) => r.channel === 'korvane:send').length;

describe.skipIf(!findChromium())('attachments between two applications', () => {
  it('sends a photo picked in the file chooser: the warning, pending then sent, and the picture painted decrypted on the other side', async () => {
    const page = await exposedPage();
    const [alice, bob] = await Promise.all([signedIn('alice', page), signedIn('bob', page)]);
    await openChat(alice, 'bob');
    await openChat(bob, 'alice');
    // The width of 64 pixels comes back below as `naturalWidth` on both sides.
    const photo = png(64, 48, { noise: true });

    await attach(alice, 'image', fileOf('summit.png', photo));
    await alice.waitFor('#file-warning-backdrop');
    expect(await alice.run(`return [document.getElementById('file-warning-title').textContent, document.getElementById('file-warning-name').textContent];`)).toEqual([
      'Отправить этот файл?',
      expect.stringMatching(/^summit\.png · \d+,\d КБ$/),
    ]);
    // Installed while the warning is open, when this photo has no bubble yet, so the list starts
    // with its first state.
    await watchOwnBubble(alice);
    await alice.fill('#composer-input', 'с вершины');
    await alice.click('#btn-file-warning-send');
    await until(alice, `__seen.includes('sent')`);
    expect(await alice.run('return __seen;')).toEqual(['pending', 'sent']);
    // One's own picture shows its local copy; it is never fetched back.
    expect(await alice.run(`const img = document.querySelector('#messages .msg.out img.att-img'); return [img.src.slice(0, 5), img.naturalWidth];`)).toEqual(['blob:', 64]);
    expect((await alice.requests()).some((r) => r.channel === 'korvane:openAttachment')).toBe(false);

    // `naturalWidth` is 0 until the browser has decoded the picture, so 64 shows that it was
    // really drawn and not just put into the page.
    await until(bob, `document.querySelector('#messages .msg.in img.att-img')?.naturalWidth === 64`);
    // The received picture is a data address; the part after its comma is the base64 of the
    // decrypted bytes, compared with the original photo.
    expect(await bob.run(`const msg = document.querySelector('#messages .msg.in'); return [msg.querySelector('img.att-img').src.split(',')[1], msg.querySelector('.msg-text').textContent];`)).toEqual([
      photo.toString('base64'),
      'с вершины',
    ]);
    expect(await alice.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  });

  it('saves a file opened on the other side in its download folder with the same bytes, and a second open beside it', async () => {
    const page = await exposedPage();
    // Bob gets a home folder the test knows, so that his `Downloads` folder can be read from here.
    const home = tempDir();
    const [alice, bob] = await Promise.all([signedIn('alice', page), signedIn('bob', page, home)]);
    await openChat(alice, 'bob');
    await openChat(bob, 'alice');
    // 7919 is odd, so each run of 256 positions holds every byte value once (0, 239, 222 and so
    // on). Any treatment of the bytes as text would show in the comparison.
    const bytes = Buffer.from(Array.from({ length: 30_000 }, (_, i) => (i * 7919) % 256));

    await attach(alice, 'file', fileOf('Отчёт за май.pdf', bytes));
    await alice.click('#btn-file-warning-send');
    await bob.waitFor('#messages .msg.in .att-open');
    // 30,000 / 1024 is about 29.3, shown as 29. `textContent` joins the name and the size without
    // a space.
    expect(await bob.run(`return document.querySelector('#messages .msg.in .att-body').textContent;`)).toBe('Отчёт за май.pdf29 КБ');
    await bob.click('#messages .msg.in .att-open');
    await until(bob, `!document.querySelector('#messages .msg.in .att-open').disabled`);
    const downloads = join(home, 'Downloads');
    // Polls the host's list of saved files, since the button coming free in the page does not
    // itself prove that the file is on the disk.
    const first = async () => {
      for (;;) {
        const saved = await bob.savedFiles();
        if (saved.length) return saved;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    expect(await first()).toEqual([join(downloads, 'Отчёт за май.pdf')]);
    expect(readFileSync(join(downloads, 'Отчёт за май.pdf')).equals(bytes)).toBe(true);

    await bob.click('#messages .msg.in .att-open');
    while ((await bob.savedFiles()).length < 2) await new Promise((r) => setTimeout(r, 50));
    expect((await bob.savedFiles())[1]).toBe(join(downloads, 'Отчёт за май (1).pdf'));
    expect(readFileSync(join(downloads, 'Отчёт за май (1).pdf')).equals(bytes)).toBe(true);
    // Reads the first file again after the second save, to show that its content was left alone.
    expect(readFileSync(join(downloads, 'Отчёт за май.pdf')).equals(bytes)).toBe(true);
    expect(await bob.problems()).toEqual([]);
  });

  it('takes a file of exactly 5 MiB and refuses one byte more before anything is read or sent', async () => {
    const page = await exposedPage();
    const alice = await signedIn('alice', page);
    await signedIn('bob', page);
    await openChat(alice, 'bob');

    // 5 × 1024 × 1024 = 5,242,880 bytes, the largest size that passes without Premium.
    await attach(alice, 'file', fileOf('exact.bin', new Uint8Array(5_242_880)));
    await alice.waitFor('#file-warning-backdrop');
    await watchOwnBubble(alice);
    await alice.click('#btn-file-warning-send');
    await until(alice, `__seen.includes('sent')`);
    expect(await alice.run('return __seen;')).toEqual(['pending', 'sent']);

    // Taken after the first file has gone out, so the later count must equal it exactly.
    const sends = await sendRequests(alice);
    // `attach` waits for `attachFile` to finish, so the toast and the hidden warning can be read
    // at once without polling.
    await attach(alice, 'file', fileOf('over.bin', new Uint8Array(5_242_881)));
    expect(await toastText(alice)).toBe('Слишком большой файл — лимит 5 МБ');
    expect(await alice.run(`return document.getElementById('file-warning-backdrop').hidden;`)).toBe(true);
    expect(await sendRequests(alice)).toBe(sends);
    expect(await alice.run(`return document.querySelectorAll('#messages .msg.out.has-att').length;`)).toBe(1);
    expect(await alice.problems()).toEqual([]);
  });

  it('leaves a bubble the relay refused failed, with the relay\'s sentence, and "Send again" sends the attachment', async () => {
    const page = await exposedPage();
    const [alice, bob] = await Promise.all([signedIn('alice', page), signedIn('bob', page)]);
    await openChat(alice, 'bob');
    await openChat(bob, 'alice');
    // The page believes in a Premium the relay does not grant yet: its cap lets 6 MB through.
    await alice.run(`__page.state.wallet.premium = { active: true, until: null };`);
    // 6,000,000 bytes lie between the 5,242,880 allowed without Premium and the 10,485,760 allowed
    // with it, so the page lets the file pass and the relay does not.
    const bytes = Buffer.alloc(6_000_000, 0x5a);

    await attach(alice, 'file', fileOf('big.bin', bytes));
    await watchOwnBubble(alice);
    await alice.click('#btn-file-warning-send');
    await until(alice, `__seen.includes('failed')`);
    // This is the relay's wording; the page's own cap says "Слишком большой файл — лимит 5 МБ".
    // The text therefore shows which side refused.
    expect(await toastText(alice)).toBe('Файл слишком большой: лимит 5 МБ');
    expect(await alice.run(`return document.querySelector('#messages .msg.out.failed .att-name').textContent;`)).toBe('big.bin');

    // Premium is granted on the relay before the retry, so the same bytes that were refused are
    // now accepted.
    changePremium(hosts.relay(), accountsState(hosts.relay()).accounts.get('alice')!, 1);
    await alice.click('#messages .msg.out.failed .retry');
    // The watcher looks up the last own bubble anew on each change, so it also follows the retry
    // if the bubble is drawn again.
    await until(alice, `__seen.at(-1) === 'sent'`);
    expect(await alice.run('return __seen;')).toEqual(['pending', 'failed', 'pending', 'sent']);
    await bob.waitFor('#messages .msg.in .att-open');
    // One entry means the refused attempt left nothing on Bob's side. 6,000,000 / 1,048,576 is
    // about 5.72, shown as 5,7.
    expect(await bob.run(`return [...document.querySelectorAll('#messages .msg.in')].map((m) => m.querySelector('.att-body')?.textContent ?? m.textContent);`)).toEqual(['big.bin5,7 МБ']);
    expect(await alice.problems()).toEqual([]);
  });
});
