/*
 * Keeps each account's rocket balance, Premium end time and gifts, together with the payments that
 * fill them, in one area state shared by socket requests, the checkout pages and hooks set on
 * other areas. A purchase starts as a pending payment, and `settle` is the one place that ends it,
 * crediting the owner and pushing the new wallet. Gifts spend the sender's balance first and
 * change the recipient only after that, so a refusal leaves both as they were. Prices, limits and
 * Premium status are worked out from the options and the relay's clock whenever a wallet is shown.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as Money from '../../app/src/lib/money';
import { createNotificationCheck, type NotificationParams } from '../../app/src/lib/payment-signature';
import { accountsState, NO_SUCH_USER, signedInAccount, type RelayAccount } from './accounts';
import { messagesState } from './messages';
import { optionsOf, type GiftKind } from './options';
import { nodeSignatureHashes } from '../../app/src/lib/payment-signature-node';
import { announceProfile } from './profiles';
import { bare, isRecord, text } from './read';
import { refuseAcrossBlock } from './safety';
import { Refusal, type Connection, type Frame, type Handler, type TestRelay } from './server';

export const NOT_ENOUGH = 'Недостаточно ракет';
export const NO_SUCH_PAYMENT = 'No such payment';
/**
 * The ISO 4217 numeric code of the ruble, written as text into a notification's `currency` and
 * compared as a number on the way back.
 */
const RUBLES = 643;

/**
 * A gift copies its kind's emoji, name and tier when it is sent, so a later change of the options
 * leaves gifts already given as they were.
 */
interface GiftItem {
  id: number;
  gift: string;
  emoji: string;
  name: string;
  tier: GiftKind['tier'];
  from: string | null;
  /**
   * True for at most one item of a wallet: `gift.equip` clears them all before it sets one.
   */
  equipped: boolean;
  sellValue: number;
}

interface Wallet {
  balance: number;
  /** Premium runs until this time; 0 when it never ran. */
  premiumUntil: number;
  items: GiftItem[];
}

type PaymentStatus = 'pending' | 'paid' | 'cancelled';

/**
 * What was bought is fixed here at creation: `months` is 0 for a rocket bundle and `dozovov` is 0
 * for Premium. A notification must later match `amountKopecks` exactly.
 */
interface Payment {
  id: string;
  /**
   * Compared by object identity, so a new account that takes the same username does not inherit
   * the payment.
   */
  owner: RelayAccount;
  kind: 'dozovov' | 'premium';
  dozovov: number;
  months: number;
  amountKopecks: number;
  /**
   * Leaves 'pending' once, for 'paid' or 'cancelled', and does not change after that.
   */
  status: PaymentStatus;
}

/**
 * The data file in store.ts picks these fields by name, `wallets` by account and the other two as
 * they are, so a field renamed or added here needs the same change in its list of parts.
 */
interface WalletState {
  wallets: WeakMap<RelayAccount, Wallet>;
  payments: Map<string, Payment>;
  /**
   * One counter for the whole relay, so a gift's id is unique across all wallets.
   */
  nextItemId: number;
}

function walletState(relay: TestRelay): WalletState {
  return relay.area<WalletState>('wallet', () => ({ wallets: new WeakMap(), payments: new Map(), nextItemId: 1 }));
}

/**
 * Makes an empty wallet on first use, even for a plain read. The result is the live object, so
 * callers change it in place and have nothing to store back.
 */
export function walletOf(relay: TestRelay, account: RelayAccount): Wallet {
  const { wallets } = walletState(relay);
  let wallet = wallets.get(account);
  if (!wallet) wallets.set(account, (wallet = { balance: 0, premiumUntil: 0, items: [] }));
  return wallet;
}

/**
 * Premium lapses by the clock alone, with no write to the wallet when its time runs out.
 */
export const hasPremium = (relay: TestRelay, account: RelayAccount): boolean =>
  Money.premiumActive(walletOf(relay, account).premiumUntil, relay.now());

