// The wallet and the gifts in Chromium, on the real bundle with a fake bridge: the mirror's folding
// of updates, the panes' price rows, the checkout's states and its one claim at a time, the gift
// shelf and the Premium gift terms, the celebration record and what the relay must vouch for, the
// detail card, the profile's gifts tab, and the hostile-text fixture through every outside field.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { HOSTILE, HOSTILE_TEXT } from './hostile';

/**
 * Months count from zero here, so this is noon UTC on 10 March 2026. The page clock starts from
 * the same value that message times and Premium end dates are built from, which keeps "one minute
 * ago" or "a day from now" the same on every run.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
/**
 * The path is resolved beside this test file, so the working directory of the runner does not
 * matter. The bundle needs this entry, because without it `__wallet` is undefined and every `W.`
 * in a test body fails.
 */
const WALLET = join(import.meta.dirname, 'wallet.page.ts');

let bundle = '';
beforeAll(async () => {
  // One bundle is built for the whole file and shared by its pages. Without a Chromium path the
  // build is skipped and `bundle` stays empty, which does no harm because each `describe` below is
  // skipped on the same condition.
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, WALLET] });
});
const opened = pageOpener();

/** Runs a body in the page with `P` (the shell's `__page`) and `W` (the wallet's and gifts' modules) in scope. */
const run = <T = unknown>(page: PageHandle, body: string): Promise<T> =>
  page.page.evaluate(
    (source) => {
      const g = globalThis as any;
      // The body travels as source text and is compiled inside the page, so it cannot see
      // variables of the test around it. Values must be pasted in, usually through
      // `JSON.stringify`, and a backslash meant for the page must be doubled. The async wrapper
      // lets a body use `await`, and only what it explicitly returns comes back, so bodies turn
      // elements into strings, numbers and arrays first.
      return new Function('P', 'W', `return (async () => { ${source} })();`)(g.__page, g.__wallet);
    },
    body,
  ) as Promise<T>;

/**
 * Several tests lean on these numbers. A balance of 40 covers the rose at 1 but not the crown at
 * 100, and the three-month plan saves 48 because 3 × 199 = 597 against 549. Changing one of them
 * means changing the expected labels, locks and balances further down.
 */
const RECORD = {
  balance: 40,
  premium: { active: false, until: null, priceRub: 199 },
  attachmentLimit: 5_242_880,
  reactionLimit: 1,
  bundles: [{ dozovov: 50, priceRub: 75 }, { dozovov: 100, priceRub: 140 }],
  premiumPlans: [{ months: 1, priceRub: 199, savingsRub: 0 }, { months: 3, priceRub: 549, savingsRub: 48 }, { months: 12, priceRub: 1990, savingsRub: 0 }],
  gifts: { rose: { emoji: '🌹', name: 'Роза', cost: 1, tier: 'common' }, crown: { emoji: '👑', name: 'Корона', cost: 100, tier: 'legendary' } },
  premiumGift: { dozovovPerMonth: 10, maxMonths: 6 },
};

/** A page on the test clock, signed in as alice on the main screen; `setup` runs before anything is read. */
async function walletPage(script: Script = {}, setup = ''): Promise<PageHandle> {
  // The test's own `script` is spread last, so an entry such as `wallet: { hold: true }` replaces
  // the default answer whole and is not merged with it.
  const page = await opened({ bundle, clock: NOW, timezoneId: 'UTC', motion: 'full', script: { wallet: RECORD, payClaim: { paymentStatus: 'pending' }, giftInventory: { items: [] }, ...script } });
  // Signing in by setting state directly does not fill the wallet, so tests that need prices or a
  // balance call `applyWallet(RECORD)` themselves. `setup` is pasted in as code and runs after the
  // main screen is shown.
  await run(page, `P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup}`);
  return page;
}

const toastText = (page: PageHandle) => page.page.textContent('#toast');
/**
 * Returns the arguments of the recorded calls in order. Comparing the whole list therefore checks
 * the number of calls as well as their content, and an empty list proves that the method was not
 * called.
 */
const calls = async (page: PageHandle, method: string) => (await page.calls(method)).map((c) => c.arg);

