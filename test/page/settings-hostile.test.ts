// Hostile text through every outside field the settings show, in Chromium with a fake bridge: the
// public key, a stored sound and its label, blocked names in the prompt and the count line, stored
// ICE entries, the support handle, the version line, the relay's and the host's sentences in
// notices and error lines, and pushed chat photos. Nothing runs and the layout holds at both sizes.
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { inPage, openPane, settle, signedIn, STATUS, untilToast } from './settings-harness';

/**
 * The tests sign in a page whose stored settings and bridge answers already carry hostile strings,
 * then walk the settings as a person would and look at what the page made of them. One probe reads
 * the document's state and one expected record says what a sound page gives; they are compared
 * after panes open and after groups of failures. Planted answers have to be in place before the
 * pane that shows them opens. The second test pushes pictures into an open chat instead of going
 * through the settings.
 */
const opened = pageOpener();
/**
 * One unbroken run of 100,000 letters gives the browser no space to wrap at, so an element without
 * forced breaking or clipping would grow sideways and show up in `panesFit`.
 */
const WORD = 'Щ'.repeat(100_000);
/**
 * Words from w0 to w49999 can wrap, so this text tests a very tall block where `WORD` tests a very
 * wide one.
 */
const SPACED = Array.from({ length: 50_000 }, (_, i) => `w${i}`).join(' ');
const TEXT = `${HOSTILE_TEXT} ${WORD}`;

/** Whether anything planted ran or was built, and whether the overlay holds inside the window. */
const held = (page: PageHandle) =>
  page.page.evaluate(() => {
    // The overlay must be in the document when this runs: with no modal the next reads throw, and
    // the test fails there.
    const modal = document.querySelector<HTMLElement>('#settings-backdrop .settings-modal')!;
    const panes = document.getElementById('settings-panes')!;
    const box = modal.getBoundingClientRect();
    // Only plain values cross back from the page, so the measuring happens inside it. `__ran`
    // stays null unless planted code set it. The extra pixel allows for fractional layout: a right
    // edge at 1000.4 in a window of 1000 still counts as inside.
    return {
      ran: (globalThis as any).__ran ?? null,
      planted: document.querySelectorAll('#settings-backdrop img, #settings-backdrop script, #settings-backdrop a, #settings-backdrop b, #toast *, #crop-backdrop script').length,
      inWindow: box.left >= 0 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1,
      panesFit: panes.scrollWidth <= panes.clientWidth + 1,
      toastFits: document.getElementById('toast')!.getBoundingClientRect().width <= innerWidth,
    };
  });
/**
 * The zero in `planted` also binds the settings' own markup: a genuine link, image or bold element
 * added to the overlay, or any child element in the toast, would fail these tests.
 */
const HELD = { ran: null, planted: 0, inWindow: true, panesFit: true, toastFits: true };