/** The wallet as `wallet.get` answers it and a `wallet` push carries it. */
export function walletRecord(relay: TestRelay, account: RelayAccount) {
  const options = optionsOf(relay);
  const wallet = walletOf(relay, account);
  const premium = hasPremium(relay, account);
  const monthKopecks = Money.premiumPlanPrice(options.premiumPlans, 1) ?? 0;
  // Savings are measured against the one-month price. `||` instead of `??` lets the 0 set above
  // for a missing one-month plan move on to the first plan's price.
  const unit = monthKopecks || options.premiumPlans[0]?.priceKopecks || 0;
  return {
    balance: wallet.balance,
    premium: { active: premium, until: premium ? wallet.premiumUntil : null, priceRub: Money.rubles(monthKopecks) },
    attachmentLimit: Money.attachmentLimit(premium),
    reactionLimit: Money.reactionLimit(premium),
    bundles: Money.priceBundles(options.rocketKopecks, options.bundles).map(({ dozovov, priceRub }) => ({ dozovov, priceRub })),
    premiumPlans: options.premiumPlans.map((plan) => ({
      months: plan.months,
      priceRub: Money.rubles(plan.priceKopecks),
      savingsRub: Math.max(0, Money.rubles(Money.planSavings(unit, plan))),
    })),
    gifts: options.gifts,
    premiumGift: { ...options.premiumGift, priceRub: Money.rubles(options.premiumGift.dozovovPerMonth * options.rocketKopecks) },
  };
}

/** Tells the account's devices about a changed wallet; `settled` names the payment that caused it. */
export function pushWallet(relay: TestRelay, account: RelayAccount, settled?: Payment, except?: Connection): void {
  // `settled` is true only when a payment caused the push, which lets a device tell a finished
  // purchase from a gift or a sale.
  const frame: Frame = { t: 'wallet', ...walletRecord(relay, account), settled: !!settled, paymentId: settled?.id ?? null };
  relay.push(frame, account.username, except);
}

/** Adds `months` of Premium (takes them away when negative) and tells the account's devices and circle. */
export function changePremium(relay: TestRelay, account: RelayAccount, months: number, settled?: Payment): void {
  const wallet = walletOf(relay, account);
  const now = relay.now();
  // Taking months away stops at the present: with one month left, -3 would land two months in the
  // past, so the end becomes `now`.
  wallet.premiumUntil =
    months >= 0 ? Money.extendPremium(wallet.premiumUntil, now, months) : Math.max(now, wallet.premiumUntil + months * Money.MONTH_MS);
  // The account's own devices get the wallet; the profile is announced too, because it carries a
  // `premium` flag that may just have changed.
  pushWallet(relay, account, settled);
  announceProfile(relay, account);
}

/**
 * Both kinds of quotes are replaced as well, so the result also fits inside the quoted `action`
 * attributes of the checkout forms.
 */
const escapeHtml = (value: unknown): string =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The policy leaves room for just what the page uses: its inline styles and forms that post to the
 * relay itself. The referrer policy matters to the POST route: under `no-referrer` browsers send
 * `Origin: null`, which that route refuses.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

/** A form body of at most a few kilobytes. */
async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    // Checked after each chunk, so an oversized body is given up early instead of being collected
    // whole.
    if (body.length > 8192) throw new Error('form too large');
  }
  // A repeated field keeps its last value: `a=1&a=2` gives `a` as '2'.
  return Object.fromEntries(new URLSearchParams(body));
}

const describe = (p: Payment): string => (p.kind === 'premium' ? `Korvane Premium, ${p.months} мес.` : `${p.dozovov} ${Money.rocketWord(p.dozovov)}`);

/**
 * Dozovov, Premium, payments and gifts. The relay plays the payment provider on loopback:
 * `pay.create` answers with the address of a checkout page it serves itself, whose "Pay"
 * sends the provider's signed notification back to the relay; a genuine one settles the
 * payment once and pushes the `wallet` update. Gifts are priced and debited here.
 */