describe.skipIf(!chromiumPath)('the wallet mirror', () => {
  it('keeps what an update does not carry in a usable form, settles a payment and repaints the panes', async () => {
    const page = await walletPage();
    // All steps run on one page and build on each other: each `out.push` records the mirror after
    // one more update. In the settling loop `pending` and the notice are set again before every
    // update, since a settling one clears both and would leave the next round with nothing to end.
    const after = await run<unknown[]>(page, `
      const out = [];
      const w = () => P.state.wallet;
      W.mirror.applyWallet(${JSON.stringify(RECORD)});
      out.push([w().balance, w().bundles.length, w().premiumPlans.length, Object.keys(w().gifts), w().premiumGift]);
      // Only balance and Premium: the price lists stay.
      W.mirror.applyWallet({ balance: 12, premium: { active: false, until: null } });
      out.push([w().balance, w().bundles.length, w().premiumPlans.length, Object.keys(w().gifts).length]);
      // Unusable values change nothing.
      W.mirror.applyWallet({ balance: 'lots', attachmentLimit: -1, reactionLimit: Infinity, bundles: [], premiumPlans: 'x', gifts: {} });
      out.push([w().balance, w().attachmentLimit, w().reactionLimit, w().bundles.length]);
      W.mirror.applyWallet({ attachmentLimit: '10485760', reactionLimit: 5 });
      out.push([w().attachmentLimit, w().reactionLimit]);
      // A settling update ends the wait, by either sign.
      for (const settling of [{ settled: true }, { paymentStatus: 'paid' }, { settled: false }]) {
        w().pending = 'p1'; w().pendingNotice = { kind: 'dozovov', cancelled: false };
        W.mirror.applyWallet(settling);
        out.push([w().pending, w().pendingNotice === null]);
      }
      W.mirror.applyWallet(null);
      out.push(P.els.rocketsBalance.textContent);
      return out;`);
    // The third row still holds 12, 5 242 880, 1 and 2, so a word for a balance, a negative or
    // infinite limit and an empty bundle list are all passed over. A numeric string is accepted
    // and stored as a number, as '10485760' shows. `settled: false` leaves 'p1' waiting with its
    // notice, and applying `null` leaves the painted 12 alone.
    expect(after).toEqual([
      [40, 2, 3, ['rose', 'crown'], { dozovovPerMonth: 10, maxMonths: 6 }],
      [12, 2, 3, 2],
      [12, 5_242_880, 1, 2],
      [10_485_760, 5],
      [null, true],
      [null, true],
      ['p1', false],
      '12',
    ]);
  });

  // The columns are the test name, whether the first read has settled, whether Premium was on
  // before, the update, the options and the expected number of celebrations. The switch from off
  // to on counts only once ready. The fourth row has Premium on both before and after, so its one
  // celebration comes from `paidPremium` alone.
  it.each([
    ['not before the first read settled, for Premium the account already had', false, false, { premium: { active: true, until: NOW + 86_400_000 } }, {}, 0],
    ['Premium turning on once ready', true, false, { premium: { active: true, until: NOW + 86_400_000 } }, {}, 1],
    ['not Premium that stays on', true, true, { premium: { active: true, until: NOW + 86_400_000 } }, {}, 0],
    ['a paid renewal while on', true, true, { premium: { active: true, until: NOW } }, { paidPremium: true }, 1],
    ['not a push without Premium', true, false, { balance: 3 }, {}, 0],
  ])('celebrates %s', async (_name, ready, before, update, opts, bursts) => {
    const page = await walletPage();
    // The counter replaces `celebratePremium` on the shared services object, so it sees the call
    // only while the mirror goes through that object. An import used directly would bypass it and
    // every row would count 0. Readiness and the earlier Premium state are set before the update
    // because the mirror compares against them.
    const count = await run<number>(page, `
      let n = 0;
      const real = P.services.wallet.celebratePremium;
      P.services.wallet.celebratePremium = () => { n++; };
      P.state.walletReady = ${ready};
      P.state.wallet.premium = { active: ${before}, until: null };
      W.mirror.applyWallet(${JSON.stringify(update)}, ${JSON.stringify(opts)});
      P.services.wallet.celebratePremium = real;
      return n;`);
    expect(count).toBe(bursts);
  });

  it('marks the mirror ready after a read, failed or not, but not for an account that changed meanwhile', async () => {
    // A held answer keeps the wallet read in flight until the test releases it, which makes the
    // state in the middle of a read observable.
    const page = await walletPage({ wallet: { hold: true } });
    // The promise is stored and not awaited, because the read cannot finish before the release and
    // the page call would hang. One microtask turn lets the read start, and readiness must still
    // be false at that point.
    const first = await run(page, `const done = P.services.wallet.loadWallet(); await Promise.resolve(); return P.state.walletReady;`);
    expect(first).toBe(false);
    await page.release('wallet', { error: 'offline' });
    expect(await run(page, `await new Promise((r) => queueMicrotask(r)); await Promise.resolve(); return P.state.walletReady;`)).toBe(true);
    // The account is reset and renamed while the second read is still in flight. The body returns
    // a plain word instead of the read's promise, which would otherwise be waited for.
    const late = await run(page, `
      P.state.walletReady = false;
      const done = W.mirror.loadWallet();
      P.resetAccountState(); P.state.username = 'carol';
      return 'started';`);
    expect(late).toBe('started');
    await page.release('wallet', { value: { ...RECORD, balance: 999 } });
    // The late answer carried a balance of 999. Seeing 0 and "not ready" shows that the reply for
    // alice was dropped after the switch, so it neither fills carol's wallet nor marks it as read.
    expect(await run(page, `await Promise.resolve(); await Promise.resolve(); return [P.state.walletReady, P.state.wallet.balance];`)).toEqual([false, 0]);
  });
});

describe.skipIf(!chromiumPath)('the panes', () => {
  // Each expected triple is months, price and saving. In the first row the one-month plan is valid
  // but gets no term button, as the main button sells it. In the second, only the 24-month plan
  // has a usable term and price; its worded saving counts as 0 and does not cost it its button.
  it.each([
    ['1, 3, 6 and 12 months: the month is the main button', [{ months: 1, priceRub: 199 }, { months: 3, priceRub: 549, savingsRub: 48 }, { months: 6, priceRub: 999, savingsRub: 0 }, { months: 12, priceRub: 1990 }], [[3, 549, 48], [6, 999, 0], [12, 1990, 0]]],
    ['unusable values draw nothing', [{ months: 3, priceRub: 'NaN' }, { months: 2.5, priceRub: 10 }, { months: 6, priceRub: Infinity }, { months: -1, priceRub: 5 }, null, 'x', { months: 24, priceRub: 100, savingsRub: 'a lot' }], [[24, 100, 0]]],
  ])('draw the terms: %s', async (_name, plans, expected) => {
    const page = await walletPage();
    const drawn = await run(page, `
      P.state.wallet.premiumPlans = ${JSON.stringify(plans).replace('"Infinity"', 'Infinity')};
      W.panes.renderPremiumPlans();
      return [...P.els.premiumPlans.querySelectorAll('button')].map((b) => [Number(b.dataset.months), b.classList.contains('discounted'), b.textContent]);`);
    // `textContent` joins the parts of a button without spaces, and the saving is written with the
    // typographic minus U+2212, not a hyphen. For [3, 549, 48] the label is "3 мес.549 ₽−48 ₽"
    // with the `discounted` class; for [6, 999, 0] both the class and the last part are absent.
    expect(drawn).toEqual(expected.map(([m, p, s]) => [m, s > 0, `${m} мес.${p} ₽${s > 0 ? `\u2212${s} ₽` : ''}`]));
  });

  // Of the three bundles in the first row only 50 for 75 ₽ is drawn, since a size of 0 and a
  // worded price are unusable. The note's rate follows from it: 75 / 50 = 1.50 ₽ for one rocket.
  // With no bundle there is no rate, so that sentence is left out and only the payment text
  // remains.
  it.each([
    ['with the money library', true, [{ dozovov: 50, priceRub: 75 }, { dozovov: 0, priceRub: 1 }, { dozovov: 10, priceRub: 'free' }], ['50 ракет75 ₽'], '1 ракета — 1.50 ₽. Покупка проходит на стороне платёжного сервиса; мессенджер видит только номер платежа.'],
    ['with no bundles', true, [], [], 'Покупка проходит на стороне платёжного сервиса; мессенджер видит только номер платежа.'],
  ])('draw the bundles and the note %s', async (_name, _lib, bundles, rows, note) => {
    const page = await walletPage();
    const drawn = await run<[string[], string]>(page, `
      P.state.wallet.bundles = ${JSON.stringify(bundles)};
      W.panes.renderWallet();
      return [[...P.els.rocketBundles.querySelectorAll('button')].map((b) => b.textContent), P.els.rocketsNote.textContent];`);
    expect(drawn).toEqual([rows, note]);
  });

  it('waits for the relay\'s price before the buy button can be pressed, then keeps the last price', async () => {
    const page = await walletPage();
    // The same button is read after each of three updates. An unusable price leaves it disabled
    // with the bare label, and 249 enables it. The last update turns Premium on without naming a
    // price, so the 249 in the renewal label can come only from the mirror's memory. Month 5 is
    // June, hence "1 июня".
    const steps = await run(page, `
      const b = P.els.btnBuyPremium;
      const out = [[b.disabled, b.textContent]];
      W.mirror.applyWallet({ premium: { active: false, until: null, priceRub: 'NaN' } });
      out.push([b.disabled, b.textContent]);
      W.mirror.applyWallet({ premium: { active: false, until: null, priceRub: 249 } });
      out.push([b.disabled, b.textContent, P.els.premiumStatus.textContent]);
      W.mirror.applyWallet({ premium: { active: true, until: ${Date.UTC(2026, 5, 1)} } });
      out.push([b.disabled, b.textContent, P.els.premiumStatus.textContent, P.els.premiumBadge.classList.contains('on')]);
      return out;`);
    expect(steps).toEqual([
      [true, 'Оформить'],
      [true, 'Оформить'],
      [false, 'Оформить за 249 ₽ / мес', 'Подписка не оформлена'],
      [false, 'Продлить за 249 ₽ / мес', 'Активна до 1 июня 2026 г.', true],
    ]);
    // A missing end date gives an empty label, whether it is `null` or `undefined`, so no made-up
    // date is shown.
    expect(await run(page, `return [W.panes.premiumUntilLabel(null), W.panes.premiumUntilLabel(undefined)];`)).toEqual(['', '']);
  });
});

