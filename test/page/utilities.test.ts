// The page-wide utilities in Chromium, on the real bundle: chat keys and the username rule,
// count words, time labels under a pinned clock and time zone, names, avatars and badges,
// message text with mentions, the error line, the toast and the new-message alert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';

// Runs after both blocks below have closed their own pages. The wait keeps removeVariants from
// starting until the browser has gone.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/**
 * An inline picture address that the avatar and badge tests expect to be accepted. They compare
 * markup and returned strings, so nothing depends on the picture loading. It is handed to each
 * page function as an argument, because code run in the page cannot see this file's constants.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// One page serves the whole block, so a test that sets the user, profiles, groups, presence or
// language must put them back. The tests do so inside the page function, before any expectation
// runs, so a failed expectation leaves nothing behind for the next test.
describe.skipIf(!chromiumPath)('page utilities', () => {
  let shell: PageHandle;
  beforeAll(async () => {
    // Tokyo has no clock changes, and its calendar day differs from UTC's for nine hours of each.
    shell = await openPage({ expose: true, timezoneId: 'Asia/Tokyo', locale: 'ru-RU' });
  });
  afterAll(() => shell.close());

  it('keys each kind of conversation and reads the keys back', async () => {
    // The callback is serialised and run in the page: it reaches the modules through the exposed
    // __page, can use nothing declared in this file unless it is passed in, and hands back only
    // plain data.
    const result = await shell.page.evaluate(() => {
      const { keys, state } = (globalThis as any).__page;
      // Read while nobody is signed in: "alice" is then an ordinary key, and "saved" has no user
      // to stand for. Once the user name is set below, the same two calls give "saved" and
      // "alice".
      const before = [keys.chatKey('alice'), keys.peerUsername('saved')];
      state.username = 'alice';
      const out = {
        before,
        chatKey: [keys.chatKey('alice'), keys.chatKey('bob')],
        peerUsername: [keys.peerUsername('saved'), keys.peerUsername('bob'), keys.peerUsername('group:3')],
        made: [keys.groupKey(7), keys.channelKey(7), keys.botKey('support')],
        ids: [keys.groupIdOf('group:12'), keys.channelIdOf('channel:12'), keys.botIdOf('bot:stickers')],
        recognised: ['group:1', 'channel:1', 'bot:x', 'bob', 'saved', 7, null, undefined, ['group:1']].map((k) => [
          keys.isGroupKey(k),
          keys.isChannelKey(k),
          keys.isBotKey(k),
          keys.isMultiKey(k),
        ]),
      };
      // The next tests expect nobody to be signed in unless they set a user themselves.
      state.username = null;
      return out;
    });
    // Each row of "recognised" reads group, channel, bot, multi. Multi holds for groups and
    // channels but not for bots. The last row is an array that would turn into the text "group:1"
    // if coerced, so its four false values show that the checks want a real string.
    expect(result).toEqual({
      before: ['alice', 'saved'],
      chatKey: ['saved', 'bob'],
      peerUsername: ['alice', 'bob', 'group:3'],
      made: ['group:7', 'channel:7', 'bot:support'],
      ids: [12, 12, 'stickers'],
      recognised: [
        [true, false, false, true],
        [false, true, false, true],
        [false, false, true, false],
        [false, false, false, false],
        [false, false, false, false],
        [false, false, false, false],
        [false, false, false, false],
        [false, false, false, false],
        [false, false, false, false],
      ],
    });
  });

  it('holds names to the username rule after reading them bare', async () => {
    const result = await shell.page.evaluate(() => {
      const { keys } = (globalThis as any).__page;
      // Both edges of the length are here: two characters fail and three pass, 32 pass and 33
      // fail. The rest try characters outside lowercase Latin letters, digits and the underscore.
      // "Abc" fails because the rule itself does not lower the case; that is left to bareUsername.
      const names = ['abc', 'ab', 'a-b-c', 'Abc', 'abc_09', 'a'.repeat(32), 'a'.repeat(33), 'ab c', 'ab:c', 'алиса'];
      return {
        rule: names.map((n) => keys.USERNAME_RE.test(n)),
        bare: ['  @@Alice_1 ', undefined, null, '@', 'Bob', 42].map(keys.bareUsername),
        at: ['', '  @@Bob ', null, 'carol'].map(keys.atUsername),
      };
    });
    expect(result).toEqual({
      rule: [true, false, false, false, true, true, false, false, false, false],
      bare: ['alice_1', '', '', '', 'bob', '42'],
      at: ['', '@bob', '', '@carol'],
    });
  });

  it('picks Russian count words by the last digits, and the story words by language', async () => {
    // The last two digits come first: 11 to 14 take "many" whatever the last digit says. Otherwise
    // 1 takes "one", 2 to 4 take "few" and the rest "many". So 102 is "few" but 112 is "many", and
    // 1001 is "one" but 1011 is "many".
    const counts = [0, 1, 2, 3, 4, 5, 11, 12, 13, 14, 15, 21, 22, 25, 101, 102, 111, 112, 121, 1001, 1011];
    const result = await shell.page.evaluate((counts) => {
      const { i18n, language } = (globalThis as any).__page;
      // The two keys differ in shape: the views text is the word alone, while the unseen text
      // carries the number in it.
      const words = (n: number) => [i18n.plural(n, 'stories.views'), i18n.plural(n, 'stories.unseen')];
      const ru = counts.map(words);
      // The same counts are worded again under English rules. The switch back to Russian has to
      // come before pluralForm is read below, and the later tests on this page expect Russian
      // labels too.
      language.applyLanguage('en');
      const en = counts.map(words);
      language.applyLanguage('ru');
      // The Russian forms in the order of the old index: one, few, many.
      const index = (n: number) => ['one', 'few', 'many'].indexOf(i18n.pluralForm(n));
      return { index: counts.map(index), plural: counts.map((n) => i18n.pluralForm(n)), ru, en };
    }, counts);
    // Keyed by the count and not by position, so a mismatch names the number that went wrong.
    expect(Object.fromEntries(counts.map((n, i) => [n, result.index[i]]))).toEqual({
      0: 2, 1: 0, 2: 1, 3: 1, 4: 1, 5: 2, 11: 2, 12: 2, 13: 2, 14: 2, 15: 2, 21: 0, 22: 1, 25: 2,
      101: 0, 102: 1, 111: 2, 112: 2, 121: 0, 1001: 0, 1011: 2,
    });
    expect(result.plural.slice(0, 3)).toEqual(['many', 'one', 'few']);
    // Finds a count's place in the result lists. The number has to be one of the counts above, or
    // the look-up gives undefined.
    const at = (n: number) => counts.indexOf(n);
    expect([1, 2, 5, 11, 21, 22, 101].map((n) => result.ru[at(n)])).toEqual([
      ['просмотр', '1 новая'],
      ['просмотра', '2 новые'],
      ['просмотров', '5 новых'],
      ['просмотров', '11 новых'],
      ['просмотр', '21 новая'],
      ['просмотра', '22 новые'],
      ['просмотр', '101 новая'],
    ]);
    // English takes its own rule: only 1 is singular, so 21 views read "views".
    expect([1, 2, 5, 21].map((n) => result.en[at(n)])).toEqual([
      ['view', '1 new'],
      ['views', '2 new'],
      ['views', '5 new'],
      ['views', '21 new'],
    ]);
  });

  it('labels last-seen times at each boundary, by the local calendar', async () => {
    const MIN = 60_000;
    const HOUR = 60 * MIN;
    // The label moves through four scales: under a minute (or a time still ahead) it is "just
    // now", under an hour whole minutes, then today or yesterday by the calendar, then whole spans
    // of 24 hours up to seven, and after that a date. Spans are rounded down: 30 hours give 1 day,
    // and a minute short of seven days gives 6.
    const cases: Array<[string, string | number | null, string | null]> = [
      // now, seen (a local time, or milliseconds before now), label
      ['2025-03-05T12:00:00+09:00', null, null],
      ['2025-03-05T12:00:00+09:00', 0, null],
      ['2025-03-05T12:00:00+09:00', -5 * MIN, 'только что'],
      ['2025-03-05T12:00:00+09:00', 59_999, 'только что'],
      ['2025-03-05T12:00:00+09:00', MIN, '1 минуту назад'],
      ['2025-03-05T12:00:00+09:00', 2 * MIN, '2 минуты назад'],
      ['2025-03-05T12:00:00+09:00', 5 * MIN, '5 минут назад'],
      ['2025-03-05T12:00:00+09:00', 11 * MIN, '11 минут назад'],
      ['2025-03-05T12:00:00+09:00', 21 * MIN, '21 минуту назад'],
      ['2025-03-05T12:00:00+09:00', 22 * MIN, '22 минуты назад'],
      ['2025-03-05T12:00:00+09:00', HOUR - 1000, '59 минут назад'],
      ['2025-03-05T12:00:00+09:00', HOUR, 'сегодня в 11:00'],
      ['2025-03-05T12:00:00+09:00', '2025-03-05T00:00:00+09:00', 'сегодня в 00:00'],
      // 00:30 in Tokyo is still the day before in UTC: the local day decides.
      ['2025-03-05T00:30:00+09:00', '2025-03-04T23:00:00+09:00', 'вчера в 23:00'],
      ['2025-03-05T00:30:00+09:00', '2025-03-04T00:00:00+09:00', 'вчера в 00:00'],
      ['2025-03-05T09:30:00+09:00', '2025-03-05T08:00:00+09:00', 'сегодня в 08:00'],
      // Thirty hours back, on the day before yesterday.
      ['2025-03-05T03:00:00+09:00', 30 * HOUR, '1 день назад'],
      ['2025-03-05T12:00:00+09:00', 2 * 24 * HOUR, '2 дня назад'],
      ['2025-03-05T12:00:00+09:00', 5 * 24 * HOUR, '5 дней назад'],
      ['2025-03-05T12:00:00+09:00', 7 * 24 * HOUR - MIN, '6 дней назад'],
      ['2025-03-05T12:00:00+09:00', 7 * 24 * HOUR, '26 февраля'],
      ['2025-03-05T12:00:00+09:00', '2025-01-01T05:00:00+09:00', '1 января'],
      ['2025-03-05T12:00:00+09:00', '2024-12-31T10:00:00+09:00', '31 декабря'],
      ['2025-03-05T12:00:00+09:00', '2024-05-09T10:00:00+09:00', '9 мая'],
    ];
    const result = await shell.page.evaluate((cases) => {
      const { labels } = (globalThis as any).__page;
      return cases.map(([nowText, seen]) => {
        const now = Date.parse(nowText);
        // A number counts back from now, so -5 * MIN is five minutes in the future. Zero is passed
        // through as the timestamp 0, which must give no label; subtracted like the others it
        // would mean "now" and read as "just now".
        const ts = seen === null ? null : typeof seen === 'number' ? (seen === 0 ? 0 : now - seen) : Date.parse(seen);
        return labels.lastSeenLabel(ts, now);
      });
    }, cases);
    expect(result).toEqual(cases.map((c) => c[2]));
  });

  it('labels times and days in the system locale, "Today" and "Yesterday" left in English', async () => {
    const result = await shell.page.evaluate(() => {
      const { labels } = (globalThis as any).__page;
      const d = Date.parse;
      // Half past midnight, so a moment only thirty minutes and one second earlier already belongs
      // to "Yesterday". The fourth day below lies one second before yesterday began and gets a
      // date.
      const now = d('2025-03-05T00:30:00+09:00');
      return {
        times: ['2025-03-05T09:05:00+09:00', '2025-03-05T23:59:00+09:00', '2025-03-05T00:00:00+09:00'].map((s) => labels.timeLabel(d(s))),
        days: ['2025-03-05T00:00:00+09:00', '2025-03-04T23:59:59+09:00', '2025-03-04T00:00:00+09:00', '2025-03-03T23:59:59+09:00', '2025-01-01T05:00:00+09:00'].map(
          (s) => labels.dayLabel(d(s), now),
        ),
      };
    });
    expect(result.times).toEqual(['09:05', '23:59', '00:00']);
    expect(result.days.slice(0, 3)).toEqual(['Today', 'Yesterday', 'Yesterday']);
    // Only the day and the first letters of the month are pinned, so the test does not depend on
    // how the locale data ends the abbreviation.
    expect(result.days[3]).toMatch(/^3 мар/);
    expect(result.days[4]).toMatch(/^1 янв/);
  });

  it('says whether a person is online or when they were last seen, from the clock it is given or the page clock', async () => {
    const result = await shell.page.evaluate(() => {
      const { labels, state } = (globalThis as any).__page;
      const now = Date.parse('2025-03-05T12:00:00+09:00');
      // Bob has a last-seen time as well, the same as carol's, so his answer shows that being
      // online wins over it. Dave has neither entry and must give null, not an empty text.
      state.presence.set('bob', true);
      state.lastSeen.set('bob', now - 3 * 60_000);
      state.presence.set('carol', false);
      state.lastSeen.set('carol', now - 3 * 60_000);
      // The last call passes no "now", so it falls back on the page's own clock. The moment that
      // passes between the two clock readings does not matter, since two minutes and a little
      // still round down to 2.
      const out = [labels.peerPresenceText('bob', now), labels.peerPresenceText('carol', now), labels.peerPresenceText('dave', now), labels.lastSeenLabel(Date.now() - 2 * 60_000)];
      state.presence.clear();
      state.lastSeen.clear();
      return out;
    });
    expect(result).toEqual(['в сети', 'был(а) 3 минуты назад', null, '2 минуты назад']);
  });

  it('escapes the five markup characters and reads nothing as empty', async () => {
    const result = await shell.page.evaluate(() => {
      const { html } = (globalThis as any).__page;
      return [`<a href="x">'&'</a>`, null, undefined, 0, 'plain'].map(html.escapeHtml);
    });
    // Zero comes out as "0": only null and undefined read as empty, not every falsy value. The
    // ampersands of the new entities are not escaped a second time.
    expect(result).toEqual(['&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;', '', '', '0', 'plain']);
  });

  it('marks mentions after escaping, keeping the text as written and the tags as text', async () => {
    const texts = [
      '<b>hi</b> @Alice_B, see <img src=x onerror="alert(1)">',
      'write to bob@example.com',
      '@ab is too short, @abc is not',
      `@${'x'.repeat(40)}`,
      '"@bob" & @carol\'s',
      '@@dave',
      'Encrypted message.',
      'Encrypted message',
      '',
    ];
    const result = await shell.page.evaluate((texts) => {
      const { messageText, html } = (globalThis as any).__page;
      return texts.map((text) => {
        // The result is parsed into a real element and examined there, so the test sees what a
        // browser makes of the markup and not just how the string looks.
        const box = document.createElement('div');
        html.setHtml(box, messageText.messageTextHtml(text));
        return {
          text: box.textContent,
          mentions: Array.from(box.querySelectorAll('.mention'), (m) => [m.textContent, (m as HTMLElement).dataset.username]),
          elements: Array.from(box.querySelectorAll('*'), (e) => e.tagName.toLowerCase()).filter((t) => t !== 'span'),
          ownText: box.firstElementChild?.getAttribute('translate') === 'no',
        };
      });
    }, texts);
    expect(result).toEqual([
      { text: texts[0], mentions: [['@Alice_B', 'alice_b']], elements: ['bdi'], ownText: true },
      { text: texts[1], mentions: [['@example', 'example']], elements: ['bdi'], ownText: true },
      { text: texts[2], mentions: [['@abc', 'abc']], elements: ['bdi'], ownText: true },
      { text: texts[3], mentions: [[`@${'x'.repeat(32)}`, 'x'.repeat(32)]], elements: ['bdi'], ownText: true },
      { text: texts[4], mentions: [['@bob', 'bob'], ['@carol', 'carol']], elements: ['bdi'], ownText: true },
      { text: texts[5], mentions: [['@dave', 'dave']], elements: ['bdi'], ownText: true },
      { text: 'Encrypted message.', mentions: [], elements: ['bdi'], ownText: true },
      // The client's stand-in is the page's own text: translated, and open to a change of language.
      { text: 'Зашифрованное сообщение', mentions: [], elements: [], ownText: false },
      { text: '', mentions: [], elements: ['bdi'], ownText: true },
    ]);
  });

  it('translates only the client stand-in texts of messages', async () => {
    const result = await shell.page.evaluate(() => {
      const { messageText } = (globalThis as any).__page;
      return [...messageText.INTERNAL_MESSAGE_TEXTS, 'Encrypted message.', 'Cancel', 'Отмена', null, undefined].map(messageText.displayMessageText);
    });
    expect(result).toEqual([
      '⚠ Не удалось расшифровать сообщение',
      '⚠ Не удалось расшифровать историю',
      'Сообщение удалено',
      'Это сообщение удалено',
      'Зашифрованное сообщение',
      'Encrypted message.',
      'Cancel',
      'Отмена',
      '',
      '',
    ]);
  });

  it('names each kind of conversation, and takes the first letter of a name', async () => {
    const result = await shell.page.evaluate(() => {
      const { people, state, services } = (globalThis as any).__page;
      // The bots feature's own list stands in by assignment, put back below.
      const shipped = services.bots.bots;
      // One bot has a colour and the other an empty one, and "nobody" is not in the list at all,
      // so both ways of falling back are tried.
      services.bots.bots = () => [
        { id: 'support', username: 'support', title: 'Support', subtitle: '', color: 'sky', greeting: '' },
        { id: 'plain', username: 'plain', title: 'Plain', subtitle: '', color: '', greeting: '' },
      ];
      // Asked before the group and the channel are stored, so only the general words for each kind
      // are left to show.
      const before = ['group:1', 'channel:2'].map(people.displayNameFor);
      state.groups.set(1, { id: 1, name: 'Climbers', owner: 'bob', members: [] });
      state.channels.set(2, { id: 2, name: 'News' });
      state.profiles.set('bob', { username: 'bob', displayName: 'Bob B.' });
      state.profiles.set('eve', { username: 'eve', displayName: '' });
      // A known bot's title goes through translation, an unknown bot gets the general word, and an
      // empty display name falls back to the user name, as does a person with no profile.
      const names = ['saved', 'bot:support', 'bot:nobody', 'group:1', 'channel:2', 'bob', 'eve', 'zed'].map(people.displayNameFor);
      // The first letter is taken after trimming, and as a whole visible character: the thumb
      // keeps its skin tone, which is a separate code point. Upper-casing can lengthen it, so "ß"
      // gives "SS". With nothing to take, the result is "?".
      const initials = ['  ébert', 'bob', '', null, undefined, '   ', '👍🏽 thumbs', 'ß'].map(people.initial);
      const colors = ['bot:support', 'bot:plain', 'bot:nobody', 'group:1', 'channel:2', 'bob'].map(people.avatarColorFor);
      state.profiles.set('bob', { username: 'bob', avatarColor: 'rose' });
      // A colour that is not one of the known names must not reach the class or style, so eve gets
      // the same default as somebody with no colour.
      state.profiles.set('eve', { username: 'eve', avatarColor: 'red; background:url(x)' });
      colors.push(people.avatarColorFor('bob'), people.avatarColorFor('eve'));
      state.groups.clear();
      state.channels.clear();
      state.profiles.clear();
      // The page is shared, so the bots feature must get its own function back.
      services.bots.bots = shipped;
      return { before, names, initials, colors };
    });
    expect(result).toEqual({
      before: ['Группа', 'Канал'],
      names: ['Избранное', 'Поддержка', 'Бот', 'Climbers', 'News', 'Bob B.', 'eve', 'zed'],
      initials: ['É', 'B', '?', '?', '?', '?', '👍🏽', 'SS'],
      colors: ['sky', 'violet', 'violet', 'violet', 'cyan', 'mint', 'rose', 'mint'],
    });
  });

  it('paints avatars with the picture only from a safe address, else the initial on the colour', async () => {
    const result = await shell.page.evaluate((png) => {
      const { people, state } = (globalThis as any).__page;
      state.username = 'alice';
      // Alice's picture is only in the user's own profile and not among the stored profiles, so
      // avatarImageFor('alice') below has to find it there.
      state.profile = { username: 'alice', displayName: 'Alice', avatarImage: png };
      // Two of these look like the accepted address without being it. "quote" starts with it and
      // then tries to break out of the attribute, so checking only the beginning would not be
      // enough; "object" turns into it when made a string, so the type counts too.
      const pictures: Record<string, unknown> = {
        safe: png,
        remote: 'https://example.com/a.png',
        svg: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
        script: 'javascript:alert(1)',
        quote: `${png}" onerror="alert(1)`,
        object: { toString: () => png },
      };
      const painted: Record<string, unknown> = {};
      for (const [name, avatarImage] of Object.entries(pictures)) {
        state.profiles.set('bob', { username: 'bob', displayName: 'bob', avatarColor: 'amber', avatarImage });
        const el = document.createElement('span');
        // The element starts with another colour and a size. Painting must replace the colour
        // class, sky by amber, and leave the size alone.
        el.className = 'avatar avatar-sm av-sky';
        people.paintAvatar(el, 'bob');
        painted[name] = { html: el.innerHTML, cls: el.className, translate: el.getAttribute('translate') };
      }
      // The stored profile at this point is the last of the loop, whose picture is refused, so the
      // address can only come from the profile passed in.
      const given = people.avatarImageFor('bob', { username: 'bob', avatarImage: png });
      const own = people.avatarImageFor('alice');
      // Bots, groups and channels show an icon in place of a letter, and a picture handed in for
      // them is ignored. The third argument of paintAvatar ends up as an extra class.
      const kinds = ['bot:x', 'group:1', 'channel:1'].map((key) => {
        const el = document.createElement('span');
        people.paintAvatar(el, key, 'avatar-lg');
        return [el.className, el.querySelector('use')?.getAttribute('href'), people.avatarImageFor(key, { avatarImage: png })];
      });
      state.username = null;
      state.profile = null;
      state.profiles.clear();
      return { painted, given, own, kinds };
    }, PNG);
    expect(result.painted.safe).toEqual({ html: `<img class="avatar-img" src="${PNG}" alt="">`, cls: 'avatar avatar-sm av-amber', translate: 'no' });
    for (const name of ['remote', 'svg', 'script', 'quote', 'object']) {
      // The name is given as the message, so a failure tells which kind of address got through.
      expect(result.painted[name], name).toEqual({ html: 'B', cls: 'avatar avatar-sm av-amber', translate: 'no' });
    }
    expect(result.given).toBe(PNG);
    expect(result.own).toBe(PNG);
    expect(result.kinds).toEqual([
      ['avatar av-violet avatar-lg', '#i-robot', null],
      ['avatar av-violet avatar-lg', '#i-people', null],
      ['avatar av-cyan avatar-lg', '#i-globe', null],
    ]);
  });

  it('fills and shows the verified badge, the Premium mark and the administrator icons', async () => {
    const result = await shell.page.evaluate((png) => {
      const { people, state } = (globalThis as any).__page;
      // One badge starts empty and the other with a checkmark of its own, because the two are
      // restored differently once a picture goes away.
      const badge = document.createElement('span');
      badge.className = 'verified';
      const shipped = document.createElement('span');
      shipped.append(Object.assign(document.createElement('b'), { textContent: '✓' }));
      // Boils a badge down to whether it is hidden and what it draws: a picture, the icon it
      // refers to, or else its raw markup.
      const seen = (el: HTMLElement) => [el.hidden, el.innerHTML.includes('<img') ? 'picture' : el.querySelector('use')?.getAttribute('href') ?? el.innerHTML];
      state.profiles.set('bob', { username: 'bob', verified: true, premium: true, badgeImage: png, profileIcons: '["i-star","i-bogus","i-crown"]' });
      people.paintBadge(badge, 'bob');
      people.fillBadge(shipped, 'bob');
      const withPicture = [seen(badge), seen(shipped), badge.classList.contains('verified-badge-img')];
      // Replaces the whole profile, so the premium flag and the icons go too. The remote picture
      // address counts as none, and painting the same two elements again has to undo the picture
      // and its class.
      state.profiles.set('bob', { username: 'bob', verified: true, badgeImage: 'https://example.com/b.png' });
      people.paintBadge(badge, 'bob');
      people.fillBadge(shipped, 'bob');
      const without = [seen(badge), seen(shipped), badge.classList.contains('verified-badge-img')];
      state.channels.set(5, { id: 5, name: 'News', verified: true, badgeImage: png });
      state.profiles.set('eve', { username: 'eve', premium: false });
      // Each row reads verified, premium, has a badge picture, and gem hidden. Bob's row uses the
      // profile without premium, and a channel's data comes from the channels map.
      const marks = ['bot:x', 'group:1', 'channel:5', 'bob', 'eve', 'nobody'].map((key) => {
        const gem = document.createElement('span');
        people.paintPremiumBadge(gem, key);
        return [people.isVerified(key), people.isPremium(key), people.badgeImageFor(key) !== null, gem.hidden];
      });
      // Unknown icon names are dropped, while the order and the repeats of the known ones are
      // kept.
      state.profiles.set('bob', { username: 'bob', profileIcons: ['i-star', 'i-bogus', 'i-crown', 'i-star'] });
      const icons = document.createElement('span');
      people.paintProfileIcons(icons, 'bob');
      const shown = [icons.hidden, Array.from(icons.querySelectorAll('.profile-ico'), (e) => [e.getAttribute('title'), e.querySelector('use')?.getAttribute('href')])];
      // Uses the element that has just shown three icons: for a key that is not a person it must
      // be emptied as well as hidden, even when icons are handed in.
      people.paintProfileIcons(icons, 'group:1', { profileIcons: ['i-star'] });
      const hidden = [icons.hidden, icons.innerHTML];
      // A control a page build lacks is simply left alone.
      for (const paint of [people.fillBadge, people.paintBadge, people.paintPremiumBadge, people.paintProfileIcons]) paint(null, 'bob');
      state.profiles.clear();
      state.channels.clear();
      return { withPicture, without, marks, shown, hidden };
    }, PNG);
    expect(result.withPicture).toEqual([[false, 'picture'], [false, 'picture'], true]);
    // The picture gone (or unsafe), each badge shows what it shipped with: the checkmark.
    expect(result.without).toEqual([[false, '#i-check'], [false, '<b>✓</b>'], false]);
    expect(result.marks).toEqual([
      [true, false, false, true],
      [false, false, false, true],
      [true, false, true, true],
      [true, false, false, true],
      [false, false, false, true],
      [false, false, false, true],
    ]);
    expect(result.shown).toEqual([false, [['Специальная иконка', '#i-star'], ['Специальная иконка', '#i-crown'], ['Специальная иконка', '#i-star']]]);
    expect(result.hidden).toEqual([true, '']);
  });

  it('titles the administrator icons in the page\'s language', async () => {
    const titles = await shell.page.evaluate(() => {
      const { people, language } = (globalThis as any).__page;
      const icons = document.createElement('span');
      language.applyLanguage('en');
      people.paintProfileIcons(icons, 'bob', { profileIcons: ['i-star'] });
      language.applyLanguage('ru');
      // Read after the switch back to Russian, yet expected in English: the title is fixed when
      // the icons are painted.
      return Array.from(icons.querySelectorAll('.profile-ico'), (e) => e.getAttribute('title'));
    });
    expect(titles).toEqual(['Special icon']);
  });
});

