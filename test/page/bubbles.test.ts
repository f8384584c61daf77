/*
 * Paints hand-made messages with the transcript's own renderer and inspects the resulting
 * elements: their classes, text, markup and measured width. One bundle is built and one page
 * opened for the whole run, so state and replaced services carry over from case to case, and order
 * matters where a case looks back at what earlier ones did. The painting helper writes a fresh
 * chat record before each render to keep the messages apart. Later cases call the quote, gift
 * month and countdown helpers directly, or click through a painted transcript to see which service
 * is asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants, type PageHandle } from './page';
import { HOSTILE, HOSTILE_TEXT } from './hostile';

/**
 * Noon, together with the page's UTC zone, keeps messages a few seconds or minutes old on the same
 * calendar day. Near midnight they would gain a second day separator.
 */
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const CONVERSATION = join(import.meta.dirname, 'conversation.page.ts');
/**
 * A well-formed game position. It reads as plain text in a group but is taken out of the
 * transcript of a one-to-one chat.
 */
const TTT = '{"g":"tictactoe","s":"000000000","seat":0,"status":"play"}';

let bundle = '';
let page: PageHandle;

afterAll(async () => {
  // The page is undefined when no browser was found, because the setup below returns before
  // opening one.
  await page?.close();
  await closeBrowser();
  removeVariants();
});

beforeAll(async () => {
  if (!chromiumPath) return;
  bundle = await buildVariant({ extra: [EXPOSE, CONVERSATION] });
  page = await openPage({ bundle, clock: NOW, timezoneId: 'UTC' });
});

/** Paints the messages as the open transcript of `key` and describes each entry. */
async function paint(messages: unknown[], key = 'bob', extra: Record<string, unknown> = {}) {
  // The function runs in the browser and can't see this module's names, so everything it needs is
  // passed in as plain data.
  return page.page.evaluate(
    ({ messages, key, extra }) => {
      const { state, els, showScreen } = (globalThis as any).__page;
      const { transcript } = (globalThis as any).__conversation;
      showScreen('main');
      // The chat view has to be visible before rendering, since hidden elements measure zero wide
      // and the width checks that follow would pass on nothing.
      els.chatBlank.hidden = true;
      els.chatView.hidden = false;
      state.username = 'alice';
      state.activePeer = key;
      Object.assign(state, extra);
      // Replaces the chat's whole record, so messages from an earlier paint under the same key
      // don't linger.
      state.chats.set(key, { key, pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages, loaded: true, ttl: 0, wallpaper: null });
      transcript.renderMessagesNow();
      // Elements can't be handed back from the browser, so each entry becomes plain values.
      // Entries without a message id, such as day separators, get null.
      return [...els.messages.children].map((el: HTMLElement) => ({
        id: el.dataset.id ?? null,
        classes: [...el.classList],
        text: el.textContent ?? '',
        html: el.innerHTML,
      }));
    },
    { messages, key, extra },
  );
}

/**
 * The given fields are spread last and override the defaults. The default time is a minute before
 * NOW, which puts the message under today's separator.
 */
