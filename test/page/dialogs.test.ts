// The shared confirmation, prompt and report dialogs in Chromium, driven by real clicks and keys;
// then the kicked notice, the maximise toggle and the update gate's buttons.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';

// Hooks at file level run after the hooks of every suite below, so each suite has closed its own
// page before the shared browser goes.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/** Opens a dialog in the page; its answer lands in `__answers` under the name. */
function ask(page: PageHandle, name: string, kind: 'confirm' | 'prompt', options: Record<string, unknown> = {}) {
  // The callback has a block body and returns nothing, so `evaluate` resolves as soon as the
  // dialog is open. Returning the dialog's promise would make the test wait for an answer that its
  // own later clicks have yet to give.
  return page.page.evaluate(
    ([name, kind, options]) => {
      const { dialogs } = (globalThis as any).__page;
      // Created on first use, since the account reset suite has no `beforeEach` to set it up. The
      // object is captured here, so an answer that arrives after a later test has replaced
      // `__answers` lands in the old object and cannot leak into that test.
      const answers = ((globalThis as any).__answers ??= {});
      const open = kind === 'confirm' ? dialogs.confirmDialog : dialogs.promptDialog;
      open(options).then((answer: unknown) => (answers[name] = answer));
    },
    [name, kind, options] as const,
  );
}

/** The answers so far, after the page has run its pending promise callbacks. */
const answers = (page: PageHandle) =>
  page.page.evaluate(async () => {
    // A timer callback runs after the pending promise callbacks, so every dialog settled by now
    // has stored its answer. It needs a running clock: on a page whose clock is paused this wait
    // would not end by itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...((globalThis as any).__answers ?? {}) };
  });

/**
 * Reads the `hidden` property and not the rendered visibility. An id that is not in the page
 * throws, so a renamed element fails the test instead of passing as hidden.
 */
const shown = (page: PageHandle, id: string) => page.page.evaluate((id) => !document.getElementById(id)!.hidden, id);

/** A point on the dimmed area, left of the centred card and below the title bar. */
const clickBackdrop = (page: PageHandle) => page.page.mouse.click(12, 200);