export function install(relay: TestRelay): void {
  // Restoring a data file refills this same object, so holding it here is fine, but `nextItemId`
  // is a plain number and has to be read through `state` each time.
  const state = walletState(relay);
  const accounts = accountsState(relay);
  const check = createNotificationCheck(nodeSignatureHashes);
  const me = (conn: Connection): RelayAccount => signedInAccount(relay, conn);
  const ownPayment = (id: unknown, account: RelayAccount): Payment => {
    const payment = state.payments.get(text(id));
    // An unknown id and another account's payment get the same answer, so a caller cannot learn
    // which ids exist.
    if (!payment || payment.owner !== account) throw new Refusal(NO_SUCH_PAYMENT);
    return payment;
  };
  const item = (id: unknown, account: RelayAccount): GiftItem => {
    // Searches only the caller's own gifts. An id that is not a number becomes NaN, which equals
    // no id, and is refused like an unknown one.
    const found = walletOf(relay, account).items.find((i) => i.id === Number(id));
    if (!found) throw new Refusal('No such gift');
    return found;
  };
  // The part of a gift that others see in a profile; its sender and sell value stay out.
  const shownGift = (i: GiftItem | undefined) => (i ? { emoji: i.emoji, name: i.name, tier: i.tier } : null);
  const debit = (account: RelayAccount, cost: number): Wallet => {
    const wallet = walletOf(relay, account);
    // A balance equal to the cost is enough and leaves 0. The refusal comes before anything is
    // changed, so callers debit first and hand out the gift afterwards.
    if (wallet.balance < cost) throw new Refusal(NOT_ENOUGH);
    wallet.balance -= cost;
    return wallet;
  };
  const recipient = (from: RelayAccount, value: unknown): RelayAccount => {
    const to = accounts.accounts.get(bare(value));
    if (!to) throw new Refusal(NO_SUCH_USER);
    if (to === from) throw new Refusal('A gift is for someone else');
    refuseAcrossBlock(relay, from.username, to.username);
    return to;
  };

  const settle = (payment: Payment, outcome: 'paid' | 'cancelled'): void => {
    // Makes repeats harmless: if a notification for 100 rockets arrives twice, the first adds 100
    // and the second stops here. A cancelled payment likewise ignores a late notification.
    if (payment.status !== 'pending') return;
    payment.status = outcome;
    if (outcome === 'cancelled') return;
    // `changePremium` pushes the wallet itself, so only the rocket branch pushes it here.
    if (payment.kind === 'premium') changePremium(relay, payment.owner, payment.months, payment);
    else {
      walletOf(relay, payment.owner).balance += payment.dozovov;
      pushWallet(relay, payment.owner, payment);
    }
  };

  /** A provider notification: credited only when its signature, amount and currency hold. */
  const acceptNotification = (params: NotificationParams): boolean => {
    if (!check.verifyNotification(params, optionsOf(relay).notificationSecret)) return false;
    const payment = state.payments.get(text(params.label));
    if (!payment || Money.toKopecks(params.amount) !== payment.amountKopecks || Number(params.currency) !== RUBLES) return false;
    // The answer is true even when `settle` ignores a payment that has already ended, so a
    // repeated genuine notification is acknowledged again, not rejected.
    settle(payment, 'paid');
    return true;
  };

  /** What the provider sends when a checkout is paid, signed with the shared secret. */
  const providerNotification = (payment: Payment): Record<string, string> => {
    const params: Record<string, string> = {
      notification_type: 'p2p-incoming',
      operation_id: randomBytes(8).toString('hex'),
      amount: Money.amountString(payment.amountKopecks),
      currency: String(RUBLES),
      datetime: new Date(relay.now()).toISOString(),
      sender: '41001000000000',
      codepro: 'false',
      label: payment.id,
    };
    // Signed last, once the other fields have their final values.
    params.sha1_hash = check.sha1Signature(params, optionsOf(relay).notificationSecret);
    return params;
  };

  // Runs whenever a profile is built and reads the wallet at that moment, so a change to Premium
  // or the worn gift must be made before `announceProfile` is called.
  accounts.profileSources.push((account) => {
    const equipped = walletOf(relay, account).items.find((i) => i.equipped);
    return { premium: hasPremium(relay, account), gift: shownGift(equipped) };
  });
  // A username without an account gets the limit of an account without Premium.
  messagesState(relay).reactionLimit = (username) => {
    const account = accounts.accounts.get(username);
    return Money.reactionLimit(!!account && hasPremium(relay, account));
  };

  relay.handle({
    'wallet.get': (_frame, conn) => walletRecord(relay, me(conn)),

    'pay.create': (frame, conn) => {
      const account = me(conn);
      const options = optionsOf(relay);
      if (options.payments === 'disabled') throw new Refusal('Payments are turned off on this relay');
      let payment: Payment;
      // 18 random bytes make 24 base64url characters with no padding and no slash, so the id fits
      // as one segment of the checkout path.
      const base = { id: randomBytes(18).toString('base64url'), owner: account, status: 'pending' as PaymentStatus };
      if (frame.kind === 'dozovov') {
        if (!Money.isKnownBundle(options.bundles, frame.dozovov)) throw new Refusal('This bundle is not on sale');
        const dozovov = Number(frame.dozovov);
        payment = { ...base, kind: 'dozovov', dozovov, months: 0, amountKopecks: Money.bundlePrice(options.rocketKopecks, dozovov) ?? 0 };
      } else if (frame.kind === 'premium') {
        const months = Number(frame.months);
        const price = Money.premiumPlanPrice(options.premiumPlans, months);
        // Compared with null, so a plan priced at 0 would still count as on sale.
        if (price === null) throw new Refusal('This Premium term is not on sale');
        payment = { ...base, kind: 'premium', dozovov: 0, months, amountKopecks: price };
      } else {
        throw new Refusal('Unknown purchase');
      }
      state.payments.set(payment.id, payment);
      // No checkout in this mode: the payment is settled at once and the reply already carries the
      // credited wallet.
      if (options.payments === 'mock') {
        settle(payment, 'paid');
        return { id: payment.id, kind: payment.kind, status: 'paid', ...walletRecord(relay, account) };
      }
      return {
        id: payment.id,
        kind: payment.kind,
        status: payment.status,
        amountRub: Money.rubles(payment.amountKopecks),
        checkoutUrl: `${relay.httpUrl}/pay/${payment.id}`,
      };
    },

    'pay.claim': (frame, conn) => {
      const account = me(conn);
      // Settles nothing; it reports the current status and wallet, so a device may ask as often as
      // it likes.
      const payment = ownPayment(frame.id, account);
      return { id: payment.id, kind: payment.kind, paymentStatus: payment.status, ...walletRecord(relay, account) };
    },

    'pay.cancel': (frame, conn) => {
      const payment = ownPayment(frame.id, me(conn));
      // Cancelling a second time is no error: `settle` does nothing and the reply says 'cancelled'
      // again.
      if (payment.status === 'paid') throw new Refusal('This payment has already gone through');
      settle(payment, 'cancelled');
      return { id: payment.id, paymentStatus: payment.status };
    },

    'gift.send': (frame, conn) => {
      const from = me(conn);
      const to = recipient(from, frame.to);
      const id = text(frame.gift);
      // Own keys only, so a name every object inherits, such as `constructor`, is not taken for a
      // gift.
      const kind = Object.hasOwn(optionsOf(relay).gifts, id) ? optionsOf(relay).gifts[id] : null;
      if (!kind) throw new Refusal('Unknown gift');
      const wallet = debit(from, kind.cost);
      // The sell value is fixed now and rounded down: a cost of 25 at a share of 0.5 can be sold
      // for 12.
      walletOf(relay, to).items.push({
        id: state.nextItemId++,
        gift: id,
        emoji: kind.emoji,
        name: kind.name,
        tier: kind.tier,
        from: from.username,
        equipped: false,
        sellValue: Math.floor(kind.cost * optionsOf(relay).giftSellShare),
      });
      relay.push({ t: 'gifts.changed' }, to.username);
      // The asking connection is left out, as it gets the new balance in the reply.
      pushWallet(relay, from, undefined, conn);
      return { balance: wallet.balance, gift: id };
    },

    'gift.premium': (frame, conn) => {
      const from = me(conn);
      const to = recipient(from, frame.to);
      const { dozovovPerMonth, maxMonths } = optionsOf(relay).premiumGift;
      const months = frame.months;
      // The lower bound also protects the balance: negative months would make the cost negative,
      // which would credit the sender and shorten the recipient's Premium.
      if (typeof months !== 'number' || !Number.isInteger(months) || months < 1 || months > maxMonths) {
        throw new Refusal(`Choose between 1 and ${maxMonths} months`);
      }
      const wallet = debit(from, dozovovPerMonth * months);
      changePremium(relay, to, months);
      pushWallet(relay, from, undefined, conn);
      return { balance: wallet.balance, months };
    },

    'gift.inventory': (_frame, conn) => ({ items: walletOf(relay, me(conn)).items }),

    'gift.equip': (frame, conn) => {
      const account = me(conn);
      const chosen = item(frame.id, account);
      // Remembered before the loop clears every flag, so equipping the gift already worn takes it
      // off.
      const wearing = chosen.equipped;
      for (const i of walletOf(relay, account).items) i.equipped = false;
      chosen.equipped = !wearing;
      announceProfile(relay, account);
      return { items: walletOf(relay, account).items, equipped: chosen.equipped ? shownGift(chosen) : null };
    },

    'gift.sell': (frame, conn) => {
      const account = me(conn);
      const sold = item(frame.id, account);
      const wallet = walletOf(relay, account);
      wallet.items = wallet.items.filter((i) => i !== sold);
      wallet.balance += sold.sellValue;
      // Announced after the gift is removed, so the new profile no longer shows it. Selling an
      // unworn gift leaves the profile alone.
      if (sold.equipped) announceProfile(relay, account);
      pushWallet(relay, account, undefined, conn);
      return { items: wallet.items, equipped: shownGift(wallet.items.find((i) => i.equipped)), balance: wallet.balance, sold: sold.sellValue };
    },
  });

  // Attachments above the account's limit are refused before they are stored.
  const withinLimit = (inner: Handler): Handler => (frame, conn, r) => {
    // A connection without an account passes through unmeasured, leaving the sign-in check to the
    // wrapped handler.
    const account = conn.username ? accounts.accounts.get(conn.username) : undefined;
    if (account && isRecord(frame.attachment)) {
      const premium = hasPremium(relay, account);
      if (attachmentBytes(frame.attachment) > Money.attachmentLimit(premium)) {
        // The figures are written out here while the limit itself comes from
        // `Money.attachmentLimit`, so the two must be changed together.
        throw new Refusal(`This file is too large: the limit is ${premium ? 10 : 5} MB`);
      }
    }
    return inner(frame, conn, r);
  };
  // Another request type that stores attachments must be added to this list to be held to the
  // limit.
  for (const t of ['send', 'group.send', 'channel.post', 'story.post']) relay.wrap(t, withinLimit);

  // The title is escaped here, but `body` goes in as HTML, so callers escape any value they put
  // into it.
  const page = (res: ServerResponse, status: number, title: string, body: string): void => {
    res.writeHead(status, PAGE_HEADERS).end(
      `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<style>body{font:16px system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#222}' +
        'button{font:inherit;padding:.6rem 1.4rem;margin:.3rem .6rem 0 0;border-radius:.5rem;border:1px solid #888;cursor:pointer}' +
        '.pay{background:#5b4bdb;color:#fff;border-color:#5b4bdb}.note{color:#666;font-size:.9rem}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}<p class="note">Test checkout of the local Korvane relay: no money moves.</p></body></html>`,
    );
  };
  // '/pay/ID/cancel' splits into '', 'pay', 'ID' and 'cancel', so the id is at index 2 and the
  // POST route finds its verb at index 3.
  const paymentOfPath = (path: string): Payment | undefined => state.payments.get(path.split('/')[2] ?? '');

  // Viewing never changes a payment; only a pending one is shown with buttons.
  relay.route('GET', '/pay/', (_req, res, path) => {
    const payment = paymentOfPath(path);
    if (!payment) return page(res, 404, 'Payment not found', '<p>This checkout link is not valid.</p>');
    const what = `<p>${escapeHtml(describe(payment))} — <b>${escapeHtml(Money.amountString(payment.amountKopecks))} ₽</b></p>`;
    if (payment.status === 'paid') return page(res, 200, 'Payment received', `${what}<p>You can return to Korvane.</p>`);
    if (payment.status === 'cancelled') return page(res, 200, 'Payment cancelled', `${what}<p>Nothing was charged.</p>`);
    const action = (verb: string) => `/pay/${encodeURIComponent(payment.id)}/${verb}`;
    page(
      res,
      200,
      'Korvane checkout',
      `${what}<form method="post" action="${escapeHtml(action('pay'))}" style="display:inline"><button class="pay" type="submit">Pay</button></form>` +
        `<form method="post" action="${escapeHtml(action('cancel'))}" style="display:inline"><button type="submit">Cancel</button></form>`,
    );
  });

  relay.route('POST', '/pay/', async (req, res, path) => {
    const payment = paymentOfPath(path);
    const verb = path.split('/')[3];
    // Only this page may press its buttons.
    const origin = req.headers.origin;
    if (!payment || (origin !== undefined && origin !== relay.httpUrl) || (verb !== 'pay' && verb !== 'cancel')) {
      return page(res, 404, 'Payment not found', '<p>This checkout link is not valid.</p>');
    }
    // The fields are not used, as the path already names the payment and the action.
    await readForm(req);
    // Paying takes the same signature, amount and currency checks as a notification from outside,
    // instead of settling directly.
    if (verb === 'pay') acceptNotification(providerNotification(payment));
    else settle(payment, 'cancelled');
    // A 303 makes the browser fetch the page with GET, so reloading the result does not send the
    // form again.
    res.writeHead(303, { Location: `/pay/${encodeURIComponent(payment.id)}` }).end();
  });

  // The provider's server-to-server notification, for a provider outside this process.
  relay.route('POST', '/payments/notify', async (req, res) => {
    let params: Record<string, string> = {};
    try {
      params = await readForm(req);
    } catch {
      // too large: refused below like any other bad notification
    }
    const ok = acceptNotification(params);
    res.writeHead(ok ? 200 : 400, { 'Content-Type': 'text/plain; charset=utf-8' }).end(ok ? 'OK' : 'Rejected');
  });
}

/** The plaintext size of an attachment: the larger of what it declares and what its box holds. */
function attachmentBytes(attachment: Record<string, unknown>): number {
  const declared = typeof attachment.size === 'number' ? attachment.size : 0;
  const perMember = isRecord(attachment.perMember) ? Object.values(attachment.perMember) : [];
  // Worked through: 5 bytes of content plus the tag are 21 bytes, or 28 Base64 characters, and 28
  // * 3 / 4 - 16 is 5 again. Padding can add up to two bytes. With no box the sum is -16, and the
  // declared size decides.
  const box = text(attachment.box) || (isRecord(perMember[0]) ? text(perMember[0].box) : '');
  // A box is the content plus a 16-byte tag, in Base64.
  return Math.max(declared, Math.floor((box.length * 3) / 4) - 16);
}