const msg = (id: number | string, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', text: 'hi', ts: NOW - 60_000, mine: false, reactions: [], ...fields });

describe.skipIf(!chromiumPath)('message bubbles', () => {
  // Each kind, with the hostile text in every field it shows.
  const H = HOSTILE_TEXT;
  // Each row is a name, a message and a check on its painted entry. In the reply row, splitting on
  // the long word must give three parts, meaning two occurrences: the quote and the message
  // itself. In the reactions row the thumb comes from bob, alice and dan, so its chip reads 3, and
  // it counts as own because alice is signed in.
  const kinds: Array<[string, Record<string, unknown>, (e: { classes: string[]; text: string; html: string }) => void]> = [
    ['incoming text', msg(1, { text: H }), (e) => { expect(e.classes).toContain('in'); expect(e.text).toContain(HOSTILE.longWord); }],
    ['outgoing text, sent', msg(2, { text: H, mine: true, from: 'alice' }), (e) => { expect(e.classes).toContain('out'); expect(e.html).toContain('#i-check'); }],
    ['pending send', msg('tmp-1', { text: H, mine: true, pending: true }), (e) => expect(e.classes).toContain('pending')],
    ['failed send with its retry', msg('tmp-2', { text: H, mine: true, failed: true }), (e) => { expect(e.classes).toContain('failed'); expect(e.html).toContain('class="retry"'); }],
    ['tombstone', msg(3, { text: H, deleted: true, expiresAt: NOW + 5000 }), (e) => { expect(e.classes).toContain('deleted'); expect(e.text).toContain('Это сообщение удалено'); expect(e.html).not.toContain('ttl-mark'); expect(e.text).not.toContain(HOSTILE.longWord); }],
    ['edited, pinned, self-destructing', msg(4, { text: H, editedAt: NOW, pinned: true, expiresAt: NOW + 30_000 }), (e) => { expect(e.text).toContain('изменено'); expect(e.html).toContain('#i-pin'); expect(e.text).toMatch(/\d+сек/); }],
    ['reply with its quote', msg(5, { text: H, replyTo: 4, quote: { from: 'bob', text: H, mine: false } }), (e) => { expect(e.html).toContain('class="quote"'); expect(e.text.split(HOSTILE.longWord).length).toBe(3); }],
    ['reactions', msg(6, { text: H, reactions: [{ emoji: '👍', username: 'bob' }, { emoji: '🔥', username: 'carol' }, { emoji: '👍', username: 'alice' }, { emoji: '👍', username: 'dan' }] }), (e) => { expect(e.html).toContain('reaction own'); expect(e.text).toContain('👍 3'); }],
    ['photo with caption', msg(7, { text: H, kind: 'image', attachment: { kind: 'image', name: H, mime: 'image/png', size: 10 } }), (e) => { expect(e.classes).toContain('has-att'); expect(e.html).toContain('data-kind="image"'); expect(e.html).toContain('msg-text'); }],
    ['file without caption', msg(8, { text: '', kind: 'file', attachment: { kind: 'file', name: H, size: 10 } }), (e) => { expect(e.html).toContain('data-kind="file"'); expect(e.html).not.toContain('msg-text'); }],
    ['voice note', msg(9, { text: '', kind: 'voice', attachment: { kind: 'voice', name: H, duration: 3 } }), (e) => expect(e.html).toContain('data-kind="voice"')],
    ['poll past a poll\'s limits, as its text', msg(10, { text: JSON.stringify({ poll: { q: H, o: [H, 'b'], m: false, anon: true, closed: false } }) }), (e) => { expect(e.html).toContain('msg-text'); expect(e.html).not.toContain('poll-'); expect(e.text).toContain(HOSTILE.longWord); }],
    ['poll', msg(16, { text: JSON.stringify({ poll: { q: `${HOSTILE.markup} ${HOSTILE.handler} ${HOSTILE.bidi}`, o: [HOSTILE.markup, HOSTILE.script, HOSTILE.handler, HOSTILE.link, HOSTILE.bidi, 'W'.repeat(100)], m: false, anon: true, closed: false } }) }), (e) => { expect(e.html).toContain('poll-card'); expect(e.text).toContain(HOSTILE.markup); expect(e.text).toContain(HOSTILE.link); }],
    ['gift', msg(11, { text: JSON.stringify({ gift: 'rose', emoji: '🌹', name: H, tier: H, note: H }) }), (e) => { expect(e.classes).toEqual(['gift-card', 'tier-common', 'in']); expect(e.text).toContain('дарит'); }],
    ['anonymous gift', msg(12, { text: JSON.stringify({ gift: 'rose', name: 'Роза', tier: 'epic', note: H, anon: true }) }), (e) => { expect(e.classes).toContain('tier-epic'); expect(e.text).toContain('Анонимный подарок для вас'); expect(e.text).toContain(HOSTILE.longWord); expect(e.text).not.toContain('дарит'); }],
    ['own Premium gift', msg(13, { mine: true, text: JSON.stringify({ gift: 'premium', months: 3, tier: 'legendary' }) }), (e) => { expect(e.text).toContain('Вы подарили'); expect(e.text).toContain('3 месяца Premium'); expect(e.text).toContain('🎁'); }],
    ['streak note', msg(14, { kind: 'system:series', text: H }), (e) => { expect(e.classes).toContain('note-line'); expect(e.text).toBe('У вас началась серия! Огонёк зажжён'); }],
    ['bot note', msg('bot-note-minigames', { kind: 'system:bot', text: H, local: true }), (e) => { expect(e.classes).toContain('bot-note'); expect(e.html).toContain('#i-robot'); }],
    ['mentions', msg(15, { text: `hi @Carol_1 and @ab ${H}` }), (e) => { expect(e.html).toContain('data-username="carol_1"'); expect(e.html).not.toContain('data-username="ab"'); }],
  ];

  it.each(kinds)('paints %s with the hostile text inert', async (_name, message, check) => {
    const entries = await paint([message]);
    // One message gives two entries, its day separator first, which is why the checks use index 1.
    expect(entries[0].classes).toEqual(['day-sep']);
    expect(entries).toHaveLength(2);
    check(entries[1]);
    expect(entries[1].id).toBe(String(message.id));
    const inert = await page.page.evaluate(() => {
      const box = (globalThis as any).__page.els.messages as HTMLElement;
      // Counts elements and handlers that the hostile text would create if it were parsed as
      // markup. The renderer must therefore build its own parts without these tags, or the count
      // would no longer be zero.
      return {
        injected: box.querySelectorAll('script, img, a, b, [onerror], [onmouseover]').length,
        overflow: box.scrollWidth - box.clientWidth,
        widest: Math.max(0, ...[...box.querySelectorAll<HTMLElement>('.bubble, .gift-card')].map((b) => b.getBoundingClientRect().width)),
        pane: box.clientWidth,
      };
    });
    expect(inert.injected).toBe(0);
    expect(inert.overflow).toBeLessThanOrEqual(0);
    // A bubble may take 70% of the pane but no more than 520 px, with one pixel left for rounding.
    // A pane of 600 allows 420, and one of 800 would give 560 and is held to 520.
    expect(inert.widest).toBeLessThanOrEqual(Math.min(520, inert.pane * 0.7) + 1);
  });

  // Relies on the painting cases above having run on this same page. The mouse is moved so that a
  // handler waiting for a hover would get its chance to fire.
  it('ran nothing from any of them', async () => {
    await page.page.mouse.move(300, 300);
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    expect(await page.problems()).toEqual([]);
  });

  it('paints a message whose reactions came malformed, with the well-formed ones only', async () => {
    // Only the last entry has both a non-empty string emoji and a name. The others are null, a
    // bare string, or have an emoji that is missing, an object or empty. The one chip isn't marked
    // own, as it is bob's.
    const reactions = [null, 'x', { username: 'bob' }, { emoji: {}, username: 'bob' }, { emoji: '', username: 'carol' }, { emoji: '👍', username: 'bob' }];
    const entries = await paint([msg(30, { reactions })]);
    expect(entries[1].html.match(/class="reaction(?: own)?"/g)).toEqual(['class="reaction"']);
    expect(entries[1].text).toContain('👍');
    expect(await page.problems()).toEqual([]);
  });

  it('paints a message whose time lies past any calendar, without a time', async () => {
    // A JavaScript date ends at 8.64e15 ms, so 1e16 gives an invalid one that can't be formatted
    // as a time. A text bubble and a gift card are both painted, and both must survive it.
    const entries = await paint([msg(31, { ts: 1e16 }), msg(32, { ts: 1e16, text: JSON.stringify({ gift: 'rose', name: 'Роза' }) })]);
    expect(entries.filter((e) => e.id).map((e) => e.id)).toEqual(['31', '32']);
    expect(await page.problems()).toEqual([]);
  });

  it('shows a text that only looks like a payload as text where no such payload can come from', async () => {
    const lookalikes = [
      msg(20, { text: TTT }),
      msg(21, { text: '{"g":"end","end":true}' }),
      msg(22, { text: '{"gift":"rose","name":"x"}' }),
      msg(23, { text: '{"g":"poker","s":"AK"}' }),
      msg(24, { text: '{"pv":1,"i":[0],"extra":1}' }),
    ];
    const inGroup = await paint(lookalikes, 'group:7');
    // Cuts the text from the first clock time onwards, leaving the message body to compare with
    // what was sent.
    expect(inGroup.filter((e) => e.classes.includes('msg')).map((e) => e.text.replace(/\d\d:\d\d.*$/, ''))).toEqual(lookalikes.map((m) => m.text));
    // In a one-to-one chat a real position and end notice move the board; a position of an
    // unknown game is a game message gone wrong and is not shown at all.
    const direct = await paint(lookalikes, 'bob');
    // The gift becomes a card, and the vote lookalike stays as text because its additional field
    // means it is no vote. The other three are taken as game messages and leave no entry.
    expect(direct.filter((e) => e.id).map((e) => e.id)).toEqual(['22', '24']);
    expect(direct.find((e) => e.id === '22')!.classes).toContain('gift-card');
  });

  it('leaves votes out and separates days, grouping one sender per day', async () => {
    const day = 86_400_000;
    // Message 3 is a real vote and leaves no entry, so 4 is the first shown today and 5 joins it.
    // Message 6 comes from the other side and starts a group of its own.
    const entries = await paint([
      msg(1, { ts: NOW - 2 * day - 5000 }),
      msg(2, { ts: NOW - day }),
      msg(3, { ts: NOW - 4000, text: '{"pv":1,"i":[0]}' }),
      msg(4, { ts: NOW - 3000 }),
      msg(5, { ts: NOW - 2000 }),
      msg(6, { ts: NOW - 1000, mine: true, from: 'alice' }),
    ]);
    // Writes each entry as a short mark: 'day' for a separator, otherwise the id, with a plus when
    // the bubble is joined to the one before.
    expect(entries.map((e) => (e.classes[0] === 'day-sep' ? 'day' : `${e.id}${e.classes.includes('joined') ? '+' : ''}`))).toEqual([
      'day', '1', 'day', '2', 'day', '4', '5+', '6',
    ]);
    // Positions 2 and 4 are the second and third separators. The first, for two days ago, isn't
    // compared by its wording.
    expect([entries[2].text, entries[4].text]).toEqual(['Вчера', 'Сегодня']);
  });

  it('resolves quotes from the same page, tombstones reading as deleted', async () => {
    const out = await page.page.evaluate(() => {
      const { resolveQuotes } = (globalThis as any).__conversation.bubbles;
      // Message 3 finds its original, 4 points at a deleted one and gets the tombstone wording,
      // and 5 names an id that isn't on the page and stays without a quote. Message 6 keeps the
      // quote it came with, although message 1 is there to be quoted.
      const items = [
        { id: 1, from: 'bob', text: 'first', mine: false },
        { id: 2, from: 'alice', text: '', mine: true, deleted: true },
        { id: 3, from: 'alice', text: 'a', mine: true, replyTo: 1 },
        { id: 4, from: 'bob', text: 'b', mine: false, replyTo: 2 },
        { id: 5, from: 'bob', text: 'c', mine: false, replyTo: 99 },
        { id: 6, from: 'bob', text: 'd', mine: false, replyTo: 1, quote: { from: 'x', text: 'kept', mine: false } },
      ];
      return resolveQuotes(items).map((m: any) => m.quote ?? null);
    });
    expect(out).toEqual([
      null,
      null,
      { from: 'bob', text: 'first', mine: false },
      { from: 'alice', text: 'Сообщение удалено', mine: true },
      null,
      { from: 'x', text: 'kept', mine: false },
    ]);
  });

  it('routes clicks: a reaction chip, a mention, select mode and the context menu', async () => {
    const calls = await page.page.evaluate(() => {
      const { services, state, els } = (globalThis as any).__page;
      const seen: unknown[] = [];
      // The services are replaced on the shared page and not put back, so a later case that clicks
      // would still reach these recorders.
      Object.assign(services.messages, {
        toggleReaction: (_key: unknown, id: unknown, emoji: unknown) => seen.push(['reaction', id, emoji]),
        toggleSelected: (_key: unknown, id: unknown) => seen.push(['select', id]),
        openContextMenu: (_key: unknown, id: unknown) => seen.push(['menu', id]),
      });
      services.profile.showProfile = async (name: unknown) => void seen.push(['profile', name]);
      state.username = 'alice';
      state.activePeer = 'bob';
      const m = { id: 9, from: 'bob', text: 'ping @Carol and @alice', ts: Date.now(), mine: false, reactions: [{ emoji: '👍', username: 'bob' }] };
      // Message 10 is still pending, and a right click on it must open no menu.
      state.chats.set('bob', { key: 'bob', messages: [m, { id: 10, text: 'x', mine: true, pending: true, reactions: [] }], loaded: true, ttl: 0 });
      const { transcript } = (globalThis as any).__conversation;
      transcript.renderMessagesNow();
      const el = els.messages.querySelector('[data-id="9"]') as HTMLElement;
      const click = (sel: string) => (el.querySelector(sel) as HTMLElement).click();
      click('.reaction');
      click('[data-username="carol"]');
      // The person's own name is a mention too, but clicking it opens no profile, so it adds
      // nothing to the record.
      click('[data-username="alice"]');
      el.querySelector('.bubble')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 6 }));
      els.messages.querySelector('[data-id="10"] .bubble')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      state.selecting = new Set([9]);
      transcript.renderMessagesNow();
      // Looked up again after the render, because the earlier reference may belong to an element
      // that has been replaced.
      const selected = els.messages.querySelector('[data-id="9"]') as HTMLElement;
      const classes = [...selected.classList];
      // In select mode a click on the bubble and a right click both toggle the selection, while a
      // click on a reaction chip still reacts and selects nothing.
      (selected.querySelector('.bubble') as HTMLElement).click();
      selected.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      (selected.querySelector('.reaction') as HTMLElement).click();
      // Ends select mode, which would otherwise carry over to later renders on this page.
      state.selecting = null;
      return { seen, classes };
    });
    // The list is exact and in order, so the clicks that should do nothing are checked by their
    // absence: alice's mention and the pending message's menu.
    expect(calls.seen).toEqual([
      ['reaction', 9, '👍'],
      ['profile', 'carol'],
      ['menu', 9],
      ['select', 9],
      ['select', 9],
      ['reaction', 9, '👍'],
    ]);
    expect(calls.classes).toEqual(expect.arrayContaining(['selectable', 'selected']));
  });
});

