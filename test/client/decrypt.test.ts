/*
 * Checks how the client opens sealed boxes, from trying candidate keys in turn up to picking the
 * right key for a direct message, and how it cleans file names and MIME types that come with
 * messages. Before each test two fresh identities are made, the client is signed in as alice, and
 * a scripted directory answers key lookups from a shared map that tests may change. The tests put
 * keys into the client's peer cache, seal boxes with the real crypto functions, and then look at
 * the opened value, the cache and the names asked of the directory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptBytes, encryptMessage, generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { decryptCiphertext, decryptDirect, plainFileName, safeMime, tryDecryptKeys } from '../../app/src/lib/client/decrypt';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import { Refusal } from '../relay/server';
import { useScriptedRelay } from './scripted';
import { inside, setSession } from '../helpers/inside';

const fixture = useScriptedRelay();
let alice: IdentityKeyPair;
let bob: IdentityKeyPair;
/** What the scripted directory answers for each name; a missing name is refused. */
let directory: Map<string, string>;

beforeEach(async () => {
  alice = await generateIdentity();
  bob = await generateIdentity();
  directory = new Map([
    ['alice', alice.publicKey],
    ['bob', bob.publicKey],
  ]);
  setSession(fixture.client, { username: 'alice', secretKey: alice.secretKey, publicKey: alice.publicKey });
  // Reads `directory` when a lookup arrives, so a test can add or delete names after this setup
  // and the next lookup sees it. Names match exactly as sent, and 'carol' is unknown unless a test
  // adds her.
  fixture.relay.on('directory', (frame) => {
    const key = directory.get(String(frame.username));
    if (!key) throw new Refusal('No such user');
    return { username: frame.username, publicKey: key };
  });
});

/**
 * The names asked for so far, repeats included: an empty list proves that the cache or the own key
 * was enough, and a single entry proves that there was no second lookup.
 */
const lookups = () => fixture.relay.framesOf('directory').map((f) => f.username);
/**
 * Sealing takes alice's public key and the sender's secret key, so alice can open the box only
 * with the public key that belongs to that sender.
 */
const toAlice = (text: string, sender: IdentityKeyPair) => encryptMessage(text, alice.publicKey, sender.secretKey);

describe('tryDecryptKeys', () => {
  it('skips empty keys, passes over wrong ones, and reports an empty text as opened', async () => {
    const { box, nonce } = await toAlice('', bob);
    const carol = await generateIdentity();
    // The first two candidates are skipped, carol's key fails and bob's opens the box. Success is
    // told by `ok`, because the opened text is '' here and would look like a failure if the value
    // itself were tested.
    const opened = await tryDecryptKeys(inside(fixture.client), box, nonce, [null, '', carol.publicKey, bob.publicKey]);
    expect(opened).toEqual({ ok: true, value: '' });
    expect(await tryDecryptKeys(inside(fixture.client), box, nonce, [carol.publicKey])).toEqual({ ok: false });
  });

  it('fails without a secret key in memory', async () => {
    const { box, nonce } = await toAlice('hi', bob);
    setSession(fixture.client, { secretKey: null });
    // The right sender key is offered, so the missing secret key alone makes this fail, and it
    // fails with a result instead of an exception.
    expect(await tryDecryptKeys(inside(fixture.client), box, nonce, [bob.publicKey])).toEqual({ ok: false });
  });
});

