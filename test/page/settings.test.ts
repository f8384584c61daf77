// The settings overlay in Chromium, on the real bundle with a fake bridge: the controls a document
// shows by the keys' absent-value rules, the writes each control makes, the privacy switches that
// show only what the relay applies, the ICE field and the reset that say so only once stored, the
// sections and their pane, the skin toggles and the look read at each entry.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath } from './page';
import { args, clearToast, inPage, openPane, settle, signedIn, STATUS, toastText, untilToast } from './settings-harness';

/**
 * One opener is shared by the suites below, and each test passes it to `signedIn` or calls it
 * directly, so tests never share a page variable.
 */
const opened = pageOpener();

/** Every control of the panes as it shows now, by its id. */
const controls = (page: Parameters<typeof settle>[0]) =>
  page.page.evaluate(() => {
    // The checkbox test has to come first: a checkbox is an INPUT as well, and its `value` does
    // not follow its tick. Ranges, selects and text fields give strings, so a volume of 55 reads
    // as '55'; other elements give their text. An id missing from the page makes `el` null, and
    // the read then fails instead of giving undefined.
    const value = (id: string) => {
      const el = document.getElementById(id) as HTMLInputElement;
      return el.type === 'checkbox' ? el.checked : el.type === 'range' || el.tagName === 'SELECT' || el.tagName === 'INPUT' ? el.value : el.textContent;
    };
    const ids = [
      'set-notify', 'set-preview', 'set-sound', 'set-enter', 'set-receipts', 'set-autophoto', 'set-chatpreview', 'set-escclose', 'set-plainpaste',
      'set-reducemotion', 'set-lastseen', 'set-hide-profile', 'set-message-sound-name', 'set-call-sound-name', 'set-message-volume', 'set-call-volume',
      'set-call-notify-style', 'set-autolock', 'set-keepmedia', 'set-language', 'set-ice', 'set-blocked-sub', 'set-storage',
    ];
    return Object.fromEntries(ids.map((id) => [id, value(id)]));
  });

/**
 * What the controls show for an empty document on a Russian page. A table row lists only what
 * differs from this. `set-lastseen` is the inverse of its key: it is on while `hideLastSeen` is
 * absent. `set-hide-profile` follows `hideProfile` directly.
 */
const DEFAULTS = {
  'set-notify': true, 'set-preview': true, 'set-sound': true, 'set-enter': true, 'set-receipts': true, 'set-autophoto': true,
  'set-chatpreview': true, 'set-escclose': true, 'set-plainpaste': false, 'set-reducemotion': false, 'set-lastseen': true,
  'set-hide-profile': false, 'set-message-sound-name': 'По умолчанию', 'set-call-sound-name': 'По умолчанию', 'set-message-volume': '55',
  'set-call-volume': '60', 'set-call-notify-style': 'fullscreen', 'set-autolock': '0', 'set-keepmedia': 'month', 'set-language': 'ru',
  'set-ice': '', 'set-blocked-sub': 'Никто не заблокирован', 'set-storage': 'Ничего не кэшировано',
};

