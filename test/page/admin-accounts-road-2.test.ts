// The administration panel's account roads through real applications, opened from the settings'
// own entry: what root sets on bob's account (icons, badge, nicknames, the right itself) shows
// in bob's window; a report leads to a notice in bob's support chat and to a ban that lifts on
// the relay's clock; channels, an installation's slots, awards and resets; and the four account
// actions on a third account, each after its question.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { Refusal } from '../relay/index';
import { hosts, until, textOf, toastHas, button, chatsHold, launch, openPanel, noProblems } from './admin-accounts-road-shared';

describe.skipIf(!findChromium())('the administration panel on accounts between real applications', () => {
  it('grants the amount once when the month grant after it is refused', async () => {
    const root = await launch('root');
    const bob = await launch('bob');
    // The relay turns down the first month grant it is asked for, as it would a grant it cannot make.
    let refuseMonths = true;
    hosts.relay().wrap('admin.action', (inner) => (frame, conn, relay) => {
      if (frame.action === 'grantPremium' && refuseMonths) {
        refuseMonths = false;
        throw new Refusal('Premium cannot be granted right now');
      }
      return inner(frame, conn, relay);
    });
    await openPanel(root);
    await until(root, `!!document.querySelector('${button('grant', 'bob')}')`);
    await root.click(button('grant', 'bob'));
    await root.fill('#grant-rockets', '10');
    await root.fill('#grant-months', '1');
    await root.click('#btn-grant-save');
    await until(root, `!document.getElementById('grant-error').hidden`);
    expect(await root.run<string>(`return document.getElementById('grant-error').textContent`)).toContain('Premium cannot be granted right now');
    expect(await root.run<string[]>(`return [document.getElementById('grant-rockets').value, document.getElementById('grant-months').value]`)).toEqual(['', '1']);

    await root.click('#btn-grant-save');
    await toastHas(root, 'Награды выданы');
    await until(bob, `__page.state.wallet?.premium?.active === true`);
    const wallet = await bob.run<{ balance: number; premium: { active: boolean } }>(`return await korvane.wallet()`);
    expect([wallet.balance, wallet.premium.active]).toEqual([10, true]);
    await noProblems(root, bob);
  }, 180_000);

  it('signs a third account out everywhere, clears its profile and messages, and deletes it, each after asking', async () => {
    const root = await launch('root');
    const bob = await launch('bob');
    const dave = await launch('dave');
    await dave.run(`await korvane.saveProfile({ displayName: 'Dave Davies', bio: 'about me' })`);
    await dave.run(`await korvane.send({ to: 'bob', text: 'from dave one' })`);
    await until(bob, chatsHold('from dave one'));
    await openPanel(root);
    await until(root, `!!document.querySelector('${button('more', 'dave')}')`);
    const more = async (act: string) => {
      await root.click(button('more', 'dave'));
      await root.click(`.admin-more-pop [data-more="${act}"]`);
      await root.waitFor('#confirm-backdrop');
      await root.click('#btn-confirm-yes');
    };

    await more('forceLogout');
    await dave.waitFor('#screen-auth.active');
    await dave.run(`await korvane.login({ username: 'dave', password: 'correct horse' })`);
    await dave.waitFor('#screen-main.active');

    await more('resetProfile');
    await until(root, `!${textOf('#admin-users [data-user="dave"] .admin-name')}.includes('Dave Davies')`);
    const profile = await bob.run<{ displayName?: string; bio?: string }>(`return await korvane.profile('dave')`);
    expect([profile.displayName ?? '', profile.bio ?? '']).toEqual(['', '']);

    await more('clearMessages');
    await until(bob, `!${chatsHold('from dave one')}`);

    await more('delete');
    await dave.waitFor('#screen-auth.active');
    await until(root, `!document.querySelector('#admin-users [data-user="dave"]')`);
    await noProblems(root, bob);
  }, 180_000);
});