describe('decryptCiphertext', () => {
  it('opens with the cached key without asking the directory', async () => {
    inside(fixture.client).peers.fileKey('bob', bob.publicKey);
    const { box, nonce } = await toAlice('hello', bob);
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, '@Bob')).toBe('hello');
    expect(lookups()).toEqual([]);
  });

  it('drops a stale cached key, asks the directory once, and keeps the fresh key', async () => {
    const old = await generateIdentity();
    // This key belongs to another identity, so the first try with the cache must fail. Bob's
    // present key is known only to the directory.
    inside(fixture.client).peers.fileKey('bob', old.publicKey);
    const { box, nonce } = await toAlice('after re-registering', bob);
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, 'bob')).toBe('after re-registering');
    expect(lookups()).toEqual(['bob']);
    expect(inside(fixture.client).peers.keys.get('bob')).toBe(bob.publicKey);
  });

  it.each([
    ['refuses', () => fixture.relay.on('directory', () => { throw new Refusal('No such user'); })],
    ['is rate limited', () => (fixture.relay.intercept = (f) => (f.t === 'directory' ? { reply: { t: 'error', message: 'Too many requests' } } : undefined))],
    ['answers without a key', () => fixture.relay.on('directory', (f) => ({ username: f.username }))],
  ])('keeps the cached key when a message fails to open and the directory %s', async (_case, breakDirectory) => {
    inside(fixture.client).peers.fileKey('bob', bob.publicKey);
    breakDirectory();
    const carol = await generateIdentity();
    // Sealed by carol but labelled as from bob, so bob's correct cached key cannot open it. That
    // failure must not cost the client a good key when the directory has nothing better to offer.
    const forged = await toAlice('not from bob', carol);
    expect(await decryptDirect(inside(fixture.client), { from: 'bob', to: 'alice', ...forged })).toBe(UNDECRYPTABLE);
    expect(inside(fixture.client).peers.keys.get('bob')).toBe(bob.publicKey);

    const real = await toAlice('still bob', bob);
    expect(await decryptDirect(inside(fixture.client), { from: 'bob', to: 'alice', ...real })).toBe('still bob');
    // The one lookup came from the forged message. The real one opened with the cached key,
    // without asking again.
    expect(lookups()).toEqual(['bob']);
  });

  it('gives the empty text for an empty box, and the marker (or the caller\'s) when nothing opens', async () => {
    const carol = await generateIdentity();
    const { box, nonce } = await toAlice('x', carol);
    expect(await decryptCiphertext(inside(fixture.client), '', nonce, 'bob')).toBe('');
    // Bob's key comes from the directory but the box is carol's, so nothing opens it. The marker
    // keeps this apart from the '' that an empty box gives.
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, 'bob')).toBe(UNDECRYPTABLE);
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, 'bob', { marker: 'story marker' })).toBe('story marker');
  });

  it('in bytes mode gives the bytes, or null when nothing opens', async () => {
    const { box, nonce } = await encryptBytes(Buffer.from([1, 2, 3]), alice.publicKey, bob.secretKey);
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, 'bob', { bytes: true })).toEqual(Buffer.from([1, 2, 3]));
    // The box is bob's and the directory refuses 'carol', so no key fits. In bytes mode an empty
    // box gives null as well, unlike text mode, where it gives ''.
    expect(await decryptCiphertext(inside(fixture.client), box, nonce, 'carol', { bytes: true })).toBeNull();
    expect(await decryptCiphertext(inside(fixture.client), '', nonce, 'bob', { bytes: true })).toBeNull();
  });

  it('opens a saved message with the own key when the directory is unreachable', async () => {
    // Alice is both sender and recipient, so the key pair in the session is enough to open it and
    // the failing directory does not matter.
    const saved = await encryptMessage('note to self', alice.publicKey, alice.secretKey);
    fixture.relay.on('directory', () => {
      throw new Refusal('down');
    });
    expect(await decryptDirect(inside(fixture.client), { from: 'alice', to: 'alice', ...saved })).toBe('note to self');
  });

  // A box made to one's own key must never read as somebody else's message, however the relay
  // labels it or whatever key it announces for the sender.
  it.each([
    ['the directory refuses the sender', () => directory.delete('mallory')],
    ['the directory announces the own key as the sender\'s', () => directory.set('mallory', alice.publicKey)],
    ['a key push cached the own key for the sender', () => inside(fixture.client).peers.fileKey('mallory', alice.publicKey)],
  ])('a replayed own box labelled as from mallory stays closed when %s', async (_case, arrange) => {
    // The table is built before beforeEach has made any identity, so `alice.publicKey` can be read
    // only inside a function that is called here.
    arrange();
    const saved = await encryptMessage('my secret note', alice.publicKey, alice.secretKey);
    // This box would open with alice's own public key, the very key that two of the cases supply
    // as mallory's. Opening it would show her private note as mallory's words, so the own key must
    // not count as another sender's.
    expect(await decryptDirect(inside(fixture.client), { from: 'mallory', to: 'alice', ...saved })).toBe(UNDECRYPTABLE);
    expect(await decryptDirect(inside(fixture.client), { from: '', to: 'alice', ...saved })).toBe(UNDECRYPTABLE);
  });

  it('a replayed own box dressed as an echo of a send to bob stays closed', async () => {
    const saved = await encryptMessage('my secret note', alice.publicKey, alice.secretKey);
    // An echo of a send to bob has to open with bob's key. This box opens only with alice's own,
    // so it stays closed, whether the other side is named by `to` or by `peer`.
    expect(await decryptDirect(inside(fixture.client), { from: 'alice', to: 'bob', ...saved })).toBe(UNDECRYPTABLE);
    expect(await decryptDirect(inside(fixture.client), { from: 'alice', peer: 'bob', ...saved })).toBe(UNDECRYPTABLE);
  });

  it('never takes the own key from the relay, by directory answer or key push', async () => {
    const forged = await generateIdentity();
    directory.set('alice', forged.publicKey);
    inside(fixture.client).connection.handleMessage(JSON.stringify({ t: 'key', username: 'alice', publicKey: forged.publicKey }));
    // Both sources now claim the forged key for alice, yet the answer is the key held in the
    // session. The cache holds no entry for her and the directory is not asked.
    expect(await fixture.client.ensurePeerKey('@Alice')).toBe(alice.publicKey);
    expect(inside(fixture.client).peers.keys.has('alice')).toBe(false);
    // Sealed with the forged secret key, so it would open if either claim had been believed.
    const planted = await encryptMessage('planted', alice.publicKey, forged.secretKey);
    expect(await decryptDirect(inside(fixture.client), { from: 'alice', to: 'alice', ...planted })).toBe(UNDECRYPTABLE);
    expect(lookups()).toEqual([]);
  });
});