// Without a Chromium path the whole suite is skipped rather than failed; the other browser suites
// are guarded in the same way.
describe.skipIf(!chromiumPath)('the controls', () => {
  // Each row holds a name, the stored document and the controls that then differ from `DEFAULTS`.
  // In the second row `hideLastSeen: true` turns `set-lastseen` off, 'sounds/bells.ogg' is shown
  // as 'bells.ogg', a data address as 'Custom file', and the two ICE addresses are joined by a
  // comma and a space. The two lines for blocked people and storage change only because the
  // language is English.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty document: every default', {}, {}],
    ['every key set away from its default', {
      notify: false, notifyPreview: false, notifySound: false, sendWithEnter: false, readReceipts: false, autoDownloadPhotos: false, chatPreview: false,
      escClose: false, plainPaste: true, reduceMotion: true, hideLastSeen: true, hideProfile: true, soundMessage: 'data:audio/mpeg;base64,AAAA',
      soundCall: 'sounds/bells.ogg', messageVolume: 20, callVolume: 90, callNotifyStyle: 'notification', autoLock: 15, keepMedia: 'forever', language: 'en',
      iceServers: ['stun:a.example', 'turn:b.example:3478'],
    }, {
      'set-notify': false, 'set-preview': false, 'set-sound': false, 'set-enter': false, 'set-receipts': false, 'set-autophoto': false,
      'set-chatpreview': false, 'set-escclose': false, 'set-plainpaste': true, 'set-reducemotion': true, 'set-lastseen': false,
      'set-hide-profile': true, 'set-message-sound-name': 'Custom file', 'set-call-sound-name': 'bells.ogg', 'set-message-volume': '20', 'set-call-volume': '90',
      'set-call-notify-style': 'notification', 'set-autolock': '15', 'set-keepmedia': 'forever', 'set-language': 'en', 'set-ice': 'stun:a.example, turn:b.example:3478',
      'set-blocked-sub': 'Nobody is blocked', 'set-storage': 'Nothing cached',
    }],
    ['switches that are not exactly true or false read as their defaults', {
      notify: 0, plainPaste: 'yes', reduceMotion: 1, hideProfile: 'true', escClose: null,
    }, {}],
    ['values outside their lists read as their defaults', {
      autoLock: 7, keepMedia: 'year', callNotifyStyle: 'popup', language: 'de', messageVolume: 'loud', iceServers: 'stun:a.example', soundMessage: '',
    }, {}],
  ])('%s', async (_, document, changed) => {
    const page = await signedIn(opened, document);
    await openPane(page, 'messages');
    // The row's values are spread last so that they win over the defaults. The comparison is of
    // the full record, so a control that changed without being named in the row fails the test.
    expect(await controls(page)).toEqual({ ...DEFAULTS, ...changed });
  });

  it('writes each switch\'s key as it changes, the chat list repainted after the preview switch', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'messages');
    // The repaint is replaced by a counter before the first click, so no call is missed. The
    // replacement does not paint, so only the counter shows that a repaint was asked for.
    await inPage(page, `globalThis.__paints = 0; p.services.chatList.renderChatListNow = () => { globalThis.__paints++; };`);
    // The order of the rows is both the order of the clicks and the order of the writes expected
    // later. The document is empty, so one click leaves each switch at the opposite of its
    // default: false for most keys, true for `plainPaste` and `reduceMotion`.
    const writes: Array<[string, string, Record<string, unknown>]> = [
      ['messages', 'set-notify', { notify: false }], ['messages', 'set-preview', { notifyPreview: false }], ['messages', 'set-sound', { notifySound: false }],
      ['messages', 'set-enter', { sendWithEnter: false }], ['privacy', 'set-receipts', { readReceipts: false }], ['chats', 'set-autophoto', { autoDownloadPhotos: false }],
      ['chats', 'set-chatpreview', { chatPreview: false }], ['advanced', 'set-escclose', { escClose: false }], ['advanced', 'set-plainpaste', { plainPaste: true }],
      ['advanced', 'set-reducemotion', { reduceMotion: true }],
    ];
    for (const [pane, id] of writes) {
      // The pane is opened first because Playwright clicks only what is visible, and a switch in a
      // hidden pane would run into the timeout.
      await page.page.click(`#settings-nav button[data-pane="${pane}"]`);
      // The click lands on the drawn switch inside the label, and the label passes it on to its
      // checkbox, so the change arrives as it would from a person.
      await page.page.click(`label:has(#${id}) .switch`);
    }
    await page.page.click('#settings-nav button[data-pane="privacy"]');
    // A select yields strings, yet the write expected for this one is the number 60; `keepMedia`
    // keeps its string. The volume slider below must likewise be stored as 30, not '30'.
    await page.page.selectOption('#set-autolock', '60');
    await page.page.click('#settings-nav button[data-pane="chats"]');
    await page.page.selectOption('#set-keepmedia', 'week');
    await page.page.click('#settings-nav button[data-pane="messages"]');
    await page.page.selectOption('#set-call-notify-style', 'notification');
    await page.page.fill('#set-message-volume', '30');
    await settle(page);
    // The whole list is compared, so an extra write, a changed order or a patch carrying a second
    // key fails. Each control must send its own key alone.
    expect(await args(page, 'saveSettings')).toEqual([
      ...writes.map(([, , patch]) => patch),
      { autoLock: 60 }, { keepMedia: 'week' }, { callNotifyStyle: 'notification' }, { messageVolume: 30 },
    ]);
    // The repaint is waited for, as it need not have happened by the time the writes are in. The
    // test asks for at least one call and leaves their number open.
    await page.page.waitForFunction(() => (globalThis as any).__paints > 0);
    // Reduced motion marks the page at once.
    expect(await page.page.evaluate(() => document.documentElement.hasAttribute('data-reduce-motion'))).toBe(true);
  });

  it('shows the last pane again when reopened, and the pane of an unknown or hidden name as the account\'s', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'advanced');
    await page.page.click('#btn-settings-close');
    await page.page.click('#btn-settings');
    // Gives the names of all panes that are not hidden, then the active button's pane. Because the
    // first part is a list, two panes left open together fail as surely as the wrong one.
    const shown = () => page.page.evaluate(() => [
      Array.from(document.querySelectorAll<HTMLElement>('.settings-pane')).filter((pane) => !pane.hidden).map((pane) => pane.dataset.pane),
      document.querySelector<HTMLElement>('#settings-nav button.active')!.dataset.pane,
    ]);
    expect(await shown()).toEqual([['advanced'], 'advanced']);
    for (const name of ['admin', 'wallet', 'nonsense']) {
      // `inPage` takes source text, so the name is turned into a quoted literal before it is put
      // into the call.
      await inPage(page, `p.services.settings.selectSettingsPane(${JSON.stringify(name)});`);
      expect(await shown()).toEqual([['account'], 'account']);
    }
    // `textContent` includes hidden buttons, so this fixes the words and order of the whole
    // column, whatever is on show. Runs of white space are folded because the markup's line breaks
    // would otherwise count.
    expect(await page.page.evaluate(() => document.querySelector('#settings-nav')!.textContent!.replace(/\s+/g, ' ').trim())).toBe(
      'Настройки Мой аккаунт Сообщения и звуки Конфиденциальность Настройки чатов Расширенные настройки Ключи и данные Язык О приложении Korvane Premium Korvane Дозовы Админ-панель',
    );
  });

  it('fills the account pane and the version line, and closes by its dimmed area and Escape', async () => {
    const page = await signedIn(opened, {}, { status: { ...STATUS, publicKey: 'KEY+base64==' } });
    // The footer's version is set before the overlay opens, and the version line is expected to
    // show it without the leading letter: 'v2.0.7' becomes '2.0.7'.
    await page.page.evaluate(() => (document.getElementById('foot-ver')!.textContent = 'v2.0.7'));
    await openPane(page, 'advanced');
    // The key is waited for first; the remaining texts are read once, without retrying, after it
    // has appeared.
    await page.page.waitForFunction(() => document.getElementById('set-pubkey')!.textContent === 'KEY+base64==');
    expect(await page.page.evaluate(() => ['set-hero-name', 'set-username', 'set-account-handle', 'set-version-sub', 'set-conn'].map((id) => document.getElementById(id)!.textContent)))
      .toEqual(['Alice', '@alice', '@alice', 'Версия 2.0.7 · сквозное шифрование', 'Connected']);
    // The point lies at the left edge of the window, beside the dialog. `isHidden` answers at once
    // without waiting, so the overlay must have closed by the time the click returns.
    await page.page.mouse.click(5, 350);
    expect(await page.page.isHidden('#settings-backdrop')).toBe(true);
    // The overlay is opened again so that Escape has something to close. The stored document is
    // empty, so `escClose` holds its default, on.
    await page.page.click('#btn-settings');
    await page.page.keyboard.press('Escape');
    expect(await page.page.isHidden('#settings-backdrop')).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('the privacy switches', () => {
  it('send the switch to the relay first, then mirror what the relay applied', async () => {
    // The scripted answer carries both flags although only one will be asked for; that is what
    // lets the test tell the request from the mirrored write.
    const page = await signedIn(opened, {}, { setPrivacy: { lastSeenHidden: true, profileHidden: false } });
    await openPane(page, 'privacy');
    await page.page.click('label:has(#set-lastseen) .switch');
    await settle(page);
    // The request names only the flag that was clicked, while the write holds both flags of the
    // answer. `hideProfile: false` was neither stored nor clicked, so it can only come from there.
    // Turning the switch off means hiding, hence `lastSeenHidden: true`.
    expect(await args(page, 'setPrivacy')).toEqual([{ lastSeenHidden: true }]);
    expect(await args(page, 'saveSettings')).toEqual([{ hideLastSeen: true, hideProfile: false }]);
    expect(await page.page.isChecked('#set-lastseen')).toBe(false);
  });

  it.each([
    ['a refusal says why', { error: 'Too many changes' }, 'Too many changes'],
    ['a failure without a sentence says it could not', { error: '' }, 'Не удалось изменить настройку'],
  ])('%s, puts the switch back and writes nothing', async (_, failure, notice) => {
    const page = await signedIn(opened, { hideProfile: false }, { setPrivacy: failure });
    await openPane(page, 'privacy');
    await page.page.click('label:has(#set-hide-profile) .switch');
    // The notice is awaited before anything else is checked, since it marks the failure as
    // handled. The click had turned the switch on, so an unchecked box afterwards shows that it
    // was put back.
    await untilToast(page, notice);
    expect(await page.page.isChecked('#set-hide-profile')).toBe(false);
    expect(await page.calls('saveSettings')).toEqual([]);
  });

  it('follow the own profile pushed by the relay, without a write', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'privacy');
    // The event names the signed-in account, and its privacy flags reach both the switches and the
    // settings held in memory. The relay already holds these values, so saving them again must not
    // happen.
    await page.emit({ type: 'profile', username: 'alice', profile: { username: 'alice', privacy: { lastSeenHidden: true, profileHidden: true } } });
    await settle(page);
    expect([await page.page.isChecked('#set-lastseen'), await page.page.isChecked('#set-hide-profile')]).toEqual([false, true]);
    expect(await inPage(page, 'return [p.state.settings.hideLastSeen, p.state.settings.hideProfile];')).toEqual([true, true]);
    expect(await page.calls('saveSettings')).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the ICE field', () => {
  // Each row gives the typed text, the relay's answer, the writes expected and the notice. In the
  // first, ' stun:a.example:3478 , , turn:b.example ' splits at its commas into three pieces; the
  // blank one is dropped and the other two are trimmed. In the third, one bad entry stops the save
  // altogether, the good address beside it included. In the fourth, the relay's English sentence
  // is shown in Russian.
  it.each<[string, string, unknown, unknown[], string]>([
    ['stores two addresses, blanks and an empty piece dropped, and says so once stored', ' stun:a.example:3478 , , turn:b.example ', { iceServers: ['stun:a.example:3478', 'turn:b.example'] }, [{ iceServers: ['stun:a.example:3478', 'turn:b.example'] }], 'Серверы ICE сохранены'],
    ['clears the list with an empty field', '', { iceServers: [] }, [{ iceServers: [] }], 'Серверы ICE очищены'],
    ['names an entry that is no ICE address and saves nothing', 'stun:a.example, http://b.example', {}, [], 'Это не адрес сервера ICE: http://b.example'],
    ['says what the relay answered when the list was not stored', 'stun:a.example', { error: 'Settings are too large' }, [{ iceServers: ['stun:a.example'] }], 'Настройки занимают слишком много места'],
    ['says it could not save when the failure has no sentence', 'stun:a.example', { error: '' }, [{ iceServers: ['stun:a.example'] }], 'Не удалось сохранить серверы ICE'],
  ])('%s', async (_, text, answer, sent, notice) => {
    // An address is already stored, so emptying the field is a real change and not a repeat of
    // what was there.
    const page = await signedIn(opened, { iceServers: ['stun:old.example'] }, { saveSettings: answer });
    await openPane(page, 'advanced');
    await page.page.fill('#set-ice', text);
    // Filling a text field raises only the input event; the change event would come when the field
    // loses focus, so it is sent by hand.
    await page.page.dispatchEvent('#set-ice', 'change');
    // In the row that saves nothing, the notice is also the proof that the field was handled;
    // without this wait an empty list of writes could merely be early.
    await untilToast(page, notice);
    expect(await args(page, 'saveSettings')).toEqual(sent);
  });
});

describe.skipIf(!chromiumPath)('the reset', () => {
  // The exact patch of a reset. Keys it leaves out keep their stored values, among them the theme,
  // wallpaper, language, ICE servers, sounds and `hideLastSeen`.
  const RESET = {
    notify: true, notifyPreview: true, notifySound: true, lastSeen: true, readReceipts: true, autoDownloadPhotos: true, sendWithEnter: true,
    chatPreview: true, escClose: true, plainPaste: false, reduceMotion: false, autoLock: 0, keepMedia: 'month', blocked: [], accent: 'violet',
  };

  it('writes the defaults, switches the accent back and says so once stored; a hidden last seen stays hidden', async () => {
    const stored = { accent: 'rose', notify: false, reduceMotion: true, hideLastSeen: true, soundMessage: 'sounds/x.mp3' };
    // The answer is what a merge of the patch into the stored document gives: `accent` turns from
    // 'rose' to 'violet' and `notify` from false to true, while `hideLastSeen` and `soundMessage`
    // stay as they were.
    const page = await signedIn(opened, stored, { saveSettings: { ...stored, ...RESET } });
    await openPane(page, 'advanced');
    // Checked beforehand so that the violet found after the reset is a change and not the accent
    // the page started with.
    expect(await page.page.evaluate(() => document.documentElement.dataset.accent)).toBe('rose');
    await page.page.click('#btn-reset-settings');
    expect(await page.page.textContent('#confirm-title')).toBe('Сбросить настройки?');
    await page.page.click('#btn-confirm-yes');
    await untilToast(page, 'Настройки сброшены');
    expect(await args(page, 'saveSettings')).toEqual([RESET]);
    expect(await page.page.evaluate(() => [document.documentElement.dataset.accent, document.documentElement.hasAttribute('data-reduce-motion')])).toEqual(['violet', false]);
    // `hideLastSeen` outlived the merge, so the switch still shows off. The reset must not ask the
    // relay to change privacy either, which the empty list below confirms.
    expect(await page.page.isChecked('#set-lastseen')).toBe(false);
    expect(await page.calls('setPrivacy')).toEqual([]);
  });

  it('says the reset failed, keeps the accent and shows the stored values; cancelled, writes nothing', async () => {
    const page = await signedIn(opened, { accent: 'rose', notify: false }, { saveSettings: { error: 'No connection' } });
    await openPane(page, 'messages');
    await page.page.click('#settings-nav button[data-pane="advanced"]');
    await page.page.click('#btn-reset-settings');
    // The refusal in the dialog is tried first on the same page, so a write caused by it would be
    // seen before the confirmed attempt makes its own.
    await page.page.click('#btn-confirm-no');
    await settle(page);
    expect(await page.calls('saveSettings')).toEqual([]);
    await page.page.click('#btn-reset-settings');
    await page.page.click('#btn-confirm-yes');
    await untilToast(page, 'No connection');
    // The patch would have set the accent to violet and `notify` to true. Finding 'rose' and false
    // shows that a failed reset leaves neither value behind on the page.
    expect(await page.page.evaluate(() => [document.documentElement.dataset.accent, (document.getElementById('set-notify') as HTMLInputElement).checked])).toEqual(['rose', false]);
  });
});

describe.skipIf(!chromiumPath)('the skin toggles', () => {
  // Reads the skin in the four places that must agree: the root element, the stored theme, the
  // stored base and the drawer's New Year button. The last column of the table follows this order.
  const skin = (page: Parameters<typeof settle>[0]) =>
    inPage<unknown>(page, 'return [document.documentElement.dataset.theme, p.state.settings.theme, p.state.settings.baseTheme, document.getElementById("drawer-newyear").getAttribute("aria-pressed")];');

  // A row lists the drawer items to click, the write each causes and the final `skin`. In the
  // first, New Year keeps 'light' as its base and the second click returns to it. In the third,
  // the base is 'dark' but the ordinary toggle still goes to light and makes that the new base: it
  // does not return to the base as the New Year item does.
  it.each<[string, Record<string, unknown>, string[], unknown[], unknown[]]>([
    ['New Year over the light skin, and back to light', { theme: 'light', baseTheme: 'light' }, ['newyear', 'newyear'],
      [{ theme: 'newyear', baseTheme: 'light' }, { theme: 'light', baseTheme: 'light' }], ['light', 'light', 'light', 'false']],
    ['New Year with no stored base goes back to dark', { theme: 'newyear' }, ['newyear'], [{ theme: 'dark', baseTheme: 'dark' }], ['dark', 'dark', 'dark', 'false']],
    ['the drawer\'s toggle from New Year goes to light and stores it as the base', { theme: 'newyear', baseTheme: 'dark' }, ['theme'],
      [{ theme: 'light', baseTheme: 'light' }], ['light', 'light', 'light', 'false']],
    ['the drawer\'s toggle from light goes to dark', { theme: 'light' }, ['theme'], [{ theme: 'dark', baseTheme: 'dark' }], ['dark', 'dark', 'dark', 'false']],
  ])('%s', async (_, document, items, saved, after) => {
    const page = await signedIn(opened, document);
    for (const item of items) {
      // The drawer is opened anew for each item, and the page settles after each click, so a
      // second toggle starts from the finished result of the first.
      await page.page.click('#btn-menu');
      await page.page.click(`#drawer [data-item="${item}"]`);
      await settle(page);
    }
    expect(await args(page, 'saveSettings')).toEqual(saved);
    expect(await skin(page)).toEqual(after);
  });

  it('says which skin the drawer turned on; the pane\'s toggle saves only the skin, without a notice', async () => {
    const page = await signedIn(opened);
    await page.page.click('#btn-menu');
    await page.page.click('#drawer [data-item="theme"]');
    expect(await toastText(page)).toBe('Светлая тема');
    // The drawer's notice is cleared here so that the empty notice checked at the end can speak
    // for the pane's toggle alone.
    await clearToast(page);
    await openPane(page, 'chats');
    // The two texts are opposites: the line names the skin in use, the button the one it would
    // switch to.
    expect(await page.page.evaluate(() => [document.getElementById('set-theme-sub')!.textContent, document.getElementById('btn-theme-toggle')!.textContent])).toEqual(['Светлая', 'Тёмная']);
    await page.page.click('#btn-theme-toggle');
    await settle(page);
    // Only the last write is taken, because the drawer's click has already made one. It holds no
    // `baseTheme`, unlike the writes of the drawer's items.
    expect((await args(page, 'saveSettings')).at(-1)).toEqual({ theme: 'dark' });
    expect(await page.page.evaluate(() => [document.documentElement.dataset.theme, document.getElementById('set-theme-sub')!.textContent, document.getElementById('toast')!.textContent])).toEqual(['dark', 'Тёмная', '']);
  });

  it('applies an accent and a pattern from their swatches and saves each', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'chats');
    await page.page.click('[data-accent-choice="amber"]');
    await page.page.click('[data-pattern-choice="grid"]');
    await settle(page);
    expect(await args(page, 'saveSettings')).toEqual([{ accent: 'amber' }, { wallpaper: 'grid' }]);
    // The accent is set on the root element, but the pattern only on the message area, where it is
    // called `pattern` although its stored key is `wallpaper`.
    expect(await page.page.evaluate(() => [
      document.documentElement.dataset.accent, document.getElementById('messages')!.dataset.pattern,
      document.querySelector('[data-accent-choice="amber"]')!.getAttribute('aria-pressed'), document.querySelector('[data-pattern-choice="grid"]')!.getAttribute('aria-pressed'),
      document.querySelector('[data-accent-choice="amber"]')!.getAttribute('title'),
    ])).toEqual(['amber', 'grid', 'true', 'true', 'Янтарь']);
  });
});

