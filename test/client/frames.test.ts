// Frames both ways: the bytes written with Base64 texts spliced in are the bytes of the JSON text,
// and they reach the relay as a text frame; bytes read with long texts cut out give what JSON.parse
// gives, or fail where it fails.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawData } from 'ws';
import { KorvaneClient } from '../../app/src/lib/client';
import { frameBytes, frameText, isPlainText, parseFrame } from '../../app/src/lib/client/frames';
import { decryptBytes, decryptMessage, generateIdentity } from '../../app/src/lib/crypto';
import { TestRelay } from '../relay/server';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { inside, setSession } from '../helpers/inside';

/**
 * 48 KiB become 65,536 Base64 characters without padding, and the 20 KiB below become 27,308
 * ending in '='. Both are long enough to be cut out when read, and being random they cannot match
 * by accident.
 */
const big = randomBytes(48 * 1024).toString('base64');
const other = randomBytes(20 * 1024).toString('base64');

describe('frame bytes', () => {
  it.each<[string, object, string[]]>([
    ['a nested Base64 box between other fields', { t: 'send', to: 'bob', attachment: { kind: 'file', box: big, nonce: 'bm9uY2U=', name: 'ünï "q".bin' }, v: '1', _id: 7 }, [big]],
    ['the same text twice and a second one', { t: 'x', a: big, list: [big, { b: other }], c: 'é\u2028\u0000' }, [big, other]],
    ['a long text not named, which keeps its escapes', { t: 'x', box: big, note: `"${'\\'.repeat(20000)}\n"` }, [big]],
    ['a named text that the frame does not hold', { t: 'x', box: 'c2hvcnQ=' }, [big]],
    ['a short named text', { t: 'x', box: 'c2hvcnQ=', skipped: undefined, at: new Date(0) }, ['c2hvcnQ=']],
    ['no names at all', { t: 'x', box: big, n: null, f: [1.5, -0, true] }, []],
  ])('%s', (_name, frame, base64) => {
    // JSON.stringify is the measure, so its habits must be kept: `skipped: undefined` vanishes,
    // the Date turns into a string and -0 is written as 0. Names the frame does not hold, or holds
    // twice, must not change the result.
    expect(frameBytes(frame, base64).toString('utf8')).toBe(JSON.stringify(frame));
  });
});

describe('frame text', () => {
  it('is the JSON text, the named box joined in', () => {
    const attachment = { kind: 'file', box: big, nonce: 'bm9uY2U=', name: 'a "b".bin', size: 3, duration: null };
    expect(frameText(attachment, [big])).toBe(JSON.stringify(attachment));
    // The second text is named but does not occur, and the first occurs both inside an object and
    // as a list item.
    expect(frameText([attachment, big], [big, other])).toBe(JSON.stringify([attachment, big]));
  });
});

describe('plain texts', () => {
  it.each<[string, string, boolean]>([
    ['Base64', big, true],
    ['the empty text', '', true],
    ['a quote', `${big}"`, false],
    ['a backslash', `\\${big}`, false],
    ['a line break', `${big}\n`, false],
    ['a control character in the middle', `${big.slice(0, 9999)}\u001f${big.slice(9999)}`, false],
    ['a NUL first', `\u0000${big}`, false],
    ['DEL, which JSON leaves as it is', `${big}\u007f`, true],
    ['a letter beyond ASCII', `${big}é`, false],
    ['a lone surrogate', `${big}\ud800`, false],
  ])('%s', (_name, text, plain) => {
    // The odd character stands first, in the middle or last, so a check that looks at only part of
    // the text would be caught.
    expect(isPlainText(text)).toBe(plain);
    // A plain text may be put between quotes without escaping. Only this direction is tested: 'é'
    // counts as not plain although JSON would leave it as it is.
    if (plain) expect(JSON.stringify(text)).toBe(`"${text}"`);
  });
});