describe.skipIf(!chromiumPath)('the confirmation', () => {
  let page: PageHandle;
  beforeAll(async () => {
    page = await openPage({ expose: true });
  });
  afterAll(() => page.close());
  // The tests of this suite share one page, and the checks below compare the whole answers object,
  // so names left by an earlier test would break them.
  beforeEach(() => page.page.evaluate(() => ((globalThis as any).__answers = {})));

  it('answers true from its confirm button and false from its cancel button', async () => {
    // No label is passed for the cancel button, so the fourth text read below is the dialog's
    // default, while the other three are the caller's.
    await ask(page, 'yes', 'confirm', { title: 'Удалить чат?', text: 'История пропадёт.', confirmLabel: 'Удалить' });
    const texts = await page.page.evaluate(() => ['confirm-title', 'confirm-text', 'btn-confirm-yes', 'btn-confirm-no'].map((id) => document.getElementById(id)!.textContent));
    expect(texts).toEqual(['Удалить чат?', 'История пропадёт.', 'Удалить', 'Cancel']);
    await page.page.click('#btn-confirm-yes');
    await ask(page, 'no', 'confirm', { title: 'Again?' });
    await page.page.click('#btn-confirm-no');
    expect(await answers(page)).toEqual({ yes: true, no: false });
    expect(await shown(page, 'confirm-backdrop')).toBe(false);
  });

  it('answers false from the dimmed area, Escape and an Enter on its first focus; a click inside the card does nothing', async () => {
    await ask(page, 'backdrop', 'confirm', { title: 'Dim?' });
    await page.page.click('#confirm-title');
    // The first click lands on a child of the card; this one lands 5 px inside the card's own
    // corner. Both must leave the dialog open, so a handler has to tell the card and its contents
    // from the backdrop around them.
    await page.page.click('#confirm-backdrop .dialog', { position: { x: 5, y: 5 } });
    expect(await shown(page, 'confirm-backdrop')).toBe(true);
    await clickBackdrop(page);
    expect(await answers(page)).toEqual({ backdrop: false });

    // Escape answers it and goes no further: nothing beneath hears it.
    await page.page.evaluate(() => document.addEventListener('keydown', (e) => e.key === 'Escape' && ((globalThis as any).__escapes = ((globalThis as any).__escapes ?? 0) + 1)));
    await ask(page, 'escape', 'confirm', { title: 'Esc?' });
    // A click on the card's text moves the focus off the buttons, and Escape is still heard.
    await page.page.click('#confirm-title');
    // The key goes to whatever has the focus, which after the click on the title is no longer a
    // button. A listener bound to the buttons alone would miss it.
    await page.page.keyboard.press('Escape');
    await ask(page, 'enter', 'confirm', { title: 'Enter?' });
    // Nothing is clicked or tabbed to first, so Enter presses the button the dialog focused by
    // itself. The expected false shows that this is the refusing one, which keeps a stray Enter
    // from confirming.
    await page.page.keyboard.press('Enter');
    expect(await answers(page)).toEqual({ backdrop: false, escape: false, enter: false });
    // The counter is raised by a bubbling listener on `document` and does not exist until an
    // Escape gets that far, hence the fallback to 0. The dialog must therefore stop the event
    // before it bubbles up to there.
    expect(await page.page.evaluate(() => (globalThis as any).__escapes ?? 0)).toBe(0);
  });

  it('shows its default labels as written in the Russian interface, and every text as plain text', async () => {
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('ru'));
    await ask(page, 'plain', 'confirm', { title: '<img src=x onerror="alert(1)">', text: '<b>bold</b>' });
    // Two proofs that markup is not parsed: no `img` or `b` element exists inside the dialog, and
    // the title's text still has its angle brackets.
    const seen = await page.page.evaluate(() => ({
      labels: [document.getElementById('btn-confirm-yes')!.textContent, document.getElementById('btn-confirm-no')!.textContent],
      elements: document.querySelectorAll('#confirm-backdrop img, #confirm-backdrop b').length,
      title: document.getElementById('confirm-title')!.textContent,
    }));
    expect(seen).toEqual({ labels: ['Confirm', 'Cancel'], elements: 0, title: '<img src=x onerror="alert(1)">' });
    // A language switch leaves what the caller passed as it was passed.
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    // Going to English and back makes two switches while the dialog is open, so a translation pass
    // that rewrote the buttons would show in the check below. The page stays in Russian for the
    // rest of the suite, whose later tests compare no translated text.
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('ru'));
    expect(await page.page.evaluate(() => document.getElementById('btn-confirm-no')!.textContent)).toBe('Cancel');
    await page.page.click('#btn-confirm-yes');
    expect(await answers(page)).toEqual({ plain: true });
    expect(await page.problems()).toEqual([]);
  });

  it('holds its layout under a very long word, a bidi control and a 10,000-character line', async () => {
    // The 3,000 letters offer no place to break, and U+202E turns the text direction to
    // right-to-left. The body is 5,000 times two characters, which makes the 10,000, and the long
    // button label strains the button row too.
    await ask(page, 'hostile', 'confirm', { title: `\u202e${'W'.repeat(3000)}`, text: 'x '.repeat(5000), confirmLabel: 'Ж'.repeat(200) });
    const box = await page.page.evaluate(() => {
      const card = document.querySelector('#confirm-backdrop .dialog') as HTMLElement;
      const rect = card.getBoundingClientRect();
      // The rectangle shows whether the card stays inside the viewport, but not content spilling
      // out of it sideways; comparing `scrollWidth` with `clientWidth` catches that. Vertical
      // overflow is not checked, so the card may scroll its long text.
      return { fits: rect.left >= 0 && rect.right <= innerWidth && rect.top >= 0 && rect.bottom <= innerHeight, wide: card.scrollWidth > card.clientWidth };
    });
    expect(box).toEqual({ fits: true, wide: false });
    // A real click waits until the button is visible and can receive it, so this also proves that
    // the long content has not pushed the button out of reach.
    await page.page.click('#btn-confirm-no');
    expect(await answers(page)).toEqual({ hostile: false });
  });

  it('answers a request replaced by a second one with false, and the second from its own button', async () => {
    await ask(page, 'first', 'confirm', { title: 'First' });
    await ask(page, 'second', 'confirm', { title: 'Second' });
    // Opening the second dialog settles the first at once, before any click. Without that, the
    // first caller would wait for ever, as there is one card for both requests.
    expect(await answers(page)).toEqual({ first: false });
    expect(await page.page.textContent('#confirm-title')).toBe('Second');
    await page.page.click('#btn-confirm-yes');
    expect(await answers(page)).toEqual({ first: false, second: true });
  });

  it('only hides itself when settled with nothing waiting', async () => {
    const result = await page.page.evaluate(() => {
      const { dialogs } = (globalThis as any).__page;
      // Nothing is waiting here, because the earlier tests answered every dialog they opened. A
      // throw from either call would reject the `evaluate` and fail the test.
      dialogs.settleConfirm(true);
      dialogs.settlePrompt('x');
      return [document.getElementById('confirm-backdrop')!.hidden, document.getElementById('prompt-backdrop')!.hidden];
    });
    expect(result).toEqual([true, true]);
  });
});

