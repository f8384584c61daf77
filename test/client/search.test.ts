// Message search on a scripted relay: alice is signed in by hand and the directory knows bob.
import { describe, expect, it } from 'vitest';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import { encryptBytes, encryptMessage } from '../../app/src/lib/crypto';
import { useIdentities } from './signed-in';
import { fieldsOf, useScriptedRelay } from './scripted';
import { setSession } from '../helpers/inside';

/**
 * The fixture is still an empty object here. Its relay and client are filled in before each test,
 * so read them inside a test and not while the file loads.
 */
const fixture = useScriptedRelay();
const keys = useIdentities(fixture, ['bob']);

/**
 * Seals with the recipient's public key and the sender's secret key. Direct rows spread the result
 * into themselves, while group rows carry it whole under `envelope`.
 */
const sealed = (text: string, from = 'bob', to = 'alice') => encryptMessage(text, keys[to].publicKey, keys[from].secretKey);

describe('searchGlobal', () => {
  it('opens every row and tags it with its chat: direct rows, then groups, then channels', async () => {
    // Stands for the per-member part of a group image, sealed for alice; the fourth row must hand
    // it back merged into the attachment.
    const entry = await encryptBytes(Buffer.from([1]), keys.alice.publicKey, keys.bob.secretKey);
    const reply = {
      direct: [
        { id: 1, from: 'alice', to: 'alice', peer: 'alice', ...(await sealed('note to self', 'alice', 'alice')), ts: 1 },
        { id: 2, from: 'bob', to: 'alice', peer: 'Bob', ...(await sealed('hi')), ts: 2, attachment: { kind: 'file' } },
        { id: 3, from: 'bob', to: 'alice', peer: 'bob', kind: 'system:series', box: 'ignored', ts: 3 },
      ],
      groups: [
        { id: 4, groupId: 8, from: 'bob', envelope: await sealed('in the group'), ts: 4, attachment: JSON.stringify({ kind: 'image', perMember: { alice: entry } }) },
        { id: 5, groupId: 8, from: 'bob', envelope: await sealed('damaged picture'), ts: 5, attachment: '{"kind":' },
      ],
      channels: [{ id: 6, channelId: 9, from: 'bob', envelope: null, ts: 6 }],
    };
    fixture.relay.on('search.global', () => reply);
    // `extra` is there to be dropped: the frame may carry just the fields the operation knows, and
    // the limit of 300 goes out unchanged.
    const rows = await fixture.client.searchGlobal({ limit: 300, extra: 1 });
    expect(fieldsOf(fixture.relay.framesOf('search.global')[0])).toEqual([['t', 'search.global'], ['limit', 300]]);
    // Chat keys are normalised, so peer `Bob` gives `bob`, and one's own name gives `saved`. The
    // system row keeps an empty text although it has a `box`, and a null envelope also reads as
    // empty instead of failing the whole search.
    expect(rows.map((r) => [r.chatKey, r.text])).toEqual([
      ['saved', 'note to self'],
      ['bob', 'hi'],
      ['bob', ''],
      ['group:8', 'in the group'],
      ['group:8', 'damaged picture'],
      ['channel:9', ''],
    ]);
    // `to` holds the row's peer as the relay spelled it, `Bob`, not the row's own `to`, which is
    // alice. Fields the relay left out come back as null or false.
    expect(rows[1]).toEqual({
      id: 2, chatKey: 'bob', from: 'bob', to: 'Bob', text: 'hi', ts: 2, replyTo: null, editedAt: null, kind: null, mine: false,
      attachment: { kind: 'file' }, deleted: false,
    });
    expect(rows[0].mine).toBe(true);
    // The attachment arrived as a JSON string. It is parsed, and alice's entry under `perMember`
    // is lifted to the top level beside `kind`.
    expect(rows[3]).toMatchObject({ groupId: 8, attachment: { kind: 'image', ...entry } });
    expect(rows[3]).not.toHaveProperty('to');
    // Truncated JSON costs the row its attachment but not its text, which still reads `damaged
    // picture` above.
    expect(rows[4].attachment).toBeNull();
    expect(rows[5]).toMatchObject({ channelId: 9, deleted: false });
  });

  it('reads absent lists as empty, and refuses while locked', async () => {
    fixture.relay.on('search.global', () => ({}));
    expect(await fixture.client.searchGlobal()).toEqual([]);
    setSession(fixture.client, { secretKey: null });
    await expect(fixture.client.searchGlobal({ limit: 1 })).rejects.toThrow('Vault is locked');
    // Still one frame, the one from the first call: the locked vault must be noticed before
    // anything is sent.
    expect(fixture.relay.framesOf('search.global')).toHaveLength(1);
  });
});

