// Achievements, statistics and the own profile in the shell, in Chromium on the real bundle with
// a fake bridge: the level rule without the relay's details, the slots and the catalogue, the
// statistics ranges and their late answers, the mirrors kept when one answer fails, the places
// of the own profile, and the administration entry following the rights.
import { afterAll, describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath } from './page';
import { ACHIEVEMENTS } from './profile-sample';
import { callsReach, forgetProfileBundle, inPage, signedIn, toastIs } from './profile-harness';

const opened = pageOpener();
// The harness keeps the built bundle in a module-level promise. Dropping it at the end makes a
// later caller build again instead of getting a path to a variant that has been removed.
afterAll(forgetProfileBundle);

// Without a Chromium path the whole group is reported as skipped, not failed. The other two groups
// carry the same guard.
describe.skipIf(!chromiumPath)('achievements', () => {
  it('derives the level from the XP total when the relay sends no details', async () => {
    const page = await signedIn(opened, {});
    // Each case is the XP total, the expected heading and the expected bar percentage. Level 1
    // ends at 40, so 39 gives 39/40 = 97.5 and rounds to 98, while 40 starts level 2 at 0. At 100
    // the 75 fits a second level running from 40 to 120, as 60/80. The highest level shows a full
    // bar.
    const cases: Array<[number, string, string]> = [
      [39, 'Уровень 1 · Новичок', '98'],
      [40, 'Уровень 2 · Общительный', '0'],
      [100, 'Уровень 2 · Общительный', '75'],
      [5000, 'Уровень 6 · Легенда', '100'],
    ];
    for (const [xp, summary, percent] of cases) {
      // The state is written directly and drawn without a request. It says level 1 in every case,
      // so a heading with level 2 or 6 can only come from the XP total.
      const shown = await inPage<string[]>(page, `
        p.state.achievements = { unlocked: [], equipped: {}, level: 1, xp: arg, catalogue: [] };
        q.extras.renderAchievements();
        const bar = p.els.achSummary.querySelector('[role="progressbar"]');
        return [p.els.achSummary.querySelector('strong').textContent, p.els.achSummary.querySelector('.meta').textContent, bar.getAttribute('aria-valuenow'), bar.firstElementChild.style.width];
      `, xp);
      // The XP total stands on both sides so that a failed comparison shows which case broke. The
      // spoken value and the drawn width of the bar must agree.
      expect([xp, shown]).toEqual([xp, [summary, `${xp} XP`, percent, `${percent}%`]]);
    }
    // The relay's details win; a title key the table lacks reads as the novice.
    const given = await inPage(page, `
      p.state.achievements = { unlocked: [], equipped: {}, level: 1, xp: 7, catalogue: [], levelInfo: { level: 9, title: 'level.unheard', xp: 7, progress: 0.333 } };
      q.extras.renderAchievements();
      return p.els.achSummary.querySelector('strong').textContent + ' ' + p.els.achSummary.querySelector('[role="progressbar"]').getAttribute('aria-valuenow');
    `);
    // With 7 XP the derived level would be 1, at about 18 percent. Level 9 and 33, rounded from
    // 0.333, therefore prove that the details were used.
    expect(given).toBe('Уровень 9 · Новичок 33');
  });

  it('offers each slot the unlocked ids of the module catalogue and lists the relay catalogue with its marks', async () => {
    // The extra unlocked id has no entry in the module catalogue, so it must appear in none of the
    // option lists checked below.
    const page = await signedIn(opened, { achievements: { ...ACHIEVEMENTS, unlocked: [...ACHIEVEMENTS.unlocked, 'not-in-the-module'] } });
    await inPage(page, 'await p.services.personal.openAchievements();');
    const slots = await inPage(page, `return [...p.els.achSlots.querySelectorAll('select')].map((s) => [s.dataset.slot, s.value, [...s.options].map((o) => o.textContent)]);`);
    // Each row holds the slot, its chosen value and its option texts. The first option stands for
    // an empty slot and has the value '', which is what the theme slot shows with nothing
    // equipped.
    expect(slots).toEqual([
      ['title', 'first-flame', ['Нет', 'Первое сообщение', 'Первый огонёк', 'Первая реакция']],
      ['badge', 'regular', ['Нет', 'Постоянный']],
      ['theme', '', ['Нет', 'Неделя огонька', 'Рассказчик']],
    ]);
    // The first three cards are enough to cover an open title, an open badge and a locked entry.
    // The locked one is missing from the title options above, yet it is listed here.
    const cards = await inPage<string[][]>(page, `return [...p.els.achList.children].slice(0, 3).map((c) => [c.classList.contains('locked') ? 'locked' : 'open', c.querySelector('use').getAttribute('href'), c.querySelector('.ach-name').textContent, c.querySelector('.meta').textContent]);`);
    expect(cards).toEqual([
      ['open', '#i-check', 'Первое сообщение', 'Порог: 1 · Титул'],
      ['open', '#i-check', 'Постоянный', 'Порог: 50 · Значок'],
      ['locked', '#i-lock', 'Разговорчивый', 'Порог: 250 · Титул'],
    ]);
    expect(await page.page.isHidden('#ach-empty')).toBe(true);

    // A refused change puts the choice back; an accepted one reloads and says so.
    await page.answer('equipAchievement', { error: 'That achievement is not unlocked for this slot' });
    await page.page.selectOption('#ach-slots select[data-slot="title"]', 'first-message');
    // The toast is awaited before the select is read, because the choice is put back only after
    // the refusal has come in.
    await toastIs(page, 'Это достижение ещё не открыто для этого места');
    expect(await page.page.inputValue('#ach-slots select[data-slot="title"]')).toBe('first-flame');
    await page.answer('equipAchievement', { value: { unlocked: ACHIEVEMENTS.unlocked, equipped: { title: null } } });
    // The new state has to be in place before the choice is made, since the accepted change
    // triggers a reload and the select is then drawn from this answer.
    await page.answer('achievements', { value: { ...ACHIEVEMENTS, equipped: { title: null, badge: 'regular', theme: null } } });
    await page.page.selectOption('#ach-slots select[data-slot="title"]', '');
    await toastIs(page, 'Оформление обновлено');
    // The recorder keeps the refused call as well as the accepted one. The empty option travels as
    // a null id, not as an empty string.
    expect((await page.calls('equipAchievement')).map((c) => c.arg)).toEqual([{ slot: 'title', id: 'first-message' }, { slot: 'title', id: null }]);
    expect(await page.page.inputValue('#ach-slots select[data-slot="title"]')).toBe('');
    // Escape closes the overlay.
    await page.page.keyboard.press('Escape');
    expect(await page.page.isHidden('#achievements-backdrop')).toBe(true);
  });

  it('keeps a mood that came back when only the achievements fail, and shows the empty catalogue', async () => {
    // The expiry lies an hour ahead so that the mood cannot lapse while the test runs.
    const mood = { code: 'good', expiresAt: Date.now() + 3_600_000 };
    const page = await signedIn(opened, { achievements: { error: 'Unknown operation' }, mood });
    // The failed request leaves a complete object with empty lists and level 1, not null.
    expect(await inPage(page, 'return [p.state.mood, p.state.achievements];')).toEqual([mood, { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] }]);
    await inPage(page, 'await p.services.personal.openAchievements();');
    expect(await page.page.textContent('#ach-empty:not([hidden])')).toBe('Каталог достижений недоступен на этом релее.');
    // A mood that fails alone counts as none; the achievements still land.
    await page.answer('mood', { error: 'Unknown operation' });
    await page.answer('achievements', { value: ACHIEVEMENTS });
    await inPage(page, 'await p.services.profile.loadProfileExtras();');
    // The mood held since sign-in is replaced by null; a failed request does not keep the earlier
    // value.
    expect(await inPage(page, 'return [p.state.mood, p.state.achievements.unlocked.length];')).toEqual([null, ACHIEVEMENTS.unlocked.length]);
  });
});

