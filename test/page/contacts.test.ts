// The contacts dialog in Chromium, on the real bundle with a fake bridge: the list read again on
// every opening, the refusals that come before any request, adding through the directory (also
// twice at once), what the toast says when the relay did not store the list, removing, opening a
// chat from a row, late answers, and hostile names and pictures.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

/**
 * One opener serves the whole suite; each test calls it, directly or through `signedIn`, with its
 * own script, so no test relies on bridge answers set up by another.
 */
const opened = pageOpener();

/**
 * The bridge's answer to `status`. The `username` matters beyond signing in: the refusal of one's
 * own name compares the typed text with it, so changing `alice` here breaks that case.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * `untilToast` compares the whole toast text, so these strings have to match the page's wording to
 * the character or the wait runs out.
 */
const DEVICE_ONLY_ADD = 'Контакт добавлен только на этом устройстве: при следующем чтении с сервера список контактов будет заменён';
const DEVICE_ONLY_REMOVE = 'Контакт удалён только на этом устройстве: при следующем чтении с сервера список контактов будет заменён';

/** A page signed in as alice whose settings document holds these contacts; chats opened from the dialog land in `__chatsWith`. */
async function signedIn(contacts: unknown[] = [], script: Script = {}): Promise<PageHandle> {
  // The caller's script is spread last and replaces whole entries: passing `directory` discards
  // the default answer for bob, and passing `getSettings` would discard the `contacts` argument
  // with it.
  const page = await opened({ expose: true, script: { status: STATUS, getSettings: { contacts }, directory: directoryOf('bob'), ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'getSettings').length > 0);
  // The recorder starts empty for each page, so an empty `__chatsWith` later proves that no chat
  // was opened since sign-in.
  await page.page.evaluate(() => {
    const g = globalThis as any;
    g.__chatsWith = [];
    // By assignment: the conversation fills this member, and a recorder stands in for it.
    g.__page.services.conversation.startChatWith = async (name: string) => void g.__chatsWith.push(name);
  });
  return page;
}

function directoryOf(username: string, profile: Record<string, unknown> | null = null) {
  return { value: { username, publicKey: 'pk-' + username, profile, online: false } };
}

/**
 * Waits for the backdrop to lose its `hidden` attribute, not for the settings read that the
 * opening starts.
 */
async function openDialog(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="contacts"]');
  await page.page.waitForSelector('#contacts-backdrop:not([hidden])');
}

/**
 * `closest` starts at the element itself and climbs, so an element inside a hidden dialog counts
 * as not shown even when it has no `hidden` of its own. Hiding done by CSS alone is not noticed.
 */
const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
/** Each row as a person reads it: name, handle and the avatar's letter. */
const rows = (page: PageHandle) =>
  page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#contacts-list .contact-row'), (row) => [row.querySelector('.list-row-title')!.textContent, row.querySelector('.meta')!.textContent, row.querySelector('.avatar')!.textContent]));
/**
 * Gives null while the line is hidden, whatever text it still holds, so null means that no error
 * is being shown.
 */
const errorLine = (page: PageHandle) => page.page.evaluate(() => { const line = document.getElementById('contact-error')!; return line.hidden ? null : line.textContent; });
/**
 * One entry per `saveSettings` call, in call order and whether or not the save succeeded.
 * Comparing the whole array therefore also checks how many saves were sent.
 */
const stored = async (page: PageHandle) => (await page.calls('saveSettings')).map((call) => (call.arg as { contacts: unknown }).contacts);
const contacts = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__page.state.contacts as string[]);
/**
 * The match is against the toast's current text, hidden or not. Text left from an earlier toast
 * satisfies the wait at once, so a test expecting the same toast twice has to empty the element in
 * between.
 */
const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
/**
 * Waits for exactly `n` unanswered look-ups. Released ones no longer count, so a test that answers
 * one before sending the next waits for 1 each time.
 */
const heldDirectory = (page: PageHandle, n: number) => page.page.waitForFunction((count) => (globalThis as any).__fakeBridge.heldCount('directory') === count, n);

/**
 * `fill` replaces whatever the field held. The helper returns once the click or key press is done,
 * so a caller expecting a result from the directory has to wait for it.
 */
async function add(page: PageHandle, typed: string, how: 'click' | 'enter' = 'click'): Promise<void> {
  await page.page.fill('#contact-input', typed);
  if (how === 'click') await page.page.click('#btn-contact-add');
  else await page.page.press('#contact-input', 'Enter');
}