describe.skipIf(!chromiumPath)('hostile text in the settings', () => {
  // The same walk runs in a wide and a narrow window, since text that fits at 1000 pixels can
  // still push a pane out at 700.
  it.each([[1000, 700], [700, 700]])('stays text in every field at %d x %d', { timeout: 60_000 }, async (width, height) => {
    // Settings that take one of a few values get strings that match none of them, and the ICE list
    // also holds a number. The page has to come up on its defaults rather than copy such values
    // into attributes.
    const page = await signedIn(opened, {
      soundMessage: TEXT, soundCall: `sounds/${HOSTILE.markup}`, iceServers: [HOSTILE.markup, HOSTILE.script, WORD, 7], language: HOSTILE.handler,
      autoLock: HOSTILE.handler, keepMedia: HOSTILE.markup, callNotifyStyle: HOSTILE.script, theme: HOSTILE.handler, accent: HOSTILE.markup, wallpaper: HOSTILE.script,
    }, {
      status: { ...STATUS, publicKey: `${TEXT} ${SPACED}` },
      blockedUsers: { usernames: [HOSTILE.markup, 'bob', HOSTILE.script, WORD] },
      setPassword: { error: TEXT }, setPrivacy: { error: HOSTILE.markup }, saveSettings: { error: HOSTILE.script }, deleteAccount: { error: HOSTILE.handler },
      keyBackupPut: { error: TEXT }, clearCache: { error: WORD }, appLockStatus: { enabled: true }, clearAppPassword: { error: TEXT },
    }, { width, height });
    // `JSON.stringify` turns the text into a quoted script literal, so its own quotes and tags
    // stay data and do not end the code being run.
    await inPage(page, `
      p.services.bots.bots = () => [{ id: 'support', username: ${JSON.stringify(TEXT)}, title: 'x', subtitle: '', color: 'mint', greeting: '' }];
      document.getElementById('foot-ver').textContent = ${JSON.stringify(`v${TEXT}`)};`);
    await openPane(page, 'account');
    // The key arrives from the bridge after the pane opens. `TEXT` alone is longer than 100,000
    // characters, so passing this length means the hostile value is in place and not a
    // placeholder.
    await page.page.waitForFunction(() => document.getElementById('set-pubkey')!.textContent!.length > 100_000);
    // What the document and the relay sent shows as text, where it shows at all.
    expect(await page.page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.accent, document.getElementById('messages')!.dataset.pattern, document.documentElement.lang])).toEqual(['dark', 'violet', 'none', 'ru']);
    expect(await held(page)).toEqual(HELD);
    // The pane's name goes along as the assertion's message, so a failure tells which pane broke.
    for (const pane of ['messages', 'privacy', 'chats', 'advanced', 'data', 'language', 'about']) {
      await page.page.click(`#settings-nav button[data-pane="${pane}"]`);
      expect(await held(page), pane).toEqual(HELD);
    }
    // A sound's label is what follows the last slash, so 'sounds/a/b.mp3' would show as 'b.mp3',
    // and hostile text is cut at its own last slash. Of the four blocked names only 'bob' counts,
    // which gives one.
    expect(await page.page.evaluate(() => [
      document.getElementById('set-message-sound-name')!.textContent, document.getElementById('set-call-sound-name')!.textContent,
      (document.getElementById('set-ice') as HTMLInputElement).value.length > 100_000, document.getElementById('set-blocked-sub')!.textContent,
      document.getElementById('set-version-sub')!.textContent!.includes('<img'), document.querySelector('.about-support')!.textContent!.startsWith('@<b>bold</b>'),
    ])).toEqual([TEXT.slice(TEXT.lastIndexOf('/') + 1), HOSTILE.markup.slice(HOSTILE.markup.lastIndexOf('/') + 1), true, '1 заблокирован', true, true]);

    // The relay's names that are no usernames are left out of the prompt.
    await page.page.click('#settings-nav button[data-pane="privacy"]');
    await page.page.click('#btn-blocked');
    await page.page.waitForSelector('#prompt-backdrop:not([hidden])');
    expect(await page.page.inputValue('#prompt-input')).toBe('bob');
    await page.page.click('#btn-prompt-cancel');

    // Every sentence of a failure is text in its notice or its line.
    await page.page.click('#btn-set-password');
    // Both fields match, so the form gets as far as the bridge, and the error shown is the planted
    // one.
    await page.page.fill('#set-password-input', 'correct horse');
    await page.page.fill('#set-password-confirm', 'correct horse');
    await page.page.click('#form-password button[type="submit"]');
    await page.page.waitForFunction((t) => document.getElementById('set-password-error')!.textContent === t, TEXT);
    expect(await held(page)).toEqual(HELD);
    await page.page.click('label:has(#set-hide-profile) .switch');
    await untilToast(page, HOSTILE.markup);
    await page.page.click('#btn-app-lock-clear');
    await untilToast(page, TEXT);
    expect(await held(page)).toEqual(HELD);
    await page.page.click('#settings-nav button[data-pane="advanced"]');
    await page.page.fill('#set-ice', 'stun:a.example');
    // Filling the field raises an input event only; the change event is sent by hand to make the
    // page take the value.
    await page.page.dispatchEvent('#set-ice', 'change');
    await untilToast(page, HOSTILE.script);
    // One good server does not carry a bad one through: the notice names the piece that is no
    // address, with its tags still readable as text.
    await page.page.fill('#set-ice', `stun:a.example, ${HOSTILE.markup}`);
    await page.page.dispatchEvent('#set-ice', 'change');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('Это не адрес сервера ICE: <b>bold</b>'));
    await page.page.click('#settings-nav button[data-pane="data"]');
    await page.page.click('#btn-backup-key');
    await page.page.waitForFunction((t) => document.getElementById('set-backup-note')!.textContent === t, TEXT);
    await page.page.click('#btn-clear-data-cache');
    await page.page.waitForFunction((t) => document.getElementById('set-cache-note')!.textContent === t, WORD);
    expect(await held(page)).toEqual(HELD);
    await page.page.click('#settings-nav button[data-pane="account"]');
    await page.page.click('#btn-delete-account');
    await page.page.click('#btn-confirm-yes');
    await untilToast(page, HOSTILE.handler);
    expect(await held(page)).toEqual(HELD);
  });

  it('shows hostile pictures of a pushed chat photo as no photo, and the pattern stays', async () => {
    const page = await signedIn(opened, { wallpaper: 'dots' });
    // The chat must be open, because the checks read the message pane that its photo would be
    // drawn on.
    await inPage(page, `await p.services.conversation.openChat('bob');`);
    // The quoted PNG case would close a CSS `url("...")` and start a second one if pasted in as it
    // stands. The number and the object check that a picture which is no string is turned down as
    // well.
    for (const image of [HOSTILE.link, HOSTILE.markup, 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'data:image/png;base64,AAAA") , url("javascript:alert(1)', `data:image/png;base64,${'A'.repeat(10)}'`, 42, { src: 'x' }]) {
      await page.emit({ type: 'wallpaper', key: 'bob', image, from: HOSTILE.markup });
      // Without this pause the check could read the pane before the event was handled and pass on
      // the old state.
      await settle(page);
      expect(await page.page.evaluate(() => {
        const pane = document.getElementById('messages')!;
        return [pane.classList.contains('has-photo'), pane.style.backgroundImage, pane.dataset.pattern, (globalThis as any).__ran ?? null];
      }), String(image)).toEqual([false, '', 'dots', null]);
    }
  });
});
