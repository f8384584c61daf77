// Page start-up, the event dispatcher's session, connection and system cases, and entering and
// leaving an account, against the real bundle with a fake bridge.
import { describe, expect, it } from 'vitest';
import { SIGNED_OUT, type Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { join } from 'node:path';
import { buildVariant, chromiumPath, type PageHandle } from './page';

/**
 * Made once at module level, and the groups below share it. Most tests go through `start`; those
 * that need a special bundle or a window size call `opened` directly.
 */
const opened = pageOpener();

/**
 * Builds a host status from the signed-out one: online by default, with the caller's fields spread
 * last so they win. The merge is shallow, so passing `appLock: { enabled: true }` replaces that
 * whole object.
 */
const status = (fields: Record<string, unknown> = {}) => ({ ...(SIGNED_OUT.status as object), online: true, ...fields });
const ALICE = status({ username: 'alice', unlocked: true, publicKey: 'PUBKEY' });

/**
 * Passes `expose: true`, which the tests depend on wherever they reach the page's internals
 * through the global `__page`.
 */
async function start(script: Script = {}, options: { variant?: 'desktop' | 'phone' } = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, script, ...options });
  return page;
}

/**
 * Returns the ids of all active screens rather than the first, so comparing with `['screen-main']`
 * proves both that this screen shows and that no other one does.
 */
const screens = (page: PageHandle) => page.page.evaluate(() => [...document.querySelectorAll('.screen.active')].map((s) => s.id));
/**
 * Reads the text whether or not the element is visible, so a match says nothing about visibility.
 * An id that is not in the document makes the evaluation throw and fails the test.
 */
const textOf = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Keeps the recorded order and the repeats, which lets tests compare positions with `indexOf`.
 */
const methods = async (page: PageHandle) => (await page.calls()).map((c) => c.method);
const count = async (page: PageHandle, method: string) => (await page.calls(method)).length;
/** Lets the page's pending replies and their follow-ups run. */
const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));

/** A main screen for alice, entered by her session event. */
async function mainFor(script: Script = {}): Promise<PageHandle> {
  // `script` is spread last, so a test can replace either reply, for instance to hold one back.
  const page = await start({ status: ALICE, connect: ALICE, ...script });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  // The active class alone does not show that the entry has finished. Waiting here keeps its
  // remaining replies out of whatever the test does next.
  await settle(page);
  return page;
}