describe.skipIf(!chromiumPath)('the look read at each entry', () => {
  // Gives skin, accent, pattern, language and reduced motion in the order used by every expected
  // list of this suite.
  const look = (page: Parameters<typeof settle>[0]) =>
    page.page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.accent, document.getElementById('messages')!.dataset.pattern,
      document.documentElement.lang, document.documentElement.hasAttribute('data-reduce-motion')]);

  it.each<[string, unknown, unknown[]]>([
    ['applies the stored look', { theme: 'light', accent: 'mint', wallpaper: 'sunset', language: 'en', reduceMotion: true }, ['light', 'mint', 'sunset', 'en', true]],
    ['reads values outside the tables as the defaults', { theme: 'blue', accent: 'gold', wallpaper: 'stripes', language: 'fr', reduceMotion: 'yes' }, ['dark', 'violet', 'none', 'ru', false]],
    ['keeps the defaults when the read fails', { error: 'No connection' }, ['dark', 'violet', 'none', 'ru', false]],
  ])('%s', async (_, document, expected) => {
    // The look is given as the answer to `getSettings`, so that the last row can make the read
    // itself fail.
    const page = await signedIn(opened, {}, { getSettings: document });
    // Two of the rows expect the defaults, which the page shows before any read as well. Waiting
    // until the read was asked for keeps them from passing too early.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'getSettings'));
    await settle(page);
    expect(await look(page)).toEqual(expected);
  });

  it('takes hidden chats and a radio level of the right kind; a level of 1.5 is ignored', async () => {
    // Each value is judged by itself: the number 3 is dropped from the hidden chats while both
    // strings stay, and the bad level does not stop `fmMuted` from being taken. The level is
    // ignored rather than cut to 1, so the volume remains 0.5.
    const page = await signedIn(opened, {}, { getSettings: { hiddenChats: ['bob', 3, 'group:2'], fmVolume: 1.5, fmMuted: true } });
    await settle(page);
    expect(await inPage(page, 'return [[...p.state.hiddenChats], p.state.fm.volume, p.state.fm.muted];')).toEqual([['bob', 'group:2'], 0.5, true]);
  });

  it('shows a second account its own look, and the first one\'s again after switching back', async () => {
    const page = await signedIn(opened, {}, { getSettings: { theme: 'light', accent: 'rose' } });
    await settle(page);
    expect(await look(page)).toEqual(['light', 'rose', 'none', 'ru', false]);
    // Bob's document sets a pattern and Alice's does not, so 'none' on her return shows that his
    // 'dots' did not carry over.
    for (const [username, stored, expected] of [
      ['bob', { theme: 'newyear', accent: 'sky', wallpaper: 'dots' }, ['newyear', 'sky', 'dots', 'ru', false]],
      ['alice', { theme: 'light', accent: 'rose' }, ['light', 'rose', 'none', 'ru', false]],
    ] as const) {
      // Both answers are put in place before the session event, because that event starts the
      // entry that reads them. The account's name is awaited afterwards, as the page still shows
      // the previous account until then.
      await page.answer('getSettings', { value: stored });
      await page.answer('status', { value: { ...STATUS, username, profile: { username } } });
      await page.emit({ type: 'session', state: 'unlocked', username });
      await page.page.waitForFunction((name) => document.getElementById('me-name')!.textContent === name, username);
      await settle(page);
      expect(await look(page)).toEqual(expected);
    }
  });

  it('keeps the page\'s language for an account that never chose one, and reads an unknown one as Russian', async () => {
    const page = await signedIn(opened, {}, { getSettings: { language: 'en' } });
    await settle(page);
    // The order of the accounts matters, since each starts from the language the one before left.
    // Bob has none stored and keeps Alice's 'en'; Dave's 'fr' is unknown and turns the page to
    // 'ru'; Erin has none stored and therefore keeps 'ru', not 'en'.
    for (const [username, stored, lang] of [
      ['bob', { theme: 'light' }, 'en'],
      ['carol', { language: '' }, 'en'],
      ['dave', { language: 'fr' }, 'ru'],
      ['erin', {}, 'ru'],
    ] as const) {
      await page.answer('getSettings', { value: stored });
      await page.answer('status', { value: { ...STATUS, username, profile: { username } } });
      await page.emit({ type: 'session', state: 'unlocked', username });
      await page.page.waitForFunction((name) => document.getElementById('me-name')!.textContent === name, username);
      await settle(page);
      // The root's language and the select must agree. The account's name is put on both sides so
      // that a failure says which one it was.
      expect([username, await page.page.evaluate(() => [document.documentElement.lang, (document.getElementById('set-language') as HTMLSelectElement).value])]).toEqual([username, [lang, lang]]);
    }
  });

  it('does not hold the main screen back for a slow read, and applies the document when it comes', async () => {
    // Signed out at start, so the only entry is the session's below.
    const page = await opened({ expose: true, clock: '2027-01-01T10:00:00Z', script: { getSettings: { hold: true }, listChats: [], listGroups: [], listChannels: [] } });
    // From here the page's time stands still and moves only through `runFor`, which makes the
    // limit below exact to the millisecond.
    await page.page.clock.pauseAt(Date.parse('2027-01-01T10:00:30Z'));
    await page.answer('status', { value: STATUS });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    // The wait for the settings ends at 1500 ms: after 1499 the main screen is still held back,
    // and one more millisecond lets it show, with the read still unanswered.
    await page.page.clock.runFor(1499);
    expect(await page.page.evaluate(() => document.getElementById('screen-main')!.classList.contains('active'))).toBe(false);
    await page.page.clock.runFor(1);
    await page.page.waitForSelector('#screen-main.active');
    // The page may have asked more than once, so every held read is released with the same
    // document; whichever one the page is waiting for then gets its answer.
    const held = await page.page.evaluate(() => (globalThis as any).__fakeBridge.heldCount('getSettings') as number);
    for (let i = 0; i < held; i++) await page.release('getSettings', { value: { theme: 'light' } });
    await page.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
  });
});

describe.skipIf(!chromiumPath)('"send with Enter" off', () => {
  it('makes Enter break the line and Ctrl+Enter send', async () => {
    const page = await signedIn(opened, { sendWithEnter: false }, { history: [], send: { id: 5, ts: Date.now() } });
    await inPage(page, `await p.services.conversation.openChat('bob');`);
    await page.page.click('#composer-input');
    await page.page.keyboard.type('half');
    await page.page.keyboard.press('Enter');
    // Had Enter sent the message, 'half' would already be among the calls when they are checked
    // below, and this word would start a new message.
    await page.page.keyboard.type('written');
    await settle(page);
    expect(await page.calls('send')).toEqual([]);
    await page.page.keyboard.press('Control+Enter');
    await settle(page);
    // The line break typed by Enter is part of the text, and Ctrl+Enter adds no second one.
    expect(await args(page, 'send')).toEqual([{ to: 'bob', text: 'half\nwritten' }]);
  });
});