describe.skipIf(!chromiumPath)('statistics', () => {
  // Builds a relay answer with the given number of days. The totals deliberately differ from what
  // the series would add up to: 30 rows give a total of 60 messages, while the bars sum to 465. A
  // page that computed totals itself would be noticed. The day keys start at 1 January whatever
  // `from` says, so rows must stay at 31 or below.
  const answer = (from: string, to: string, rows: number) => ({
    from,
    to,
    totals: { messages: rows * 2, reactions: 1, activeDays: rows, days: rows, busiestMessages: 4 },
    series: Array.from({ length: rows }, (_, i) => ({ day: `2027-01-${String(i + 1).padStart(2, '0')}`, messages: i + 1, active: true })),
  });

  it('asks for the chosen range in UTC day keys, whatever the time zone', async () => {
    // At this instant it is still 1 March in UTC but already 08:30 on 2 March in Tokyo. Keys taken
    // from local time would end one day late.
    const page = await signedIn(opened, { stats: answer('2027-02-23', '2027-03-01', 7) }, { clock: Date.parse('2027-03-01T23:30:00Z'), timezoneId: 'Asia/Tokyo' });
    await inPage(page, 'await p.services.personal.openStats();');
    for (const days of ['30', '90']) {
      await page.page.selectOption('#stats-range', days);
    }
    // Choosing an option does not wait for the request it starts, so the calls are counted first:
    // one from opening and one for each choice.
    await callsReach(page, 'stats', 3);
    // Both ends belong to the range. 23 February to 1 March is seven days, and 31 January to 1
    // March is 1 + 28 + 1 = 30.
    expect((await page.calls('stats')).map((c) => c.arg)).toEqual([
      { from: '2027-02-23', to: '2027-03-01' },
      { from: '2027-01-31', to: '2027-03-01' },
      { from: '2026-12-02', to: '2027-03-01' },
    ]);
  });

  it('draws only the answer for the range chosen last, and the totals and bars of it', async () => {
    const page = await signedIn(opened, { stats: { hold: true } });
    // Opening is not awaited, because its answer is held back and the second request has to start
    // while the first is pending.
    await inPage(page, 'void p.services.personal.openStats();');
    expect(await page.page.isVisible('#stats-backdrop')).toBe(true);
    await page.page.selectOption('#stats-range', '30');
    // Both requests must be pending before any answer is released; otherwise releasing the last
    // one could hit the 7-day request.
    await callsReach(page, 'stats', 2);
    // The 30-day answer first, then the late 7-day one: the bars stay those of 30 days.
    await page.page.evaluate((value) => (globalThis as any).__fakeBridge.releaseLast('stats', { value }), answer('2027-01-01', '2027-01-30', 30));
    await page.page.waitForFunction(() => document.querySelectorAll('#stats-series .stat-day').length === 30);
    await page.release('stats', { value: answer('2027-01-24', '2027-01-30', 7) });
    // A late answer that is properly ignored changes nothing that could be waited for, so the page
    // gets a short pause in which a wrong redraw would show.
    await inPage(page, 'await new Promise((done) => setTimeout(done, 10));');
    const drawn = await inPage<{ rows: number; first: string; last: string; widths: string[]; totals: string[]; days: number }>(page, `
      const rows = [...p.els.statsSeries.querySelectorAll('.stat-day')];
      return {
        rows: rows.length, first: rows[0].textContent, last: rows[rows.length - 1].textContent,
        widths: rows.slice(0, 2).map((r) => r.querySelector('.bar > span').style.width),
        totals: [...p.els.statsTotals.children].map((c) => c.textContent),
        days: p.state.stats.days,
      };
    `);
    // Rows run from the newest day to the oldest, and each text is the day key followed directly
    // by its count, so '2027-01-011' is 1 January with 1 message. Widths are relative to the
    // largest bar: 30/30 is 100 and 29/30 rounds to 97. Totals absent from the answer read as 0.
    expect(drawn).toEqual({
      rows: 30, first: '2027-01-3030', last: '2027-01-011', widths: ['100%', '97%'],
      totals: ['60Сообщения', '1Реакции', '0Истории', '0Группы', '0Каналы', '0Диалоги', '30Активные дни', '30Дней в отчёте', '4Максимум за день'],
      days: 30,
    });
    expect(await page.page.isHidden('#stats-empty')).toBe(true);

    // No answer: zero totals, no bars, the empty note.
    await page.answer('stats', { error: 'Unknown operation' });
    await page.page.selectOption('#stats-range', '90');
    await page.page.waitForSelector('#stats-empty:not([hidden])');
    // The chosen range of 90 days survives the failure, while the figures of the previous range
    // are cleared.
    expect(await inPage(page, 'return [p.els.statsSeries.children.length, p.els.statsTotals.children[0].textContent, p.state.stats];')).toEqual([0, '0Сообщения', { totals: {}, series: [], from: null, to: null, days: 90 }]);
    await page.page.click('#btn-stats-close');
    expect(await page.page.isHidden('#stats-backdrop')).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('the own profile in the shell', () => {
  it('paints the sidebar, the drawer and the settings hero from each adopted own profile', async () => {
    const page = await signedIn(opened, {});
    // Adopts a profile and reads all places in the same turn, so the painting has to be finished
    // when the call returns. The three middle values are `hidden` flags, where false means shown.
    const places = (profile: Record<string, unknown>) =>
      inPage<string[]>(page, `
        p.services.profile.applySelfProfile(arg);
        const e = p.els;
        return [e.meName.textContent, e.meAvatar.textContent, e.meBadge.hidden, e.mePremium.hidden, e.drawerPremium.hidden, e.setUsername.textContent, e.setAccountHandle.textContent, e.setHeroName.textContent, e.setHeroAvatar.textContent];
      `, profile);
    expect(await places({ username: 'alice', displayName: 'Alice Wonder', verified: true, premium: true })).toEqual(['Alice Wonder', 'A', false, false, false, '@alice', '@alice', 'Alice Wonder', 'A']);
    // An empty display name falls back to the username. Flags the profile leaves out hide the
    // marks that the previous profile had switched on.
    expect(await places({ username: 'alice', displayName: '' })).toEqual(['alice', 'A', true, true, true, '@alice', '@alice', 'alice', 'A']);
    // A streak number is taken; a profile without one leaves it.
    expect(await inPage(page, "p.services.profile.applySelfProfile({ username: 'alice', streak: 4, streakActive: 1 }); const a = p.state.streak; p.services.profile.applySelfProfile({ username: 'alice' }); return [a, p.state.streak];")).toEqual([{ count: 4, active: false }, { count: 4, active: false }]);
  });

  it('offers the administration entry while the relay grants the right, and leaves its pane when it is withdrawn', async () => {
    const page = await signedIn(opened, {});
    // Puts recorders around two services, whether or not they are already provided. An existing
    // pane switch is still carried out after it is noted, because the last check needs the pane to
    // change, whereas the panel loader is replaced by a plain counter.
    await inPage(page, `
      window.__panes = [];
      window.__loads = 0;
      if (!p.isProvided('settings', 'selectSettingsPane')) p.provide('settings', { selectSettingsPane: (name) => { window.__panes.push(name); p.state.settingsPane = name; } });
      else { const real = p.services.settings.selectSettingsPane; p.services.settings.selectSettingsPane = (name) => { window.__panes.push(name); real(name); }; }
      if (!p.isProvided('admin', 'loadAdminPanel')) p.provide('admin', { loadAdminPanel: async () => { window.__loads++; } });
      else p.services.admin.loadAdminPanel = async () => { window.__loads++; };
    `);
    // Pane, recorded names and load count carry over from one step to the next, so the order of
    // the steps matters. Leaving out `pane` keeps the current one.
    const step = (profile: Record<string, unknown>, pane?: string) =>
      inPage(page, `
        if (arg.pane) p.state.settingsPane = arg.pane;
        p.services.profile.applySelfProfile(arg.profile);
        return [p.state.isAdmin, p.els.settingsNavAdmin.hidden, window.__panes.slice(), window.__loads];
      `, { profile, pane });
    expect(await step({ username: 'alice', admin: false })).toEqual([false, true, [], 0]);
    // Either of the two flags is enough for the right. The entry appears, but nothing is loaded
    // while another pane is open.
    expect(await step({ username: 'alice', adminByConfig: true })).toEqual([true, false, [], 0]);
    // While the pane is shown, each adopted own profile reloads the panel.
    expect(await step({ username: 'alice', admin: true }, 'admin')).toEqual([true, false, [], 1]);
    // The admin pane is still current from the step before, so losing the right moves to the
    // account pane, and the load count stays at 1.
    expect(await step({ username: 'alice', admin: false, adminByConfig: false })).toEqual([false, true, ['account'], 1]);
    expect(await inPage(page, "return document.querySelector('.settings-pane[data-pane=\"admin\"]').hidden;")).toBe(true);
  });
});