// Without a Chromium path the browser groups are reported as skipped instead of failing.
describe.skipIf(!chromiumPath)('the first frames', () => {
  it('never paints the sign-in form on a device whose stored session resumes: no screen until its event shows the main one', async () => {
    const page = await start({ connect: { hold: true }, status: ALICE });
    // The event below has to arrive while the connect is still pending. Emitting before the call
    // was recorded would test a different order.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('connect') === 1);
    expect(await screens(page)).toEqual([]);
    expect(await page.page.isVisible('#btn-auth')).toBe(false);
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    // The late reply names the same unlocked account. Boot then goes on with its routing, and the
    // final check shows that this leaves the one main screen in place.
    await page.release('connect', { value: ALICE });
    await settle(page);
    expect(await screens(page)).toEqual(['screen-main']);
  });

  it('draws no text before the page font has loaded', async () => {
    // The extra page script is built into this bundle and provides `__releaseFonts`, so the test
    // decides when the fonts count as loaded.
    const bundle = await buildVariant({ extra: [join(import.meta.dirname, 'held-fonts.page.ts')] });
    const page = await opened({ bundle });
    await settle(page);
    // Reads the boot marker together with the computed visibility, because the attribute alone
    // would not prove that the style rule hiding the app takes effect.
    const shown = () => page.page.evaluate(() => [document.documentElement.hasAttribute('data-booting'), getComputedStyle(document.getElementById('app')!).visibility]);
    expect(await shown()).toEqual([true, 'hidden']);
    await page.page.evaluate(() => (globalThis as any).__releaseFonts());
    await page.page.waitForSelector('#screen-auth.active');
    expect(await shown()).toEqual([false, 'visible']);
    // `check` answers false while a matching declared face still has to load, so this ties the
    // moment of showing text to the font itself and not just to the marker.
    expect(await page.page.evaluate(() => document.fonts.check('500 14px Inter'))).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('boot', () => {
  it.each([
    ['no user', SIGNED_OUT.status, 'screen-auth', null],
    ['a locked account behind the app lock', status({ username: 'alice', unlocked: false, appLock: { enabled: true } }), 'screen-app-lock', 'Enter the app password set in Settings, alice.'],
    ['a locked account', status({ username: 'alice', unlocked: false }), 'screen-unlock', 'Unlock your vault, alice.'],
    ['an unlocked account', ALICE, 'screen-main', null],
  ])('routes %s after connecting', async (_, answer, screen, line) => {
    // Both calls give the same answer, so the expected screen does not depend on which of the two
    // replies the routing uses.
    const page = await start({ status: answer, connect: answer });
    await page.page.waitForSelector(`#${screen}.active`);
    await settle(page);
    expect(await screens(page)).toEqual([screen]);
    // Only the two lock screens greet the user by name, each in its own element. A null line in
    // the table skips this check.
    if (line) expect(await textOf(page, screen === 'screen-unlock' ? 'unlock-user' : 'app-lock-user')).toBe(line);
    const calls = await methods(page);
    // The accounts of the sign-in home first, the status only after the connect has finished.
    expect(calls.indexOf('listAccounts')).toBeLessThan(calls.indexOf('connect'));
    // Since `indexOf` finds the first call, no status read may come before the connect. Reading
    // earlier would route on a snapshot taken before the resume.
    expect(calls.indexOf('connect')).toBeLessThan(calls.indexOf('status'));
  });

  it('does not enter a second time when the resume\'s event entered during the connect, so an opened chat stays open', async () => {
    const page = await start({ connect: { hold: true }, status: ALICE });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('connect') === 1);
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    // Marks a chat as open by hand. A second entry would reset the account's state, so the
    // surviving `'bob'` shows that none took place.
    await page.page.evaluate(() => ((globalThis as any).__page.state.activePeer = 'bob'));
    await page.release('connect', { value: ALICE });
    // Two status reads are expected: one by the entry that the event started, one by boot after
    // the connect is released. Checking before the second would pass without boot having had its
    // chance to enter again.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'status').length === 2);
    await settle(page);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.activePeer)).toBe('bob');
    // One version request in all, although the status was read twice.
    expect(await count(page, 'version')).toBe(1);
  });

  it('leaves the screen a session event chose during the status read, however old the snapshot', async () => {
    const page = await start({ status: { hold: true } });
    // Boot's own read is now outstanding and will deliver its answer last.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('status') === 1);
    // Changes the reply for later reads while the first one stays held. The entry started by the
    // event therefore sees alice unlocked at once.
    await page.answer('status', { value: ALICE });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    // The snapshot was taken before the resume: it names no user.
    await page.release('status', { value: SIGNED_OUT.status });
    await settle(page);
    expect(await screens(page)).toEqual(['screen-main']);
  });

  it('stops behind the update gate the relay raised during the connect, and nothing changes the screen after', async () => {
    const page = await start({ connect: { hold: true }, status: ALICE });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('connect') === 1);
    await page.emit({ type: 'update.required', minVersion: '3.0.0', downloads: {}, text: '' });
    // Three ways to a screen are tried behind the gate: boot going on after the connect, the
    // session event, and a direct call to `enterMain`. Each of them has to respect the gate.
    await page.release('connect', { value: ALICE });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.evaluate(() => (globalThis as any).__page.session.enterMain('alice'));
    await settle(page);
    expect(await page.page.isVisible('#update-backdrop')).toBe(true);
    // The event's own `text` is empty, so the page's standard wording appears, with `minVersion`
    // filled in as 3.0.0.
    expect(await textOf(page, 'update-text')).toBe('Установите новую версию Korvane, чтобы продолжить. Требуется: 3.0.0');
    // The sign-in screen is the active one beneath the gate, even though every reply and event
    // named an unlocked account.
    expect(await screens(page)).toEqual(['screen-auth']);
    // Neither boot nor an entry got as far as reading the status, so the gate stops the work
    // itself and not merely the painting.
    expect(await methods(page)).not.toContain('status');
    expect(await methods(page)).not.toContain('version');
  });

  it('keeps the sign-in screen when the status read fails', async () => {
    const page = await start({ status: { error: 'Host went away' } });
    // Waits for the request to be made; the `settle` after it gives the rejection time to be
    // handled. Checking sooner could pass before the failure had any effect.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'status'));
    await settle(page);
    expect(await screens(page)).toEqual(['screen-auth']);
  });
});

