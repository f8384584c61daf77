// Edges of the relay areas that the operation table does not reach: what a forged payment
// notification, a foreign page, a Premium limit or a privacy switch must not get through.
import { describe, expect, it } from 'vitest';
import { amountString } from '../../app/src/lib/money';
import { createNotificationCheck } from '../../app/src/lib/payment-signature';
import { registered, useVault, type Device } from '../client/vault-fixture';
import { until } from '../helpers/wait';
import { optionsOf, configureRelay } from './options';
import { nodeSignatureHashes } from '../../app/src/lib/payment-signature-node';

/**
 * Built on the Node hashes, this checker makes the `sha1_hash` values the tests send, so a valid
 * notification is signed by the application's own routine and not by a second copy of its rules.
 */
const check = createNotificationCheck(nodeSignatureHashes);

describe('payments on the loopback checkout', () => {
  const vault = useVault();

  // Opens a purchase and leaves it unpaid. The returned id is what `base` puts in `label`, which
  // is how a notification names the payment it settles.
  async function pending(alice: Device, dozovov = 50) {
    const reply = await alice.client.payCreate({ kind: 'dozovov', dozovov });
    return { id: String(reply.id), checkoutUrl: String(reply.checkoutUrl) };
  }
  // `URLSearchParams` makes fetch send a form-encoded body. The raw response comes back, so each
  // test can check the status itself.
  const notify = (params: Record<string, string>) =>
    fetch(`${vault.relay.httpUrl}/payments/notify`, { method: 'POST', body: new URLSearchParams(params) });
  // The hash covers the fields exactly as passed in, so change a field before signing, as the
  // currency case does. Changed afterwards, it would be refused for its signature and the intended
  // check would not be reached.
  const signed = (params: Record<string, string>, secret = optionsOf(vault.relay).notificationSecret) => ({
    ...params,
    sha1_hash: check.sha1Signature(params, secret),
  });
  // The default amount is the one accepted for the bundle of 50 that `pending` buys, so the two
  // defaults have to change together.
  const base = (label: string, amount = amountString(5000)) => ({
    notification_type: 'p2p-incoming',
    operation_id: '1',
    amount,
    currency: '643',
    datetime: '2026-01-01T00:00:00Z',
    sender: '4100',
    codepro: 'false',
    label,
  });

  // Each row spoils one thing. The last three carry a correct signature, so they must be refused
  // for their content. The rows hold functions because the payment id exists only once the test
  // has made its purchase.
  it.each([
    ['without a signature', (id: string) => base(id)],
    ['signed with another secret', (id: string) => signed(base(id), 'not the secret')],
    ['for another amount', (id: string) => signed(base(id, amountString(100)))],
    ['in another currency', (id: string) => signed({ ...base(id), currency: '840' })],
    ['for a payment nobody made', () => signed(base('no-such-payment'))],
  ])('refuses a notification %s and credits nothing', async (_case, make) => {
    const alice = await registered(vault, 'alice');
    const { id } = await pending(alice);
    const res = await notify(make(id));
    expect(res.status).toBe(400);
    // The status alone would not show that nothing was credited, so the payment is claimed as
    // well. In the row with an unknown label this shows that Alice's real payment was left alone.
    expect(await alice.client.payClaim({ id })).toMatchObject({ paymentStatus: 'pending', balance: 0 });
  });

  it('credits a genuine notification once, however often it comes', async () => {
    const alice = await registered(vault, 'alice');
    const { id } = await pending(alice);
    // Both deliveries must get 200, although only the first changes anything: a balance of 100
    // below would mean that the repeat was credited too.
    for (let i = 0; i < 2; i++) expect((await notify(signed(base(id)))).status).toBe(200);
    expect(await alice.client.payClaim({ id })).toMatchObject({ paymentStatus: 'paid', balance: 50 });
    expect(alice.events.filter((e) => e.type === 'wallet' && e.settled)).toHaveLength(1);
  });

  it('the checkout buttons work only from the checkout page itself', async () => {
    const alice = await registered(vault, 'alice');
    const { id } = await pending(alice);
    // The payment id is real and still pending, so the foreign `Origin` is what this request has
    // wrong.
    const res = await fetch(`${vault.relay.httpUrl}/pay/${id}/pay`, { method: 'POST', headers: { Origin: 'http://elsewhere.example' } });
    expect(res.status).toBe(404);
    expect(await alice.client.payClaim({ id })).toMatchObject({ paymentStatus: 'pending' });
    const page = await fetch(`${vault.relay.httpUrl}/pay/${id}`);
    // The other direction: `form-action 'self'` makes the browser refuse to submit this page's
    // forms to another origin.
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
  });

  it.each([
    ['mock', { status: 'paid', balance: 50 }],
    ['disabled', 'Payments are turned off on this relay'],
  ] as const)('in %s mode a purchase settles at once or is refused', async (payments, outcome) => {
    configureRelay(vault.relay, { payments });
    const alice = await registered(vault, 'alice');
    // The catch turns a refusal into its message, so `reply` holds either the settled purchase or
    // a string, and the type of `outcome` picks the comparison.
    const reply = await alice.client.payCreate({ kind: 'dozovov', dozovov: 50 }).catch((e: Error) => e.message);
    if (typeof outcome === 'string') expect(reply).toBe(outcome);
    else expect(reply).toMatchObject(outcome);
  });

  it('refuses a bundle or a term the relay does not sell', async () => {
    const alice = await registered(vault, 'alice');
    await expect(alice.client.payCreate({ kind: 'dozovov', dozovov: 7 })).rejects.toThrow('This bundle is not on sale');
    await expect(alice.client.payCreate({ kind: 'premium', months: 2 })).rejects.toThrow('This Premium term is not on sale');
  });
});