describe('reading frame bytes', () => {
  // 20,480 characters, above the 16,384 that the threshold row uses, so texts of this length take
  // the cutting path.
  const long = big.slice(0, 20 * 1024);
  // Wraps the long text in that many lists: deep(2) gives [["…"]].
  const deep = (levels: number): string => `${'['.repeat(levels)}"${long}"${']'.repeat(levels)}`;
  it.each<[string, string | Buffer]>([
    ['a push with a nested box', JSON.stringify({ t: 'message', id: 3, attachment: { kind: 'file', box: big, nonce: 'bm9uY2U=' }, box: 'c2hvcnQ=' })],
    ['texts in a list, the same one twice, and white space around them', `[ "${long}" ,\n\t"${other}", {"a":"${long}"} ]`],
    ['a long text alone', `"${big}"`],
    ['a long key, which stays as the parser gives it', `{"${long}": 1, "b": "${long}"}`],
    ['a long key with white space before its colon', `{"${long}" \r\n : "${long}"}`],
    ['a text at the threshold and one just under it', JSON.stringify({ a: big.slice(0, 16 * 1024), b: big.slice(0, 16 * 1024 - 1) })],
    ['an own __proto__ field holding a long text', `{"__proto__": "${long}", "x": {"__proto__": ["${long}"]}}`],
    ['a long text deep in lists', deep(500)],
    ['escapes somewhere in the frame', JSON.stringify({ note: 'a "quote"', box: big })],
    ['letters beyond ASCII', JSON.stringify({ name: 'ünï', box: big })],
    ['a raw control character in a long text', `{"box": "${long.slice(0, 100)}\u0001${long}"}`],
    ['a raw line break in a long text', `{"box": "${long}\n"}`],
    ['a long text never closed', `{"box": "${long}`],
    ['a long text and then no JSON', `{"box": "${long}" x}`],
    ['something that is no frame', `not json ${long}`],
    ['a short frame', '{"t":"ping","_id":1}'],
    ['bytes that are no UTF-8', Buffer.concat([Buffer.from(`{"a":"${long}`), Buffer.from([0xff, 0xfe]), Buffer.from('"}')])],
  ])('%s', (_name, source) => {
    // The row with broken UTF-8 is a Buffer already and is used as it is, since a string could not
    // carry the bytes 0xff 0xfe.
    const bytes = Buffer.isBuffer(source) ? source : Buffer.from(source.replace(/\\u0001/, '\u0001').replace(/\\([nrt])/g, (_m, c: string) => ({ n: '\n', r: '\r', t: '\t' })[c]!));
    let expected: unknown;
    try {
      // Sets what is expected, failure included: if JSON.parse throws, parseFrame must throw a
      // SyntaxError and the test ends there. Broken UTF-8 does not throw, because toString() puts
      // replacement characters in its place, and parseFrame has to give the same text.
      expected = JSON.parse(bytes.toString());
    } catch {
      expect(() => parseFrame(bytes)).toThrow(SyntaxError);
      return;
    }
    const cut: string[] = [];
    const read = parseFrame(bytes, cut);
    expect(read).toEqual(expected);
    // `cut` receives the long texts taken out of the frame. Each one must be plain, as a text
    // holding escapes or control characters has to be left to the parser.
    expect(cut.filter((text) => !isPlainText(text))).toEqual([]);
    // Same fields in the same order, own __proto__ fields included.
    expect(JSON.stringify(read)).toBe(JSON.stringify(expected));
    // Assigning to `__proto__` in the ordinary way would change the object's prototype instead of
    // adding a field, so the prototype is compared as well.
    expect(Object.getPrototypeOf(read)).toBe(Object.getPrototypeOf(expected));
  });

  it('reads a box out of a view into a larger buffer at any offset', () => {
    const text = JSON.stringify({ t: 'message', box: big });
    for (const offset of [0, 1, 2, 3]) {
      // The view starts `offset` bytes into its buffer and ends just before a control character.
      // Reading from the start of the underlying memory, or past the end of the view, would give a
      // wrong result. The text is pure ASCII, so its length is also its byte count.
      const bytes = Buffer.concat([Buffer.alloc(offset, 0x20), Buffer.from(text), Buffer.from('\u0001')]).subarray(offset, offset + text.length);
      expect(parseFrame(bytes)).toEqual(JSON.parse(text));
    }
  });
});

