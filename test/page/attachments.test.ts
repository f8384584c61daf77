// Attachments on the real page with the fake bridge: the cap (Premium from the wallet mirror), the
// file chooser, the file warning, the send road and "Send again", pictures (one fetch, failures
// remembered, own pictures kept until their message goes, only four types drawn), file and voice
// boxes with "Open" and the saved name, and the hostile-text fixture through every field shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { HOSTILE_TEXT } from './hostile';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';
import { png } from './png';

/**
 * Exercises the renderer's attachment code in a browser page whose bridge answers from a script,
 * so each reply, refusal or delay is chosen by the test. `inChat` opens such a page with a chat
 * showing, `run` executes source text inside it, and the results are read from the page's state,
 * its elements or the bridge's recorded calls. A reply marked `hold` keeps its request in flight
 * until `page.release`, and `page.answer` changes what later calls get. Timers are moved on with
 * `clock.runFor`, which is why many steps are followed by a short run of the clock before anything
 * is read.
 */
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const ATTACHMENTS = join(import.meta.dirname, 'attachments.page.ts');
const CONVERSATION = join(import.meta.dirname, 'conversation.page.ts');
/**
 * A real picture with a known size of 4 by 3, because the browser must be able to decode it for an
 * `img` to count as drawn.
 */
const PNG = png(4, 3, { noise: true });
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;

let bundle = '';
beforeAll(async () => {
  // One build serves all the tests below. The extra modules put on the page the globals that `run`
  // hands to its scripts; without them `P`, `C` or `A` would be undefined.
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, CONVERSATION, ATTACHMENTS] });
});
const open = pageOpener();

/** Runs a body in the page with `P` (the shell), `C` (the conversation) and `A` (the attachments) in scope. */
const run = <T = unknown>(page: PageHandle, body: string, arg?: unknown): Promise<T> =>
  page.page.evaluate(
    ([source, value]) => {
      // The body travels as text and is compiled in the page, so it sees nothing of this file's
      // variables: values have to come through `arg` or be spliced in as source. The async wrapper
      // lets a body use `await` and `return`. Results are serialised on the way back, so bodies
      // return plain values and not elements.
      const g = globalThis as any;
      return new Function('P', 'C', 'A', 'arg', `return (async () => { ${source} })();`)(g.__page, g.__conversation, g.__attachments, value);
    },
    [body, arg] as const,
  ) as Promise<T>;

/** Signed in as alice with `key` open; `setup` runs first (groups, the wallet mirror). */
async function inChat(key: string, script: Script = {}, setup = ''): Promise<PageHandle> {
  // The empty histories come first and the test's script is spread over them, so `{ history:
  // [photo(1)] }` replaces that one answer and leaves groups and channels empty.
  const page = await open({ bundle, clock: NOW, timezoneId: 'UTC', script: { history: [], groupHistory: [], channelHistory: [], ...script } });
  // Released addresses are noted: the browser has no way to ask whether one still stands.
  await run(page, `globalThis.__revoked = new Set(); const revoke = URL.revokeObjectURL.bind(URL); URL.revokeObjectURL = (url) => { __revoked.add(url); revoke(url); };
    P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup} await C.openChat.openChat(${JSON.stringify(key)});`);
  return page;
}

/**
 * A message from bob, one minute old. `fields` is spread last and may override anything, including
 * the sender, as the tests of one's own pictures do.
 */
