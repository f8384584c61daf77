// Group calls between real applications through the test relay: a mesh where every pair holds
// a connected leg, joining by the ring and from the banner, a direct call turned into a group
// call by adding someone, and the creator's kick, ban and unban.
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { removeVariants } from './page';
import { hostRunner } from './hooks';
import type { HostApp } from './e2e';
import { allActive, callAndAnswer, callOf, connectedTo, forgetCallPages, liveCaptures, openChat, peopleOnCalls, toastText, until } from './call-harness';

const hosts = hostRunner();
// Both steps belong together: the cached promises hold the built pages, so keeping them after the
// builds are removed would let a later `callPage` hand out a page that is gone.
afterAll(() => {
  removeVariants();
  forgetCallPages();
});

/** Clicks a participant row's button on the creator's panel. */
const moderate = (app: HostApp, act: 'kick' | 'ban' | 'unban', username: string) => app.click(`#call-participants-list button[data-act="${act}"][data-user="${username}"]`);

/**
 * Polls what the toast says at the moment and needs the whole text to match. A notice replaced
 * between two polls would be missed; `toastShown` in the harness looks through a record instead.
 */
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`, `the notice "${text}"`);

/**
 * Gives hidden, text and action label in one read, without waiting. Callers first wait for the
 * banner to reach the expected state, or they could read the previous one.
 */
const bannerText = (app: HostApp) =>
  app.run<[boolean, string, string]>(`return [document.getElementById('chat-call-banner').hidden, document.getElementById('chat-call-banner-text').textContent, document.getElementById('chat-call-banner-action').textContent]`);

// Without a Chromium to launch, the tests are reported as skipped rather than failed.
describe.skipIf(!findChromium())('a group call', () => {
  // One continuous scenario: each stage starts from the call the previous one left, so moving or
  // removing a stage changes what the later ones meet.
  it('meshes three people joining by the ring and from the banner; the creator kicks, bans and unbans', async () => {
    const [alice, bob, carol] = await peopleOnCalls(hosts, ['alice', 'bob', 'carol']);
    // The group is made through the API and not the interface, so alice's page has to load its
    // groups explicitly before her chat with it is opened.
    const groupId = await alice.run<number>(`const g = await korvane.createGroup({ name: 'Team', members: ['bob', 'carol'] }); await __page.services.chatList.loadGroups(); return g.id;`);
    const key = `group:${groupId}`;
    // Bob and carol learn of the group on their own; calling before they have it would make the
    // ring race against that news.
    for (const app of [bob, carol]) await until(app, `__page.state.groups.has(${groupId})`, 'the group');
    await openChat(alice, key);
    await alice.click('#btn-call-audio');
    await bob.waitFor('#call-ring');
    await carol.waitFor('#call-ring');
    await bob.click('#btn-ring-accept');
    await allActive([alice, bob]);

    // Carol lets the ring pass, then joins from the banner over the group's chat.
    await carol.click('#btn-ring-decline');
    // The declined ring must be gone first, so that the later `allActive` can be satisfied only by
    // joining from the banner.
    await until(carol, '__page.state.call === null');
    await openChat(carol, key);
    await carol.waitFor('#chat-call-banner');
    expect(await bannerText(carol)).toEqual([false, 'Здесь идёт звонок — можно присоединиться', 'Присоединиться']);
    await carol.click('#chat-call-banner');
    await allActive([carol]);
    // Three people make three pairs, and each pair is checked from both ends, six legs in all. An
    // active status alone would not show that bob and carol, who both joined alice's call, also
    // reached each other.
    await connectedTo(alice, ['bob', 'carol']);
    await connectedTo(bob, ['alice', 'carol']);
    await connectedTo(carol, ['alice', 'bob']);
    // Only the creator sees the ban length and the moderation buttons.
    expect(await alice.run(`return [document.getElementById('call-participants').hidden, document.getElementById('call-ban-field').hidden, document.querySelectorAll('#call-participants-list [data-act]').length]`)).toEqual([false, false, 4]);
    // Bob sees the panel but no controls. Alice's four buttons are kick and ban for each of the
    // two others.
    expect(await bob.run(`return [document.getElementById('call-participants').hidden, document.getElementById('call-ban-field').hidden, document.querySelectorAll('#call-participants-list [data-act]').length]`)).toEqual([false, true, 0]);

    // A kick: carol is out, and may come back by the strip on the group's row.
    await moderate(alice, 'kick', 'carol');
    await toastIs(carol, 'Вас убрали из звонка');
    // There is no null check on `call` here: alice and bob must still be in the call after the
    // kick, and if it had ended for them the expression would throw.
    await until(alice, `!__page.state.call.peers.has('carol')`, 'the kicked leg closed');
    await until(bob, `!__page.state.call.peers.has('carol')`, 'the kicked leg closed');
    await until(carol, `document.querySelector('#chat-list [data-key="${key}"] .call-strip') !== null`, 'the strip');
    await carol.click(`#chat-list [data-key="${key}"] .call-strip`);
    await allActive([carol]);
    // Coming back needs fresh legs, since both others dropped theirs at the kick.
    await connectedTo(carol, ['alice', 'bob']);

    // A ban: bob is out, his banner says so, and joining only shows the notice.
    await alice.fill('#call-ban-minutes', '5');
    // The length was typed before this click; the remaining time read further down shows that the
    // five minutes were applied.
    await moderate(alice, 'ban', 'bob');
    await toastIs(bob, 'Создатель заблокировал вас в этом звонке');
    // Read once, without polling: the microphone must already be released by the time the notice
    // is up.
    expect(await liveCaptures(bob)).toEqual([]);
    await openChat(bob, key);
    await until(bob, `!document.getElementById('chat-call-banner').hidden && document.getElementById('chat-call-banner').classList.contains('blocked')`, 'the blocked banner');
    expect(await bannerText(bob)).toEqual([false, 'Вас заблокировали в этом звонке. Дождитесь следующего или попросите создателя разблокировать вас.', 'Недоступно']);
    await bob.click('#chat-call-banner');
    // The toast is also read at once, so a refused click has to answer immediately. The null call
    // after it shows that no join was started.
    expect(await toastText(bob)).toBe('Вас заблокировали в этом звонке. Попросите создателя разблокировать вас.');
    expect(await callOf(bob)).toBeNull();
    // `bans` maps a username to the end of the ban in milliseconds, so the difference is the time
    // left. Five minutes give at most 300000, and the lower bound of 240000 allows a minute for
    // the steps in between.
    const until5 = await alice.run<number>(`return __page.state.call.bans.get('bob') - Date.now()`);
    expect(until5).toBeGreaterThan(4 * 60_000);
    expect(until5).toBeLessThanOrEqual(5 * 60_000);

    // The unban offers the call to bob again.
    await alice.waitFor('#call-participants-list button[data-act="unban"]');
    await moderate(alice, 'unban', 'bob');
    await until(bob, `!document.getElementById('chat-call-banner').classList.contains('blocked') && !document.getElementById('chat-call-banner').hidden`, 'the joinable banner');
    expect(await bannerText(bob)).toEqual([false, 'Здесь идёт звонок — можно присоединиться', 'Присоединиться']);
    for (const app of [alice, bob, carol]) expect(await app.problems()).toEqual([]);
  }, 150_000);

  it('turns a direct call into a group call named "Group call" on every side when the creator adds someone', async () => {
    const [alice, bob, dan] = await peopleOnCalls(hosts, ['alice', 'bob', 'dan']);
    await callAndAnswer(alice, bob, 'bob', false);
    // A direct call hides the participant panel; the same check turns to false below, once the
    // call has become a group call.
    expect(await alice.run(`return document.getElementById('call-participants').hidden`)).toBe(true);
    await alice.click('#btn-call-add');
    await alice.fill('#call-add-query', 'dan');
    await alice.waitFor('#call-add-results .call-add-row[data-user="dan"]');
    await alice.click('#call-add-results .call-add-row[data-user="dan"]');
    await dan.waitFor('#call-ring');
    expect(await dan.run(`return document.getElementById('ring-sub').textContent`)).toBe('Приглашение в групповой звонок');
    await dan.click('#btn-ring-accept');
    await allActive([dan]);
    // Dan was invited by alice, yet must also get a leg to bob. Bob's side is checked too, which
    // covers his earlier leg to alice as well as the new one.
    await connectedTo(dan, ['alice', 'bob']);
    await connectedTo(bob, ['alice', 'dan']);
    for (const app of [alice, bob, dan]) {
      // The group may reach a page after its legs connect, so the title and key are read only once
      // the call has a group id and that group is known.
      await until(app, `__page.state.call.groupId !== null && __page.state.groups.has(__page.state.call.groupId)`, 'the group of the call');
      expect(await app.run(`return [document.getElementById('call-title').textContent, __page.state.call.key.startsWith('group:'), document.getElementById('call-participants').hidden]`)).toEqual(['Групповой звонок', true, false]);
    }
    // Bob did not create the group, so its row in his chat list shows that it arrived as a chat
    // and not just as a call title.
    await until(bob, `[...document.querySelectorAll('#chat-list .chat-name-text')].some((n) => n.textContent === 'Групповой звонок')`, 'the group row');
    for (const app of [alice, bob, dan]) expect(await app.problems()).toEqual([]);
  }, 150_000);
});
