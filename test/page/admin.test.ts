// The administration panel in Chromium, on the real bundle with a fake bridge: its pure rules
// from tables, the report file byte for byte, the overview and lists, loads that overlap, the
// turn-over buttons, the editors' refusals and partial grants, refusals of the relay, and the
// hostile-text fixture through every outside field the panel shows.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ACHIEVEMENTS, ACTIVITY, CHANNELS, DEVICES, OVERVIEW, PANEL_SCRIPT, REPORTS, USERS } from './admin-sample';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';

const ADMIN = join(import.meta.dirname, 'admin.page.ts');
const opened = pageOpener();
let bundle = '';

// Built once and shared, since bundling is slow enough to need a two-minute limit. Without
// Chromium the bundle stays empty, and the suites below are skipped by the same check.
beforeAll(async () => {
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, ADMIN] });
}, 120_000);

/**
 * Runs source text in the page, wrapped in an async function so the body may use await and return.
 * Values from this side have to be written into the text, with JSON.stringify for lists. T is a
 * plain assertion: nothing checks that the page returned that shape.
 */
const run = <T>(page: PageHandle, body: string) => page.page.evaluate(`(async () => { const p = globalThis.__page; const a = globalThis.__admin; ${body} })()`) as Promise<T>;
const args = async (page: PageHandle, method: string) => (await page.calls(method)).map((call) => call.arg);
/**
 * Resolves when exactly n calls of the method are waiting for an answer. Tests call it before
 * release, so that there is a call to answer.
 */
const held = (page: PageHandle, method: string, n: number) => page.page.waitForFunction(([m, count]) => (globalThis as any).__fakeBridge.heldCount(m) === count, [method, n] as const);
const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
/**
 * Folds whitespace runs into one space, so the expected strings do not depend on how a row is
 * split into elements or lines.
 */
