/*
 * Checks how the client turns wallet replies into a record of fixed shape, and which frames its
 * wallet, payment and gift calls send. The first group calls the normaliser directly and compares
 * its output with a set of defaults plus the expected change. The second runs a table of calls
 * against a scripted relay, matching each with its frame, reply and result. The wallet call is the
 * one whose reply is rebuilt; the other rows expect the whole reply back. A last test follows a
 * refusal from the relay to the caller.
 */
import { describe, expect, it } from 'vitest';
import { walletRecord } from '../../app/src/lib/client/wallet';
import { Refusal } from '../relay/server';
import { thinCases, useScriptedRelay, WHOLE, type ThinCase } from './scripted';

/**
 * What an empty reply becomes, and the base for the expected results below. Two limits start at 1
 * and not 0: `reactionLimit` and `maxMonths`.
 */
const EMPTY_WALLET = {
  balance: 0,
  premium: { active: false, until: null },
  attachmentLimit: 0,
  reactionLimit: 1,
  bundles: [],
  premiumPlans: [],
  gifts: {},
  premiumGift: { dozovovPerMonth: 0, maxMonths: 1, priceRub: 0 },
};

/**
 * Each top-level field differs from its default, so a field that was lost or reset would show. It
 * also has the optional `premium.priceRub`, which the defaults leave out.
 */
const FULL_WALLET = {
  balance: 250,
  premium: { active: true, until: 1_800_000_000_000, priceRub: 199 },
  attachmentLimit: 52_428_800,
  reactionLimit: 3,
  bundles: [{ dozovov: 100, priceRub: 99 }],
  premiumPlans: [{ months: 1, priceRub: 199, savingsRub: 0 }],
  gifts: { rose: { emoji: '🌹', name: 'Rose', cost: 10, tier: 'common' } },
  premiumGift: { dozovovPerMonth: 500, maxMonths: 12, priceRub: 199 },
};

describe('wallet normalisation', () => {
  // Each row is a reply and the fields that should then differ from the defaults. Numbers written
  // as text are converted, so '12' gives 12, while 'lots' and Infinity fall back to 0. A reaction
  // limit of 0 is raised to 1, and a value that should be a list but is not becomes an empty list.
  it.each([
    ['an empty reply', {}, {}],
    ['a balance written as text', { balance: '12' }, { balance: 12 }],
    ['a balance that is no number', { balance: 'lots' }, { balance: 0 }],
    ['an endless balance', { balance: Infinity }, { balance: 0 }],
    ['a reaction limit of 0', { reactionLimit: 0 }, { reactionLimit: 1 }],
    ['a reaction limit of 3', { reactionLimit: 3 }, { reactionLimit: 3 }],
    ['an attachment limit as text', { attachmentLimit: '1048576' }, { attachmentLimit: 1_048_576 }],
    ['null lists and records', { bundles: null, premiumPlans: null, gifts: null, premiumGift: null }, {}],
    ['bundles that are not a list', { bundles: { dozovov: 100 } }, { bundles: [] }],
    ['plans that are not a list', { premiumPlans: 'soon' }, { premiumPlans: [] }],
    ['a full wallet, taken as it comes', { ...FULL_WALLET, extra: 'dropped' }, FULL_WALLET],
  ])('%s', (_name, reply, changed) => {
    // The added `t` is not in the expected record, so it must be dropped. The strict comparison
    // also fails on a surplus key whose value is undefined, which a plain one would let through.
    expect(walletRecord({ t: 'wallet.get', ...reply })).toStrictEqual({ ...EMPTY_WALLET, ...changed });
  });
});