describe.skipIf(!chromiumPath)('the prompt', () => {
  let page: PageHandle;
  beforeAll(async () => {
    page = await openPage({ expose: true });
  });
  afterAll(() => page.close());
  beforeEach(() => page.page.evaluate(() => ((globalThis as any).__answers = {})));

  it('shows its value wholly selected, and Enter at once answers it unchanged', async () => {
    await ask(page, 'enter', 'prompt', { title: 'Rename', label: 'Name', value: '  spaced name ', confirmLabel: 'Rename' });
    const seen = await page.page.evaluate(() => {
      const input = document.getElementById('prompt-input') as HTMLInputElement;
      return {
        focused: document.activeElement === input,
        selection: [input.selectionStart, input.selectionEnd],
        texts: ['prompt-title', 'prompt-label', 'btn-prompt-ok'].map((id) => document.getElementById(id)!.textContent),
        oneLine: [input.type, input.spellcheck],
      };
    });
    // The value has 14 characters: two spaces, `spaced`, a space, `name` and a last space. A
    // selection from 0 to 14 thus covers all of it, outer spaces included.
    expect(seen).toEqual({ focused: true, selection: [0, 14], texts: ['Rename', 'Name', 'Rename'], oneLine: ['text', false] });
    await page.page.keyboard.press('Enter');
    // The spaces come back too: the prompt does not trim, so a caller that needs a trimmed value
    // must do it itself.
    expect(await answers(page)).toEqual({ enter: '  spaced name ' });
    expect(await shown(page, 'prompt-backdrop')).toBe(false);
  });

  it('answers an emptied field with the empty text, and the typed text from its button', async () => {
    await ask(page, 'empty', 'prompt', { value: 'old' });
    const defaults = await page.page.evaluate(() => ['prompt-title', 'prompt-label', 'btn-prompt-ok', 'btn-prompt-cancel'].map((id) => document.getElementById(id)!.textContent));
    expect(defaults).toEqual(['Enter a value', 'Value', 'Save', 'Отмена']);
    // One Backspace is enough to clear `old`, because the value is wholly selected on opening.
    await page.page.keyboard.press('Backspace');
    await page.page.keyboard.press('Enter');
    await ask(page, 'typed', 'prompt');
    await page.page.keyboard.type('@bob ');
    await page.page.click('#btn-prompt-ok');
    // A cleared field is still an answer, a string and not the null of a cancelled prompt, so
    // callers must compare with null instead of testing for a truthy value. The trailing space of
    // the typed text is kept as well.
    expect(await answers(page)).toEqual({ empty: '', typed: '@bob ' });
  });

  it('answers null from its cancel button, the dimmed area and Escape in the field, which travels on', async () => {
    // Counts the Escapes that bubble up to `document`. The listener stays on this suite's page,
    // but the one Escape pressed here is the suite's last.
    await page.page.evaluate(() => document.addEventListener('keydown', (e) => e.key === 'Escape' && ((globalThis as any).__escapes = ((globalThis as any).__escapes ?? 0) + 1)));
    await ask(page, 'cancel', 'prompt', { value: 'x' });
    await page.page.click('#btn-prompt-cancel');
    await ask(page, 'backdrop', 'prompt', { value: 'x' });
    await page.page.click('#prompt-title');
    expect(await shown(page, 'prompt-backdrop')).toBe(true);
    await clickBackdrop(page);
    await ask(page, 'escape', 'prompt', { value: 'x' });
    await page.page.keyboard.press('Escape');
    expect(await answers(page)).toEqual({ cancel: null, backdrop: null, escape: null });
    // Exactly one: the prompt closes on Escape yet lets the event pass, unlike the confirmation,
    // which stops it. Other Escape handlers on the page must expect to hear this key.
    expect(await page.page.evaluate(() => (globalThis as any).__escapes)).toBe(1);
  });

  it('answers a prompt replaced by a second one with null', async () => {
    await ask(page, 'first', 'prompt', { value: 'one' });
    await ask(page, 'second', 'prompt', { value: 'two' });
    await page.page.keyboard.press('Enter');
    // The replaced prompt gets null, the same answer as cancelling, and Enter then reaches the
    // second one with its own value.
    expect(await answers(page)).toEqual({ first: null, second: 'two' });
  });
});