const received = (id: number | string, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', to: 'alice', text: '', ts: NOW - 60_000, mine: false, reactions: [], ...fields });
/**
 * An `attachment` given in `fields` replaces the whole default record and is not merged with it,
 * so a test can leave out the name.
 */
const photo = (id: number, fields: Record<string, unknown> = {}) => received(id, { kind: 'image', attachment: { kind: 'image', name: 'summit.png', mime: 'image/png', size: PNG.length }, ...fields });
/**
 * The host's answer to an open request. The default name applies to `undefined` alone, so
 * `opened(null)` really answers with a null name.
 */
const opened = (name: string | null = 'summit.png', dataUrl = PNG_URL, mime = 'image/png') => ({ name, mime, size: 10, dataUrl });

/**
 * Draws at once instead of waiting for the page's own repaint, so a test can force several
 * repaints in a row.
 */
const paint = (page: PageHandle) => run(page, `C.transcript.renderMessagesNow();`);
const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
/**
 * Returns copies as they stand at the moment of the call; a later change in the page needs a new
 * call. The chat must exist in the map, otherwise the script throws.
 */
const messages = (page: PageHandle, key = 'bob') => run<Array<Record<string, unknown>>>(page, `return P.state.chats.get(${JSON.stringify(key)}).messages.map((m) => ({ ...m }));`);
/** A small outgoing attachment, built in the page. */
const OUTGOING = `({ kind: 'file', bytes: new Uint8Array([1, 2, 3]), name: 'a.bin', mime: 'application/octet-stream', duration: null, preview: null })`;
/**
 * Source text for a script, not a value: the bytes are spliced in as base64 and turned back into a
 * `File` inside the page, where the bridge expects to find one.
 */
const PNG_FILE = `new File([Uint8Array.from(atob(${JSON.stringify(PNG.toString('base64'))}), (c) => c.charCodeAt(0))], 'summit.png', { type: 'image/png' })`;
/** Whether a local address still stands: not released, and still read by the browser. */
const alive = (page: PageHandle, url: string) => run<boolean>(page, `return !__revoked.has(arg) && (await fetch(arg).then(() => true, () => false));`, url);

describe.skipIf(!chromiumPath)('the size cap', () => {
  // Each row holds a title, the wallet setup, the cap in bytes and the cap as shown. 5 × 1,048,576
  // = 5,242,880 and 10 × 1,048,576 = 10,485,760. The last row sets Premium as well as a reported
  // limit of 2000, and the reported limit wins; 2000 / 1024 is about 1.95, shown as 2.
  const CAPS: Array<[string, string, number, string]> = [
    ['without Premium', '', 5_242_880, '5 МБ'],
    ['with Premium in the wallet mirror', 'P.state.wallet.premium = { active: true, until: null };', 10_485_760, '10 МБ'],
    ['the relay reports', 'P.state.wallet.premium = { active: true, until: null }; P.state.wallet.attachmentLimit = 2000;', 2000, '2 КБ'],
  ];
  it.each(CAPS)('takes a file of exactly the cap %s and refuses one byte more before reading it', async (_, wallet, cap, shown) => {
    const page = await inChat('bob', {}, wallet);
    // `sized` wraps `arrayBuffer` to count reads. The oversized file goes first and its outcome is
    // copied into `refused` before the second call, which changes the same toast, warning and
    // pending attachment.
    const result = await run(page, `
      let reads = 0;
      const sized = (n) => { const f = new File([new Uint8Array(n)], 'f.bin'); const read = f.arrayBuffer.bind(f); f.arrayBuffer = () => { reads++; return read(); }; return f; };
      await P.services.messages.attachFile('file', sized(arg + 1));
      const refused = [P.els.toast.textContent, P.ui207.fileWarning.hidden, reads, P.state.pendingAttachment];
      await P.services.messages.attachFile('file', sized(arg));
      return [refused, P.ui207.fileWarning.hidden, reads, P.state.pendingAttachment.bytes.length, P.ui207.fileWarningName.textContent];`, cap);
    // For the refused file the warning stays hidden, the read count is 0 and nothing is pending;
    // for the accepted one the warning is open after exactly one read.
    expect(result).toEqual([[`Слишком большой файл — лимит ${shown}`, true, 0, null], false, 1, cap, `f.bin · ${shown}`]);
    // Attaching alone sends nothing; that takes the confirming click in the warning.
    expect(await page.calls('send')).toEqual([]);
  });

  it('tells an unreadable file apart, and attaches nothing without a file or an open chat', async () => {
    const page = await inChat('bob');
    // Three cases in one page: a file whose read rejects, which gets its own toast; a null file,
    // which is what a closed chooser yields; and a good file with no chat open. The last two must
    // leave the warning hidden and nothing pending.
    expect(await run(page, `
      const broken = new File(['x'], 'x.txt'); broken.arrayBuffer = () => Promise.reject(new Error('gone'));
      await P.services.messages.attachFile('file', broken);
      const unread = [P.els.toast.textContent, P.ui207.fileWarning.hidden];
      await P.services.messages.attachFile('image', null);
      P.state.activePeer = null;
      await P.services.messages.attachFile('file', new File(['x'], 'x.txt'));
      return [unread, P.ui207.fileWarning.hidden, P.state.pendingAttachment];`)).toEqual([['Не удалось прочитать файл', true], true, null]);
  });
});

describe.skipIf(!chromiumPath)('the file chooser', () => {
  // The markup's own file fields have ids; the chooser's has none.
  const fields = (page: PageHandle) => run<number>(page, `return document.querySelectorAll('input[type=file]:not([id])').length;`);

  it('yields the chosen file, filtered as asked, and takes its field away', async () => {
    const page = await inChat('bob');
    // The listener is set up before `pickFile` opens the chooser, or the event could pass unseen.
    // `accept` is read before the file is set, because the field is removed once the choice is
    // made.
    const chosen = page.page.waitForEvent('filechooser').then(async (chooser) => {
      const accept = await chooser.element().getAttribute('accept');
      await chooser.setFiles({ name: 'summit.png', mimeType: 'image/png', buffer: PNG });
      return accept;
    });
    const file = await run(page, `const f = await P.services.messages.pickFile('image/*'); return [f.name, f.type, f.size];`);
    // The zero at the end is the number of chooser fields left in the page, so repeated picks do
    // not pile them up.
    expect([file, await chosen, await fields(page)]).toEqual([['summit.png', 'image/png', PNG.length], 'image/*', 0]);
  });

  it('settles with null when closed without a choice, when another choice replaces it, and when the account changes', async () => {
    const page = await inChat('bob');
    // Answered by no one: the chooser stays open until the page ends it.
    page.page.on('filechooser', () => undefined);
    // Ends three picks in three ways: a `cancel` event, a newer pick and an account reset. None of
    // the promises may stay open, since a caller awaiting one would hang. After the replacement
    // one field remains, the second pick's; after the reset there is none.
    const result = await run(page, `
      const input = () => document.querySelector('input[type=file]:not([id])');
      const cancelled = P.services.messages.pickFile();
      input().dispatchEvent(new Event('cancel'));
      const first = P.services.messages.pickFile();
      const second = P.services.messages.pickFile('image/*');
      const replaced = [await first, document.querySelectorAll('input[type=file]:not([id])').length];
      P.resetAccountState();
      return [await cancelled, replaced, await second, document.querySelectorAll('input[type=file]:not([id])').length];`);
    expect(result).toEqual([null, [null, 1], null, 0]);
  });
});

describe.skipIf(!chromiumPath)('the file warning', () => {
  it('says what happens to the file, in the page\'s language, with the name and size', async () => {
    const page = await inChat('bob');
    // Kept as script text because it is run twice, once for each language.
    const texts = `return ['file-warning-title', 'file-warning-note', 'btn-file-warning-cancel', 'btn-file-warning-send', 'file-warning-name'].map((id) => document.getElementById(id).textContent);`;
    // 1536 / 1024 = 1.5, a size with a fraction, so the decimal sign shows too: a comma in
    // Russian, a point in English.
    await run(page, `await P.services.messages.attachFile('file', new File([new Uint8Array(1536)], 'plan.pdf', { type: 'application/pdf' }));`);
    expect(await run(page, texts)).toEqual([
      'Отправить этот файл?',
      'Файл шифруется на этом устройстве. Релей хранит только шифротекст — до тех пор, пока сообщение не удалят.',
      'Отмена',
      'Отправить зашифрованный файл',
      'plan.pdf · 1,5 КБ',
    ]);
    // The first warning is closed and a new one opened after the language change, so the texts
    // read next belong to a warning opened in English.
    await run(page, `P.services.composer.closeFileWarning(); P.i18n.setLang('en'); await P.services.messages.attachFile('file', new File([new Uint8Array(1536)], 'plan.pdf'));`);
    expect(await run(page, texts)).toEqual([
      'Send this file?',
      'The file is encrypted on this device. The relay keeps only its ciphertext, until the message is deleted.',
      'Cancel',
      'Send encrypted file',
      'plan.pdf · 1.5 KB',
    ]);
  });

  // Scripts that each end the warning in another way: its own controls, a key press, and changes
  // around it that take the chat or the account away.
  const CLOSERS: Array<[string, string]> = [
    ['Cancel', `P.ui207.btnFileWarningCancel.click();`],
    ['the close button', `P.ui207.btnFileWarningClose.click();`],
    ['a click on the backdrop', `P.ui207.fileWarning.click();`],
    ['Escape', `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));`],
    ['opening another chat', `await C.openChat.openChat('carol');`],
    ['closing the conversation', `P.screens.clearActiveChat();`],
    ['leaving the account', `P.resetAccountState();`],
  ];
  it.each(CLOSERS)('closed by %s, sends nothing and lets the picture go', async (_, close) => {
    const page = await inChat('bob');
    // The preview is a `blob:` address, which keeps the picture in memory until it is released. It
    // is checked as alive first, so that the later false can be put down to the closing.
    const preview = await run<string>(page, `await P.services.messages.attachFile('image', ${PNG_FILE}); return P.state.pendingAttachment.preview;`);
    expect([preview.slice(0, 5), await alive(page, preview)]).toEqual(['blob:', true]);
    await run(page, close);
    expect(await run(page, `return [P.ui207.fileWarning.hidden, P.state.pendingAttachment];`)).toEqual([true, null]);
    // `click()` still fires on a button inside a hidden dialog, so this shows that confirming
    // after the close finds nothing to send.
    await run(page, `P.ui207.btnFileWarningSend.click();`);
    // Gives a send that was merely postponed time to show up before the calls are counted.
    await page.page.clock.runFor(50);
    expect([await page.calls('send'), await alive(page, preview)]).toEqual([[], false]);
  });

  it('sends on confirm with the composer\'s text as the caption and its reply, emptying both and the draft', async () => {
    // Holding the reply keeps the message pending long enough to be examined. `clearReply` is
    // replaced by a version that only empties `state.replyTo`, the one effect this test reads.
    const page = await inChat('bob', { send: { hold: true } }, `P.state.drafts.bob = 'вот'; P.services.composer.clearReply = () => { P.state.replyTo = null; };`);
    await run(page, `P.els.composerInput.value = '  вот маршрут  '; P.state.replyTo = { key: 'bob', id: 5, text: 'покажи', from: 'bob', mine: false };
      await P.services.messages.attachFile('image', ${PNG_FILE}); P.ui207.btnFileWarningSend.click();`);
    // The click returns before the request is made, so the test waits until the bridge holds it.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    const [pending] = await messages(page);
    // The caption has lost its surrounding spaces, and the reply is stored twice: as the id 5 and
    // as a quote that can be drawn without looking up the original.
    expect(pending).toMatchObject({
      text: 'вот маршрут', mine: true, pending: true, replyTo: 5, quote: { from: 'bob', text: 'покажи', mine: false },
      kind: 'image', attachment: { kind: 'image', name: 'summit.png', mime: 'image/png', size: PNG.length, duration: null }, expiresAt: null,
    });
    // A temporary id marks the message until the relay's own id, 41 here, takes its place.
    expect(String(pending.id)).toMatch(/^tmp-\d+$/);
    expect(String(pending.previewUrl)).toMatch(/^blob:/);
    // Both fields, the draft and the reply are emptied while the request is still out, not after
    // its answer. The chat list line reads "Фото" although the message has a caption.
    expect(await run(page, `return [P.els.composerInput.value, P.state.drafts.bob ?? null, P.state.replyTo, P.state.chats.get('bob').last];`)).toEqual(['', null, null, 'Фото']);
    const [call] = await page.calls('send');
    const { attachment, ...fields } = call.arg as { attachment: Record<string, unknown> };
    expect(fields).toEqual({ to: 'bob', text: 'вот маршрут', replyTo: 5 });
    // `Object.values` gives the bytes as a plain list whether they were recorded as a typed array
    // or as an object keyed by index. The exact match also shows that the local preview is not
    // part of the request.
    expect({ ...attachment, bytes: Object.values(attachment.bytes as object) }).toEqual({ kind: 'image', bytes: [...PNG], name: 'summit.png', mime: 'image/png', duration: null });
    await page.release('send', { value: { id: 41, ts: NOW, attachment: { kind: 'image', box: 'Ym94', nonce: 'bg==', name: 'summit.png', mime: 'image/png', size: PNG.length, dataUrl: null } } });
    await page.page.clock.runFor(50);
    const [sent] = await messages(page);
    expect(sent).toMatchObject({ id: 41, pending: false, attachment: { kind: 'image', nonce: 'bg==', name: 'summit.png', size: PNG.length } });
    // The relay's answer is merged into the message without its `box`, so the page's record holds
    // the description of the attachment and not that payload.
    expect(sent).not.toHaveProperty('attachment.box');
    // One's own picture keeps its local copy, and is never fetched.
    expect(await run(page, `return P.els.messages.querySelector('.msg.out img.att-img').src;`)).toBe(pending.previewUrl);
    expect(await page.calls('openAttachment')).toEqual([]);
  });

  it('names a file without a name "file" and one without a type as bytes; a picture no one draws goes as a file', async () => {
    const page = await inChat('bob', { send: { id: 3, ts: NOW } });
    // Sends two files in a row. The SVG is offered as an image but waits as kind `file` with no
    // preview, because it is not among the types the page draws; its kind is read before the
    // click, since sending clears the pending attachment.
    const waiting = await run(page, `await P.services.messages.attachFile('file', new File(['x'], '')); P.ui207.btnFileWarningSend.click();
      await P.services.messages.attachFile('image', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'logo.svg', { type: 'image/svg+xml' }));
      const { kind, preview } = P.state.pendingAttachment; P.ui207.btnFileWarningSend.click(); return [kind, preview];`);
    expect(waiting).toEqual(['file', null]);
    await page.page.clock.runFor(50);
    // The bytes are left out and only the descriptive fields compared.
    const sent = (await page.calls('send')).map((c) => {
      const { bytes: _bytes, ...rest } = (c.arg as { attachment: Record<string, unknown> }).attachment;
      return rest;
    });
    expect(sent).toEqual([
      { kind: 'file', name: 'file', mime: 'application/octet-stream', duration: null },
      { kind: 'file', name: 'logo.svg', mime: 'image/svg+xml', duration: null },
    ]);
  });
});

describe.skipIf(!chromiumPath)('the send road', () => {
  // Group members are objects with a `username`, channel subscribers are plain names; both must
  // come out as a plain list of names in the request's `members`.
  const group = `P.state.groups.set(7, { id: 7, name: 'T', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob' }] });
    P.state.channels.set(3, { id: 3, name: 'C', isOwner: true, subscribers: ['alice', 'carol'] });`;
  // Each row gives the chat key, the request it must use and the exact fields besides the
  // attachment. The saved chat is an ordinary send to oneself, and only the direct chat with a
  // timer carries a `ttl`.
  const KINDS: Array<[string, string, string, Record<string, unknown>]> = [
    ['a direct chat with its timer', 'bob', 'send', { to: 'bob', text: 'cap', ttl: 60_000 }],
    ['the saved chat', 'saved', 'send', { to: 'alice', text: 'cap' }],
    ['a group', 'group:7', 'sendGroup', { groupId: 7, text: 'cap', members: ['alice', 'bob'] }],
    ['a channel', 'channel:3', 'sendChannelPost', { channelId: 3, text: 'cap', members: ['alice', 'carol'] }],
  ];
  it.each(KINDS)('sends into %s by its request and settles with the relay id', async (_, key, method, fields) => {
    // The answer carries an expiry in all four cases. NOW + 59,000 differs on purpose from the
    // 60,000 timer: an expiry worked out in the page would give NOW + 60,000 and fail the
    // comparison.
    const page = await inChat(key, { [method]: { id: 90, ts: NOW, expiresAt: NOW + 59_000 } }, group);
    // The outcome is parked on a global because the request and the message are looked at first.
    await run(page, `P.state.chats.get(${JSON.stringify(key)}).ttl = ${key === 'bob' ? 60_000 : 0}; P.els.composerInput.value = 'cap';
      globalThis.__outcome = await P.services.messages.sendWithAttachment(${JSON.stringify(key)}, ${OUTGOING});`);
    const [call] = await page.calls(method);
    const { attachment, ...rest } = call.arg as { attachment: Record<string, unknown> };
    expect(rest).toEqual(fields);
    expect({ ...attachment, bytes: Object.values(attachment.bytes as object) }).toEqual({ kind: 'file', bytes: [1, 2, 3], name: 'a.bin', mime: 'application/octet-stream', duration: null });
    const [m] = await messages(page, key);
    // A direct chat takes the relay's expiry; groups and channels have none.
    const expiresAt = method === 'send' ? NOW + 59_000 : null;
    expect(m).toMatchObject({ id: 90, pending: false, kind: 'file', text: 'cap', expiresAt });
    // The promise resolves with the settled id, time and expiry; for groups and channels the
    // expiry is null here too, although the answer had one.
    expect(await run(page, `return globalThis.__outcome;`)).toEqual({ sent: { id: 90, ts: NOW, expiresAt } });
  });

  it('leaves a refused send failed with the relay\'s sentence, and "Send again" sends the attachment, never the caption alone', async () => {
    const page = await inChat('bob', { send: { error: 'This file is too large: the limit is 5 MB' } });
    // A refusal resolves with `{ error }` and does not reject, so callers have to look at the
    // outcome. The relay's English sentence arrives translated.
    const outcome = await run(page, `P.els.composerInput.value = 'подпись'; return P.services.messages.sendWithAttachment('bob', ${OUTGOING});`);
    expect(outcome).toEqual({ error: 'Файл слишком большой: лимит 5 МБ' });
    expect(await toastText(page)).toBe('Файл слишком большой: лимит 5 МБ');
    const [failed] = await messages(page);
    expect(failed).toMatchObject({ failed: true, pending: false, text: 'подпись', kind: 'file' });
    // The failed message keeps its temporary id, since the relay gave it none.
    expect(String(failed.id)).toMatch(/^tmp-/);
    // Later sends now succeed; the refusal already received is not changed by this.
    await page.answer('send', { value: { id: 77, ts: NOW } });
    // Lets the failed bubble be drawn, because the next step needs its retry button in the page.
    await page.page.clock.runFor(50);
    await run(page, `P.els.messages.querySelector('.msg.failed .retry').click();`);
    await page.page.clock.runFor(50);
    const calls = (await page.calls('send')).map((c) => c.arg as Record<string, any>);
    // Both requests carry the caption and the same three bytes, so the bytes must outlive the
    // failed attempt.
    expect(calls.map((arg) => [arg.text, Object.values(arg.attachment?.bytes ?? {})])).toEqual([['подпись', [1, 2, 3]], ['подпись', [1, 2, 3]]]);
    // Still a single message: the retry settles the failed one and does not add another beside it.
    expect(await messages(page)).toEqual([expect.objectContaining({ id: 77, pending: false, kind: 'file', text: 'подпись' })]);
    expect((await messages(page))[0].failed).toBeUndefined();
  });

  it('lands in the chat it was started in when another chat opens during the upload', async () => {
    const page = await inChat('bob', { send: { hold: true } });
    // Not awaited here, because the held request would keep it from finishing; the promise is
    // awaited after the release.
    const sending = run(page, `return P.services.messages.sendWithAttachment('bob', ${OUTGOING});`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    // Changes the active chat between the request and its answer, so code that looked up the
    // active chat on arrival would put the message with carol.
    await run(page, `await C.openChat.openChat('carol');`);
    await page.release('send', { value: { id: 12, ts: NOW } });
    await sending;
    expect([(await messages(page)).map((m) => m.id), (await messages(page, 'carol')).length]).toEqual([[12], 0]);
  });

  it('takes a given caption (a forward) and leaves the composer and the reply alone', async () => {
    const page = await inChat('bob', { sendGroup: { id: 5, ts: NOW } }, group);
    // Bob's chat is open while the target is the group. The third argument is the caption, so
    // neither the composer's text nor bob's reply may leak into the group's request.
    await run(page, `P.els.composerInput.value = 'не трогать'; P.state.replyTo = { key: 'bob', id: 1, text: 'x', mine: false };
      await P.services.messages.sendWithAttachment('group:7', ${OUTGOING}, 'пересылаю');`);
    expect((await page.calls('sendGroup'))[0].arg).toMatchObject({ text: 'пересылаю' });
    expect((await page.calls('sendGroup'))[0].arg).not.toHaveProperty('replyTo');
    expect(await run(page, `return [P.els.composerInput.value, P.state.replyTo?.id];`)).toEqual(['не трогать', 1]);
    expect(await messages(page, 'group:7')).toEqual([expect.objectContaining({ id: 5, text: 'пересылаю', mine: true })]);
  });

  it('brings the newest message into view when sent from higher up the transcript', async () => {
    // Eighty lines are more than the pane can show, so scrolling to the top really moves the end
    // out of view.
    const many = Array.from({ length: 80 }, (_, i) => received(i + 1, { text: `line ${i}` }));
    const page = await inChat('bob', { history: many, send: { id: 200, ts: NOW } });
    await page.page.clock.runFor(50);
    await run(page, `P.els.messages.scrollTop = 0; await P.services.messages.sendWithAttachment('bob', ${OUTGOING});`);
    await page.page.clock.runFor(50);
    // The distance to the bottom is compared with 2 and not 0, since scroll positions can be
    // fractions of a pixel.
    expect(await run(page, `const box = P.els.messages; return box.scrollHeight - box.scrollTop - box.clientHeight < 2;`)).toBe(true);
  });

  it('keeps a send in a local bot\'s chat on this device, answers a sticker, and opens its bytes there', async () => {
    const page = await inChat('bot:stickers');
    await run(page, `await P.services.messages.sendWithAttachment('bot:stickers', ${OUTGOING});`);
    // The bot's answer comes after a delay, so the clock is moved on before the messages are read.
    await page.page.clock.runFor(400);
    const shown = await messages(page, 'bot:stickers');
    // The digits in the ids vary from run to run, so the first group of them is replaced by N. The
    // prefix `bot-me-` tells one's own message from the bot's.
    expect(shown.map((m) => [String(m.id).replace(/\d+/, 'N'), m.text, m.mine])).toEqual([
      ['bot-me-N', '', true],
      [expect.stringMatching(/^bot-/), 'Классный стикер! 😄', false],
    ]);
    await page.page.clock.runFor(50);
    // The wait for the download is started together with the click, so that the event cannot come
    // before anyone listens.
    const [download] = await Promise.all([page.page.waitForEvent('download'), page.page.click('.msg.out .att-open')]);
    expect([download.suggestedFilename(), [...readFileSync(await download.path())]]).toEqual(['a.bin', [1, 2, 3]]);
    // The pattern matches by prefix and so covers the group and channel sends as well as the
    // direct one.
    const relayCalls = (await page.calls()).filter((c) => /^(send|openAttachment)/.test(c.method));
    expect(relayCalls).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('pictures', () => {
  it('fetches a received picture once, and a repaint or a re-read neither fetches nor draws it again', async () => {
    const page = await inChat('bob', { history: [photo(1)], openAttachment: opened() });
    await page.page.clock.runFor(50);
    await page.page.waitForSelector('#messages img.att-img');
    expect((await page.calls('openAttachment')).map((c) => c.arg)).toEqual([{ id: 1, peer: 'bob' }]);
    // Marks the element itself. An `img` built anew would lack the mark, so it tells a kept
    // element from an identical-looking replacement.
    await run(page, `P.els.messages.querySelector('img.att-img').__drawn = true;`);
    await paint(page);
    // A history read puts new records in place of the old.
    await run(page, `const chat = P.state.chats.get('bob'); chat.messages = chat.messages.map((m) => JSON.parse(JSON.stringify({ ...m, dataUrl: undefined })));`);
    // The records are now new objects without a `dataUrl`: the JSON round trip drops keys whose
    // value is undefined. The repaint has to fill it in from what was fetched earlier.
    await paint(page);
    // The mark is still there and the new record has its address back, equal to the one the
    // picture shows.
    expect(await run(page, `const img = P.els.messages.querySelector('img.att-img'); return [img.__drawn === true, img.src === P.state.chats.get('bob').messages[0].dataUrl];`)).toEqual([true, true]);
    expect(await page.calls('openAttachment')).toHaveLength(1);
  });

  it('makes one request for two repaints while it is out, and paints the newest bubble', async () => {
    const page = await inChat('bob', { history: [photo(1)], openAttachment: { hold: true } });
    await page.page.clock.runFor(50);
    await paint(page);
    await paint(page);
    // However often the list is drawn, there is one request on the bridge and one waiting
    // placeholder.
    expect(await run(page, `return [globalThis.__fakeBridge.heldCount('openAttachment'), P.els.messages.querySelectorAll('.att-img.waiting').length];`)).toEqual([1, 1]);
    // The placeholders of earlier repaints may be gone by now, so the answer has to find the
    // bubble that is in the page at this moment.
    await page.release('openAttachment', { value: opened() });
    await page.page.waitForSelector('#messages img.att-img');
    expect(await page.calls('openAttachment')).toHaveLength(1);
  });

  it('remembers a failed fetch: repaints do not ask again, a click on the picture does', async () => {
    const page = await inChat('bob', { history: [photo(1)], openAttachment: { error: 'Attachment could not be decrypted' } });
    await page.page.clock.runFor(50);
    await page.page.waitForSelector('#messages .att-img.failed');
    expect(await toastText(page)).toBe('Не удалось расшифровать вложение');
    await paint(page);
    await paint(page);
    // Still one call after two more repaints. Without the remembered failure each repaint would
    // ask again and show the toast again.
    expect(await page.calls('openAttachment')).toHaveLength(1);
    // The new answer is set before the click, so the retry gets the picture; the count then goes
    // from 1 to 2.
    await page.answer('openAttachment', { value: opened() });
    await page.page.click('#messages .att-img.failed');
    await page.page.waitForSelector('#messages img.att-img');
    expect(await page.calls('openAttachment')).toHaveLength(2);
    await page.answer('openAttachment', { error: '' });
    // Message 2 has no remembered failure, so it is fetched by the repaint alone, and its failure
    // ends in the general sentence for pictures.
    await run(page, `const chat = P.state.chats.get('bob'); chat.messages.push(${JSON.stringify(photo(2))}); C.transcript.renderMessagesNow();`);
    await page.page.waitForSelector('#messages [data-id="2"] .att-img.failed');
    expect(await toastText(page)).toBe('Не удалось открыть изображение');
  });

  // Each row has a title, the chat key, the message, the expected request and its exact argument.
  // In a direct chat `peer` is the other person even for one's own picture, and in the saved chat
  // it is oneself; groups and channels are asked by message id alone.
  const ASKED: Array<[string, string, Record<string, unknown>, string, Record<string, unknown>]> = [
    ['a received picture from its sender', 'bob', photo(4), 'openAttachment', { id: 4, peer: 'bob' }],
    ['one\'s own picture from the chat\'s peer', 'bob', photo(5, { from: 'alice', to: 'bob', mine: true }), 'openAttachment', { id: 5, peer: 'bob' }],
    ['a saved picture from oneself', 'saved', photo(6, { from: 'alice', to: 'alice', mine: true }), 'openAttachment', { id: 6, peer: 'alice' }],
    ['a group\'s picture by its id', 'group:7', photo(7, { groupId: 7 }), 'openGroupAttachment', { id: 7 }],
    ['a channel\'s picture by its id', 'channel:3', photo(8, { channelId: 3 }), 'openChannelAttachment', { id: 8 }],
  ];
  it.each(ASKED)('asks for %s', async (_, key, message, method, arg) => {
    // The same message is given to all three histories, so a row works whichever of them its chat
    // key reads.
    const page = await inChat(key, { history: [message], groupHistory: [message], channelHistory: [message], [method]: opened() });
    await page.page.clock.runFor(50);
    await page.page.waitForSelector('#messages img.att-img');
    expect((await page.calls(method)).map((c) => c.arg)).toEqual([arg]);
  });

  // Four ways for message 41 to go. The second one empties the list directly, with no deletion
  // announced, so the release cannot depend on being told about each message.
  const LEAVERS: Array<[string, string]> = [
    ['its deletion', `P.messageChanges.applyDeleted('bob', 41);`],
    ['a cleared chat', `P.state.chats.get('bob').messages = [];`],
    ['a deleted chat', `P.chatMap.removeChat('bob');`],
    ['the account\'s end', `P.resetAccountState();`],
  ];
  it.each(LEAVERS)('keeps one\'s own picture through repaints and re-reads, and lets it go with %s', async (_, leave) => {
    const page = await inChat('bob', { send: { id: 41, ts: NOW } });
    await run(page, `await P.services.messages.attachFile('image', ${PNG_FILE}); P.ui207.btnFileWarningSend.click();`);
    await page.page.clock.runFor(50);
    const [own] = await messages(page);
    // Remembered here because the record loses its `previewUrl` below, while the address must go
    // on working.
    const url = String(own.previewUrl);
    await paint(page);
    await page.page.clock.runFor(6000);
    // A history read brings the relay's record of it, which has no local picture.
    await run(page, `const chat = P.state.chats.get('bob'); chat.messages = chat.messages.map((m) => { const { previewUrl, ...rest } = m; return JSON.parse(JSON.stringify(rest)); });`);
    // Runs the clock well past the re-read, so that a delayed clean-up would have its chance to
    // release the picture too early.
    await page.page.clock.runFor(6000);
    await paint(page);
    // The same address is still shown and nothing was fetched, so the link between message and
    // local picture is held outside the record that was replaced.
    expect([await alive(page, url), await run(page, `return P.els.messages.querySelector('img.att-img').src;`), await page.calls('openAttachment')]).toEqual([true, url, []]);
    await run(page, leave);
    // The release may follow later than the removal itself, hence the six seconds before the
    // address is checked.
    await page.page.clock.runFor(6000);
    expect(await alive(page, url)).toBe(false);
  });

  /** An attachment record, what the host opens it to, and how it shows: a picture with its alternative text, or a file box with its name. */
  const RECORDS: Array<[string, Record<string, unknown>, unknown, { picture: string | null; box: string | null }]> = [
    ['an HTML type', { name: 'page.html', mime: 'text/html' }, opened('page.html', 'data:text/html;base64,PGI+', 'text/html'), { picture: null, box: 'page.html' }],
    ['an SVG type', { name: 'logo.svg', mime: 'image/svg+xml' }, opened('logo.svg', 'data:image/svg+xml;base64,PHN2Zy8+', 'image/svg+xml'), { picture: null, box: 'logo.svg' }],
    ['a data address of another type', { name: 'a.png', mime: 'image/png' }, opened('a.png', 'data:text/html;base64,PGI+', 'image/png'), { picture: null, box: 'a.png' }],
    ['no name', { mime: 'image/png' }, opened(null), { picture: 'image', box: null }],
    ['a path', { name: '../../x', mime: 'image/png' }, opened('x'), { picture: 'x', box: null }],
    ['control and direction characters', { name: 'a\u0007b\u202Egnp.exe', mime: 'image/png' }, opened(), { picture: 'abgnp.exe', box: null }],
    ['a 10,000-character name', { name: 'n'.repeat(10_000), mime: 'text/plain' }, opened(), { picture: null, box: 'n'.repeat(255) }],
  ];
  // All rows claim the kind `image`; the MIME type and the address that comes back decide whether
  // a picture is drawn. The name is cleaned in either case: `../../x` becomes `x`, and 10,000
  // letters are cut to 255.
  it.each(RECORDS)('shows a picture record with %s as a picture or a file box, with a plain name', async (_, record, answer, shown) => {
    const page = await inChat('bob', { history: [photo(1, { attachment: { kind: 'image', size: 9, ...record } })], openAttachment: answer });
    await page.page.clock.runFor(50);
    // Waits for either form, since the rows differ in which one appears.
    await page.page.waitForSelector('#messages img.att-img, #messages .att-box');
    expect(await run(page, `const holder = P.els.messages.querySelector('.attachment');
      return { picture: holder.querySelector('img.att-img')?.alt ?? null, box: holder.querySelector('.att-name bdi')?.textContent ?? null };`)).toEqual(shown);
  });
});

describe.skipIf(!chromiumPath)('file and voice boxes', () => {
  it('saves an opened file under its decrypted name made plain, with its bytes', async () => {
    const bytes = Buffer.from('Маршрут: южный склон\n');
    // The record and the decrypted answer carry different names, which shows that the saved file
    // takes the decrypted one. From `../../секрет`, a direction mark and `txt.exe`, the folders
    // and the mark are removed and `секретtxt.exe` is left.
    const page = await inChat('bob', {
      history: [received(3, { kind: 'file', attachment: { kind: 'file', name: 'route.txt', size: bytes.length } })],
      openAttachment: { name: '../../секрет\u202Etxt.exe', mime: 'text/plain', size: bytes.length, dataUrl: `data:text/plain;base64,${bytes.toString('base64')}` },
    });
    await page.page.clock.runFor(50);
    const [download] = await Promise.all([page.page.waitForEvent('download'), page.page.click('#messages .att-open')]);
    expect(download.suggestedFilename()).toBe('секретtxt.exe');
    // Compared as bytes, so the Cyrillic text and the line break must come through the data
    // address unchanged.
    expect(readFileSync(await download.path()).equals(bytes)).toBe(true);
    expect((await page.calls('openAttachment')).map((c) => c.arg)).toEqual([{ id: 3, peer: 'bob' }]);
  });

  it('tells why a file did not open: the host\'s sentence, or the fallback', async () => {
    const page = await inChat('bob', { history: [received(3, { kind: 'file', attachment: { kind: 'file', name: 'a.pdf', size: 1 } })], openAttachment: { error: 'Vault is locked' } });
    await page.page.clock.runFor(50);
    await page.page.click('#messages .att-open');
    // The click returns before the answer has been handled, so the toast is polled for.
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Хранилище заблокировано');
    // The same button is used again after a failure, so a failed open must leave it usable.
    await page.answer('openAttachment', { error: '' });
    await page.page.click('#messages .att-open');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Не удалось открыть файл');
  });

  // A voice note shows its length, 14 seconds here, and falls back to its size when the length is
  // null: 2048 / 1024 = 2. 482,113 / 1024 is about 470.8, shown as 471. Without a size the box
  // holds the name alone.
  const BOXES: Array<[string, Record<string, unknown>, string]> = [
    ['a voice note with its length', { kind: 'voice', attachment: { kind: 'voice', name: 'voice.webm', size: 20_000, duration: 14 } }, 'voice.webm14сек'],
    ['a voice note without a name', { kind: 'voice', attachment: { kind: 'voice', size: 2048, duration: null } }, 'Голосовое сообщение2 КБ'],
    ['a file without a name', { kind: 'file', attachment: { kind: 'file', size: 482_113 } }, 'Файл471 КБ'],
    ['a file without a size', { kind: 'file', attachment: { kind: 'file', name: 'x.bin' } }, 'x.bin'],
  ];
  it.each(BOXES)('draws %s', async (_, fields, text) => {
    const page = await inChat('bob', { history: [received(3, fields)] });
    await page.page.clock.runFor(50);
    // Checks the text, the button's label and the icon, which depends on the kind: a microphone
    // for voice, a sheet for anything else.
    expect(await run(page, `const box = P.els.messages.querySelector('.att-box'); return [box.querySelector('.att-body').textContent, box.querySelector('.att-open').textContent, !!box.querySelector(${JSON.stringify(fields.kind === 'voice' ? 'use[href="#i-mic"]' : 'use[href="#i-file"]')})];`)).toEqual([text, 'Открыть', true]);
  });
});

describe.skipIf(!chromiumPath)('hostile text', () => {
  it('runs nothing and holds the layout through the file box, the picture, the warning and the saved name', async () => {
    const H = HOSTILE_TEXT;
    // The same text goes into the caption, three attachment names and the host's answer, so every
    // place that shows a name gets it at once.
    const page = await inChat('bob', {
      history: [
        received(1, { kind: 'file', text: H, attachment: { kind: 'file', name: H, size: 10 } }),
        received(2, { kind: 'image', attachment: { kind: 'image', name: H, mime: 'image/png', size: 10 } }),
        received(3, { kind: 'voice', attachment: { kind: 'voice', name: H, duration: 3 } }),
      ],
      openAttachment: { name: H, mime: 'image/png', size: 10, dataUrl: PNG_URL },
    });
    await page.page.clock.runFor(50);
    await page.page.waitForSelector('#messages img.att-img');
    const [download] = await Promise.all([page.page.waitForEvent('download'), page.page.click('#messages [data-id="1"] .att-open')]);
    // Passed as `arg` and not spliced into the source, so that its quotes and line breaks cannot
    // alter the script itself.
    await run(page, `await P.services.messages.attachFile('file', new File(['x'], arg));`, H);
    // Moves the pointer over the page, so that a hover handler smuggled in through the text would
    // get its chance to run.
    await page.page.mouse.move(500, 300);
    // Takes all measurements in one script, so they describe the same moment. `injected` counts
    // elements and handler attributes that attachment bubbles do not contain, and `ran` stays null
    // as long as nothing has set `__ran`.
    const seen = await run<Record<string, unknown>>(page, `
      const box = P.els.messages;
      const dialog = document.getElementById('file-warning-modal').getBoundingClientRect();
      return {
        ran: globalThis.__ran ?? null,
        injected: box.querySelectorAll('script, a, b, [onerror], [onmouseover], img:not(.att-img)').length + document.querySelectorAll('#file-warning-backdrop script, #file-warning-backdrop img').length,
        pictures: box.querySelectorAll('img.att-img').length,
        overflow: box.scrollWidth - box.clientWidth,
        widest: Math.max(...[...box.querySelectorAll('.bubble')].map((b) => b.getBoundingClientRect().width)),
        pane: box.clientWidth,
        dialogInside: dialog.left >= 0 && dialog.right <= innerWidth && dialog.bottom <= innerHeight,
        nameLine: P.ui207.fileWarningName.scrollWidth > P.ui207.fileWarningName.clientWidth,
        alt: box.querySelector('img.att-img').alt,
      };`);
    // Exactly one picture is expected, from message 2; the names in the other bubbles must not
    // produce any.
    expect(seen).toMatchObject({ ran: null, injected: 0, pictures: 1, dialogInside: true });
    // Zero or less means that the message list cannot be scrolled sideways.
    expect(Number(seen.overflow)).toBeLessThanOrEqual(0);
    // A bubble may take 70% of the pane but at most 520 pixels, with one pixel for rounding: in a
    // pane of 600 the limit is 420 + 1.
    expect(Number(seen.widest)).toBeLessThanOrEqual(Math.min(520, Number(seen.pane) * 0.7) + 1);
    // What is shown and saved is one plain name: no folders, no direction marks.
    expect(seen.alt).not.toMatch(/[/\u202E\u2066\u2069\u200F]/);
    // The limit is counted in bytes and not characters, as many file systems do for names; a
    // Cyrillic letter takes two bytes in UTF-8.
    expect(Buffer.byteLength(String(seen.alt))).toBeLessThanOrEqual(255);
    // Tested again on the download, because the saved name comes from the host's answer while the
    // picture's text comes from the message record.
    expect(download.suggestedFilename()).not.toMatch(/[/\u202E\u2066\u2069\u200F]/);
    expect(Buffer.byteLength(download.suggestedFilename())).toBeLessThanOrEqual(255);
  });
});