describe('decryptDirect', () => {
  it('opens an echo of an own send with the recipient\'s key, and a message from a peer with the peer\'s', async () => {
    // Sealed with alice's secret key for bob's public key. The same two keys open it again on her
    // side, which is why an echo needs the recipient's key and not the sender's.
    const echo = await encryptMessage('to bob', bob.publicKey, alice.secretKey);
    const incoming = await toAlice('to alice', bob);
    expect(await decryptDirect(inside(fixture.client), { from: 'alice', to: 'bob', ...echo })).toBe('to bob');
    expect(await decryptDirect(inside(fixture.client), { from: 'bob', to: 'alice', ...incoming })).toBe('to alice');
    expect(await decryptDirect(inside(fixture.client), null)).toBe('');
  });
});

describe('plainFileName', () => {
  // 305 characters long. The limit is 200 and the extension survives the cut, so 195 letters and
  // the 5 characters of '.jpeg' remain. The emoji row shows that whole characters are counted: 200
  // of them stay, though each takes two UTF-16 units.
  const long = `${'a'.repeat(300)}.jpeg`;
  it.each([
    ['photo.png', 'photo.png'],
    ['sticker:🔥:fire.png', 'sticker:🔥:fire.png'],
    ['../../home/alice/.ssh/id_rsa', 'id_rsa'],
    ['C:\\Users\\bob\\report.pdf', 'report.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a\u200Fb\u2066c\u2069\u061Cd.txt', 'abcd.txt'],
    ['line\nbreak\u0000\u0007\u009B.txt', 'linebreak.txt'],
    ['  spaced  ', 'spaced'],
    ['..', null],
    ['folder/', null],
    ['\u202E', null],
    [long, `${'a'.repeat(195)}.jpeg`],
    ['🙂'.repeat(250), '🙂'.repeat(200)],
    [42, null],
    [null, null],
  ])('%j gives %j', (name, expected) => {
    // Only the part after the last slash or backslash counts, then control and text-direction
    // characters and outer spaces go. A name with nothing usable left, such as 'folder/' or '..',
    // gives null, as does a value that is not a string.
    expect(plainFileName(name)).toBe(expected);
  });
});

describe('safeMime', () => {
  it.each([
    ['image/png', 'image/png'],
    ['application/vnd.api+json', 'application/octet-stream'],
    ['audio/webm', 'audio/webm'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['IMAGE/JPEG', 'image/jpeg'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    [null, 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['text/html;base64,PHNjcmlwdD4', 'application/octet-stream'],
    ['image/png"><script>', 'application/octet-stream'],
    ['text/plain; charset=utf-8', 'text/plain'],
    [' image/png', 'application/octet-stream'],
    ['image', 'application/octet-stream'],
    ['image/png\n', 'application/octet-stream'],
    [42, 'application/octet-stream'],
  ])('%j gives %s', (mime, expected) => {
    // Parameters after ';' are dropped and capitals lowered before the type is judged, so
    // 'text/html;base64,…' is still judged as text/html and falls back. Stray white space around
    // the type is not trimmed: ' image/png' and 'image/png\n' fall back too.
    expect(safeMime(mime)).toBe(expected);
  });
});