describe.skipIf(!chromiumPath)('the contacts dialog', () => {
  it('reads the list again on every opening, in its stored order, and keeps the list it has when the read fails', async () => {
    const page = await signedIn([]);
    await openDialog(page);
    expect(await shown(page, 'contacts-empty')).toBe(true);
    expect(await page.page.textContent('#contacts-empty')).toBe('Пока нет контактов.');
    expect(await page.page.evaluate(() => document.activeElement?.id)).toBe('contact-input');
    await page.page.click('#btn-contacts-close');

    // From the stored list the number, the invalid name and the second `bob` are dropped, and what
    // remains keeps its order: `zed` stays ahead of `bob`, where an add would have sorted them.
    await page.answer('getSettings', { value: { contacts: ['zed', 'bob', 42, 'Not A Name', 'bob'] } });
    // Only bob gets a profile, so his row shows the display name and its first letter, while zed's
    // row falls back to the username for both.
    await page.page.evaluate(() => (globalThis as any).__page.state.profiles.set('bob', { username: 'bob', displayName: 'Борис', avatarColor: 'sky' }));
    await openDialog(page);
    expect(await rows(page)).toEqual([['zed', '@zed', 'Z'], ['Борис', '@bob', 'Б']]);
    expect(await shown(page, 'contacts-empty')).toBe(false);
    expect(await page.page.evaluate(() => document.querySelector('[data-username="bob"] .avatar')!.className)).toBe('avatar avatar-sm av-sky');
    // This point lies on the backdrop beside the dialog, and a click there closes it just as the
    // button does.
    await page.page.mouse.click(12, 200);
    expect(await shown(page, 'contacts-backdrop')).toBe(false);

    await page.answer('getSettings', { error: 'No connection' });
    await openDialog(page);
    expect((await rows(page)).map((row) => row[1])).toEqual(['@zed', '@bob']);
    // One read at sign-in plus one for each of the three openings makes four. It is a lower bound
    // because signing in may read the settings more than once.
    expect((await page.calls('getSettings')).length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['a text that is no username', 'bo', 'Ник: 3–32 символа a–z, 0–9, _'],
    ['a name with other characters', 'bob.smith', 'Ник: 3–32 символа a–z, 0–9, _'],
    ['the own name', ' @Alice', 'Это вы.'],
    ['a name already in the list', '@@BOB', 'Уже в контактах.'],
  ])('refuses %s in the error line before any request, and keeps the dialog and the text', async (_, typed, message) => {
    const page = await signedIn(['bob']);
    await openDialog(page);
    await add(page, typed, 'enter');
    expect(await errorLine(page)).toBe(message);
    expect(await page.calls('directory')).toEqual([]);
    expect(await page.calls('saveSettings')).toEqual([]);
    // The field keeps the raw text, not the cleaned name, so the user can correct what was typed.
    expect(await page.page.inputValue('#contact-input')).toBe(typed);
    expect(await shown(page, 'contacts-backdrop')).toBe(true);
    expect(await contacts(page)).toEqual(['bob']);
  });

  it('adds the bare name the directory gives back, keeps the list sorted, files the profile and empties the field', async () => {
    const page = await signedIn(['mia'], { directory: { hold: true } });
    await openDialog(page);
    for (const [typed, replied, profile] of [
      [' @Zed ', 'zed', null],
      ['AMY', '@Amy', { username: 'amy', displayName: 'Эми' }],
      ['bob_2', 'bob_2', null],
    ] as const) {
      await add(page, typed);
      // The look-up has to be pending before it can be released.
      await heldDirectory(page, 1);
      await page.release('directory', directoryOf(replied, profile));
      await untilToast(page, 'Контакт добавлен');
      // All three rounds end in the same toast, so without this the next wait would pass on the
      // old text before the add had finished.
      await page.page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    }
    expect((await page.calls('directory')).map((call) => call.arg)).toEqual(['zed', 'amy', 'bob_2']);
    expect(await contacts(page)).toEqual(['amy', 'bob_2', 'mia', 'zed']);
    // Every save carries the complete list, already sorted: `zed` joins `mia`, then `amy` goes in
    // front, then `bob_2` lands between `amy` and `mia`.
    expect(await stored(page)).toEqual([['mia', 'zed'], ['amy', 'mia', 'zed'], ['amy', 'bob_2', 'mia', 'zed']]);
    expect(await rows(page)).toEqual([['Эми', '@amy', 'Э'], ['bob_2', '@bob_2', 'B'], ['mia', '@mia', 'M'], ['zed', '@zed', 'Z']]);
    expect(await page.page.inputValue('#contact-input')).toBe('');
    expect(await errorLine(page)).toBe(null);
  });

  it('adds one name once when two adds of it wait for the directory together', async () => {
    const page = await signedIn([], { directory: { hold: true } });
    await openDialog(page);
    await add(page, 'bob');
    // Bob is not in the list yet, so this second add also passes the check made before the
    // request. Only a repeated check after the directory answers can stop the duplicate.
    await add(page, '@BOB', 'enter');
    await heldDirectory(page, 2);
    await page.release('directory', directoryOf('bob'));
    await untilToast(page, 'Контакт добавлен');
    // The second answer finds bob already added and ends in the error line instead of a toast,
    // which is why the next wait watches that line.
    await page.release('directory', directoryOf('bob'));
    await page.page.waitForFunction(() => !document.getElementById('contact-error')!.hidden);
    expect(await errorLine(page)).toBe('Уже в контактах.');
    expect(await contacts(page)).toEqual(['bob']);
    expect(await stored(page)).toEqual([['bob']]);
    expect((await rows(page)).length).toBe(1);
  });

  // The third case is a look-up that succeeds but returns a username that is not a valid name; the
  // page treats it like a failed one and does not add it.
  it.each([
    ["the relay's refusal, in the page's language", { error: 'No such user' }, 'Такого пользователя нет'],
    ['the fallback when the error has none', { error: '' }, 'Пользователь не найден'],
    ['the fallback when the answer names no username', { value: { username: '<b>x</b>', publicKey: 'pk' } }, 'Пользователь не найден'],
  ])('shows a failed look-up as %s and adds nothing', async (_, answer, message) => {
    const page = await signedIn([], { directory: answer });
    await openDialog(page);
    await add(page, 'ghost');
    await page.page.waitForFunction(() => !document.getElementById('contact-error')!.hidden);
    expect(await errorLine(page)).toBe(message);
    expect(await contacts(page)).toEqual([]);
    expect(await page.calls('saveSettings')).toEqual([]);
    expect(await page.page.inputValue('#contact-input')).toBe('ghost');
  });

  it('says an add or a removal the relay did not store stays on this device only, and keeps it on screen', async () => {
    // This answer stands for the whole test, so the save after the add and the save after the
    // removal both fail.
    const page = await signedIn(['carol'], { saveSettings: { error: 'Settings are too large' } });
    await openDialog(page);
    await add(page, 'bob');
    await untilToast(page, DEVICE_ONLY_ADD);
    expect((await rows(page)).map((row) => row[1])).toEqual(['@bob', '@carol']);
    await page.page.click('[data-remove="carol"]');
    await untilToast(page, DEVICE_ONLY_REMOVE);
    expect((await rows(page)).map((row) => row[1])).toEqual(['@bob']);
    // The second save still contains `bob` although the first was refused: each save is built from
    // the list on screen, not from the last one the relay accepted.
    expect(await stored(page)).toEqual([['bob', 'carol'], ['bob']]);
  });

  it('removes a contact from its button without asking, a toast or a chat; a row opens the chat and closes the dialog', async () => {
    const page = await signedIn(['bob', 'carol', 'dave']);
    await openDialog(page);
    // The remove button sits inside the row, and the row opens a chat when clicked. The empty
    // `__chatsWith` below shows that this click does not also count as one on the row.
    await page.page.click('[data-remove="carol"]');
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'saveSettings'));
    expect(await stored(page)).toEqual([['bob', 'dave']]);
    expect((await rows(page)).map((row) => row[1])).toEqual(['@bob', '@dave']);
    expect(await page.page.evaluate(() => [(globalThis as any).__chatsWith, document.getElementById('toast')!.textContent])).toEqual([[], '']);
    expect(await shown(page, 'contacts-backdrop')).toBe(true);

    await page.page.click('[data-username="dave"] .list-row-title');
    expect(await shown(page, 'contacts-backdrop')).toBe(false);
    await openDialog(page);
    // The row itself takes focus, and Enter on it does the same as a click.
    await page.page.focus('[data-username="bob"]');
    await page.page.keyboard.press('Enter');
    expect(await shown(page, 'contacts-backdrop')).toBe(false);
    expect(await page.page.evaluate(() => (globalThis as any).__chatsWith)).toEqual(['dave', 'bob']);
  });

  it('completes an add whose dialog closed meanwhile with a toast, and drops one whose account left', async () => {
    const page = await signedIn([], { directory: { hold: true } });
    await openDialog(page);
    await add(page, 'bob');
    await heldDirectory(page, 1);
    await page.page.click('#btn-contacts-close');
    // Typed into the next opening, which the late answer leaves alone.
    await openDialog(page);
    await page.page.fill('#contact-input', 'carol');
    await page.release('directory', directoryOf('bob'));
    await untilToast(page, 'Контакт добавлен');
    expect(await contacts(page)).toEqual(['bob']);
    expect(await page.page.inputValue('#contact-input')).toBe('carol');

    // The field still holds `carol`, so this starts a second look-up, left pending while the
    // session locks.
    await page.page.click('#btn-contact-add');
    await heldDirectory(page, 1);
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.waitForFunction(() => document.getElementById('contacts-backdrop')!.hidden);
    await page.release('directory', directoryOf('carol'));
    // Nothing visible marks a dropped answer, so there is nothing to wait for. A zero timeout
    // fires only after the promise callbacks already queued, giving a wrongly accepted answer the
    // chance to show itself before the checks.
    await page.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await contacts(page)).toEqual([]);
    // The single save is the one for bob. Locking empties the list in the page without saving that
    // empty list.
    expect(await stored(page)).toEqual([['bob']]);
    expect(await page.page.evaluate(() => [(document.getElementById('contact-input') as HTMLInputElement).value, document.getElementById('contact-error')!.hidden])).toEqual(['', true]);
  });

  it('keeps a contact added while an earlier read of the list was on its way', async () => {
    const page = await opened({ expose: true, script: { status: STATUS, getSettings: { hold: true }, directory: directoryOf('bob') } });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('getSettings') >= 2);
    // Counted before the answer changes, so the loop below releases exactly the reads that began
    // before the add.
    const held = await page.page.evaluate(() => (globalThis as any).__fakeBridge.heldCount('getSettings') as number);
    // Later reads, such as the one made by opening the dialog, are now answered at once, while
    // those already held stay pending.
    await page.answer('getSettings', { value: { contacts: ['carol'] } });
    await openDialog(page);
    await add(page, 'bob');
    await untilToast(page, 'Контакт добавлен');
    // These late replies list only carol. Taking them as the current state would wipe out bob, who
    // was added after the reads were sent.
    for (let i = 0; i < held; i++) await page.release('getSettings', { value: { contacts: ['carol'], folders: [] } });
    await page.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await contacts(page)).toEqual(['bob', 'carol']);
  });

  it('shows hostile names and pictures as text: nothing runs, stored junk is left out, and the rows hold their width', async () => {
    // The two hostile entries in the stored list are not valid usernames and get no row, so with
    // dave added exactly three rows remain.
    const page = await signedIn(['bob', HOSTILE.markup, HOSTILE.script, 'carol'], { directory: directoryOf('dave', { username: 'dave', displayName: HOSTILE_TEXT, avatarImage: HOSTILE.link }) });
    await page.page.evaluate(
      ([name, word]) => {
        const profiles = (globalThis as any).__page.state.profiles;
        // The colour contains a quote that would end a `class` attribute if it were pasted into
        // markup. The page falls back to `av-mint` for it, as it does for carol and dave, who have
        // no colour.
        profiles.set('bob', { username: 'bob', displayName: name, avatarImage: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', avatarColor: '" onclick="x' });
        profiles.set('carol', { username: 'carol', displayName: word });
      },
      [HOSTILE_TEXT, 'Щ'.repeat(100_000)] as const,
    );
    await openDialog(page);
    await add(page, 'dave');
    await untilToast(page, 'Контакт добавлен');
    // The titles keep their full length in the DOM; fitting them into the row is left to the
    // layout, which the measurements below check.
    expect((await rows(page)).map((row) => [row[0]!.length > 1000, row[1]])).toEqual([[true, '@bob'], [true, '@carol'], [true, '@dave']]);
    expect((await rows(page))[0][0]).toBe(HOSTILE_TEXT);
    await page.page.hover('[data-username="bob"]');
    // All measurements are taken in one call, so they describe the same layout. The extra pixel in
    // the width comparisons allows for fractional sizes being rounded, and a row height of at most
    // 60 shows that the 100,000 unbroken letters do not wrap and stretch the row.
    const held = await page.page.evaluate(() => {
      const list = document.getElementById('contacts-list')!;
      const dialog = document.querySelector('#contacts-backdrop .dialog') as HTMLElement;
      return {
        ran: (globalThis as any).__ran ?? null,
        planted: document.querySelectorAll('#contacts-backdrop img, #contacts-backdrop script, #contacts-backdrop a, #contacts-list b').length,
        colours: Array.from(list.querySelectorAll('.avatar'), (avatar) => avatar.className),
        listFits: list.scrollWidth <= list.clientWidth + 1,
        dialogWidth: dialog.getBoundingClientRect().width,
        rowHeights: Array.from(list.querySelectorAll<HTMLElement>('.contact-row'), (row) => row.getBoundingClientRect().height <= 60),
        removable: Array.from(list.querySelectorAll<HTMLElement>('.contact-remove'), (button) => { const box = button.getBoundingClientRect(); return box.width > 0 && box.right <= list.getBoundingClientRect().right + 1; }),
      };
    });
    expect(held).toEqual({
      ran: null,
      planted: 0,
      colours: ['avatar avatar-sm av-mint', 'avatar avatar-sm av-mint', 'avatar avatar-sm av-mint'],
      listFits: true,
      dialogWidth: 440,
      rowHeights: [true, true, true],
      removable: [true, true, true],
    });
  });
});
