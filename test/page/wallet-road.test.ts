// Money and gifts through real applications and the test relay, the test process standing in for
// the system browser: it reads the checkout link the page asked to open and presses the checkout
// page's own buttons. The panes, the gifts dialog and the gifts tab are reached by their seams
// until the settings navigation, the attach menu and the profile card open them.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { walletOf } from '../relay/wallet';
import type { TestRelay } from '../relay/index';
import { tempDir } from '../helpers/wait';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';

/**
 * Both suites share this runner: signedIn launches its windows through it, and the tests take the
 * relay and the clean quit from the same object.
 */
const hosts = hostRunner();

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
/**
 * The string is a function body, so it needs its own return. textContent also reads elements
 * inside a hidden pane, which innerText would not.
 */
const text = (app: HostApp, id: string) => app.run<string>(`return document.getElementById('${id}').textContent`);
/**
 * Looks at the element's own hidden flag alone: a notice inside a closed pane still counts as
 * shown.
 */
const shown = (app: HostApp, id: string) => app.run<boolean>(`return !document.getElementById('${id}').hidden`);

/** Counts every confetti burst the window throws from now on. */
const countBursts = (app: HostApp) =>
  app.run(`globalThis.__bursts = 0; new MutationObserver((changes) => { for (const c of changes) for (const n of c.addedNodes) if (n.classList?.contains('confetti-layer')) globalThis.__bursts++; }).observe(document.body, { childList: true });`);
/**
 * The counter lives in the page's globals and exists once countBursts has run there, so a
 * relaunched window has to be armed again.
 */
const bursts = (app: HostApp) => app.run<number>('return globalThis.__bursts');

/**
 * The default folder is made afresh on each call, so two people do not share one. Pass userData
 * when the test must later launch again over the same folder. The username is pasted into a script
 * between single quotes, so it must not hold a quote.
 */
async function signedIn(page: string, username: string, userData = tempDir()): Promise<HostApp> {
  const app = await hosts.launch({ page, userData });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  // The main screen can be active before the wallet has arrived; prices, balances and buy buttons
  // are read right after this returns, so it waits for the wallet too.
  await until(app, '__page.state.walletReady');
  return app;
}

/** The link the page last asked the system browser to open. */
async function lastOpened(app: HostApp, count: number): Promise<string> {
  // count is the total of links opened since launch, not the number of new ones: the first
  // purchase passes 1, the second 2. With a stale count the loop would end at once and hand back
  // the previous purchase's link.
  while ((await app.opened()).length < count) await new Promise((r) => setTimeout(r, 20));
  return (await app.opened()).at(-1)!;
}