describe('searchMessages', () => {
  async function hits() {
    // The second hit has a box that cannot be opened, the third an attachment without a name, the
    // fourth attachment JSON cut short, and the fifth no attachment at all.
    return [
      { id: 1, from: 'bob', to: 'alice', ...(await sealed('look at this')), ts: 1, attachment: JSON.stringify({ name: 'photo.png' }) },
      { id: 2, from: 'alice', to: 'bob', box: 'AAAA', nonce: 'AAAA', ts: 2, attachment: JSON.stringify({ name: 'photo.png' }) },
      { id: 3, from: 'bob', to: 'alice', ts: 3, kind: 'file', attachment: JSON.stringify({ kind: 'file' }) },
      { id: 4, from: 'bob', to: 'alice', ts: 4, attachment: '{"name":' },
      { id: 5, from: 'bob', to: 'alice', ...(await sealed('plain words')), ts: 5 },
    ];
  }

  it('labels attachments and opens captions; an empty query keeps every hit', async () => {
    const items = await hits();
    fixture.relay.on('messages.search', () => ({ items }));
    const found = await fixture.client.searchMessages({ peer: 'bob', limit: 20 });
    expect(fieldsOf(fixture.relay.framesOf('messages.search')[0])).toEqual([['t', 'messages.search'], ['peer', 'bob'], ['limit', 20]]);
    // A caption comes first and the label follows after a space. Where the box does not open or is
    // absent, the label stands alone, and a missing or unreadable file name becomes `Attachment`.
    expect(found.map((h) => h.text)).toEqual(['look at this 📎 photo.png', '📎 photo.png', '📎 Attachment', '📎 Attachment', 'plain words']);
    // Unlike in `searchGlobal`, the attachment stays the raw JSON string.
    expect(found[0]).toEqual({
      id: 1, from: 'bob', to: 'alice', peer: 'bob', ts: 1, text: 'look at this 📎 photo.png', kind: null, attachment: JSON.stringify({ name: 'photo.png' }),
    });
    // This hit was sent by alice, so its peer is the recipient.
    expect(found[1].peer).toBe('bob');
    expect(found.map((h) => h.text)).not.toContain(UNDECRYPTABLE);
  });

  // The relay returns all five hits whatever the query, so the filtering under test happens in the
  // client. `BO` appears in no text or file name, yet matches every hit through the peer `bob`.
  it.each([
    ['a word of the text in another case', 'PLAIN', [5]],
    ['the name of the file', 'photo', [1, 2]],
    ['only the peer\'s name', 'BO', [1, 2, 3, 4, 5]],
    ['nothing', 'zebra', []],
  ])('keeps the hits matching %s', async (_case, query, ids) => {
    const items = await hits();
    fixture.relay.on('messages.search', () => ({ items }));
    expect((await fixture.client.searchMessages({ query })).map((h) => h.id)).toEqual(ids);
  });

  it('works while locked: the hits carry only their labels, and the directory is not asked', async () => {
    const items = await hits();
    fixture.relay.on('messages.search', () => ({ items }));
    setSession(fixture.client, { secretKey: null });
    // The first hit loses its caption and keeps its label, and the fifth, which has no attachment,
    // becomes an empty string. Neither is dropped, because the query is empty.
    expect((await fixture.client.searchMessages({ query: '' })).map((h) => h.text)).toEqual([
      '📎 photo.png', '📎 photo.png', '📎 Attachment', '📎 Attachment', '',
    ]);
    expect(fixture.relay.framesOf('directory')).toEqual([]);
  });
});