describe.skipIf(!chromiumPath)('screens', () => {
  it('shows one pane at a time in the narrow layout, and closing a chat drops a voice note being recorded', async () => {
    // Opened directly because `start` takes no window size, and the narrow layout depends on the
    // width of 700.
    const page = await opened({ expose: true, width: 700, height: 700, script: { status: ALICE, connect: ALICE } });
    await page.page.waitForSelector('#screen-main.active');
    // Compares the computed display, since the layout rules and not a `hidden` attribute decide
    // which pane shows. The result is ordered sidebar first, chat pane second.
    const panes = () => page.page.evaluate(() => ['.sidebar', '#chat-pane'].map((s) => getComputedStyle(document.querySelector(s)!).display !== 'none'));
    expect(await panes()).toEqual([true, false]);
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__cancelled = 0;
      // Replaces the composer's method with a counter, so the test needs no microphone and can
      // tell one cancellation from none or several.
      g.__page.services.composer.cancelVoiceRecording = () => void g.__cancelled++;
      // Opens the chat by hand in its three parts: the active peer, the layout switch and the
      // visible view. `clearActiveChat` has to undo all of them.
      g.__page.state.activePeer = 'bob';
      g.__page.screens.setChatOpen(true);
      g.__page.els.chatView.hidden = false;
    });
    expect(await panes()).toEqual([false, true]);
    await page.page.evaluate(() => (globalThis as any).__page.screens.clearActiveChat());
    expect(await panes()).toEqual([true, false]);
    expect(await page.page.evaluate(() => [(globalThis as any).__cancelled, (globalThis as any).__page.state.activePeer])).toEqual([1, null]);
    // With the sidebar alone on display, the blank placeholder is as invisible as the chat view.
    // The panes check above could not tell these two apart.
    expect([await page.page.isVisible('#chat-blank'), await page.page.isVisible('#chat-view')]).toEqual([false, false]);
  });

  it('leaves no screen active for a name that is none of the four', async () => {
    const page = await start();
    // There is no fallback: the screen shown before is deactivated even though nothing takes its
    // place.
    await page.page.evaluate(() => (globalThis as any).__page.screens.showScreen('elsewhere'));
    expect(await screens(page)).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the dispatcher', () => {
  it.each([
    ['locked behind the app lock', { state: 'locked', username: 'alice', appLock: true }, 'screen-app-lock'],
    ['locked', { state: 'locked', username: 'alice' }, 'screen-unlock'],
    ['signed out', { state: 'signed-out' }, 'screen-auth'],
  ])('shows the screen of a session %s', async (_, event, screen) => {
    // Starts from an entered account, so each case has to take the main screen away and not merely
    // choose a first one.
    const page = await mainFor();
    await page.emit({ type: 'session', ...event });
    await page.page.waitForSelector(`#${screen}.active`);
    expect(await screens(page)).toEqual([screen]);
  });

  it('goes from the app lock to the account password for the same user', async () => {
    const page = await start();
    await page.emit({ type: 'session', state: 'locked', username: 'alice', appLock: true });
    // Leaves something typed behind, so that the empty field at the end proves it was cleared on
    // the way to the other screen.
    await page.page.fill('#app-lock-password', 'typed');
    await page.page.click('#btn-app-lock-fallback');
    await page.page.waitForSelector('#screen-unlock.active');
    // The click carries no username. The name in this line has to come from what the page kept
    // from the locked event.
    expect(await textOf(page, 'unlock-user')).toBe('Unlock your vault, alice.');
    expect(await page.page.inputValue('#app-lock-password')).toBe('');
  });

  it('paints the connection, and reads the chat list again only when online and unlocked', async () => {
    const page = await start();
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__loads = 0;
      // The chat list's own loader stands aside for a counting one.
      Object.assign(g.__page.services.chatList, { loadChats: async () => void g.__loads++ });
    });
    // Gives the page a user who is not unlocked. The online event that follows must therefore
    // repaint the marks without loading chats.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.emit({ type: 'connection', state: 'online' });
    const marks = () => page.page.evaluate(() => ['set-conn', 'me-state', 'auth-conn'].map((id) => [document.getElementById(id)!.textContent, document.getElementById(id)!.className]));
    // While the vault is locked, the account's own mark says `locked` even when online; the two
    // connection marks say `Connected`. Once unlocked, the same mark reads `online`.
    expect(await marks()).toEqual([['Connected', ''], ['locked', 'meta on'], ['Connected', 'conn-line meta on']]);
    expect(await page.page.evaluate(() => document.getElementById('set-conn-dot')!.className)).toBe('dot on');
    expect(await page.page.evaluate(() => (globalThis as any).__loads)).toBe(0);
    await page.emit({ type: 'connection', state: 'offline' });
    expect((await marks()).map(([word]) => word)).toEqual(['Offline', 'offline', 'Offline']);
    // Sets the flag directly instead of sending an unlocked session event, because entering an
    // account loads the chat list too and would add to the count.
    await page.page.evaluate(() => ((globalThis as any).__page.state.unlocked = true));
    await page.emit({ type: 'connection', state: 'online' });
    expect(await page.page.evaluate(() => (globalThis as any).__loads)).toBe(1);
    expect((await marks()).map(([word]) => word)).toEqual(['Connected', 'online', 'Connected']);
  });

  it('drops the global search cache for message events only, hands the catalogue to its features and ignores other types', async () => {
    const page = await start();
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__seen = [];
      // Recording the invalidation in the same list as the handlers also captures their order.
      g.__page.services.composer.invalidateGlobalSearch = () => g.__seen.push('invalidate');
      // The page's own cases are in place; these stand in for them to show the routing.
      for (const type of ['message', 'reactions', 'channel.deletedMessage', 'wallet']) {
        g.__page.services.events[type] = (e: { type: string }) => g.__seen.push(e.type);
      }
    });
    // `toString`, `__proto__` and `constructor` exist on ordinary objects through their prototype.
    // A plain lookup by type would find them, so the dispatcher must not take them for handlers.
    for (const type of ['message', 'reactions', 'expired', 'channel.deletedMessage', 'wallet', 'toString', '__proto__', 'constructor', 'nope']) {
      await page.emit({ type });
    }
    // A type that is not a string must be ignored as well; the cast gets it past the compiler.
    await page.emit({ type: 42 } as never);
    // Traced: `message` and `channel.deletedMessage` each invalidate before their handler runs,
    // `expired` only invalidates, `reactions` and `wallet` only reach their handlers. The last
    // four names and the number 42 add nothing, which leaves seven entries.
    expect(await page.page.evaluate(() => (globalThis as any).__seen)).toEqual([
      'invalidate', 'message', 'reactions', 'invalidate', 'invalidate', 'channel.deletedMessage', 'wallet',
    ]);
  });

  it('answers a hand-off claim only for the open hand-off', async () => {
    // The scripted reply makes `t-1` the open hand-off. Its expiry lies two minutes ahead, so it
    // does not run out during the test.
    const page = await start({ transferStart: { id: 't-1', payload: '{"v":1}', code: '123456', expiresAt: Date.now() + 120_000 } });
    await page.page.evaluate(() => (globalThis as any).__page.services.handoff.openTransferModal());
    const shown = () => page.page.evaluate(() => !document.getElementById('transfer-backdrop')!.hidden);
    // A claim for a different id must leave the dialog open, otherwise a late event from an
    // earlier hand-off would close the current one.
    await page.emit({ type: 'transfer.claimed', id: 't-2' });
    expect(await shown()).toBe(true);
    await page.emit({ type: 'transfer.claimed', id: 't-1' });
    expect(await shown()).toBe(false);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.transferId)).toBeNull();
    // Claimed, so there is nothing to withdraw.
    expect(await count(page, 'transferCancel')).toBe(0);
    expect(await textOf(page, 'toast')).toBe('Аккаунт перенесён на другое устройство');
  });

  it.each([
    ['server.changed', {}, 'Адрес сервера изменён администратором', 'toast'],
    ['announcement', { from: 'root', text: '<b>Maintenance</b> at 5' }, 'root: <b>Maintenance</b> at 5', 'toast toast-announce'],
  ])('shows %s as a toast', async (type, fields, shown, classes) => {
    const page = await start();
    await page.emit({ type, ...fields });
    expect(await textOf(page, 'toast')).toBe(shown);
    // The `visible` class is removed before comparing, so the check covers the toast's kind and
    // does not depend on whether it is still showing.
    expect(await page.page.evaluate(() => document.getElementById('toast')!.className.replace(' visible', ''))).toBe(classes);
    // The announcement contains markup. No child elements, together with the literal tags in the
    // text above, prove it was inserted as plain text.
    expect(await page.page.evaluate(() => document.querySelectorAll('#toast *').length)).toBe(0);
  });

  it('follows the window state the host reports', async () => {
    const page = await start();
    await page.emit({ type: 'window-state', maximized: true });
    // Title, accessible label and icon are read together because they must change together; a
    // stale one would describe the opposite action.
    const button = () => page.page.evaluate(() => {
      const b = document.getElementById('win-maximize')!;
      return [b.title, b.getAttribute('aria-label'), b.querySelector('use')!.getAttribute('href')];
    });
    expect(await button()).toEqual(['Восстановить', 'Восстановить', '#i-window-restore']);
    await page.emit({ type: 'window-state', maximized: false });
    expect(await button()).toEqual(['Развернуть', 'Развернуть', '#i-window-maximize']);
  });
});