describe('what Premium changes', () => {
  const vault = useVault();

  it('reactions: one that a new one replaces without Premium, five and no more with it', async () => {
    configureRelay(vault.relay, { payments: 'mock' });
    const alice = await registered(vault, 'alice');
    const bob = await registered(vault, 'bob');
    const { id } = await bob.client.sendMessage({ to: 'alice', text: 'react to me' });
    await alice.client.react({ id, emoji: '👍' });
    // `toEqual` compares the whole list, so it also proves that the first reaction is gone and not
    // merely joined by the second.
    expect((await alice.client.react({ id, emoji: '🔥' })).reactions).toEqual([{ username: 'alice', emoji: '🔥' }]);

    // Mock payments settle at once, so Premium already applies to the reactions that follow.
    await alice.client.payCreate({ kind: 'premium', months: 1 });
    // The 🔥 from before is still on the message, so these four make five and the next one would be
    // the sixth.
    for (const emoji of ['👍', '😂', '😮', '😢']) await alice.client.react({ id, emoji });
    await expect(alice.client.react({ id, emoji: '🎉' })).rejects.toThrow('At most 5 reactions on one message');
  });

  it('attachments: 5 MB without Premium', async () => {
    const alice = await registered(vault, 'alice');
    await registered(vault, 'bob');
    // One byte over the limit: 5 × 1024 × 1024 + 1 = 5,242,881 bytes.
    const big = { kind: 'file', bytes: Buffer.alloc(5 * 1024 * 1024 + 1), name: 'big.bin' };
    await expect(alice.client.sendMessage({ to: 'bob', text: '', attachment: big })).rejects.toThrow('This file is too large: the limit is 5 MB');
  });
});

describe('presence and privacy', () => {
  const vault = useVault();

  it('going offline is pushed with the time; a hidden last-seen hides both', async () => {
    const alice = await registered(vault, 'alice');
    const bob = await registered(vault, 'bob');
    await alice.client.sendMessage({ to: 'bob', text: 'hi' });
    expect(await bob.client.getProfile('alice')).toMatchObject({ online: true, lastSeen: null });

    alice.client.disconnect();
    // The disconnect reaches Bob through the relay some time later, so the test has to wait for
    // the push before reading it.
    await until(() => bob.events.some((e) => e.type === 'presence' && e.online === false), 'the offline push');
    const seen = bob.events.find((e) => e.type === 'presence');
    expect(seen).toMatchObject({ username: 'alice', online: false, lastSeen: expect.any(Number) });

    await bob.client.setPrivacy({ lastSeenHidden: true });
    const carol = await registered(vault, 'carol');
    // Bob is still connected here, so `online: false` comes from his privacy setting and not from
    // his absence.
    expect(await carol.client.getProfile('bob')).toMatchObject({ online: false, lastSeen: null });
    expect((await carol.client.getProfile('bob')).profile).not.toHaveProperty('privacy');
  });
});

describe('limits set by the relay', () => {
  const vault = useVault();

  it('an older client is shown the update gate on its first frame', async () => {
    const root = await registered(vault, 'root');
    configureRelay(vault.relay, { admins: ['root'] });
    await root.client.adminAction({ action: 'server', minVersion: '3.0.0' });
    const later = await vault.device();
    // The new device has no account and is not signed in; this one request is enough to bring the
    // gate.
    await later.client.authChallenge('anyone');
    await until(() => later.events.some((e) => e.type === 'update.required'), 'the gate');
    expect(later.events.find((e) => e.type === 'update.required')).toMatchObject({ minVersion: '3.0.0' });
  });

  it('one installation registers at most three accounts', async () => {
    const device = await vault.device();
    for (const name of ['one', 'two', 'three']) {
      await device.client.register({ username: name, password: 'a password' });
      // Signing out and reconnecting the same device object changes the account but keeps the
      // installation, which is what the limit counts.
      device.client.signOut();
      await device.client.connect(vault.relay.url);
    }
    await expect(device.client.register({ username: 'four', password: 'a password' })).rejects.toThrow(
      'This device has reached its limit of 3 accounts',
    );
  });
});
