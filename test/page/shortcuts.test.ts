/*
 * Drives the page in a browser with a scripted bridge and checks what Escape and the phone back
 * action close, and in which order. A case first signs in through a session event, then puts
 * things on screen by unhiding elements, setting page state or calling the page's own dialogs, and
 * after each action compares what is still open with a list. Dialog answers gather in a page
 * global, so a case can also check how a dialog was dismissed. Both suites are skipped when no
 * Chromium path is known.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { chromiumPath, type OpenOptions, type PageHandle } from './page';

const opened = pageOpener();

/**
 * The username agrees with the session event that signedIn emits, so status and event describe the
 * same unlocked account.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * The expiry is worked out when the module loads, 3,600,000 ms (one hour) ahead, so the hand-off
 * is still valid while the cases run. The id is what a withdrawal must send back.
 */
const HANDOFF = { id: 'abcdefghijklmnopqrstuvwx', payload: '{"v":1}', code: '123456', expiresAt: Date.now() + 3_600_000 };

/**
 * Entries in script replace the defaults one by one. Options are spread last, so a script passed
 * inside options would replace the whole merged script, not add to it.
 */
async function signedIn(script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, script: { status: STATUS, transferStart: HANDOFF, ...script }, ...options });
  // The emitted event is what brings up the main screen. Waiting for it to be active keeps a case
  // from opening things while the sign-in screen is still showing.
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  return page;
}

/** The things a case opens, by name; the composer's live in the open conversation. */
type Thing = 'attach' | 'emoji' | 'confirm' | 'report' | 'transfer' | 'profile' | 'settings' | 'select' | 'search' | 'edit' | 'reply' | 'drawer' | 'accounts' | 'prompt';

/**
 * Opens the things one at a time in the order given, each in its own evaluate call. Some are only
 * unhidden or set in state, while the dialogs, the report and the hand-off go through the page's
 * own functions, because their closing has effects a case checks or needs their real handlers.
 */
async function openThings(page: PageHandle, things: Thing[]): Promise<void> {
  for (const thing of things) {
    await page.page.evaluate(async (name) => {
      const p = (globalThis as any).__page;
      const g = globalThis as any;
      // Created once and kept by later rounds of the loop, so answers from several dialogs would
      // gather in one array.
      g.__answers ??= [];
      const show = (id: string) => (document.getElementById(id)!.hidden = false);
      // The composer's parts sit inside the conversation, and openNow counts an element as hidden
      // when an ancestor is. Without this line the emoji panel would never count as open.
      p.els.chatView.hidden = false;
      p.els.chatBlank.hidden = true;
      switch (name) {
        case 'attach': return show('attach-backdrop');
        case 'emoji': return show('emoji-panel');
        // The dialog's promise settles only when it is answered, and evaluate waits for a returned
        // promise. Returning it here would hang the case before any key is pressed, so void drops
        // it and the answer is stored later.
        case 'confirm': return void p.dialogs.confirmDialog({ title: 'Sure?' }).then((a: unknown) => g.__answers.push(a));
        case 'prompt': return void p.dialogs.promptDialog({ title: 'Name?' }).then((a: unknown) => g.__answers.push(a));
        case 'report': return p.dialogs.openReportModal('bob');
        case 'transfer': return p.services.handoff.openTransferModal();
        case 'profile': return show('profile-backdrop');
        case 'settings': return show('settings-backdrop');
        case 'accounts': return show('accounts-backdrop');
        case 'drawer': show('drawer'); return show('drawer-backdrop');
        // An empty set is enough: openNow takes select mode as on whenever selecting is not null.
        case 'select': p.state.selecting = new Set(); return show('select-bar');
        case 'search': return show('chat-search-bar');
        // Both the state and the bar are set, since openNow judges an edit by the state alone, and
        // likewise a reply.
        case 'edit': p.state.editing = { key: 'bob', id: 1, original: 'hi' }; return show('edit-bar');
        case 'reply': p.state.replyTo = { key: 'bob', id: 2, text: 'yo', mine: false }; return show('reply-bar');
      }
    }, thing);
  }
  // Each key press starts from the page, not from a control a case happened to focus.
  if (!things.includes('prompt')) await page.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Which of the things are open now, in a fixed order. */
async function openNow(page: PageHandle): Promise<Thing[]> {
  // The result follows the order of the table below, not the order of opening. Opening reply and
  // then settings gives settings, reply, and expected lists must be written that way because
  // toEqual compares order.
  return page.page.evaluate(() => {
    const p = (globalThis as any).__page;
    // closest starts at the element itself, so one hidden attribute on it or on any ancestor makes
    // it count as closed.
    const shown = (id: string) => document.getElementById(id)!.closest('[hidden]') === null;
    const all: Array<[string, boolean]> = [
      ['attach', shown('attach-backdrop')], ['emoji', shown('emoji-panel')], ['confirm', shown('confirm-backdrop')],
      ['report', shown('report-backdrop')], ['transfer', shown('transfer-backdrop')], ['profile', shown('profile-backdrop')],
      ['settings', shown('settings-backdrop')], ['select', p.state.selecting !== null], ['search', shown('chat-search-bar')],
      ['edit', p.state.editing !== null], ['reply', p.state.replyTo !== null], ['drawer', shown('drawer')],
      ['accounts', shown('accounts-backdrop')], ['prompt', shown('prompt-backdrop')],
    ];
    return all.filter(([, open]) => open).map(([name]) => name);
  }) as Promise<Thing[]>;
}

const answers = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__answers ?? []);