describe.skipIf(!chromiumPath)('an account reset', () => {
  it('hides all three dialogs and answers the waiting confirmation and prompt', async () => {
    const page = await openPage({ expose: true });
    await ask(page, 'confirm', 'confirm', { title: 'Delete?' });
    // The prompt opens over the waiting confirmation without settling it; only a second request of
    // the same kind does that. Both are thus still unanswered when the reset comes.
    await ask(page, 'prompt', 'prompt', { value: 'x' });
    await page.page.evaluate(() => {
      const p = (globalThis as any).__page;
      p.dialogs.openReportModal('bob', { key: 'bob', id: 7 });
      p.resetAccountState();
    });
    // The reset gives the answers of a cancel, so code awaiting either dialog resumes as if the
    // user had declined, and no promise is left hanging over the account change.
    expect(await answers(page)).toEqual({ confirm: false, prompt: null });
    const after = await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      return [...['confirm-backdrop', 'prompt-backdrop', 'report-backdrop'].map((id) => document.getElementById(id)!.hidden), state.reportTarget, state.reportMessage];
    });
    expect(after).toEqual([true, true, true, null, null]);
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('the report dialog', () => {
  let page: PageHandle;
  beforeAll(async () => {
    page = await openPage({ expose: true });
  });
  afterAll(() => page.close());
  // Tests below make this request fail or hold it open, so each one starts again from a plain
  // success.
  beforeEach(() => page.answer('reportUser', { value: { ok: true } }));

  // Null stands for "no message" on the way into the page and becomes undefined there. Only null
  // is tested, so a message id of 0 would still count as a message.
  const open = (username: string, messageId?: number) =>
    page.page.evaluate(([u, m]) => (globalThis as any).__page.dialogs.openReportModal(u, m === null ? undefined : { key: u, id: m }), [username, messageId ?? null] as const);
  // Everything is read in one `evaluate`, so the fields belong to the same moment. The toast's
  // text is read whether or not the toast is still visible.
  const seen = () =>
    page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      return {
        shown: !document.getElementById('report-backdrop')!.hidden,
        target: document.getElementById('report-target')!.textContent,
        chosen: (document.querySelector('#report-reasons input:checked') as HTMLInputElement | null)?.value ?? null,
        state: [state.reportTarget, state.reportMessage?.id ?? null],
        toast: document.getElementById('toast')!.textContent,
      };
    });
  // The recorded requests pile up over the life of the page, so a test notes the count beforehand
  // and reads from there. Starting at 0 is right only for the first test.
  const newReports = async (from: number) => (await page.calls('reportUser')).slice(from).map((c) => c.arg);

  it('sends the chosen English reason with the message it was opened from, closes, and says so', async () => {
    await open('bob', 42);
    expect(await seen()).toMatchObject({ shown: true, target: '@bob', chosen: null, state: ['bob', 42] });
    await page.page.click('text=Illegal Content');
    await page.page.click('#btn-report-send');
    // The reason goes out as its English wording although the toast is in Russian: the value sent
    // does not follow the interface language.
    expect(await newReports(0)).toEqual([{ username: 'bob', reason: 'Illegal Content', messageId: 42 }]);
    expect(await seen()).toMatchObject({ shown: false, state: [null, null], toast: 'Жалоба отправлена' });
  });

  it('carries no message from a profile, and asks for a reason before sending anything', async () => {
    const before = (await page.calls('reportUser')).length;
    await open('carol');
    await page.page.click('#btn-report-send');
    expect(await seen()).toMatchObject({ shown: true, toast: 'Выберите причину' });
    // The toast alone would not prove that the report was held back, so the request list is
    // checked too. The same opening then sends normally once a reason is chosen.
    expect(await newReports(before)).toEqual([]);
    await page.page.click('text=Spam');
    await page.page.click('#btn-report-send');
    expect(await newReports(before)).toEqual([{ username: 'carol', reason: 'Spam', messageId: null }]);
  });

  it('shows no reason chosen when opened again', async () => {
    await open('dave');
    await page.page.click('text=Other');
    await page.page.click('#btn-report-cancel');
    // Opened for the same user on purpose: the choice must be cleared even when the subject has
    // not changed.
    await open('dave');
    expect(await seen()).toMatchObject({ shown: true, chosen: null });
    await page.page.click('#btn-report-close');
  });

  it('keeps the dialog and the reason after a failure, showing the refusal as sent', async () => {
    await page.answer('reportUser', { error: 'You have reported this user already' });
    await open('erin', 3);
    await page.page.click('text=Harassment');
    await page.page.click('#btn-report-send');
    expect(await seen()).toMatchObject({ shown: true, chosen: 'Harassment', state: ['erin', 3], toast: 'You have reported this user already' });
    await page.answer('reportUser', { error: '' });
    // The dialog was left open with its reason, so the retry needs just this click, which also
    // shows that a failed report does not leave the button blocked.
    await page.page.click('#btn-report-send');
    expect(await seen()).toMatchObject({ shown: true, toast: 'Не удалось отправить жалобу' });
    await page.page.click('#btn-report-cancel');
  });

  it('sends one report while the first is on its way, and a late success closes only its own opening', async () => {
    // The request now stays unanswered until `release`, which gives the time to click again, close
    // the dialog and open another.
    await page.answer('reportUser', { hold: true });
    const before = (await page.calls('reportUser')).length;
    await open('frank');
    await page.page.click('text=Spam');
    await page.page.click('#btn-report-send');
    // `force` skips the checks for a clickable button. Without it, the click would wait on a
    // button disabled during sending instead of testing the second press.
    await page.page.click('#btn-report-send', { force: true });
    expect(await newReports(before)).toHaveLength(1);
    await page.page.click('#btn-report-cancel');
    await open('gina');
    await page.release('reportUser', { value: { ok: true } });
    // The success belongs to the report on frank, whose dialog is gone. It may show its toast, but
    // closing the dialog or clearing the state now would throw away the report being written about
    // gina.
    expect(await seen()).toMatchObject({ shown: true, target: '@gina', state: ['gina', null], toast: 'Жалоба отправлена' });
  });

  it('closes from the dimmed area and from Escape, not from a click inside, and forgets its subject', async () => {
    await open('hank', 9);
    await page.page.click('#report-title');
    expect((await seen()).shown).toBe(true);
    await clickBackdrop(page);
    expect(await seen()).toMatchObject({ shown: false, state: [null, null] });
    await open('hank', 9);
    await page.page.keyboard.press('Escape');
    expect(await seen()).toMatchObject({ shown: false, state: [null, null] });
    // The target is shown as plain text.
    await open('<b>x</b>');
    expect(await page.page.evaluate(() => document.querySelectorAll('#report-target b').length)).toBe(0);
    expect(await page.problems()).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the kicked notice, the maximise toggle and the update gate', () => {
  it('tells the reason, leaves admin mode, hides the settings and shows sign-in 1200 ms later', async () => {
    const page = await openPage({ expose: true, clock: '2025-03-05T12:00:00Z' });
    // Well ahead of the load: the installed clock runs in real time until paused.
    await page.page.clock.pauseAt(Date.parse('2025-03-05T12:00:30Z'));
    await page.page.evaluate(() => {
      const p = (globalThis as any).__page;
      (globalThis as any).__admin = [];
      // Replaces the seam with a recorder, so the test sees which values the kicked handler passes
      // to `setAdminMode`.
      p.provide('profile', { setAdminMode: (on: boolean) => (globalThis as any).__admin.push(on) });
      p.state.isAdmin = true;
      // The main screen is shown and the settings opened first; otherwise the later checks for
      // hidden settings and the sign-in screen could pass without the handler doing anything.
      p.showScreen('main');
      document.getElementById('settings-backdrop')!.hidden = false;
      p.windowWiring.handleKicked('');
    });
    const seen = () =>
      page.page.evaluate(() => ({
        toast: [document.getElementById('toast')!.textContent, document.getElementById('toast')!.hidden],
        admin: [(globalThis as any).__page.state.isAdmin, ...(globalThis as any).__admin],
        settings: document.getElementById('settings-backdrop')!.hidden,
        auth: document.getElementById('screen-auth')!.classList.contains('active'),
      }));
    // In `admin` the first false is the state's flag and the second the one recorded call, so
    // admin mode was switched off exactly once. Sign-in is not up yet, which leaves the notice to
    // be read.
    expect(await seen()).toEqual({ toast: ['Вас отключил администратор', false], admin: [false, false], settings: true, auth: false });
    // With the clock paused, 1199 ms and then 1 ms more pin the switch to exactly 1200 ms.
    await page.page.clock.runFor(1199);
    expect((await seen()).auth).toBe(false);
    await page.page.clock.runFor(1);
    expect(await seen()).toMatchObject({ auth: true, toast: ['Вас отключил администратор', false] });
    // This is 5100 ms on top of the 1200 already run, 6300 ms after the notice. The toast was
    // still up at 1200 ms, so the change of screen does not cut it short.
    await page.page.clock.runFor(6000 - 1200 + 300);
    expect((await seen()).toast[1]).toBe(true);
    await page.page.evaluate(() => (globalThis as any).__page.windowWiring.handleKicked('Нарушение правил'));
    expect((await seen()).toast[0]).toBe('Нарушение правил');
    await page.close();
  });

  it('toggles the window and repaints from the answer; without window requests it does nothing', async () => {
    const desktop = await openPage({ expose: true, script: { windowToggleMaximize: true } });
    const repaints = await desktop.page.evaluate(async () => {
      // Each repaint writes the button's mode once: one record per repaint, read as "maximised".
      const button = document.getElementById('win-maximize')!;
      const seen: boolean[] = [];
      const read = (records: MutationRecord[]) => seen.push(...records.map(() => button.dataset.mode === 'restore'));
      const watch = new MutationObserver(read);
      watch.observe(button, { attributes: true, attributeFilter: ['data-mode'] });
      // The observer delivers its records in a microtask, which may or may not have run when this
      // await returns. `takeRecords` collects what is still queued, so each repaint is counted
      // once.
      await (globalThis as any).__page.windowControls.toggleWindowMaximize();
      read(watch.takeRecords());
      watch.disconnect();
      return seen;
    });
    // One entry means one repaint, and true is the mode taken from the bridge's answer.
    expect(repaints).toEqual([true]);
    await desktop.answer('windowToggleMaximize', { error: 'the window went away' });
    // A rejected promise here would fail the `evaluate`, so a failing request must be handled
    // inside the toggle.
    await desktop.page.evaluate(() => (globalThis as any).__page.windowControls.toggleWindowMaximize());
    expect(await desktop.problems()).toEqual([]);
    await desktop.close();

    const phone = await openPage({ expose: true, variant: 'phone' });
    await phone.page.evaluate(() => (globalThis as any).__page.windowControls.toggleWindowMaximize());
    expect(await phone.calls('windowToggleMaximize')).toEqual([]);
    expect(await phone.problems()).toEqual([]);
    await phone.close();
  });

  it('opens the stored link from the download button, does nothing without one, and quits from the close button', async () => {
    const page = await openPage({ expose: true, script: { openExternal: true, quit: null } });
    // Shows the gate directly, without the check that would normally raise it, so that no link is
    // stored yet for the first click.
    const showGate = () => page.page.evaluate(() => (document.getElementById('update-backdrop')!.hidden = false));
    await showGate();
    await page.page.click('#btn-update-download');
    expect(await page.calls('openExternal')).toEqual([]);
    await page.page.evaluate(() => (globalThis as any).__page.windowWiring.setUpdateLink('https://example.com/korvane'));
    await page.page.click('#btn-update-download');
    await page.answer('openExternal', { error: 'refused' });
    await page.page.click('#btn-update-download');
    // Two requests with the same link: the stored link outlives a click, and the refused second
    // one neither clears it nor raises an error on the page.
    expect((await page.calls('openExternal')).map((c) => c.arg)).toEqual(['https://example.com/korvane', 'https://example.com/korvane']);
    // No backdrop and no Escape way out.
    await clickBackdrop(page);
    await page.page.keyboard.press('Escape');
    // The gate has to withstand both ways out that close the other dialogs; its close button quits
    // the application instead of returning to it.
    expect(await shown(page, 'update-backdrop')).toBe(true);
    await page.page.click('#btn-update-close');
    expect(await page.calls('quit')).toHaveLength(1);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });
});