describe('wallet, payment and gift frames', () => {
  const fixture = useScriptedRelay();

  // `sent` lists the fields expected besides the frame type, which stands in `t`.
  const cases: ThinCase[] = [
    {
      name: 'wallet sends wallet.get and normalises the reply',
      // Proves that the call passes through the normaliser: the text '40' becomes 40 and the limit
      // 0 becomes 1, the value already in the defaults.
      call: (c) => c.wallet(),
      t: 'wallet.get',
      sent: {},
      reply: { balance: '40', reactionLimit: 0 },
      result: { ...EMPTY_WALLET, balance: 40 },
    },
    {
      name: 'payCreate for Dozovov',
      call: (c) => c.payCreate({ kind: 'dozovov', dozovov: 500 }),
      t: 'pay.create',
      sent: { kind: 'dozovov', dozovov: 500 },
      reply: { id: 'p1', kind: 'dozovov', status: 'pending', checkoutUrl: 'https://pay.example/c/p1' },
      result: WHOLE,
    },
    {
      name: 'payCreate for Premium sends months and no dozovov',
      // The frame carries only the fields that belong to this kind of purchase; an unused
      // `dozovov` must not appear in it.
      call: (c) => c.payCreate({ kind: 'premium', months: 1 }),
      t: 'pay.create',
      sent: { kind: 'premium', months: 1 },
      reply: { id: 'p2', kind: 'premium', status: 'paid', balance: 0, premium: { active: true } },
      result: WHOLE,
    },
    {
      name: 'payClaim',
      call: (c) => c.payClaim({ id: 'p1' }),
      t: 'pay.claim',
      sent: { id: 'p1' },
      reply: { paymentStatus: 'paid', balance: 500 },
      result: WHOLE,
    },
    {
      name: 'payCancel',
      call: (c) => c.payCancel({ id: 'p1' }),
      t: 'pay.cancel',
      sent: { id: 'p1' },
      reply: { paymentStatus: 'cancelled' },
      result: WHOLE,
    },
    {
      name: 'giftSend',
      call: (c) => c.giftSend({ to: 'bob', gift: 'rose' }),
      t: 'gift.send',
      sent: { to: 'bob', gift: 'rose' },
      reply: { balance: 90 },
      result: WHOLE,
    },
    {
      name: 'giftPremium',
      call: (c) => c.giftPremium({ to: 'bob', months: 3 }),
      t: 'gift.premium',
      sent: { to: 'bob', months: 3 },
      reply: { balance: 0 },
      result: WHOLE,
    },
    {
      name: 'giftInventory',
      call: (c) => c.giftInventory(),
      t: 'gift.inventory',
      sent: {},
      reply: { items: [{ id: 1, emoji: '🌹', name: 'Rose', tier: 'common', equipped: false, sellValue: 5 }] },
      result: WHOLE,
    },
    {
      name: 'giftEquip',
      call: (c) => c.giftEquip({ id: 1 }),
      t: 'gift.equip',
      sent: { id: 1 },
      reply: { items: [], equipped: { id: 1 } },
      result: WHOLE,
    },
    {
      name: 'giftSell returns the reply unchanged, members the page ignores included',
      // Unlike the wallet call, which drops unknown members, this one hands `note` on to the
      // caller.
      call: (c) => c.giftSell({ id: 1 }),
      t: 'gift.sell',
      sent: { id: 1 },
      reply: { items: [], equipped: null, balance: 95, sold: 5, note: 'kept' },
      result: WHOLE,
    },
    {
      name: 'a caller object cannot rename the operation',
      // The cast lets the extra members past the type check. The frame must still go out as
      // gift.send with `to` and `gift` alone: the caller's `t` does not replace the type, and
      // `action` is left behind.
      call: (c) => c.giftSend({ to: 'bob', gift: 'rose', t: 'admin.action', action: 'grantDozovov' } as { to: string }),
      t: 'gift.send',
      sent: { to: 'bob', gift: 'rose' },
      reply: { balance: 90 },
      result: WHOLE,
    },
  ];
  // Called in the describe body and not inside a test, because the cases must be registered while
  // the tests are being collected.
  thinCases(fixture, cases);

  it('a refusal for want of Dozovov reaches the caller as the relay wrote it', async () => {
    // Replaces the handler with one that refuses, so the exact text is known and any rewording by
    // the client would fail the check.
    fixture.relay.on('gift.send', () => {
      throw new Refusal('Недостаточно дозовов');
    });
    await expect(fixture.client.giftSend({ to: 'bob', gift: 'rose' })).rejects.toThrow('Недостаточно дозовов');
  });
});