describe.skipIf(!chromiumPath)('the Escape order', () => {
  // Each case: what is open, then what stays open after each press of Escape.
  it.each<[string, Thing[], Thing[][]]>([
    ['the confirmation over the settings answers no first', ['settings', 'confirm'], [['settings'], []]],
    ['the emoji panel goes before the reply being written', ['reply', 'emoji'], [['reply'], []]],
    ['the attach menu, then the in-chat search, then the edit', ['edit', 'search', 'attach'], [['search', 'edit'], ['edit'], []]],
    ['the hand-off opened from the settings goes before them', ['settings', 'transfer'], [['settings'], []]],
    ['the report opened from a profile goes before it', ['profile', 'report'], [['profile'], []]],
    ['select mode goes before the reply', ['reply', 'select'], [['reply'], []]],
    ['only the drawer: nothing', ['drawer'], [['drawer']]],
    ['a dialog without Escape shields the reply under it', ['reply', 'accounts'], [['reply', 'accounts'], ['reply', 'accounts']]],
    ['the prompt closes by its own field, and nothing beneath it', ['settings', 'prompt'], [['settings'], []]],
  ])('%s', async (_case, things, after) => {
    const page = await signedIn();
    await openThings(page, things);
    for (const expected of after) {
      await page.page.keyboard.press('Escape');
      // Comparing after each press pins the order, not just the end. With edit, search and attach
      // open, the first press leaves search and edit, the second edit, the third nothing.
      expect(await openNow(page)).toEqual(expected);
    }
    // A single false shows that Escape counts as a refusal and that the dialog answered exactly
    // once. A dismissed prompt gives null in the same way.
    if (things.includes('confirm')) expect(await answers(page)).toEqual([false]);
    if (things.includes('prompt')) expect(await answers(page)).toEqual([null]);
    // Closing the hand-off must also withdraw it: one cancel call, carrying the id that
    // transferStart returned.
    if (things.includes('transfer')) expect((await page.calls('transferCancel')).map((c) => c.arg)).toEqual([HANDOFF.id]);
  });

  it('closes nothing while the "close by Escape" setting is off, and only the Escape key acts', async () => {
    const page = await signedIn();
    await openThings(page, ['reply', 'settings']);
    await page.page.keyboard.press('Enter');
    await page.page.keyboard.press('a');
    expect(await openNow(page)).toEqual(['settings', 'reply']);
    // The setting is changed in live state, so the handler has to read it at each press and not
    // once at start.
    await page.page.evaluate(() => ((globalThis as any).__page.state.settings.escClose = false));
    await page.page.keyboard.press('Escape');
    expect(await openNow(page)).toEqual(['settings', 'reply']);
    await page.page.evaluate(() => ((globalThis as any).__page.state.settings.escClose = true));
    // The same press now closes the settings, which shows that the setting held it back before and
    // not a missing handler.
    await page.page.keyboard.press('Escape');
    expect(await openNow(page)).toEqual(['reply']);
  });

  it('leaves the update gate up', async () => {
    const page = await signedIn();
    await openThings(page, ['reply']);
    await page.page.evaluate(() => (document.getElementById('update-backdrop')!.hidden = false));
    // This press would normally end the reply, so the reply staying open shows that the gate stops
    // Escape from reaching what lies under it.
    await page.page.keyboard.press('Escape');
    expect(await openNow(page)).toEqual(['reply']);
  });
});