describe('on the wire', () => {
  let relay: TestRelay | null = null;
  let client: KorvaneClient | null = null;

  afterEach(async () => {
    client?.disconnect();
    await relay?.stop();
    removeTempDirs();
  });

  /** A client connected to a relay that answers each send with `reply`, and the frames the relay gets from then on. */
  async function connected(reply: object): Promise<{ client: KorvaneClient; arrived: Array<{ text: string; binary: boolean }> }> {
    const started = await TestRelay.start();
    // Stored before anything else can fail, so that afterEach stops the relay even if connecting
    // throws.
    relay = started;
    started.on('send', () => reply);
    const made = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined, appVersion: '2.0.7' });
    client = made;
    await made.connect(started.url);
    const arrived: Array<{ text: string; binary: boolean }> = [];
    for (const conn of started.connections) {
      conn.ws.on('message', (data: RawData, binary: boolean) => arrived.push({ text: String(data), binary }));
    }
    return { client: made, arrived };
  }

  it('a request with a spliced box arrives as one text frame of the JSON text', async () => {
    const { client, arrived } = await connected({ id: 1 });
    const frame = { t: 'send', to: 'bob', attachment: { box: big, nonce: 'bm9uY2U=' } };
    await inside(client).connection.request(frame, [big]);
    // The texts are compared as they arrived, so field order matters: `v` and `_id` come after the
    // frame's own fields. `binary: false` shows that the spliced bytes still travel as a text
    // frame.
    expect(arrived).toEqual([{ text: JSON.stringify({ ...frame, v: '2.0.7', _id: 1 }), binary: false }]);
  });

  it('a direct text and an attachment leave as the JSON text of their fields, in their order, boxed for the peer', async () => {
    const [own, peer] = [await generateIdentity(), await generateIdentity()];
    const { client, arrived } = await connected({ id: 1, ts: 5 });
    setSession(client, { username: 'alice', secretKey: own.secretKey, publicKey: own.publicKey });
    // With the peer's key at hand no directory lookup is needed. One would appear in `arrived` and
    // shift the `_id` values expected below.
    inside(client).peers.fileKey('bob', peer.publicKey);
    const content = randomBytes(40 * 1024);
    // Quotes, a line break, U+2028 and letters beyond ASCII must all survive sealing and opening.
    const caption = 'hi "bob"\n\u2028ünï';
    await client.sendMessage({ to: '@Bob', text: caption, replyTo: 3, ttl: 60_000 });
    // An empty text is not sealed: `box` and `nonce` are sent as '' and only the attachment
    // carries a box.
    await client.sendMessage({ to: 'bob', text: '', attachment: { kind: 'file', bytes: content, name: 'a "b".pdf', mime: 'application/pdf', duration: 2 }, sendAt: 99 });

    const [text, file] = arrived.map(({ text: json }) => JSON.parse(json));
    // Box and nonce cannot be known beforehand, so they are copied from the frame that arrived.
    // The other fields are fixed here, with `size` counting the 40,960 bytes of content and not
    // the longer box.
    const attachment = { kind: 'file', box: file.attachment.box, nonce: file.attachment.nonce, name: 'a "b".pdf', mime: 'application/pdf', size: content.byteLength, duration: 2 };
    expect(arrived).toEqual([
      { text: JSON.stringify({ t: 'send', to: 'bob', box: text.box, nonce: text.nonce, replyTo: 3, ttl: 60_000, v: '2.0.7', _id: 1 }), binary: false },
      { text: JSON.stringify({ t: 'send', to: 'bob', box: '', nonce: '', attachment, sendAt: 99, v: '2.0.7', _id: 2 }), binary: false },
    ]);
    // The comparison above took the boxes on trust, so they are opened here as the peer would do
    // it, with the sender's public key and the peer's secret key.
    expect(await decryptMessage(text.box, text.nonce, own.publicKey, peer.secretKey)).toBe(caption);
    expect((await decryptBytes(attachment.box, attachment.nonce, own.publicKey, peer.secretKey)).equals(content)).toBe(true);
  });
});