/** Presses "Pay" or "Cancel" on the checkout page the way a browser posts its form. */
async function checkout(link: string, verb: 'pay' | 'cancel'): Promise<void> {
  // Reads the real page and takes the form's target from its HTML, so the test follows whatever
  // address the relay rendered. The attribute is HTML-escaped, hence the &amp; replacement, and
  // the verb must be the last path segment of the action.
  const page = await (await fetch(link)).text();
  const action = [...page.matchAll(/<form method="post" action="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&')).find((a) => a.endsWith(`/${verb}`));
  // The page's HTML is passed as the message, so a missing button shows what was served instead.
  expect(action, page).toBeTruthy();
  // The action may be relative, so it is resolved against the link. The Origin header is one a
  // browser adds to a form post and fetch here would not. With redirect set to manual the 303
  // itself is visible; followed, it would be replaced by the final page's status.
  const response = await fetch(new URL(action!, link), { method: 'POST', body: '', redirect: 'manual', headers: { Origin: new URL(link).origin, 'Content-Type': 'application/x-www-form-urlencoded' } });
  expect(response.status).toBe(303);
}

/** Clicks a control of a pane the settings navigation has not shown yet. */
const press = (app: HostApp, selector: string) => app.run(`document.querySelector(${JSON.stringify(selector)}).click()`);
/**
 * Imitates coming back from the browser by sending both signals a page can listen to; the window
 * itself never lost focus during the test.
 */
const returnToWindow = (app: HostApp) => app.run(`window.dispatchEvent(new Event('focus')); document.dispatchEvent(new Event('visibilitychange'));`);
/**
 * Counts from launch onward, so expected values add up within a test: 0 after the paid bundle, 1
 * after the cancelled one.
 */
const claims = async (app: HostApp) => (await app.requests()).filter((r) => r.channel.endsWith('payClaim')).length;

/** Holds back `wallet` pushes to one person, as a page that is offline misses them. */
function missPushesTo(relay: TestRelay, username: string): () => void {
  // Keeps the real method bound to the relay, then shadows it. A matching frame is dropped, not
  // queued, so calling the returned function lets later pushes through but does not deliver the
  // missed one. Other frames and other people are unaffected.
  const push = relay.push.bind(relay);
  relay.push = (frame, user, ...rest) => (frame.t === 'wallet' && user === username ? undefined : push(frame, user, ...rest));
  return () => void (relay.push = push);
}

describe.skipIf(!findChromium())('buying through the checkout', () => {
  it('credits a bundle once its push arrives, claims no second time, and shows a cancelled purchase on return', async () => {
    const app = await signedIn(await exposedPage(), 'alice');
    await until(app, `!document.querySelector('#rocket-bundles [data-dozovov="100"]')?.disabled`);
    await press(app, '#rocket-bundles [data-dozovov="100"]');
    await until(app, `!document.getElementById('rockets-pending').hidden`);
    expect(await text(app, 'rockets-pending')).toBe('Ожидаем подтверждение оплаты. Завершите оплату в открывшемся окне браузера.');
    await checkout(await lastOpened(app, 1), 'pay');
    // No return to the window has been simulated yet, so the 100 can only have come without one.
    await until(app, `document.getElementById('rockets-balance').textContent === '100'`);
    expect(await shown(app, 'rockets-pending')).toBe(false);
    // Remembered because the return below must leave the toast alone as well as the balance.
    const toastBefore = await text(app, 'toast');
    await returnToWindow(app);
    // Something that must not happen cannot be polled for, so the page gets a fixed moment to make
    // a wrong claim.
    await new Promise((r) => setTimeout(r, 200));
    expect([await text(app, 'rockets-balance'), await claims(app), await text(app, 'toast')]).toEqual(['100', 0, toastBefore]);

    await press(app, '#rocket-bundles [data-dozovov="10"]');
    await checkout(await lastOpened(app, 2), 'cancel');
    await returnToWindow(app);
    await until(app, `document.getElementById('rockets-pending').classList.contains('cancelled')`);
    // The return made exactly one claim, which is how the page learnt of the cancellation; the
    // balance keeps the 100 from the first purchase.
    expect([await text(app, 'rockets-pending'), await text(app, 'rockets-balance'), await claims(app)]).toEqual(['Оплата отменена. Средства не списаны, покупка не зачислена.', '100', 1]);
    expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('turns Premium on with one celebration, and settles a renewal paid while its push was missed on the next return', async () => {
    const relay = hosts.relay();
    const app = await signedIn(await exposedPage(), 'alice');
    // Armed before the purchase, since the observer sees only nodes added after it starts.
    await countBursts(app);
    await until(app, `!document.getElementById('btn-buy-premium').disabled`);
    expect(await text(app, 'btn-buy-premium')).toBe('Оформить за 199 ₽ / мес');
    await press(app, '#btn-buy-premium');
    await checkout(await lastOpened(app, 1), 'pay');
    await until(app, `document.getElementById('premium-status').textContent.startsWith('Активна до ')`);
    await returnToWindow(app);
    await new Promise((r) => setTimeout(r, 200));
    // One burst after both the activation and a return to the window: the return must not
    // celebrate the same purchase again.
    expect(await bursts(app)).toBe(1);
    expect(await text(app, 'btn-buy-premium')).toBe('Продлить за 199 ₽ / мес');
    // Kept as the baseline for the renewal: Premium is already active, so only a later end date
    // can show that the second payment counted.
    const until1 = await app.run<number>('return __page.state.wallet.premium.until');

    await press(app, '#btn-buy-premium');
    // Held in a variable because this payment is made later, after a return that finds it unpaid.
    const link = await lastOpened(app, 2);
    // Back before paying: the relay has nothing yet, and the payment is kept.
    await returnToWindow(app);
    await until(app, `document.getElementById('toast').textContent.startsWith('Оплата пока не подтверждена')`);
    // Must be in place before the payment, or the push would settle the renewal and the return
    // would have nothing left to do.
    const restore = missPushesTo(relay, 'alice');
    await checkout(link, 'pay');
    await new Promise((r) => setTimeout(r, 200));
    // An unchanged end date shows that the push really was withheld, so the change seen below
    // comes from the return.
    expect(await app.run<number>('return __page.state.wallet.premium.until')).toBe(until1);
    restore();
    await returnToWindow(app);
    await until(app, `__page.state.wallet.premium.until > ${until1} && document.getElementById('premium-pending').hidden`);
    expect(await text(app, 'toast')).toBe('Оплата подтверждена');
    expect(await app.problems()).toEqual([]);
  }, 120_000);
});

describe.skipIf(!findChromium())('gifts between two people', () => {
  it('debits, celebrates once per device across a restart, lists, equips and sells a gift; Premium as a gift; a typed gift stays unconfirmed; a short balance sends nothing', async () => {
    const relay = hosts.relay();
    const page = await exposedPage();
    const bobHome = tempDir();
    // Bob's folder is named explicitly because the last part of the test starts his application on
    // it again.
    const [alice, bob] = await Promise.all([signedIn(page, 'alice'), signedIn(page, 'bob', bobHome)]);
    const aliceAccount = accountsState(relay).accounts.get('alice')!;
    // Sets the balance in the relay's own state, which tells the page nothing, hence the
    // loadWallet that follows. The 320 pays for a crown at 100, leaving 220, and a month of
    // Premium at 199, leaving 21, which is too little for another crown.
    walletOf(relay, aliceAccount).balance = 320;
    await alice.run('await __page.services.wallet.loadWallet();');
    await countBursts(bob);

    await alice.run(`await __page.services.conversation.startChatWith('bob');`);
    await alice.run(`__page.services.wallet.openGifts('catalogue')`);
    // Finds the card by its name so that the test does not depend on catalogue order; the same
    // index picks the crown again in the short-balance part.
    const crown = await alice.run<string>(`return [...document.querySelectorAll('#gifts-grid [data-index]')].find((c) => c.textContent.includes('Корона')).dataset.index`);
    await alice.click(`#gifts-grid [data-index="${crown}"]`);
    await alice.fill('#gift-note', 'на счастье');
    await alice.click('#btn-gift-send');
    // Waits for the debit and for the message to get a numeric id and stop pending, so the gift
    // has been accepted and is not just drawn locally.
    await until(alice, `__page.state.wallet.balance === 220 && __page.state.chats.get('bob').messages.some((m) => m.mine && !m.pending && typeof m.id === 'number')`);

    await until(bob, `__page.state.chats.has('alice')`);
    await bob.run(`await __page.services.conversation.startChatWith('alice');`);
    await until(bob, `document.querySelector('#messages .gift-card') && !document.querySelector('#messages .gift-unconfirmed') && globalThis.__bursts === 1`);
    // A forced redraw builds the transcript again; the count staying at 1 shows that the
    // celebration is tied to the message and not to drawing it.
    await bob.run(`__page.services.conversation.renderMessagesNow();`);
    expect(await bursts(bob)).toBe(1);

    // The gifts tab of bob's own card, through its seams until the profile card calls them.
    const ownCard = `__page.state.profileTarget = 'bob'; __page.els.profileBackdrop.hidden = false;`;
    await bob.run(`${ownCard} await __page.services.profile.loadProfileGifts(); __page.services.profile.setProfileTab('gifts');`);
    expect(await bob.run<string>(`return document.querySelector('#profile-gifts-list .gift-from').textContent`)).toBe('от @alice');
    await bob.click('#profile-gifts-list [data-gift-action="equip"]');
    await until(bob, `document.querySelector('#profile-gifts-list .equipped')`);
    // Asked from alice's side, so the equipped gift has to have reached the relay. The await works
    // because the condition is pasted into an async body.
    await until(alice, `(await korvane.profile('bob'))?.profile?.gift?.name === 'Корона'`);

    await bob.click('#profile-gifts-list [data-gift-action="sell"]');
    await bob.waitFor('#confirm-backdrop');
    await bob.click('#btn-confirm-yes');
    // Bob started with nothing, so 50 is the crown's sale value alone.
    await until(bob, `__page.state.wallet.balance === 50 && document.getElementById('profile-gifts-list').children.length === 0`);
    expect(await shown(bob, 'profile-gifts-empty')).toBe(true);
    await bob.run(`__page.els.profileBackdrop.hidden = true; __page.state.profileTarget = null;`);

    // Premium as a gift: bob's Premium turns on by the push and celebrates.
    await alice.run(`__page.services.wallet.openGifts('premium')`);
    await alice.click('#gifts-premium .premium-gift-send');
    await until(alice, `__page.state.wallet.balance === 21`);
    // The second burst is Premium's; the first was the crown's.
    await until(bob, `__page.state.wallet.premium.active && globalThis.__bursts >= 2`);

    // A typed gift: an ordinary message shaped like a legendary one.
    const before = await bursts(bob);
    // The inner stringify makes the message text, the outer one turns that text into a string
    // literal for the script. It goes through the ordinary send, so no rockets are spent.
    await alice.run(`await korvane.send({ to: 'bob', text: ${JSON.stringify(JSON.stringify({ gift: 'star', name: 'Звезда', emoji: '🌟', cost: 100, tier: 'legendary', note: '', anon: false }))} })`);
    // The three cards are the crown, whose card stays in the chat after its sale, the Premium gift
    // and this typed one.
    await until(bob, `document.querySelectorAll('#messages .gift-card').length === 3 && document.querySelector('#messages .gift-unconfirmed')`);
    await new Promise((r) => setTimeout(r, 300));
    expect(await bursts(bob)).toBe(before);

    // A gift alice cannot afford: dimmed, its send disabled; forced, refused with nothing sent.
    await alice.run(`__page.services.wallet.openGifts('catalogue')`);
    await alice.click(`#gifts-grid [data-index="${crown}"]`);
    expect(await alice.run<[boolean, boolean]>(`return [document.querySelector('#gifts-grid [data-index="${crown}"]').classList.contains('locked'), document.getElementById('btn-gift-send').disabled]`)).toEqual([true, true]);
    const sends = (await alice.requests()).filter((r) => r.channel.endsWith(':send')).length;
    // Calls the service directly, past the disabled button, to show that the refusal does not rest
    // on the button. The send count was taken just before.
    await alice.run(`await __page.services.wallet.sendGift(__page.state.pendingGift, '')`);
    expect(await text(alice, 'toast')).toBe('Не хватает ракет: нужно 100, у вас 21');
    expect((await alice.requests()).filter((r) => r.channel.endsWith(':send')).length).toBe(sends);
    expect(walletOf(relay, aliceAccount).balance).toBe(21);

    // Bob's application again on the same folder: the card is not celebrated a second time.
    expect(await bob.problems()).toEqual([]);
    // Bob's problems are collected first because this window is gone afterwards, and it must quit
    // before another one opens the same folder.
    await hosts.quit(bob);
    // Launched without signedIn: the account is already in the folder, so the main screen is
    // awaited with no registration.
    const again = await hosts.launch({ page, userData: bobHome });
    await again.waitFor('#screen-main.active');
    await countBursts(again);
    await again.run(`await __page.services.conversation.startChatWith('alice');`);
    await until(again, `document.querySelectorAll('#messages .gift-card').length >= 2`);
    await new Promise((r) => setTimeout(r, 300));
    // The counter is new in this process, so zero means that the cards drawn from the old chat
    // raised no burst; what was celebrated has outlived the restart.
    expect(await bursts(again)).toBe(0);
    expect([...(await alice.problems()), ...(await again.problems())]).toEqual([]);
  }, 180_000);
});