/**
 * True means the page has dealt with the back action, false that it had nothing to go back from.
 * Under the update gate it is true although nothing changes.
 */
const back = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).korvaneMobileBack() as boolean);

describe.skipIf(!chromiumPath)('the phone back action', () => {
  it('with nothing open outside a conversation it answers false; in a conversation of the narrow layout it returns to the list', async () => {
    const page = await signedIn({}, { variant: 'phone', width: 400, height: 760 });
    expect(await back(page)).toBe(false);
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__repaints = 0;
      // Stands in for the merged repaint to count the requests.
      g.__page.services.chatList.renderChatList = () => void g.__repaints++;
      // The conversation is put together by hand from the layout class, the active peer and the
      // visible view, so no chat data is needed.
      g.__page.screens.setChatOpen(true);
      g.__page.state.activePeer = 'bob';
      g.__page.els.chatView.hidden = false;
    });
    expect(await back(page)).toBe(true);
    // Returning to the list takes the layout class off, clears the active peer and asks for
    // exactly one repaint of the list.
    expect(await page.page.evaluate(() => [document.body.classList.contains('chat-open'), (globalThis as any).__page.state.activePeer, (globalThis as any).__repaints])).toEqual([false, null, 1]);
    expect(await back(page)).toBe(false);
  });

  it('closes the topmost overlay first, clicking its close control: the hand-off over the settings is withdrawn', async () => {
    const page = await signedIn({}, { variant: 'phone', width: 400, height: 760 });
    await openThings(page, ['settings', 'transfer']);
    expect(await back(page)).toBe(true);
    expect(await openNow(page)).toEqual(['settings']);
    // The first back action alone has withdrawn the hand-off, before the settings under it are
    // closed by the second.
    expect((await page.calls('transferCancel')).map((c) => c.arg)).toEqual([HANDOFF.id]);
    expect(await back(page)).toBe(true);
    expect(await openNow(page)).toEqual([]);
  });

  // Back reaches further than Escape: the drawer and the accounts close here, while the Escape
  // cases leave both open. One call still takes away one layer, so with accounts over a reply the
  // reply remains.
  it.each<[string, Thing[], Thing[]]>([
    ['the drawer', ['drawer'], []],
    ['the in-chat search', ['search'], []],
    ['a confirmation over the accounts, answered no', ['accounts', 'confirm'], ['accounts']],
    ['the accounts before the drawer would be reached', ['accounts', 'reply'], ['reply']],
  ])('closes %s', async (_case, things, left) => {
    const page = await signedIn({}, { variant: 'phone', width: 400, height: 760 });
    await openThings(page, things);
    expect(await back(page)).toBe(true);
    expect(await openNow(page)).toEqual(left);
    if (things.includes('confirm')) expect(await answers(page)).toEqual([false]);
  });

  it('under the update gate answers true and changes nothing', async () => {
    const page = await signedIn({}, { variant: 'phone', width: 400, height: 760 });
    await openThings(page, ['settings']);
    await page.page.evaluate(() => {
      // The state flag and the visible backdrop are set together, so the page is gated both in its
      // state and on screen.
      (globalThis as any).__page.state.updateRequired = true;
      document.getElementById('update-backdrop')!.hidden = false;
    });
    expect(await back(page)).toBe(true);
    expect(await openNow(page)).toEqual(['settings']);
  });

  it("is what the conversation's back button does", async () => {
    const page = await signedIn({}, { width: 700, height: 700 });
    await page.page.evaluate(() => {
      const p = (globalThis as any).__page;
      p.screens.setChatOpen(true);
      p.els.chatView.hidden = false;
    });
    // The click needs a visible button, which is why the conversation view is unhidden first.
    await page.page.click('#btn-chat-back');
    expect(await page.page.evaluate(() => document.body.classList.contains('chat-open'))).toBe(false);
  });
});