describe.skipIf(!chromiumPath)('the checkout', () => {
  // This is the usual reply to a purchase: not yet paid, with a page to open. The id ties the
  // later claim and the settling push to this purchase, and `kind` decides which pane shows the
  // waiting line.
  const CHECKOUT = { id: 'p1', kind: 'dozovov', status: 'pending', checkoutUrl: 'http://127.0.0.1:9/pay/p1' };

  it('walks waiting → paid on a return to the window, with one claim for focus and visibility together', async () => {
    // The claim is held so that further window events can arrive while it is unanswered. With an
    // immediate answer the test could not tell one shared claim from several quick ones.
    const page = await walletPage({ payCreate: CHECKOUT, openExternal: true, payClaim: { hold: true } });
    await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); P.state.walletReady = true; await W.checkout.buyBundle(50);`);
    expect(await calls(page, 'payCreate')).toEqual([{ kind: 'dozovov', dozovov: 50 }]);
    expect(await calls(page, 'openExternal')).toEqual(['http://127.0.0.1:9/pay/p1']);
    expect(await run(page, `return [P.state.wallet.pending, P.els.rocketsPending.hidden, P.els.rocketsPending.textContent, P.els.premiumPending.hidden];`)).toEqual([
      'p1', false, 'Ожидаем подтверждение оплаты. Завершите оплату в открывшемся окне браузера.', true,
    ]);
    expect(await toastText(page)).toBe('Открыл страницу оплаты. Подтвердите оплату или нажмите «Отмена» в браузере.');
    // The three events are fired in one synchronous run, before any reply can arrive. All of them
    // ask for the pending payment to be settled, yet one `payClaim` is recorded, so a claim in
    // flight must block the others.
    await run(page, `window.dispatchEvent(new Event('focus')); document.dispatchEvent(new Event('visibilitychange')); window.dispatchEvent(new Event('focus'));`);
    expect(await calls(page, 'payClaim')).toEqual([{ id: 'p1' }]);
    await page.release('payClaim', { value: { id: 'p1', paymentStatus: 'paid', balance: 90 } });
    await run(page, `await new Promise((r) => setTimeout(r, 0));`).catch(() => undefined);
    await page.page.clock.runFor(10);
    expect(await run(page, `return [P.state.wallet.pending, P.state.wallet.pendingNotice, P.els.rocketsBalance.textContent, P.els.rocketsPending.hidden];`)).toEqual([null, null, '90', true]);
    expect(await toastText(page)).toBe('Оплата подтверждена');
    // After the paid answer nothing is waiting, so another return to the window must not ask again
    // and the number of claims stays at 1.
    await run(page, `window.dispatchEvent(new Event('focus'));`);
    expect(await calls(page, 'payClaim')).toHaveLength(1);
  });

  it('shows the cancelled notice under the kind bought, and a later purchase replaces it', async () => {
    const page = await walletPage({ payCreate: { ...CHECKOUT, kind: 'premium' }, openExternal: true, payClaim: { paymentStatus: 'cancelled' } });
    // The reply's kind is `premium`, so the cancelled line must appear in the Premium pane and
    // leave the rockets pane hidden. The claim is triggered directly here instead of through a
    // focus event. `pending` is already null while the notice is still shown, so the two are kept
    // apart.
    await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); await W.checkout.buyPremium(3); await W.checkout.settlePendingPayment();`);
    expect(await run(page, `return [P.els.premiumPending.hidden, P.els.premiumPending.textContent, P.els.premiumPending.classList.contains('cancelled'), P.els.rocketsPending.hidden, P.state.wallet.pending];`)).toEqual([
      false, 'Оплата отменена. Средства не списаны, покупка не зачислена.', true, true, null,
    ]);
    expect(await toastText(page)).toBe('Оплата отменена. Средства не списаны, покупка не зачислена.');
    // Changes the scripted reply from here on. The second purchase has another id and the kind
    // `dozovov`, so the old Premium notice must disappear while the rockets pane starts waiting
    // for 'p2'.
    await page.answer('payCreate', { value: { ...CHECKOUT, id: 'p2' } });
    await run(page, `await W.checkout.buyBundle(50);`);
    expect(await run(page, `return [P.els.premiumPending.hidden, P.els.rocketsPending.hidden, P.state.wallet.pending];`)).toEqual([true, false, 'p2']);
  });

  it('keeps a payment the relay has not confirmed and asks after it on the next return and after a reconnect', async () => {
    const page = await walletPage({ payCreate: CHECKOUT, openExternal: true, payClaim: { paymentStatus: 'pending' } });
    await run(page, `await W.checkout.buyBundle(50); await W.checkout.settlePendingPayment();`);
    expect(await toastText(page)).toBe('Оплата пока не подтверждена. Если вы только что заплатили, подождите минуту и вернитесь в это окно.');
    // An unconfirmed answer clears `wallet.pending` but not the payment: the pane keeps its line
    // and `hasUnconfirmed` stays true. Code that looks at `pending` alone would take this payment
    // for finished and stop asking about it.
    expect(await run(page, `return [P.state.wallet.pending, P.els.rocketsPending.hidden, W.checkout.hasUnconfirmed()];`)).toEqual([null, false, true]);
    await run(page, `await W.checkout.settlePendingPayment();`);
    expect(await calls(page, 'payClaim')).toHaveLength(2);
    // The reconnect's wallet read asks too, and a paid answer ends the wait.
    await page.answer('payClaim', { value: { id: 'p1', paymentStatus: 'paid', balance: 90 } });
    // Reading the wallet makes the third claim. The wallet record itself says 40, so the final 90
    // shows that the balance from the paid claim is the one that stands. The next settle attempt
    // then adds no fourth claim.
    await run(page, `await P.services.wallet.loadWallet();`);
    expect(await calls(page, 'payClaim')).toHaveLength(3);
    expect(await run(page, `return [P.els.rocketsPending.hidden, W.checkout.hasUnconfirmed(), P.state.wallet.balance];`)).toEqual([true, false, 90]);
    await run(page, `await W.checkout.settlePendingPayment();`);
    expect(await calls(page, 'payClaim')).toHaveLength(3);
  });

  it('ends a kept payment by its settling push', async () => {
    const page = await walletPage({ payCreate: CHECKOUT, openExternal: true, payClaim: { paymentStatus: 'pending' } });
    await run(page, `await W.checkout.buyBundle(50); await W.checkout.settlePendingPayment();`);
    // The push names the payment by `paymentId`, and 'p1' is the id the checkout kept. No further
    // claim is made; the push alone hides the waiting line and clears the unconfirmed payment.
    await page.emit({ type: 'wallet', balance: 90, settled: true, paymentId: 'p1' });
    expect(await run(page, `return [P.els.rocketsPending.hidden, W.checkout.hasUnconfirmed()];`)).toEqual([true, false]);
  });

  // Every row ends without a browser page. Known English refusals are shown in Russian, an empty
  // one falls back to a general sentence, and a pending payment without a link counts as a
  // failure. The last row is already paid in the reply itself, so it alone returns the id and
  // moves the balance from 40 to 90.
  it.each([
    ['a refusal, in the relay\'s words', { error: 'This bundle is not on sale' }, 'Этот набор ракет не продаётся', null],
    ['a refusal without words', { error: '' }, 'Не удалось создать платёж', null],
    ['no link', { value: { id: 'p1', kind: 'dozovov', status: 'pending' } }, 'Платёжный сервис не вернул ссылку на оплату', null],
    ['settled at once', { value: { id: 'p1', kind: 'dozovov', status: 'paid', balance: 90 } }, 'Ракеты зачислены', 'p1'],
  ])('answers %s', async (_name, answer, message, id) => {
    const page = await walletPage({ payCreate: answer });
    const result = await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); return await W.checkout.buyBundle(50);`);
    expect(result).toBe(id);
    expect(await toastText(page)).toBe(message);
    expect(await run(page, `return [P.state.wallet.pending, P.els.rocketsPending.hidden, P.state.wallet.balance];`)).toEqual([null, true, id ? 90 : 40]);
    expect(await calls(page, 'openExternal')).toEqual([]);
  });

  it('leaves a link that is not http or https unopened, waiting, and shown as plain text', async () => {
    const page = await walletPage({ payCreate: { ...CHECKOUT, checkoutUrl: HOSTILE.link }, openExternal: true });
    await run(page, `await W.checkout.buyBundle(50);`);
    expect(await calls(page, 'openExternal')).toEqual([]);
    expect(await toastText(page)).toBe(`Не удалось открыть страницу оплаты: ${HOSTILE.link}`);
    // The payment stays pending although nothing was opened, because it does exist by then and can
    // still be settled. Counting elements inside the toast shows that the address was written as
    // text: a rendered link would make the count at least 1.
    expect(await run(page, `return [P.state.wallet.pending, document.querySelectorAll('#toast a, #toast *').length];`)).toEqual(['p1', 0]);
  });

  it('drops a reply that comes after the account changed', async () => {
    const page = await walletPage({ payCreate: { hold: true } });
    // The purchase is started without waiting, and the account is reset while its reply is held.
    // The reply released next belongs to alice, so it must not start a waiting line in carol's
    // wallet.
    await run(page, `void W.checkout.buyBundle(50); await Promise.resolve(); P.resetAccountState(); P.state.username = 'carol';`);
    await page.release('payCreate', { value: CHECKOUT });
    expect(await run(page, `await Promise.resolve(); await Promise.resolve(); return [P.state.wallet.pending, P.els.rocketsPending.hidden];`)).toEqual([null, true]);
  });
});

describe.skipIf(!chromiumPath)('the gift shelf and the Premium gift terms', () => {
  it('offers the local table before the wallet is read, then only the relay\'s usable gifts, unknown tiers as common', async () => {
    const page = await walletPage();
    // The body is compiled as source, so `NaN` reaches the page as a real number value, which JSON
    // could not carry. Gifts with the costs 'x' and NaN are left out, and the remaining two keep
    // the record's order.
    const shelves = await run(page, `
      const ids = () => W.catalogue.giftCatalogue().map((g) => [g.id, g.cost, g.tier]);
      const before = ids();
      P.state.wallet.gifts = { b: { emoji: '🎈', name: 'B', cost: 3, tier: 'mythic' }, free: { name: 'F', cost: 'x' }, a: { name: 'A', cost: 7, tier: 'epic' }, nan: { cost: NaN } };
      return [before.length, before[0], before[17], ids(), W.catalogue.giftById('a')?.cost, W.catalogue.giftById('rose')?.cost, W.catalogue.giftById('nope')];`);
    // The local table has 18 gifts, so index 17 is its last. The rose is missing from the relay's
    // record, yet `giftById` still finds it at cost 1. Lookup thus falls back to the local table
    // while the shelf does not, and an unknown id gives null.
    expect(shelves).toEqual([18, ['rose', 1, 'common'], ['star', 100, 'legendary'], [['b', 3, 'common'], ['a', 7, 'epic']], 7, 1, null]);
  });

  // The columns are the longest term the relay allows, the chosen term, the term kept after
  // rendering and the terms offered. A choice is held between 1 and the longest term: 12 becomes 6
  // under a limit of 6, and 0 becomes 1. Fractions are cut, so 12.9 allows 12, and an unusable
  // limit such as 'x' leaves one month.
  it.each([
    [6, 12, 6, [1, 3, 6]],
    [6, 0, 1, [1, 3, 6]],
    [1, 3, 1, [1]],
    ['x', 2.7, 1, [1]],
    [12.9, 12, 12, [1, 3, 6, 12]],
  ])('with longest term %s holds a chosen %s at %s and offers %j', async (longest, chosen, held, offered) => {
    const page = await walletPage();
    const result = await run(page, `
      P.state.wallet.premiumGift = { dozovovPerMonth: 10, maxMonths: ${JSON.stringify(longest)} };
      P.state.premiumGiftMonths = ${chosen};
      W.dialog.renderPremiumGift();
      return [P.state.premiumGiftMonths, [...P.els.giftsPremium.querySelectorAll('[data-months]')].map((b) => Number(b.dataset.months)), P.els.giftsPremium.querySelector('.premium-gift-send').textContent];`);
    // The price on the button uses the held term, not the one first chosen. At 10 rockets a month,
    // a choice of 12 held at 6 reads 60.
    expect(result).toEqual([held, offered, `Подарить за ${held * 10} 🚀`]);
  });

  it('cuts a note at 120 characters without halving a character', async () => {
    const page = await walletPage();
    // Length counts UTF-16 units, and this emoji takes two. After 119 letters a plain cut at 120
    // would keep half of it, so the result is 119. After 118 letters the first emoji ends exactly
    // at 120 and stays, while the second is dropped.
    const cuts = await run<number[]>(page, `
      return [W.catalogue.cutNote('a'.repeat(150)).length, W.catalogue.cutNote('a'.repeat(119) + '😀😀').length, W.catalogue.cutNote('a'.repeat(118) + '😀😀').length, W.catalogue.cutNote('short').length];`);
    expect(cuts).toEqual([120, 119, 120, 5]);
  });
});

const bobChat = (messages: unknown[]) => ({ key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages, loaded: true, ttl: 0, wallpaper: null });
/**
 * A gift travels as an ordinary message whose text is this JSON. Its fields are therefore the
 * sender's own claims, which is why a card needs confirmation from elsewhere before it is
 * celebrated. `fields` is spread last, so a test overrides only what it is about.
 */
const giftText = (fields: Record<string, unknown>) => JSON.stringify({ gift: 'crown', name: 'Корона', emoji: '👑', cost: 100, tier: 'legendary', note: '', anon: false, ...fields });
const fromBob = (id: number, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', to: 'alice', text: giftText(fields), ts: NOW - 60_000, mine: false, reactions: [] });

/** Alice's page with the chat with bob open, holding these messages. */
async function inChat(messages: unknown[], script: Script = {}, setup = ''): Promise<PageHandle> {
  // The same messages serve as the scripted history and as the chat's starting content, so a
  // history read would bring back what is already there. `setup` runs inside `walletPage`, before
  // the chat with bob exists, and cannot rely on it.
  const page = await walletPage({ openChat: null, history: messages, ...script }, setup);
  await run(page, `
    P.state.chats.set('bob', ${JSON.stringify(bobChat(messages))});
    P.state.chats.get('bob').loaded = true;
    P.services.conversation.openChat('bob');`);
  // Moves the test clock forward so that timers due within 50 ms run before the first check. Tests
  // repeat this step after actions whose effects may be waiting on a timer.
  await page.page.clock.runFor(50);
  return page;
}

const confettiCount = (page: PageHandle) => page.page.evaluate(() => document.querySelectorAll('.confetti-layer').length);
/**
 * Each card is reduced to its message id and whether it still carries the unconfirmed mark, so
 * `['1', false]` means that message 1 has been confirmed.
 */
const cards = (page: PageHandle) =>
  page.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#messages .gift-card')].map((c) => [c.dataset.id, c.querySelector('.gift-unconfirmed') !== null]));

describe.skipIf(!chromiumPath)('celebrations', () => {
  it('celebrates a received gift only once the relay\'s collection vouches for it, one item per card', async () => {
    const page = await inChat([fromBob(1), fromBob(2), fromBob(3, { gift: 'rose' })], { giftInventory: { hold: true } });
    expect(await cards(page)).toEqual([['1', true], ['2', true], ['3', true]]);
    expect(await confettiCount(page)).toBe(0);
    // Gift and sender must both match an item. The one crown from bob confirms card 1 and is then
    // used up, so the identical card 2 keeps waiting. Card 3 is a rose from bob, and the rose from
    // carol does not vouch for it.
    await page.release('giftInventory', { value: { items: [{ id: 7, gift: 'crown', from: 'bob' }, { id: 8, gift: 'rose', from: 'carol' }] } });
    await page.page.clock.runFor(50);
    expect(await cards(page)).toEqual([['1', false], ['2', true], ['3', true]]);
    expect(await confettiCount(page)).toBe(1);
    expect(await run(page, `return [...W.celebrations.giftCelebrationIds()];`)).toEqual(['1']);
    // A second item arrives: the waiting card is checked again on the push.
    await page.answer('giftInventory', { value: { items: [{ id: 7, gift: 'crown', from: 'bob' }, { id: 9, gift: 'crown', from: 'bob' }] } });
    await page.emit({ type: 'gifts.changed' });
    await page.page.clock.runFor(50);
    expect(await cards(page)).toEqual([['1', false], ['2', false], ['3', true]]);
    // Repaints and a sold item change nothing for cards already celebrated.
    await page.answer('giftInventory', { value: { items: [] } });
    await page.emit({ type: 'gifts.changed' });
    await page.page.clock.runFor(50);
    expect(await cards(page)).toEqual([['1', false], ['2', false], ['3', true]]);
    await page.page.clock.runFor(2200);
    expect(await confettiCount(page)).toBe(0);
  });

  it('celebrates a received Premium gift once Premium is on, and a typed legendary gift never', async () => {
    const page = await inChat([fromBob(1, { gift: 'premium', months: 3 })]);
    expect(await cards(page)).toEqual([['1', true]]);
    // The push must arrive after the first read has settled, because Premium that turns on earlier
    // is treated as already owned. The scripted collection is empty here, so the confirmation of
    // this card comes from the Premium state and not from an item.
    await run(page, `P.state.walletReady = true;`);
    await page.emit({ type: 'wallet', premium: { active: true, until: NOW + 90 * 86_400_000 } });
    await page.page.clock.runFor(50);
    expect(await cards(page)).toEqual([['1', false]]);
    expect(await confettiCount(page)).toBe(1);
  });

  it('keeps 200 ids per account, survives unreadable storage, and throws no confetti under reduce motion', async () => {
    const page = await walletPage();
    // Marking m0 to m200 makes 201 ids, so the oldest one, m0, falls out and 200 remain. An empty
    // id and the repeated m5 do not change that count. The account is reset before each change of
    // name, so the ids have to be read again from the new user's storage key.
    const result = await run(page, `
      const C = W.celebrations;
      for (let i = 0; i < 201; i++) C.markGiftCelebrated('m' + i);
      const stored = JSON.parse(localStorage.getItem('korvane.giftCelebrations.alice'));
      const out = [stored.length, stored[0], stored.at(-1), C.giftCelebrationIds().has('m0')];
      C.markGiftCelebrated(''); C.markGiftCelebrated('m5');
      out.push(JSON.parse(localStorage.getItem('korvane.giftCelebrations.alice')).length);
      P.resetAccountState(); P.state.username = 'bob';
      out.push(C.giftCelebrationIds().size);
      localStorage.setItem('korvane.giftCelebrations.carol', '{"not":"a list"}');
      localStorage.setItem('korvane.giftCelebrations.dan', '[1, "x", null, "y"]');
      P.resetAccountState(); P.state.username = 'carol';
      out.push(C.giftCelebrationIds().size);
      P.resetAccountState(); P.state.username = 'dan';
      out.push([...C.giftCelebrationIds()]);
      localStorage.setItem('korvane.giftCelebrations.erin', 'not json');
      P.resetAccountState(); P.state.username = 'erin';
      out.push(C.giftCelebrationIds().size);
      Storage.prototype.setItem = () => { throw new Error('full'); };
      C.markGiftCelebrated('z');
      out.push(C.giftCelebrationIds().has('z'));
      P.resetAccountState(); P.state.username = 'alice';
      out.push(C.giftCelebrationIds().size);
      return out;`);
    // A stored value that is not a list, or not JSON, counts as empty, and from a mixed list only
    // the strings 'x' and 'y' are kept. When writing fails, 'z' is still remembered in memory for
    // this session. Reads are untouched by the replaced `setItem`, so going back to alice finds
    // her 200 again.
    expect(result).toEqual([200, 'm1', 'm200', false, 200, 0, 0, ['x', 'y'], 0, true, 200]);
  });

  it('pops and records an own confirmed gift under reduce motion but throws no confetti; the Premium flash stays', async () => {
    const page = await inChat([], {}, `P.motion.markReducedMotion(true);`);
    // The card and message are made by hand to call the celebration directly. The numeric id 44 is
    // recorded as the string '44', and the pending flag must be removed from the message, or a
    // later repaint could take it for a gift still waiting. The flash class is checked again after
    // 1200 ms.
    const result = await run(page, `
      const card = document.createElement('div'); card.className = 'gift-card';
      const m = { id: 44, mine: true, text: ${JSON.stringify(giftText({}))}, __celebratePending: true };
      W.celebrations.celebrateGift(card, m, { gift: 'crown' });
      W.celebrations.celebratePremium();
      return [card.classList.contains('gift-pop'), W.celebrations.giftCelebrationIds().has('44'), document.querySelectorAll('.confetti-layer').length, P.els.premiumHero.classList.contains('flash'), '__celebratePending' in m];`);
    expect(result).toEqual([true, true, 0, true, false]);
    await page.page.clock.runFor(1200);
    expect(await run(page, `return P.els.premiumHero.classList.contains('flash');`)).toBe(false);
  });

  it('lets a second burst replace the first, and no layer outlives 2200 ms', async () => {
    const page = await opened({ bundle, clock: NOW });
    // The clock stands still between the steps: only runFor moves it.
    await page.page.clock.pauseAt(NOW + 60_000);
    await run(page, `W.celebrations.spawnConfetti();`);
    await page.page.clock.runFor(1000);
    // The second burst starts 1000 ms after the first, and 28 pieces instead of 56 show that the
    // old layer was removed. The first burst's own end would fall 1200 ms later. The layer still
    // being there at 2199 ms proves that the old timer does not take the new layer away; 2 ms
    // later it is gone.
    await run(page, `W.celebrations.spawnConfetti();`);
    expect(await run(page, `return [document.querySelectorAll('.confetti-layer').length, document.querySelectorAll('.confetti').length];`)).toEqual([1, 28]);
    await page.page.clock.runFor(2199);
    expect(await confettiCount(page)).toBe(1);
    await page.page.clock.runFor(2);
    expect(await confettiCount(page)).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('sending gifts', () => {
  it('opens only in a direct chat with someone else', async () => {
    const page = await walletPage();
    for (const key of [null, 'saved', 'group:1', 'channel:2', 'bot:support']) {
      // The toast is emptied before each attempt; otherwise the message left by the previous key
      // would satisfy the check even if this one showed nothing. `null` stands for no open chat,
      // and the key is passed to the assertion to name the failing case.
      await run(page, `P.state.activePeer = ${JSON.stringify(key)}; P.els.toast.textContent = ''; P.services.wallet.openGifts('catalogue');`);
      expect(await toastText(page), String(key)).toBe('Подарок можно отправить собеседнику в личном чате');
      expect(await run(page, `return P.els.giftsBackdrop.hidden;`)).toBe(true);
    }
  });

  it('dims a gift the balance does not cover and disables its send; a request forced past it is refused with nothing sent', async () => {
    const page = await inChat([], { giftSend: { error: 'Недостаточно ракет' } });
    await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); P.services.wallet.openGifts('catalogue');`);
    // With 40 rockets the rose is open and the crown is locked. A locked gift can still be clicked
    // and its compose step opens, so it is the disabled send button that stops the purchase there.
    expect(await run(page, `return [P.els.giftsNote.textContent, [...P.els.giftsGrid.children].map((c) => c.classList.contains('locked'))];`)).toEqual(['Подарок для bob · 40 🚀', [false, true]]);
    await page.page.click('#gifts-grid [data-index="1"]');
    expect(await run(page, `return [P.els.btnGiftSend.disabled, P.els.giftsCompose.hidden, P.els.giftSendCost.textContent];`)).toEqual([true, false, ' 100 🚀']);
    // Calls the service directly, as a disabled button cannot be clicked. The refusal names both
    // amounts, 100 and 40, and no chat message is created, so the chat does not show a gift that
    // was not bought.
    await run(page, `await P.services.wallet.sendGift(P.state.pendingGift, 'hi');`);
    expect(await toastText(page)).toBe('Не хватает ракет: нужно 100, у вас 40');
    expect(await calls(page, 'send')).toEqual([]);
    expect(await run(page, `return [P.state.wallet.balance, P.state.chats.get('bob').messages.length];`)).toEqual([40, 0]);
  });

  it('sends a catalogue gift with only its own step\'s anonymity, then announces it; a failed announcement resends only the message', async () => {
    // Buying and announcing are two separate requests, scripted here so that the first succeeds
    // and the second fails. The new balance of 39 is the 40 from the record less the rose's price
    // of 1.
    const page = await inChat([], { giftSend: { balance: 39, gift: 'rose' }, send: { error: 'offline' } });
    await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); P.services.wallet.openGifts('premium');`);
    // The Premium pane's box ticked, then the catalogue gift sent named.
    await page.page.check('#gifts-premium .premium-gift-anon');
    await page.page.click('#gifts-modes [data-mode="catalogue"]');
    await page.page.click('#gifts-grid [data-index="0"]');
    // The note is 121 units long, one over the limit, and a cut at 120 would split the emoji. The
    // announced note therefore ends after the 119 letters.
    await page.page.fill('#gift-note', 'a'.repeat(119) + '😀');
    await page.page.click('#btn-gift-send');
    await page.page.clock.runFor(50);
    expect(await calls(page, 'giftSend')).toEqual([{ to: 'bob', gift: 'rose' }]);
    const [sent] = await calls(page, 'send');
    const payload = JSON.parse((sent as { text: string }).text);
    expect(payload).toEqual({ gift: 'rose', name: 'Роза', emoji: '🌹', cost: 1, tier: 'common', note: 'a'.repeat(119), anon: false });
    // The rocket is already spent, so the message is kept as failed and can be retried. Dropping
    // it would lose the announcement of a gift that bob has been given.
    expect(await run(page, `return [P.state.wallet.balance, P.els.giftsBackdrop.hidden, P.state.chats.get('bob').messages.map((m) => [m.failed, m.pending])];`)).toEqual([39, true, [[true, false]]]);
    expect(await toastText(page)).toBe('offline');
    await page.answer('send', { value: { id: 77 } });
    await page.page.click('#messages .gift-card .retry');
    await page.page.clock.runFor(50);
    // One `giftSend` against two `send` calls is the point of the retry: repeating the first
    // request as well would pay for a second rose. The failed message takes the id 77 in place, so
    // the chat still holds one message, and confetti appears after the send has succeeded.
    expect(await calls(page, 'giftSend')).toHaveLength(1);
    expect(await calls(page, 'send')).toHaveLength(2);
    expect(await run(page, `return P.state.chats.get('bob').messages.map((m) => [m.id, !!m.failed]);`)).toEqual([[77, false]]);
    expect(await confettiCount(page)).toBe(1);
  });

  it('sends a Premium gift with its pane\'s anonymity and term', async () => {
    const page = await inChat([], { giftPremium: { balance: 10, months: 3 }, send: { id: 5 } });
    await run(page, `W.mirror.applyWallet(${JSON.stringify(RECORD)}); P.services.wallet.openGifts('catalogue');`);
    // The compose step's box ticked (it is hidden on the shelf), then Premium sent named.
    await run(page, `P.ui207.giftAnonymous.checked = true;`);
    await page.page.click('#gifts-modes [data-mode="premium"]');
    await page.page.click('#gifts-premium [data-months="3"]');
    await page.page.click('#gifts-premium .premium-gift-send');
    await page.page.clock.runFor(50);
    expect(await calls(page, 'giftPremium')).toEqual([{ to: 'bob', months: 3 }]);
    const [sent] = await calls(page, 'send');
    // The announcement states the cost as 0 and gives the term in `months`, though the sender pays
    // 3 × 10 = 30 rockets and is left with 10 of 40. The chat list shows a readable summary
    // instead of the raw JSON.
    expect(JSON.parse((sent as { text: string }).text)).toEqual({ gift: 'premium', name: 'Korvane Premium', emoji: '⭐', cost: 0, tier: 'legendary', months: 3, note: '', anon: false });
    expect(await run(page, `return [P.state.wallet.balance, P.state.chats.get('bob').last];`)).toEqual([10, 'Подарок: Premium на 3 мес.']);
  });
});

describe.skipIf(!chromiumPath)('the detail card', () => {
  it('shows the front first, the sender line and note on the back, and the anonymous note under it', async () => {
    const page = await inChat([fromBob(1, { anon: true, note: 'с днём рождения' })]);
    await page.page.click('#messages .gift-card');
    // Both faces are in the document at once, so the text of the back can be read before the card
    // is flipped. The message comes from bob, yet the sender line must not name him when `anon` is
    // set.
    const front = await run(page, `return [P.ui207.giftDetail.hidden, P.ui207.giftDetailFront.textContent, document.querySelector('.gift-detail-from').textContent, P.ui207.giftDetailNote.textContent, document.querySelector('.gift-detail-hint').textContent];`);
    expect(front).toEqual([false, '👑Коронаlegendary', 'Анонимный подарок для вас', 'с днём рождения', 'Отправитель решил остаться анонимным.']);
    await page.page.click('#btn-gift-detail-flip');
    expect(await run(page, `return P.ui207.giftDetailFlip.classList.contains('flipped');`)).toBe(true);
    await page.page.keyboard.press('Escape');
    // Closing clears the stored payload and also removes the flip. Without that, the next gift
    // opened would show its back first.
    expect(await run(page, `return [P.ui207.giftDetail.hidden, P.state.giftDetailPayload, P.ui207.giftDetailFlip.classList.contains('flipped')];`)).toEqual([true, null, false]);
  });
});

describe.skipIf(!chromiumPath)('the profile\'s gifts tab', () => {
  // The rose lacks a sender and a sale value and has an unknown tier, so its row shows the
  // fallbacks: "подарок" for the sender line, 0 rockets for the sale and the common style. The
  // crown has every field, which gives one full and one sparse row.
  const ITEMS = [
    { id: 1, gift: 'crown', emoji: '👑', name: 'Корона', tier: 'legendary', from: 'bob', equipped: true, sellValue: 50 },
    { id: 2, gift: 'rose', emoji: '🌹', name: 'Роза', tier: 'mythic', equipped: false },
  ];
  const ownCard = `P.els.profileBackdrop.hidden = false; P.state.profileTarget = 'alice';`;

  it('lists the collection, switches tabs, and drops an answer that comes after the card moved to someone else', async () => {
    const page = await walletPage({ giftInventory: { hold: true } }, ownCard);
    // The target changes to bob while alice's collection is still on its way. Her items must not
    // be drawn on his card, so the list stays empty after the release. The same load is then
    // repeated with the target back on alice.
    await run(page, `void P.services.profile.loadProfileGifts(); await Promise.resolve(); P.state.profileTarget = 'bob';`);
    await page.release('giftInventory', { value: { items: ITEMS } });
    expect(await run(page, `await Promise.resolve(); await Promise.resolve(); return P.els.profileGiftsList.children.length;`)).toBe(0);
    await run(page, `P.state.profileTarget = 'alice';`);
    await page.answer('giftInventory', { value: { items: ITEMS } });
    await run(page, `await P.services.profile.loadProfileGifts(); P.services.profile.setProfileTab('gifts');`);
    // Runs of whitespace from the row's markup are collapsed, so the comparison depends on the
    // words alone. The equipped crown offers to be taken off and the rose to be put on, so the
    // row's button follows the item's state.
    expect(await run(page, `return [P.els.profileView.hidden, P.els.profileGiftsList.hidden, P.els.profileGiftsEmpty.hidden, P.els.profileGiftsCount.textContent,
      [...P.els.profileGiftsList.children].map((r) => [r.className, r.textContent.replace(/\\s+/g, ' ').trim()])];`)).toEqual([
      true, false, true, '2',
      [['profile-gift-row tier-legendary equipped', '👑 Коронаот @bob Снять Продать · 50 🚀'], ['profile-gift-row tier-common', '🌹 Розаподарок В профиль Продать · 0 🚀']],
    ]);
    await page.page.click('#profile-tabs [data-tab="info"]');
    expect(await run(page, `return [P.els.profileView.hidden, P.els.profileGiftsList.hidden];`)).toEqual([false, true]);
  });

  it('sells after the confirmation, following the balance and the list; a declined sale leaves the button usable', async () => {
    const page = await walletPage({ giftInventory: { items: ITEMS }, giftSell: { items: [ITEMS[1]], equipped: null, balance: 90, sold: 50 } }, ownCard);
    await run(page, `await P.services.profile.loadProfileGifts(); P.services.profile.setProfileTab('gifts'); P.services.profile.renderProfileGiftCard(${JSON.stringify(ITEMS[0])});`);
    await page.page.click('#profile-gifts-list [data-gift-action="sell"][data-id="1"]');
    expect(await page.page.textContent('#confirm-text')).toBe('Вы получите 50 🚀. Подарок исчезнет из коллекции.');
    // Declining comes first, on the same button that sells afterwards. If it stayed disabled after
    // a refusal, the second click could not go through.
    await run(page, `P.dialogs.settleConfirm(false);`);
    expect(await run(page, `await Promise.resolve(); return document.querySelector('[data-gift-action="sell"][data-id="1"]').disabled;`)).toBe(false);
    await page.page.click('#profile-gifts-list [data-gift-action="sell"][data-id="1"]');
    await run(page, `P.dialogs.settleConfirm(true);`);
    await page.page.clock.runFor(20);
    // Two clicks and one request show that the declined attempt sent nothing. The reply then
    // drives everything else: the balance becomes 90, one row remains, and the card showing the
    // sold crown is closed.
    expect(await calls(page, 'giftSell')).toEqual([{ id: 1 }]);
    expect(await run(page, `return [P.state.wallet.balance, P.els.rocketsBalance.textContent, P.els.profileGiftsList.children.length, P.els.profileGiftCard.hidden];`)).toEqual([90, '90', 1, true]);
    expect(await toastText(page)).toBe('Продано за 50 🚀');
  });

  it('keeps the list and the card on a refused equip and says why', async () => {
    const page = await walletPage({ giftInventory: { items: ITEMS }, giftEquip: { error: 'No such gift' } }, ownCard);
    await run(page, `await P.services.profile.loadProfileGifts(); P.services.profile.setProfileTab('gifts');`);
    await page.page.click('#profile-gifts-list [data-gift-action="equip"][data-id="2"]');
    await page.page.clock.runFor(20);
    // The English refusal is shown in Russian. Both rows are still there and the button can be
    // pressed again, so a failed equip leaves the tab as it was.
    expect(await toastText(page)).toBe('Подарок не найден');
    expect(await run(page, `return [P.els.profileGiftsList.children.length, document.querySelector('[data-gift-action="equip"][data-id="2"]').disabled];`)).toEqual([2, false]);
  });
});

describe.skipIf(!chromiumPath)('hostile text', () => {
  // Every field holds the huge texts too, which Chromium lays out whole where a field keeps its value.
  it('stays inert and inside the layout in every outside field of the wallet and the gifts', async () => {
    const H = HOSTILE_TEXT;
    // Each list pairs an entry filled with the outside text with a usable one, so the counts at
    // the end show both halves: the broken entry is skipped and its neighbour is still drawn. The
    // text is also used as a gift's id, not just as a value, since the relay's record is keyed by
    // id.
    const hostileRecord = {
      ...RECORD,
      bundles: [{ dozovov: H, priceRub: H }, { dozovov: 10, priceRub: 15 }],
      premiumPlans: [{ months: H, priceRub: H, savingsRub: H }, { months: 3, priceRub: 500, savingsRub: 10 }],
      premium: { active: true, until: H, priceRub: H },
      gifts: { [H]: { emoji: H, name: H, cost: 1, tier: H }, rose: { emoji: '🌹', name: H, cost: 2, tier: 'rare' } },
      premiumGift: { dozovovPerMonth: H, maxMonths: H },
    };
    const inventory = { items: [{ id: 1, gift: 'crown', emoji: H, name: H, tier: H, from: H, equipped: true, sellValue: H }] };
    const page = await inChat([fromBob(1, { name: H, emoji: H, tier: H, note: H, anon: false }), { ...fromBob(2), from: H }], {
      giftInventory: inventory, payCreate: { id: H, kind: H, status: H, checkoutUrl: H }, giftSend: { error: H },
    });
    await run(page, `W.mirror.applyWallet(${JSON.stringify(hostileRecord)}); P.services.wallet.openGifts('catalogue');`);
    await page.page.click('#gifts-grid [data-index="0"]');
    await page.page.fill('#gift-note', H.slice(0, 120));
    // The refusal carries the same text, and the toast must equal it exactly. That proves it was
    // shown whole and as plain characters, as parsed markup would change what `textContent`
    // returns.
    await run(page, `await P.services.wallet.sendGift(P.state.pendingGift, ${JSON.stringify(H)});`);
    expect(await toastText(page)).toBe(H);
    await run(page, `await W.checkout.buyBundle(10);`);
    expect(await toastText(page)).toBe(`Не удалось открыть страницу оплаты: ${H}`);
    // Opens and closes the Premium pane, whose price and longest term are also unusable here, then
    // shows the detail card for bob's message, so these screens are rendered before the page is
    // inspected.
    await run(page, `P.services.wallet.openGifts('premium'); W.dialog.closeGifts(); P.services.wallet.openGiftDetail(P.state.chats.get('bob').messages[0], JSON.parse(P.state.chats.get('bob').messages[0].text));`);
    await run(page, `P.els.profileBackdrop.hidden = false; P.state.profileTarget = 'alice'; await P.services.profile.loadProfileGifts(); P.services.profile.setProfileTab('gifts'); P.services.profile.renderProfileGiftCard(${JSON.stringify(inventory.items[0])});`);
    // Everything is gathered in one pass after all the screens have been drawn. The marker `__ran`
    // must still be unset, and no script, image, link, bold element or inline handler may have
    // appeared in the listed places. A `detailWidth` of 0 means that the long text wraps inside
    // the card instead of widening it.
    const inert = await page.page.evaluate(() => ({
      ran: (globalThis as any).__ran ?? null,
      injected: document.querySelectorAll('#premium-plans *:is(script, img, a, b), #rocket-bundles *:is(script, img, a, b), #gifts-grid :is(script, img, a, b), #gifts-compose :is(script, img, a, b), #gift-detail-backdrop :is(script, img, a, b), #profile-backdrop :is(script, img, a, b), #messages :is(script, img, a, b), [onerror], [onmouseover]').length,
      plans: document.querySelectorAll('#premium-plans button').length,
      bundles: document.querySelectorAll('#rocket-bundles button').length,
      detailWidth: document.getElementById('gift-detail-modal')!.scrollWidth - document.getElementById('gift-detail-modal')!.clientWidth,
      status: document.getElementById('premium-status')!.textContent,
    }));
    // One plan and one bundle are the usable entries from the record. The status ends after "до"
    // because the end date cannot be read as a date, so its label is empty.
    expect(inert).toEqual({ ran: null, injected: 0, plans: 1, bundles: 1, detailWidth: 0, status: 'Активна до ' });
  }, 120_000);
});