// This block has a page of its own, with an installed clock and full motion, because its tests
// step through fades by the millisecond and compare running animations. Once the clock is paused,
// timers fire only when runFor moves it.
describe.skipIf(!chromiumPath)('notices', () => {
  let shell: PageHandle;
  beforeAll(async () => {
    shell = await openPage({ expose: true, clock: '2025-03-05T12:00:00Z', motion: 'full' });
    // Well ahead of the load: the installed clock runs in real time until paused.
    await shell.page.clock.pauseAt(Date.parse('2025-03-05T12:00:30Z'));
  });
  afterAll(() => shell.close());

  // The number of child elements tells markup from text: a message with tags in it must still
  // count none.
  const toastSeen = () =>
    shell.page.evaluate(() => {
      const el = document.getElementById('toast')!;
      return { text: el.textContent, hidden: el.hidden, visible: el.classList.contains('visible'), className: el.className, children: el.children.length };
    });
  // Arguments left out travel as null and become undefined again in the page, so that toast
  // applies its own defaults for them.
  const show = (message: string, duration?: number, kind?: string) =>
    shell.page.evaluate(([m, d, k]) => (globalThis as any).__page.notices.toast(m, d ?? undefined, k ?? undefined), [message, duration ?? null, kind ?? null] as const);

  it('shows a toast as plain text, fades it in, and hides it after its time and the fade', async () => {
    await show('<b>Saved</b>');
    // Unhidden at once but not yet visible: the class that starts the fade comes a moment later,
    // and 20 ms on the clock are enough for it.
    expect(await toastSeen()).toEqual({ text: '<b>Saved</b>', hidden: false, visible: false, className: 'toast', children: 0 });
    await shell.page.clock.runFor(20);
    expect((await toastSeen()).visible).toBe(true);
    // At 2620 ms in all the toast has lost its visible class but is still on the page, fading. By
    // 2920 ms it is hidden.
    await shell.page.clock.runFor(2600);
    expect(await toastSeen()).toMatchObject({ hidden: false, visible: false });
    await shell.page.clock.runFor(300);
    expect((await toastSeen()).hidden).toBe(true);
  });

  it('gives a toast shown while the last one fades its own full time, with the style of its kind', async () => {
    await show('first');
    // Stops inside the first toast's fade, when its hiding is still pending. If that were left to
    // run, it would hide the second toast within about 220 ms; instead the second must still be
    // visible after 5900 of its 6000 ms.
    await shell.page.clock.runFor(2700);
    await show('Relay notice', 6000, 'announce');
    await shell.page.clock.runFor(5900);
    expect(await toastSeen()).toEqual({ text: 'Relay notice', hidden: false, visible: true, className: 'toast toast-announce visible', children: 0 });
    await shell.page.clock.runFor(400);
    expect(await toastSeen()).toMatchObject({ hidden: true, className: 'toast toast-announce' });
  });

  it('shows an error line translated, plays it again for the same message, and hides it without one', async () => {
    const result = await shell.page.evaluate(() => {
      const { notices } = (globalThis as any).__page;
      const line = document.getElementById('auth-error')!;
      notices.showError(line, 'Cancel');
      // Holding on to the animation object lets the test tell a restart from one still running:
      // showing the same message again must give a different object.
      const first = line.getAnimations()[0];
      const shown = [line.hidden, line.textContent];
      notices.showError(line, 'Cancel');
      const again = line.getAnimations()[0];
      notices.showError(line, 'No such phrase here');
      const unknown = line.textContent;
      // An empty message and a missing one both clear the text and hide the line. A message is
      // shown again in between, so the second call has something to hide.
      notices.showError(line, '');
      const cleared = [line.hidden, line.textContent];
      notices.showError(line, 'x');
      notices.showError(line);
      notices.showError(null, 'nothing to show it on');
      return { shown, restarted: Boolean(first && again && first !== again), unknown, cleared, emptied: [line.hidden, line.textContent] };
    });
    expect(result).toEqual({ shown: [false, 'Отмена'], restarted: true, unknown: 'No such phrase here', cleared: [true, ''], emptied: [true, ''] });
  });

  it('alerts a new message by the settings: toast, sound and notification, each one optional', async () => {
    await shell.page.evaluate(() => {
      const page = (globalThis as any).__page;
      // Kept on the page's global object, so that the later calls into the page can read the same
      // list.
      (globalThis as any).__sounds = [];
      // The calls provide the sounds; the notice is heard at its seam.
      page.services.media.playSound = (kind: string) => ((globalThis as any).__sounds.push(kind), null);
      page.state.profiles.set('bob', { username: 'bob', displayName: 'Bob B.' });
    });
    // Gives one new message under the given settings and returns what that message alone caused:
    // the sounds and notifications already there are counted first and cut off afterwards.
    const alert = async (settings: Record<string, unknown>, from: string, text: string) => {
      const before = (await shell.calls('notify')).length;
      const seen = await shell.page.evaluate(
        async ([settings, from, text]) => {
          const page = (globalThis as any).__page;
          const sounds = (globalThis as any).__sounds as string[];
          const heard = sounds.length;
          // The settings are replaced whole each time, so a switch turned off in one call does not
          // carry over to the next, and a switch left out shows its default.
          page.state.settings = { theme: 'dark', baseTheme: 'dark', accent: 'violet', wallpaper: 'none', ...settings };
          // Emptied first, so that an empty text afterwards means no toast was shown and not that
          // an old one was read.
          document.getElementById('toast')!.textContent = '';
          await page.notices.notifyNewMessage(from, text);
          return { toast: document.getElementById('toast')!.textContent, sounds: sounds.slice(heard) };
        },
        [settings, from, text] as const,
      );
      const calls = await shell.calls('notify');
      return { ...seen, notified: calls.slice(before).map((c) => c.arg) };
    };
    const long = 'й'.repeat(300);
    // With no switches given, all three kinds of alert are on.
    expect(await alert({}, 'bob', 'hi')).toEqual({ toast: 'Bob B.: hi', sounds: ['message'], notified: [{ title: 'Bob B.', body: 'hi' }] });
    // Turning the preview off hides the text in the toast and in the notification alike. Carol has
    // no profile, so her user name stands as the title.
    expect(await alert({ notifyPreview: false, notifySound: false }, 'carol', 'secret')).toEqual({
      toast: 'carol: New message',
      sounds: [],
      notified: [{ title: 'carol', body: 'New message' }],
    });
    // Only a real false switches something off: null and 0 leave the alert and its preview on. An
    // empty text then reads as an attachment, where a hidden preview would have said "New
    // message".
    expect(await alert({ notify: null, notifyPreview: 0 }, 'bob', '')).toMatchObject({ toast: 'Bob B.: Attachment' });
    // The notification's body is cut to 120 characters of the 300.
    expect((await alert({}, 'bob', long)).notified).toEqual([{ title: 'Bob B.', body: 'й'.repeat(120) }]);
    // The main switch silences all three, including the sound, which has a switch of its own.
    expect(await alert({ notify: false }, 'bob', 'hi')).toEqual({ toast: '', sounds: [], notified: [] });
    // From here the notification call fails. The toast and the sound must come regardless, and the
    // failure must not surface among the page's problems.
    await shell.answer('notify', { error: 'no notifications here' });
    expect(await alert({}, 'bob', 'still')).toMatchObject({ toast: 'Bob B.: still', sounds: ['message'] });
    expect(await shell.problems()).toEqual([]);
  });
});
