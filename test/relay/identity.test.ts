// An account's name and key over time: a rename carries the account's conversations and what
// others keep about it to the new name, and the test hook that stands for a restore with a new
// identity tells the account's circle.
import { describe, expect, it } from 'vitest';
import { registered, useVault } from '../client/vault-fixture';
import { until } from '../helpers/wait';
import { replaceIdentityKey } from './people';

describe('a rename', () => {
  const vault = useVault();

  it('moves direct messages, the saved chat, flags, timers, flames, blocks and contact lists to the new name', async () => {
    const alice = await registered(vault, 'alice');
    const bob = await registered(vault, 'bob');
    const carol = await registered(vault, 'carol');
    // In the saved chat both sender and recipient are alice, so the rename has to change both
    // ends.
    await alice.client.sendMessage({ to: 'alice', text: 'note to self' });
    await alice.client.sendMessage({ to: 'bob', text: 'hi bob' });
    // A streak counts a day only once both sides have written, so this reply takes it from 0 to
    // the 1 checked below.
    await bob.client.sendMessage({ to: 'alice', text: 'hi alice' });
    await alice.client.setChatSettings({ peer: 'alice', pinned: true });
    await bob.client.setChatSettings({ peer: 'alice', muted: true });
    // One hour, stored under a key made from both names, which the rename has to rebuild.
    await bob.client.setChatTtl({ peer: 'alice', ttl: 3_600_000 });
    // Carol is listed too, to show that only the renamed entry changes and the order stays.
    await bob.client.saveSettings({ contacts: ['alice', 'carol'] });
    await carol.client.setBlocked({ username: 'alice', blocked: true });

    expect(await alice.client.changeUsername('alicia')).toEqual({ username: 'alicia', previous: 'alice' });

    // Rows with a kind are left out, so only the plain texts sent above are compared.
    const texts = async (client: typeof alice.client, peer: string) => (await client.history({ with: peer, limit: 50 })).items.filter((m) => !m.kind).map((m) => m.text);
    expect(await texts(alice.client, 'alicia')).toEqual(['note to self']);
    expect(await texts(bob.client, 'alicia')).toEqual(['hi bob', 'hi alice']);
    // History under the old name is empty rather than refused, since the relay filters messages by
    // name without looking the peer up.
    expect(await texts(bob.client, 'alice')).toEqual([]);
    const rows = (await bob.client.listChats()) as Array<Record<string, unknown>>;
    // A single row proves that no second chat stays behind under the old name.
    expect(rows.map((row) => row.peer)).toEqual(['alicia']);
    expect(rows[0]).toMatchObject({ muted: true, ttl: 3_600_000 });
    expect(((await alice.client.listChats()) as Array<Record<string, unknown>>).find((row) => row.peer === 'alicia')).toMatchObject({ pinned: true });
    expect((await bob.client.history({ with: 'alicia', limit: 1 })).streak).toMatchObject({ count: 1 });
    expect(await bob.client.getSettings()).toMatchObject({ contacts: ['alicia', 'carol'] });
    expect(await carol.client.blockedUsers()).toEqual({ usernames: ['alicia'] });
    // The block holds in this direction too: carol, who set it, cannot write to the renamed
    // account.
    await expect(carol.client.sendMessage({ to: 'alicia', text: 'across the block' })).rejects.toThrow();
  });
});

describe('a new identity key', () => {
  const vault = useVault();

  it('is pushed to those who talk with the account, and the safety number with it changes', async () => {
    const alice = await registered(vault, 'alice');
    const bob = await registered(vault, 'bob');
    // Dave never exchanges a message with bob, so he must not hear of the new key.
    const stranger = await registered(vault, 'dave');
    await alice.client.sendMessage({ to: 'bob', text: 'hi' });
    const before = await alice.client.safetyNumberWith('bob');
    // Thirty-two equal bytes make a key of fixed, known value that the push can be compared with.
    const fresh = Buffer.alloc(32, 7).toString('base64');

    replaceIdentityKey(vault.relay, 'bob', fresh);

    // The push arrives over a socket after the call returns, so the test waits for it before
    // looking at its content.
    await until(() => alice.events.some((e) => e.type === 'key' && e.username === 'bob'), 'the key push');
    expect(alice.events.find((e) => e.type === 'key')).toMatchObject({ username: 'bob', publicKey: fresh, profile: { username: 'bob' } });
    expect(await alice.client.safetyNumberWith('bob')).not.toBe(before);
    expect(stranger.events.some((e) => e.type === 'key')).toBe(false);
    // The account whose key was replaced gets no push about itself.
    expect(bob.events.some((e) => e.type === 'key')).toBe(false);
  });
});