const texts = (page: PageHandle, selector: string) => page.page.$$eval(selector, (nodes) => nodes.map((n) => (n as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** A signed-in administrator with the settings overlay showing the admin pane, loaded once. */
async function panel(script: Script = {}, options: { width?: number; load?: boolean } = {}): Promise<PageHandle> {
  // UTC and ru-RU are fixed because the expected dates and texts are literal; the machine's own
  // zone would shift the hours. The test's script is spread last and replaces whole answers of the
  // sample.
  const page = await opened({ bundle, width: options.width, timezoneId: 'UTC', locale: 'ru-RU', script: { ...PANEL_SCRIPT, ...script } });
  // The main screen appears in answer to this event, so the wait below must follow it and the
  // admin state is set only after that.
  await page.emit({ type: 'session', state: 'unlocked', username: 'root' });
  await page.page.waitForSelector('#screen-main.active');
  await run(page, `
    p.state.isAdmin = true;
    document.getElementById('settings-backdrop').hidden = false;
    document.getElementById('settings-nav-admin').hidden = false;
    for (const pane of document.querySelectorAll('.settings-pane')) pane.hidden = pane.dataset.pane !== 'admin';
  `);
  // Left out, the option means load. Tests that hold the first answers pass false and start the
  // load themselves, because awaiting a held load here would not return.
  if (options.load !== false) await run(page, 'await p.services.admin.loadAdminPanel();');
  return page;
}

describe.skipIf(!chromiumPath)('the panel rules', () => {
  it('words the payment mode, dates, grants, squares, caps, labels and confirmations from their tables', async () => {
    const page = await opened({ bundle, timezoneId: 'UTC' });
    // The inputs go through the rules inside the page, and one object comes back with a list per
    // rule. Each expectation below pairs with its input list by position.
    const out = await run<Record<string, unknown>>(page, `
      const r = a.rules;
      return {
        payments: ['direct', 'adapter', 'checkout', 'mock', 'disabled', 'unknown', '', 'gold', undefined, 'constructor'].map(r.paymentLine),
        dates: [0, undefined, null, NaN, Date.UTC(2026, 2, 5, 9, 7), Date.UTC(1999, 11, 31, 23, 59), 8.64e15 + 1].map(r.fmtDateTime),
        grants: ['2.7', '-1.5', '', '  ', '0', '-0', '1e400', 'abc', '9007199254740993', '12'].map(r.parseGrant),
        squares: [[1000, 400], [60, 90], [128, 128], [400, 1000]].map(([w, h]) => r.badgeSquare(w, h)),
        nicks: [[], undefined, ['a', 'b', 'c'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd', 'e', 'f'], ['a', 7, 'b']].map(r.nicknameSummaryText),
        caps: [[{ premium: true, accounts: 5 }], [{ accounts: 3 }], [{ accounts: 4 }], [{ accounts: 2 }], [{ premium: true, accounts: 3 }]].map(([d]) => r.deviceCap(d, 3, 5)),
        ids: ['0123456789abcdefXYZ', 'short', 12, undefined].map(r.shortDeviceId),
        labels: ['verify', 'somethingNew', undefined, 'toString'].map(r.actionLabel),
        tones: ['delete', 'ban', 'clearMessages', 'channelDelete', 'verify', 'channelVerify', 'grantAdmin', 'announce', 'badge', 'weird'].map(r.logTone),
        asks: ['verify', 'grantAdmin', 'ban', 'forceLogout', 'resetProfile', 'clearMessages', 'delete', 'moodReset', 'styleReset', 'achievementReset', 'badge'].map((x) => r.confirmationFor(x)?.confirm ?? null),
        words: [21, 12, 22, 0, -1].map(a.users.rocketWords),
        versions: ['', '2.0.8', '10.20.30', '2.0', 'v2.0.8', '2.0.8-beta', ' 2.0.8'].map(r.isVersionForm),
        addresses: ['wss://relay.example.org/ws', 'ws://127.0.0.1:8080', 'https://x.org', 'wss://', 'wss://' + 'a'.repeat(300), 'javascript:alert(1)'].map(r.isRelayAddress),
      };
    `);
    // The first five modes have their own line. The other five inputs, among them an empty string
    // and undefined, share the fallback. "constructor" is there because a bare property lookup
    // would find the inherited member instead of missing.
    expect(out.payments).toEqual([
      ['ok', 'Оплата включена: YooMoney'], ['ok', 'Оплата включена: платёжный адаптер'], ['warn', 'Демо-оплата: деньги не списываются'],
      ['warn', 'Демо-оплата (mock): деньги не списываются'], ['bad', 'Оплата выключена: покупки отклоняются'],
      ...Array(5).fill(['warn', 'Режим оплаты неизвестен']),
    ]);
    // Zero, missing values and NaN give an empty string. So does the last input, one millisecond
    // past the largest time a Date can hold.
    expect(out.dates).toEqual(['', '', '', '', '05.03.2026 09:07', '31.12.1999 23:59', '']);
    // Fractions are cut toward zero, so 2.7 gives 2 and -1.5 gives -1, and blank fields count as
    // 0. Null marks input that cannot be used: 1e400 overflows to Infinity, "abc" is no number,
    // and 9007199254740993 is beyond the integers a double holds exactly.
    expect(out.grants).toEqual([2, -1, 0, 0, 0, 0, null, null, null, 12]);
    // The crop is the largest centred square: 1000 by 400 gives side 400 starting at (1000 - 400)
    // / 2 = 300. The output is capped at 128 but not enlarged, so 60 by 90 stays 60.
    expect(out.squares).toEqual([{ sx: 300, sy: 0, side: 400, out: 128 }, { sx: 0, sy: 15, side: 60, out: 60 }, { sx: 0, sy: 0, side: 128, out: 128 }, { sx: 0, sy: 300, side: 400, out: 128 }]);
    // Up to three names are shown and the rest counted: six names give three and "+3". Entries
    // that are not strings are dropped, so ["a", 7, "b"] reads as two names.
    expect(out.nicks).toEqual(['', '', ' · a, b, c', ' · a, b, c +1', ' · a, b, c +3', ' · a, b']);
    // A device is full at its cap or above it, so 4 accounts against 3 still count as full.
    // Premium raises the cap to 5, which leaves 3 accounts with room.
    expect(out.caps).toEqual([{ cap: 5, full: true }, { cap: 3, full: true }, { cap: 3, full: true }, { cap: 3, full: false }, { cap: 5, full: false }]);
    // The first 16 characters are kept. The ellipsis is added even to a short or missing id, and a
    // number is turned into text first.
    expect(out.ids).toEqual(['0123456789abcdef…', 'short…', '12…', '…']);
    // A key without a label is shown as it came. "toString" checks that an inherited member is not
    // taken for a label.
    expect(out.labels).toEqual(['Галочка', 'somethingNew', '', 'toString']);
    expect(out.tones).toEqual(['danger', 'danger', 'danger', 'danger', 'accent', 'accent', 'accent', 'amber', 'neutral', 'neutral']);
    // Null means the action is sent without a question. Banning is in that group, which the later
    // click on carol's ban button relies on.
    expect(out.asks).toEqual([null, null, null, 'Выйти', 'Очистить', 'Удалить', 'Удалить', 'Сбросить', 'Сбросить', 'Сбросить', null]);
    // The word follows the last digit, except in the teens: 22 takes the form for two, while 12
    // takes the form for many. The sign is ignored, so -1 reads like 1.
    expect(out.words).toEqual(['ракета', 'ракет', 'ракеты', 'ракет', 'ракета']);
    // An empty version is accepted, since the field may be left blank. Otherwise the form is three
    // dotted numbers and nothing else; even a leading space fails, as the rule does not trim.
    expect(out.versions).toEqual([true, true, true, false, false, false, false]);
    expect(out.addresses).toEqual([true, true, false, false, false, false]);
  });

  it('filters users by chip and query', async () => {
    const page = await opened({ bundle });
    const out = await run<boolean[][]>(page, `
      const users = [{ username: 'a', online: true }, { username: 'b', verified: true }, { username: 'c', admin: true }, { username: 'd', adminByConfig: true }, { username: 'e', premium: true }, { username: 'f', banned: true, displayName: 'Фёдор' }];
      return ['all', 'online', 'verified', 'admins', 'premium', 'banned', 'other'].map((f) => users.map((u) => a.rules.adminUserMatchesFilter(u, f)))
        .concat([['', 'f', 'фёд', 'zzz'].map((q) => a.rules.adminUserMatchesQuery(users[5], q))]);
    `);
    // One row per chip, one column per user from a to f. The admins chip matches c but not d,
    // whose rights come from the configuration. An unknown chip lets everyone through. The last
    // row is the query against f: the empty query matches, then the username, then the display
    // name regardless of case.
    expect(out).toEqual([
      [true, true, true, true, true, true],
      [true, false, false, false, false, false],
      [false, true, false, false, false, false],
      [false, false, true, false, false, false],
      [false, false, false, false, true, false],
      [false, false, false, false, false, true],
      [true, true, true, true, true, true],
      [true, true, true, false],
    ]);
  });
});

describe.skipIf(!chromiumPath)('the report file', () => {
  it('writes the panel byte for byte, one record per line, neutralised, with every section even when empty', async () => {
    const page = await opened({ bundle, timezoneId: 'UTC' });
    // The doubled backslashes leave this template as \t, \n and \r for the page to read as
    // escapes. Single ones would put a raw line break inside a quoted string there, which is a
    // syntax error.
    const text = await run<string>(page, `
      return a.reportText.buildReportText({
        when: 'NOW',
        users: [
          { username: 'bob', displayName: 'Bob', admin: true, verified: true, banned: true, online: true, adminByConfig: true, profileHidden: true, sent: 3, received: 4 },
          { username: 'eve', displayName: '=HYPERLINK("x")\\tsplit\\nline\\rend', sent: 0 },
          { username: 'nobody' },
        ],
        channels: [],
        announcements: [{ text: 'x' }],
        devices: [{ id: '+dev', accounts: 2, premium: true, usernames: ['bob', 'eve'] }, { id: 'd2', accounts: 1, usernames: [] }],
        log: [
          { ts: ${Date.UTC(2026, 2, 5, 9, 7)}, actor: '@root', action: 'verify', target: 'bob' },
          { ts: 0, actor: 'root', action: 'oddKey' },
          { ts: 0, actor: '-x', action: 'ban', target: '@carol' },
        ],
      });
    `);
    expect(text).toBe([
      'Korvane — отчёт админ-панели (NOW)',
      '',
      'Пользователей: 3',
      'Каналов: 0',
      'Объявлений: 1',
      '',
      '== Пользователи ==',
      '@bob\tBob\tадмин, проверен, заблокирован, онлайн\tотпр:3\tполуч:4',
      "@eve\t'=HYPERLINK(\"x\") split line end\t\tотпр:0\tполуч:",
      '@nobody\t\t\tотпр:\tполуч:',
      '',
      '== Каналы ==',
      '',
      '== Устройства ==',
      "'+dev\tаккаунтов:2\tPremium\t@bob, @eve",
      'd2\tаккаунтов:1\t\t',
      '',
      '== Журнал ==',
      "05.03.2026 09:07\t'@root\tГалочка\tbob",
      '\troot\toddKey\t',
      "\t'-x\tБлокировка\tcarol",
    ].join('\n'));
  });

  it('refuses to export before the first load, then saves a file named with the time', async () => {
    // The overview is held so that the panel stays unloaded for as long as the first half needs.
    const page = await panel({ adminOverview: { hold: true } }, { load: false });
    await page.page.click('#btn-admin-export');
    await untilToast(page, 'Панель ещё не загружена: отчёт пока пуст');
    // Not awaited yet: the load cannot finish until the overview is released two lines below.
    const loading = run(page, 'await p.services.admin.loadAdminPanel();');
    await held(page, 'adminOverview', 1);
    await page.release('adminOverview', { value: OVERVIEW });
    await loading;
    // The download listener is set up before the click. Clicking first could let the event pass
    // before anyone listens.
    const [download] = await Promise.all([page.page.waitForEvent('download'), page.page.click('#btn-admin-export')]);
    // Thirteen digits is the length of a present-day timestamp in milliseconds.
    expect(download.suggestedFilename()).toMatch(/^korvane-admin-\d{13}\.txt$/);
    await untilToast(page, 'Отчёт сохранён');
  });
});

describe.skipIf(!chromiumPath)('the overview and lists', () => {
  it('paints the twelve cards, a missing count as 0, the payment line and the build-default address', async () => {
    const page = await panel();
    // The card order is part of the expectation. The numbers are those of OVERVIEW, with 0
    // standing in for the count it lacks.
    expect(await texts(page, '#admin-stats .admin-stat')).toEqual([
      '3 Пользователей', '1 Онлайн', '40 Сообщений', '2 Групп', '1 Каналов', '2 Устройств', '1 Premium', '1 Проверено', '1 Админов', '1 Заблокировано', '0 Огоньков', '4 Сессий',
    ]);
    expect(await page.page.$eval('#admin-payments', (e) => [e.className, e.textContent])).toEqual(['admin-payments tone-warn', 'Демо-оплата: деньги не списываются']);
    expect(await page.page.textContent('#admin-server-current')).toBe('Адрес из сборки');
    expect(await texts(page, '#admin-tabs button')).toEqual(['Пользователи', 'Устройства', 'Каналы', 'Достижения', 'Статистика', 'Журнал', 'Reports', 'Сервер', 'Рассылка']);
  });

  it('lists users with tags, nickname summary, activity and wallet, narrowing by chip and query while the count stays the total', async () => {
    const page = await panel();
    const rows = await texts(page, '#admin-users .admin-row-text');
    // Holds the parts of a full row in order: tags, name line with the nickname summary, activity,
    // last visit, wallet. The word after 21 follows the same rule as in the table test.
    expect(rows[1]).toBe('Bob Stone админ проверен @bob · bobby, b, stone +1 7 отпр. · 9 получ. · 2 групп · 1 подписок · был(а): 04.03.2026 18:30 21 ракета · Premium');
    expect(rows[0]).toContain('по конфигу');
    expect(rows[2]).toMatch(/^carol заблокирован @carol 0 отпр\. .* был\(а\): не заходил$/);
    expect(await page.page.$$eval('#admin-users .admin-row', (r) => r.map((x) => x.classList.contains('banned')))).toEqual([false, false, true]);

    // Each case sets both the query and the chip, so nothing carries over from the one before. The
    // fourth value is the empty line's text, or null while that line is hidden.
    for (const [chip, query, shown, empty] of [
      ['admins', '', ['bob'], null],
      ['banned', '', ['carol'], null],
      ['online', '', ['root'], null],
      ['premium', 'zzz', [], 'Никого не найдено.'],
      ['all', 'STONE', ['bob'], null],
      ['all', '', ['root', 'bob', 'carol'], null],
    ] as const) {
      await page.page.fill('#admin-users-search', query);
      await page.page.click(`#admin-filters [data-filter="${chip}"]`);
      expect(await page.page.$$eval('#admin-users .admin-row', (r) => r.map((x) => (x as HTMLElement).dataset.user)), `${chip} ${query}`).toEqual(shown);
      // The count comes from the full list, so it stays at 3 even when the chip and query leave no
      // row.
      expect(await page.page.textContent('#admin-users-count')).toBe('3');
      expect(await page.page.$eval('#admin-users-empty', (e) => ((e as HTMLElement).hidden ? null : e.textContent))).toBe(empty);
    }
    // With no users at all the line differs from the one for a search that found nothing.
    await run(page, "p.state.adminUsers = []; a.users.renderAdminUsers();");
    expect(await page.page.textContent('#admin-users-empty')).toBe('Пользователей пока нет.');
  });

  it('lists devices with their caps and the limit tag, channels, log, announcements and reports', async () => {
    const page = await panel();
    await page.page.click('#admin-tabs [data-tab="devices"]');
    // Ids are cut to 16 characters. The limit tag appears on the first device, which is at 3 of 3,
    // and not on the Premium one at 2 of 5.
    expect(await texts(page, '#admin-devices .admin-row-text')).toEqual([
      'a1b2c3d4e5f6a7b8… лимит 3 из 3 аккаунтов @bob, @carol, @root первый: 02.01.2026 10:00 · последний: 03.02.2026 11:00',
      'ffff0000ffff0000… Premium 2 из 5 аккаунтов @bob первый: 02.01.2026 10:00 · последний: 03.02.2026 11:00',
    ]);
    expect(await page.page.textContent('#admin-devices-note')).toContain('(лимит: 3, с Premium: 5)');
    await page.page.click('#admin-tabs [data-tab="channels"]');
    expect(await texts(page, '#admin-channels .admin-row-text')).toEqual(['Новости проверен @bob · news · 12 подписчиков · 3 постов']);
    await page.page.click('#admin-tabs [data-tab="log"]');
    // The last row has a ts of 0, so its date is empty and the row ends at the bare separator. Its
    // unknown action shows the key itself and takes the neutral dot checked next.
    expect(await texts(page, '#admin-log .admin-row-text')).toEqual(['Галочка @bob root · 05.03.2026 09:07', 'Объявление root · 05.03.2026 08:00 · Плановые работы', 'somethingNew root ·']);
    expect(await page.page.$$eval('#admin-log .admin-dot', (d) => d.map((x) => x.className))).toEqual(['admin-dot tone-accent', 'admin-dot tone-amber', 'admin-dot tone-neutral']);
    await page.page.click('#admin-tabs [data-tab="broadcast"]');
    expect(await texts(page, '#admin-announcements .admin-row-text')).toEqual(['Плановые работы в 22:00 root · 05.03.2026 09:07']);
    await page.page.click('#admin-tabs [data-tab="reports"]');
    // The report rows are waited for after the tab click, while the lists above are read at once.
    await page.page.waitForSelector('#admin-reports .admin-report');
    // The child combinators keep out names and lines nested deeper in a report, so each one gives
    // exactly two texts.
    expect(await texts(page, '#admin-reports .admin-row-text > .admin-name, #admin-reports .admin-row-text > .admin-sub')).toEqual(['@bob → @carol · Spam', '05.03.2026 09:07 · #41', '@carol → @bob · Other', '04.03.2026 09:07']);
    expect(await page.page.$$eval('#admin-reports .admin-report', (r) => r.map((x) => x.textContent!.includes('есть ответ')))).toEqual([false, true]);
    expect(await page.page.$$eval('#admin-reports [data-report-act]', (b) => b.map((x) => x.textContent))).toEqual(['Ответ', 'Забанить', 'Открыть ЛС', 'Ответ', 'Забанить', 'Открыть ЛС']);
  });

  it('fills the award selectors and the activity cards, and says so when the relay has no statistics', async () => {
    const page = await panel();
    await page.page.click('#admin-tabs [data-tab="activity"]');
    // Counting seven cards is the sign that the statistics are painted; reading right after the
    // click could come too early.
    await page.page.waitForFunction(() => document.querySelectorAll('#admin-stats-20 .admin-stat').length === 7);
    expect(await texts(page, '#admin-stats-20 .admin-stat')).toEqual(['40 Сообщения', '5 Реакции', '1 Истории', '3 Активные дни', '2 Активные аккаунты', '0 Награды', '4 Сегодня']);
    expect(await page.page.$$eval('#admin-ach-user option', (o) => o.map((x) => x.textContent))).toEqual(['Нет', '@root', '@bob', '@carol']);
    expect(await page.page.$eval('#btn-admin-ach-grant', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    // Both answers are switched to errors before the extras are loaded again. The statistics then
    // show their own empty line, and the award button is disabled because there is no catalogue to
    // grant from.
    await page.answer('adminStats', { error: 'Unknown request' });
    await page.answer('adminAchievements', { error: 'Unknown request' });
    await run(page, 'await a.log.loadAdminExtras();');
    expect(await page.page.$eval('#admin-stats-20-empty', (e) => [(e as HTMLElement).hidden, e.textContent])).toEqual([false, 'Статистика недоступна на этом релее.']);
    expect(await page.page.$eval('#btn-admin-ach-grant', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    void ACHIEVEMENTS; void ACTIVITY;
  });
});

describe.skipIf(!chromiumPath)('loads, turn-overs and refusals', () => {
  it('runs a reload asked during a load once after it, so the newest answers stay on screen', async () => {
    const page = await panel({ adminUsers: { hold: true } }, { load: false });
    // The promises are parked on the page's global object and not awaited, since the first load is
    // stuck on the held user list. The second and third requests arrive during it and are merged
    // into a single follow-up.
    await run(page, 'globalThis.__loads = [p.services.admin.loadAdminPanel(), p.services.admin.loadAdminPanel(), p.services.admin.loadAdminPanel()];');
    await held(page, 'adminUsers', 1);
    await page.release('adminUsers', { value: [{ username: 'old' }] });
    // This second call appears only once the first load has its answer, which shows that the two
    // run one after the other.
    await held(page, 'adminUsers', 1);
    await page.release('adminUsers', { value: [{ username: 'new' }] });
    await run(page, 'await Promise.all(globalThis.__loads);');
    // Three requests gave two loads: the running one and one repeat. A third call would mean that
    // the waiting requests were not merged.
    expect(await page.calls('adminUsers')).toHaveLength(2);
    expect(await page.page.$$eval('#admin-users .admin-row', (r) => r.map((x) => (x as HTMLElement).dataset.user))).toEqual(['new']);
  });

  it('paints nothing from a load that outlived admin mode or the account', async () => {
    const page = await panel({ adminUsers: { hold: true } }, { load: false });
    await run(page, "document.getElementById('admin-users').textContent = 'before';");
    const loading = run(page, 'await p.services.admin.loadAdminPanel();');
    await held(page, 'adminUsers', 1);
    // Admin mode goes off while the user list is still outstanding, so the answer released next
    // belongs to a load that must no longer paint.
    await run(page, 'p.state.isAdmin = false;');
    await page.release('adminUsers', { value: USERS });
    await loading;
    expect(await page.page.$$('#admin-users .admin-row')).toHaveLength(0);
  });

  it('holds a turn-over button from its press until the reload after it painted, so a double click sends once', async () => {
    const page = await panel();
    await page.answer('adminAction', { hold: true });
    const verify = '#admin-users [data-act="verify"][data-user="bob"]';
    await page.page.click(verify);
    // A forced click skips the wait for an enabled button, which would otherwise run into its
    // timeout. Its failure is ignored because the number of calls sent is what gets checked.
    await page.page.click(verify, { force: true }).catch(() => {});
    expect(await page.page.$eval(verify, (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The reload is put on hold before the action is answered. In the other order it could finish
    // at once, and the state between the two would be gone before it could be looked at.
    await page.answer('adminUsers', { hold: true });
    await page.release('adminAction', { value: {} });
    await held(page, 'adminUsers', 1);
    // While the reload runs the list shows its loading line: no button of the old rows takes a press.
    expect(await page.page.$$(verify)).toHaveLength(0);
    // The new list has bob unverified, so the title checked at the end proves that the button was
    // painted from the reloaded data.
    await page.release('adminUsers', { value: USERS.map((u) => (u.username === 'bob' ? { ...u, verified: false } : u)) });
    await page.page.waitForFunction((s) => !(document.querySelector(s) as HTMLButtonElement).disabled, verify);
    // A single entry, although the button was pressed twice.
    expect(await args(page, 'adminAction')).toEqual([{ action: 'verify', username: 'bob' }]);
    expect(await page.page.getAttribute(verify, 'title')).toBe('Дать галочку');
  });

  it('asks before the risky actions and sends the username read at the click', async () => {
    const page = await panel();
    await page.page.click('#admin-users [data-act="more"][data-user="carol"]');
    // Opening bob's menu closes carol's, so one menu is left and its delete entry can belong to no
    // other user.
    await page.page.click('#admin-users [data-act="more"][data-user="bob"]');
    expect(await page.page.$$eval('.admin-more-pop', (p) => p.map((x) => (x as HTMLElement).dataset.user))).toEqual(['bob']);
    await page.page.click('.admin-more-pop [data-more="delete"]');
    await page.page.waitForSelector('#confirm-backdrop:not([hidden])');
    expect(await page.page.textContent('#confirm-backdrop')).toContain('Аккаунт @bob и все его сообщения будут удалены безвозвратно.');
    await page.page.click('#btn-confirm-no');
    // Answering no sends nothing. The next click is a ban, which has no question and goes out
    // directly with carol's name.
    expect(await page.calls('adminAction')).toHaveLength(0);
    await page.page.click('#admin-users [data-act="ban"][data-user="carol"]');
    await untilToast(page, 'Готово');
    expect(await args(page, 'adminAction')).toEqual([{ action: 'ban', username: 'carol' }]);
  });

  it('shows the relay refusal in the users empty line and paints no list, and a refused action in a toast', async () => {
    const page = await panel({ adminUsers: { error: 'Administrator rights required' } });
    // The relay answers in English and the panel shows its translation.
    expect(await page.page.$eval('#admin-users-empty', (e) => [(e as HTMLElement).hidden, e.textContent])).toEqual([false, 'Нужны права администратора']);
    expect(await page.page.$$('#admin-users .admin-row')).toHaveLength(0);
    await page.answer('adminAction', { error: 'Administrator rights required' });
    // Called directly, because the refused list has no row with a button to press.
    await run(page, "await p.services.admin.runAdminAction('verify', 'bob');");
    await untilToast(page, 'Нужны права администратора');
  });

  it('refuses a malformed minimum version or address in the tab before sending, and sends only what is asked', async () => {
    const page = await panel();
    await page.page.click('#admin-tabs [data-tab="server"]');
    // Each pair has one malformed field and one acceptable one, so the message shows which check
    // stopped the save: "2.0" lacks its third number, and https is not a relay scheme.
    for (const [url, version, line] of [
      ['', '2.0', 'Минимальная версия должна выглядеть как 2.0.8'],
      ['https://x.org', '2.0.8', 'Адрес должен начинаться с ws:// или wss://'],
    ] as const) {
      await page.page.fill('#admin-server-url', url);
      await page.page.fill('#admin-min-version', version);
      await page.page.click('#btn-admin-server-save');
      expect(await page.page.textContent('.admin-server-error')).toBe(line);
    }
    expect(await page.calls('adminAction')).toHaveLength(0);
    // The version field still holds 2.0.8 from the last pair. With the address blank, the save
    // therefore carries the version alone.
    await page.page.fill('#admin-server-url', '');
    await page.page.click('#btn-admin-server-save');
    await untilToast(page, 'Адрес сервера обновлён для всех клиентов');
    await page.page.click('#btn-admin-server-clear');
    // Waits on the recorded calls and not on a toast, since the one from the first save may still
    // be showing.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'adminAction').length === 2);
    // A blank address is left out of the message and is not sent as an empty one. Dropping the
    // stored address takes the separate clearUrl flag.
    expect(await args(page, 'adminAction')).toEqual([{ action: 'server', minVersion: '2.0.8' }, { action: 'server', minVersion: '2.0.8', clearUrl: true }]);
  });
});

describe.skipIf(!chromiumPath)('the editors', () => {
  it('grants: refuses bad fields, truncates, and after a refused month grant sends only the months again', async () => {
    const page = await panel();
    await page.page.click('#admin-users [data-act="grant"][data-user="bob"]');
    expect(await page.page.textContent('#grant-sub')).toBe('@bob · сейчас 21 ракета · Premium до 01.06.2026 00:00');
    await page.page.click('#btn-grant-save');
    // Two blank fields would grant nothing, so the dialog refuses before sending.
    expect(await page.page.textContent('#grant-error')).toBe('Укажите ракеты или месяцы Premium');
    await page.page.fill('#grant-rockets', '2.7');
    await page.page.fill('#grant-months', '-1.5');
    // Holding the answers makes the two grants visible one at a time: rockets first, months only
    // after the rockets were accepted.
    await page.answer('adminAction', { hold: true });
    await page.page.click('#btn-grant-save');
    expect(await page.page.$eval('#btn-grant-save', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await held(page, 'adminAction', 1);
    await page.release('adminAction', { value: {} });
    await held(page, 'adminAction', 1);
    await page.release('adminAction', { error: 'Premium cannot go below zero' });
    await page.page.waitForFunction(() => !(document.getElementById('grant-error') as HTMLElement).hidden);
    // The first half has gone through, so the message names what was already given: 2.7 was cut to
    // 2.
    expect(await page.page.textContent('#grant-error')).toContain('Уже выдано: 2 ракеты');
    // The granted field is emptied, so pressing save again cannot give the rockets twice.
    expect(await page.page.inputValue('#grant-rockets')).toBe('');
    await page.answer('adminAction', { value: {} });
    await page.page.click('#btn-grant-save');
    await untilToast(page, 'Награды выданы');
    // The rockets appear once and the months twice, the second time as the retry.
    expect(await args(page, 'adminAction')).toEqual([
      { action: 'grantDozovov', username: 'bob', amount: 2 },
      { action: 'grantPremium', username: 'bob', months: -1 },
      { action: 'grantPremium', username: 'bob', months: -1 },
    ]);
  });

  it('keeps the icons at their cap and saves the catalogue ids only', async () => {
    const page = await panel();
    const ids = await run<string[]>(page, 'return [...p.prelude.PROFILE_ICONS.CATALOG];');
    // The unknown id does not take up one of the twelve places. With twelve real ids chosen the
    // dialog opens exactly at its cap.
    await run(page, `a.icons.openProfileIconsDialog('bob', ${JSON.stringify(['i-not-real', ...ids.slice(0, 12)])});`);
    await page.page.click(`#profile-icons-grid [data-icon="${ids[12]}"]`);
    expect(await page.page.textContent('#profile-icons-error')).toBe('Нельзя выбрать больше 12 иконок');
    // Dropping one icon makes room, after which the same pick is accepted and the earlier error
    // goes away.
    await page.page.click(`#profile-icons-grid [data-icon="${ids[0]}"]`);
    await page.page.click(`#profile-icons-grid [data-icon="${ids[12]}"]`);
    expect(await page.page.$eval('#profile-icons-error', (e) => (e as HTMLElement).hidden)).toBe(true);
    await page.page.click('#btn-profile-icons-save');
    await untilToast(page, 'Иконки обновлены');
    // The order of choice is kept: eleven ids are left from the start list and the new one comes
    // last. The unknown id is not sent.
    expect(await args(page, 'adminAction')).toEqual([{ action: 'profileIcons', username: 'bob', profileIcons: [...ids.slice(1, 12), ids[12]] }]);
  });

  it('badges: refuses a file that is no picture, squares a picture and sends it', async () => {
    const page = await panel();
    await page.page.click('#admin-users [data-act="badge"][data-user="bob"]');
    // The pictures are drawn in the page, because files and canvases exist there and not on this
    // side. A text file goes first, to read the refusal before a good picture is accepted.
    const sides = await run<number[][]>(page, `
      const make = (w, h) => new Promise((resolve) => { const c = document.createElement('canvas'); c.width = w; c.height = h; c.getContext('2d').fillRect(0, 0, w, h); c.toBlob((b) => resolve(new File([b], 'p.png', { type: 'image/png' }))); });
      const side = (url) => new Promise((resolve) => { const i = new Image(); i.onload = () => resolve([i.naturalWidth, i.naturalHeight]); i.src = url; });
      await a.badge.acceptBadgeFile(new File(['hello'], 'a.txt', { type: 'text/plain' }));
      const refused = document.getElementById('badge-error').textContent;
      const out = [await side(await a.badge.downscaleBadge(await make(1000, 400))), await side(await a.badge.downscaleBadge(await make(60, 90)))];
      await a.badge.acceptBadgeFile(await make(60, 90));
      return [refused, ...out];
    `);
    // 1000 by 400 comes down to 128 square. 60 by 90 is cropped to 60, since small pictures are
    // not blown up.
    expect(sides).toEqual(['Нужна картинка (PNG, JPEG, GIF или WebP)', [128, 128], [60, 60]]);
    expect(await page.page.$eval('#btn-badge-remove', (b) => (b as HTMLElement).hidden)).toBe(false);
    await page.page.click('#btn-badge-save');
    await untilToast(page, 'Значок сохранён');
    const [sent] = await args(page, 'adminAction');
    // Only the prefix is compared: the encoded bytes depend on the browser's PNG encoder.
    expect((sent as { image: string }).image).toMatch(/^data:image\/png;base64,/);
  });

  it('nicknames: edits and removals carry the position and the shown name; a changed list is not edited', async () => {
    const page = await panel();
    await page.page.hover('#admin-users [data-nick-user="bob"]', { timeout: 5000 });
    await page.page.waitForSelector('.nick-pop', { timeout: 5000 });
    // The popup lists all four names, where the row's summary stops at three.
    expect(await page.page.$$eval('.nick-pop [data-nick-index]', (f) => f.map((x) => (x as HTMLInputElement).value))).toEqual(['bobby', 'b', 'stone', 'rock']);
    await page.page.click('.nick-pop [data-nick-remove="1"]', { timeout: 5000 });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'adminAction').length === 1);
    // The message carries the position and also the name that was shown there, so the two can be
    // compared.
    expect(await args(page, 'adminAction')).toEqual([{ action: 'nicknameRemove', index: 1, nickname: 'b', username: 'bob' }]);
    // Another administrator changed the list: the edit of a stale position is not sent.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'adminUsers').length === 2);
    // A load asked for during another runs after it, so awaiting this one also sees the removal's
    // reload through.
    await run(page, 'await p.services.admin.loadAdminPanel();');
    await page.answer('adminUsers', { value: USERS.map((u) => (u.username === 'bob' ? { ...u, nicknames: ['other', 'b'] } : u)) });
    await run(page, 'await p.services.admin.loadAdminPanel();');
    // Position 0 was "bobby" when the popup opened and is "other" in the new list. Sending the
    // edit would rename a different nickname.
    await page.page.fill('.nick-pop [data-nick-index="0"]', 'bobster');
    await page.page.press('.nick-pop [data-nick-index="0"]', 'Enter');
    await untilToast(page, 'Список никнеймов изменился, проверьте его ещё раз');
    // One frame and one timer turn give a wrongly sent edit the time to be recorded before the
    // calls are counted.
    await page.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await page.calls('adminAction')).toHaveLength(1);
    // After the refusal the popup shows the new list, so the next edit starts from current names.
    expect(await page.page.$$eval('.nick-pop [data-nick-index]', (f) => f.map((x) => (x as HTMLInputElement).value))).toEqual(['other', 'b']);
    await page.page.keyboard.press('Escape');
  });
});

describe.skipIf(!chromiumPath)('hostile text', () => {
  it.each([1000, 700])('runs nothing and holds the layout at %i px in every outside field', async (width) => {
    const h = HOSTILE_TEXT;
    const bad = 'javascript:alert(1)';
    // The text also goes where the panel expects numbers or lists, such as dozovov, level and
    // profileIcons, so the value types are tested along with the escaping.
    const page = await panel({
      adminOverview: { stats: { users: h }, payments: h, announcements: [{ text: h, sender: h, ts: 1 }], log: [{ action: h, actor: h, target: h, detail: h, ts: 1 }], server: { url: h, minVersion: h } },
      adminUsers: [{ username: h, displayName: h, nicknames: [h, h, h, h], profileIcons: h, avatarImage: bad, badgeImage: HOSTILE.markup, dozovov: h, online: true }],
      adminChannels: [{ id: h, name: h, owner: h, handle: h, subs: h, posts: h, verified: true }],
      adminDevices: { items: [{ id: h, accounts: h, usernames: [h, h] }] },
      adminReports: { items: [{ id: 1, reporter: h, target: h, reason: h, messageId: h, ts: 1 }] },
      adminAchievements: { items: [{ username: h, level: h, xp: h, unlocked: [h] }], catalogue: [h] },
      adminStats: { stats: { messages: h }, top: [{ username: h, messages: h, activeDays: h }] },
    }, { width });
    for (const tab of ['users', 'devices', 'channels', 'achievements', 'activity', 'log', 'reports', 'server', 'broadcast']) {
      await page.page.click(`#admin-tabs [data-tab="${tab}"]`, { timeout: 5000 });
      await page.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const layout = await page.page.evaluate(() => {
        const pane = document.querySelector('.settings-pane[data-pane="admin"]') as HTMLElement;
        // `ran` reads a global mark and stays null when no script has set it. One pixel is allowed
        // for rounding of the widths. Empty image sources are filtered out, so the list shows
        // addresses that really reached an image.
        return { ran: (globalThis as any).__ran ?? null, wide: pane.scrollWidth <= pane.clientWidth + 1, images: [...pane.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter(Boolean) };
      });
      // The tab name is the assertion's message, so a failure says which tab it came from.
      expect(layout, tab).toEqual({ ran: null, wide: true, images: [] });
    }
    await page.page.click('#admin-tabs [data-tab="users"]');
    // The event is sent straight to the element, so opening the popup does not depend on the
    // pointer reaching it in a crowded row.
    await page.page.dispatchEvent('#admin-users [data-nick-user]', 'mouseover');
    await page.page.waitForSelector('.nick-pop');
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBe(null);
    const report = await run<string>(page, 'return a.exporting.adminReportText();');
    // Seventeen lines: 7 up to the users heading, 1 user, 3 for the gap, channels heading and
    // channel, 1 gap, 1 devices heading, 3 for the device, gap and log heading, and 1 log entry. A
    // line break let through from any field would raise the count.
    expect(report.split('\n')).toHaveLength(7 + 1 + 3 + 1 + 1 + 3 + 1);
    void DEVICES; void CHANNELS; void REPORTS;
  }, 90_000);
});