describe.skipIf(!chromiumPath)('Premium gift months', () => {
  // Russian needs three forms: 1 and 21 take the first, 2 the second, 5 and 11 the third, so 11
  // doesn't follow 21 despite the same last digit. English differs for 1 alone.
  it.each([
    [1, '1 месяц Premium', '1 month Premium'],
    [2, '2 месяца Premium', '2 months Premium'],
    [5, '5 месяцев Premium', '5 months Premium'],
    [11, '11 месяцев Premium', '11 months Premium'],
    [21, '21 месяц Premium', '21 months Premium'],
  ])('%i months read %s, or %s', async (months, ru, en) => {
    const read = (lang: string) =>
      page.page.evaluate(([months, lang]) => {
        const g = globalThis as any;
        g.__page.i18n.setLang(lang);
        const text = g.__conversation.bubbles.premiumMonthsText(months);
        // Puts Russian back, since the page is shared and its other texts are expected in that
        // language.
        g.__page.i18n.setLang('ru');
        return text;
      }, [months, lang] as const);
    expect([await read('ru'), await read('en')]).toEqual([ru, en]);
  });
});

describe.skipIf(!chromiumPath)('countdown marks', () => {
  // Time left is rounded up, so a mark never shows zero: 1 ms reads one second, 59,500 ms reads
  // one minute, and a millisecond past an hour reads two hours. At zero or below it reads as now.
  it.each([
    [59_500, '1мин'],
    [30_000, '30сек'],
    [1, '1сек'],
    [0, 'сейчас'],
    [-5, 'сейчас'],
    [3_600_000, '1ч'],
    [3_600_001, '2ч'],
    [86_400_000, '1дн.'],
    [2 * 86_400_000 + 1, '3дн.'],
  ])('%i ms left reads %s', async (left, text) => {
    // Passes the end time first and the current time second, so their difference is the row's
    // value.
    expect(await page.page.evaluate(([left]) => (globalThis as any).__conversation.countdown.timeLeftText(1_000_000 + left, 1_000_000), [left])).toBe(text);
  });
});