describe.skipIf(!chromiumPath)('entering and leaving an account', () => {
  /** Puts alice's account on the page and the screen: a decrypted chat, a row, an open dialog, Premium. */
  async function withAliceOnScreen(page: PageHandle): Promise<void> {
    // Writes straight into the page's state and elements, with one trace in each place that
    // leaving has to clear. The light theme matters because it differs from the default, which
    // makes a reset noticeable.
    await page.page.evaluate(() => {
      const { state, els } = (globalThis as any).__page;
      state.chats.set('bob', { key: 'bob', messages: [{ id: 1, text: 'secret plans' }] });
      state.profiles.set('bob', { username: 'bob' });
      state.hiddenChats.add('carol');
      state.wallet.premium = { active: true, until: 9e12 };
      state.settings.theme = 'light';
      els.chatList.textContent = 'bob: secret plans';
      els.messages.textContent = 'secret plans';
      els.settingsBackdrop.hidden = false;
      els.drawer.hidden = false;
    });
  }

  // Reduces what remains of an account to one comparable object. State and elements are read
  // separately, since emptying the maps would not by itself remove text already drawn.
  const leftOver = (page: PageHandle) =>
    page.page.evaluate(() => {
      const { state, els } = (globalThis as any).__page;
      return {
        chats: state.chats.size,
        profiles: state.profiles.size,
        hidden: state.hiddenChats.size,
        premium: state.wallet.premium.active,
        theme: state.settings.theme,
        onScreen: [els.chatList, els.messages].map((el: HTMLElement) => el.textContent).join(''),
        open: [els.settingsBackdrop, els.drawer].filter((el: HTMLElement) => !el.hidden).length,
        name: els.meName.textContent,
      };
    });
  // The cleared state means defaults as well as empties: the theme returns to `dark` and the name
  // to a dash.
  const NOTHING_LEFT = { chats: 0, profiles: 0, hidden: 0, premium: false, theme: 'dark', onScreen: '', open: 0, name: '—' };

  it.each([
    ['locked', { type: 'session', state: 'locked', username: 'alice' }],
    ['signed out', { type: 'session', state: 'signed-out' }],
    ['kicked', { type: 'kicked', reason: 'Signed out on every device by an administrator' }],
  ])('clears the account from state and screen when %s', async (_, event) => {
    const page = await mainFor();
    await withAliceOnScreen(page);
    // No `settle` follows, so the clearing has to happen while the event is handled. For a kick
    // this is well before the screen changes, which the next test times.
    await page.emit(event);
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
  });

  it('shows the kick\'s reason and the sign-in screen 1200 ms later', async () => {
    const page = await mainFor();
    // Installed after `mainFor`, which relies on a running page timer. Once the clock is paused,
    // `settle` would wait forever, because its 30 ms timeout fires only when the test advances
    // time.
    await page.page.clock.install();
    // Time stands still from here but for what the test runs.
    await page.page.clock.pauseAt(Date.now() + 30_000);
    // An empty reason falls back to the page's own wording.
    await page.emit({ type: 'kicked', reason: '' });
    expect(await textOf(page, 'toast')).toBe('Вас отключил администратор');
    // 1199 ms is the last moment before the change; the single millisecond added afterwards
    // reaches 1200. Together they fix the delay exactly.
    await page.page.clock.runFor(1199);
    expect(await screens(page)).toEqual(['screen-main']);
    await page.page.clock.runFor(1);
    expect(await screens(page)).toEqual(['screen-auth']);
  });

  it('enters another account from cleared mirrors and reads its settings again once its session is up', async () => {
    const page = await mainFor();
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__looks = [];
      // By assignment: the settings provide this member, and a recorder stands in for it.
      g.__page.services.settings.loadAppearance = async () => {
        // Notes the user, the theme and the number of hidden chats at the moment of the read, so
        // it shows what the page held when it asked and not what it held later.
        g.__looks.push(`${g.__page.state.username}:${g.__page.state.settings.theme}:${g.__page.state.hiddenChats.size}`);
      };
    });
    await withAliceOnScreen(page);
    // Has to be set before the event, because the entry reads the status and would otherwise still
    // be told about alice.
    await page.answer('status', { value: status({ username: 'bob', unlocked: true }) });
    await page.emit({ type: 'session', state: 'unlocked', username: 'bob' });
    await page.page.waitForFunction(() => document.getElementById('me-name')!.textContent === 'bob');
    await settle(page);
    // Bob's read starts from the defaults, never from alice's document.
    expect(await page.page.evaluate(() => (globalThis as any).__looks)).toEqual(['bob:dark:0']);
    // No lock or sign-out came between the two accounts, so the entry itself must do the clearing.
    // Only the name differs from the empty state.
    expect(await leftOver(page)).toEqual({ ...NOTHING_LEFT, name: 'bob' });
    expect(await screens(page)).toEqual(['screen-main']);
  });

  it('keeps a message filed while the chat list loads, and enters only once per event', async () => {
    const page = await start();
    await page.page.waitForSelector('#screen-auth.active');
    // Lets the signed-out start finish first, so the load counted below belongs to the event's
    // entry.
    await settle(page);
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__loads = 0;
      // Stands in for the chat list's loader; the page's own message case files the message.
      g.__page.services.chatList.loadChats = () => new Promise<void>((resolve) => {
        g.__loads++;
        g.__chatsLoaded = resolve;
      });
    });
    await page.answer('status', { value: ALICE });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    // The stored `resolve` shows that the loader has been called and is still pending. That is the
    // gap in which the message has to arrive.
    await page.page.waitForFunction(() => typeof (globalThis as any).__chatsLoaded === 'function');
    await page.emit({ type: 'message', from: 'bob', id: 7, text: 'hi' });
    await page.page.evaluate(() => (globalThis as any).__chatsLoaded());
    await settle(page);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.chats.get('bob')?.messages.map((m: any) => [m.id, m.text]))).toEqual([[7, 'hi']]);
    expect(await page.page.evaluate(() => (globalThis as any).__loads)).toBe(1);
  });

  it('lets no late entry paint over the lock that followed it', async () => {
    const page = await start();
    // Holds the entry at its status read, so the lock can overtake it.
    await page.answer('status', { hold: true });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    // The reply still says unlocked although the lock came later. An entry must check that it is
    // still current after waiting, or it would bring the main screen back.
    await page.release('status', { value: ALICE });
    await settle(page);
    expect(await screens(page)).toEqual(['screen-unlock']);
    // The stale snapshot wrote nothing either: the vault is still shown as locked.
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.unlocked)).toBe(false);
  });

  it('shows an unlock refusal on the lock screen and leaves for another account through sign-in', async () => {
    const page = await start({ unlock: { error: 'Wrong username or password' }, listAccounts: [{ username: 'alice', publicKey: 'K', active: false }] });
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.fill('#unlock-password', 'guess');
    await page.page.press('#unlock-password', 'Enter');
    await page.page.waitForSelector('#unlock-error');
    // The host's English error is shown as the page's own Russian message, not passed through as
    // it came.
    expect(await textOf(page, 'unlock-error')).toBe('Неверное имя пользователя или пароль');
    expect(await page.calls('unlock')).toEqual([{ method: 'unlock', arg: 'guess' }]);
    await page.page.click('#btn-switch-account');
    await page.page.waitForSelector('#screen-auth.active');
    // Leaving for another account from the lock screen goes through a logout on the host, not just
    // a change of screen.
    expect(await methods(page)).toContain('logout');
    await page.page.waitForSelector('#auth-account-list button');
    // The first child is the list's heading and has no title; the account's row follows it. Alice
    // stays listed after the logout, with a title offering a way back.
    expect(await page.page.evaluate(() => [...document.getElementById('auth-account-list')!.children].map((el) => [el.textContent, el.getAttribute('title')]))).toEqual([
      ['На этом устройстве', null],
      ['@alice', 'Вернуться в аккаунт'],
    ]);
  });

  it('switches from the account list and routes once, when the switch\'s own resume has already routed', async () => {
    const page = await start({ switchAccount: { hold: true }, listAccounts: [{ username: 'alice', publicKey: 'K', active: false }] });
    await page.page.click('#auth-account-list button');
    expect(await page.calls('switchAccount')).toEqual([{ method: 'switchAccount', arg: 'alice' }]);
    // From here the status names alice as unlocked, while the switch itself is still unanswered.
    await page.answer('status', { value: ALICE });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    await settle(page);
    // Taken after the entry has settled, so any read beyond this number comes from handling the
    // switch's reply.
    const statusReads = await count(page, 'status');
    // The reply says `locked: true`, which is out of date by now. Routing on it would replace the
    // main screen with a lock screen.
    await page.release('switchAccount', { value: { username: 'alice', hasKeys: true, locked: true } });
    await settle(page);
    expect(await count(page, 'status')).toBe(statusReads);
    // Skipping the second routing does not skip the confirmation; the toast still names the
    // account.
    expect(await textOf(page, 'toast')).toBe('Аккаунт @alice');
  });
});
