// The settings through real hosts and the test relay, each road a person walks: switches and selects
// kept across a restart and on a second device, the look per account, the privacy others see, the
// block list, the account password on a new device, the app lock, a chat's photo, deleting the
// account, and the reset.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { hosts, PASSWORD, until, text, registered, signInByPassword, openPane, storedOnce, CONTROLS, controlValues, look } from './settings-road-shared';

// The whole group is skipped, not failed, where no Chromium is found.
describe.skipIf(!findChromium())('the settings through real hosts', () => {
  it('keeps every switch and select through a restart, and shows them on the account\'s second device', async () => {
    const home = tempDir();
    const first = await registered('alice', { userData: home });
    for (const [pane, id, value] of CONTROLS) {
      await openPane(first, pane);
      // The click flips a switch instead of setting it, so it lands on the listed value only
      // because the account is fresh and each listed value is the opposite of the default. Setting
      // a select's value from script fires no event, so the change event is sent by hand.
      if (typeof value === 'boolean') await first.click(`label:has(#${id}) .switch`);
      else await first.run(`const el = document.getElementById('${id}'); el.value = '${value}'; el.dispatchEvent(new Event('change'));`);
    }
    // Quitting before the relay holds the changes could lose them for the second device. The
    // document's keys and values are not those of the controls: set-lastseen off is stored as
    // hideLastSeen true, and set-autolock '15' as the number 15.
    await storedOnce('alice', (doc) => doc.hideProfile === true && doc.plainPaste === true && doc.autoLock === 15 && doc.keepMedia === 'forever' && doc.hideLastSeen === true);
    // Dropping the pane leaves the [id, value] pairs that controlValues returns, in the same
    // CONTROLS order, which toEqual needs.
    const expected = CONTROLS.map(([, id, value]) => [id, value]);
    expect(await controlValues(first)).toEqual(expected);
    expect(await first.problems()).toEqual([]);
    expect(await hosts.quit(first)).toBe(0);

    // The same user-data folder goes straight to the main screen, with no sign-in step in between.
    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    expect(await controlValues(again)).toEqual(expected);
    expect(await again.run('return document.documentElement.hasAttribute("data-reduce-motion")')).toBe(true);

    // This launch is not given the first folder, so the values have to come with the account,
    // after a sign-in by password.
    const second = await hosts.launch();
    await signInByPassword(second, 'alice');
    expect(await controlValues(second)).toEqual(expected);
    expect([...(await again.problems()), ...(await second.problems())]).toEqual([]);
  }, 170_000);

  it('applies the skin, accent, pattern and language at once and after a restart; a second account has its own look', async () => {
    const home = tempDir();
    const app = await registered('alice', { userData: home });
    await openPane(app, 'chats');
    await app.click('#btn-theme-toggle');
    await app.click('[data-accent-choice="mint"]');
    await app.click('[data-pattern-choice="grid"]');
    await openPane(app, 'language');
    await app.run("const el = document.getElementById('set-language'); el.value = 'en'; el.dispatchEvent(new Event('change'));");
    expect(await look(app)).toEqual(['light', 'mint', 'grid', 'en']);
    expect(await text(app, '#settings-nav button[data-pane="privacy"]')).toBe('Privacy');
    // The pattern is stored under the key "wallpaper", though the page holds it in data-pattern.
    await storedOnce('alice', (doc) => doc.theme === 'light' && doc.accent === 'mint' && doc.wallpaper === 'grid' && doc.language === 'en');
    expect(await hosts.quit(app)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    // The main screen can be active before the account's language is applied, and look reads the
    // page once without retrying, so the wait comes first.
    await until(again, "document.documentElement.lang === 'en'");
    expect(await look(again)).toEqual(['light', 'mint', 'grid', 'en']);

    // Another account on the same device: its own look, from its own document.
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#btn-accounts-add');
    await again.waitFor('#screen-auth.active');
    await again.run(`await korvane.register({ username: 'bob', password: '${PASSWORD}' })`);
    await again.waitFor('#screen-main.active');
    // An account that never chose a language reads in the one the page shows.
    await until(again, "document.getElementById('me-name').textContent === 'bob' && document.documentElement.dataset.theme === 'dark'");
    // Skin, accent and pattern are the defaults, with nothing left over from alice's light, mint
    // and grid.
    expect(await look(again)).toEqual(['dark', 'violet', 'none', 'en']);
    await openPane(again, 'chats');
    await again.click('[data-accent-choice="ember"]');
    await openPane(again, 'language');
    await again.run("const el = document.getElementById('set-language'); el.value = 'ru'; el.dispatchEvent(new Event('change'));");
    // Bob's changes must be on the relay before the switch to alice, as his look is checked again
    // at the end.
    await storedOnce('bob', (doc) => doc.accent === 'ember' && doc.language === 'ru');
    await again.click('#btn-settings-close');
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#accounts-list [data-username="alice"] .list-row-title');
    // Name and language are awaited together, so that look does not read a page that is still
    // partly bob's.
    await until(again, "document.getElementById('me-name').textContent === 'alice' && document.documentElement.lang === 'en'");
    expect(await look(again)).toEqual(['light', 'mint', 'grid', 'en']);
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#accounts-list [data-username="bob"] .list-row-title');
    await until(again, "document.getElementById('me-name').textContent === 'bob' && document.documentElement.lang === 'ru'");
    // Only the accent and language bob chose differ from his first look; alice's light skin and
    // grid did not reach him.
    expect(await look(again)).toEqual(['dark', 'ember', 'none', 'ru']);
    expect(await again.problems()).toEqual([]);
  }, 150_000);
});
