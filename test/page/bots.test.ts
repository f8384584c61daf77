/*
 * Drives the built-in bot chats on a real browser page: a line goes in through the composer's
 * submit handler, and the tests read back the chat's messages, the calls recorded by the fake
 * bridge and what the games feature was asked to start. The page's clock is paused at sign-in, so
 * a bot's delayed answer appears once a test runs the clock forward. Each case signs in anew and
 * hands the bridge its own scripted replies. Beyond the answers themselves, the cases check that
 * nothing typed to a bot leaves as a message and that late answers don't cross accounts.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { NOW, run, signedIn as shell, usePages } from './conversation-harness';

usePages();

/** Signed in as alice; the games feature's seams record what they are asked. */
async function signedIn(script: Script = {}): Promise<PageHandle> {
  // The history is empty by default; a script that names its own history wins because it is spread
  // last.
  const open = await shell({ history: [], ...script });
  // The bots' pauses are counted on the test's clock alone.
  await open.page.clock.pauseAt(NOW + 10_000);
  // The seams are replaced before a test opens a chat. The list lives on the page's global object,
  // so later scripts run on the same page can read it.
  await run(open, `
    globalThis.__asked = [];
    P.services.bots.startGameWithBot = (id) => __asked.push(['bot game', id]);
    P.services.bots.startGameWithPeer = async (id) => void __asked.push(['peer game', id]);
    P.services.composer.openGamesPanel = () => __asked.push(['games panel']);`);
  return open;
}

const say = (page: PageHandle, text: string) => run(page, `P.els.composerInput.value = ${JSON.stringify(text)}; await C.send.onComposerSubmit();`);
/**
 * A chat that doesn't exist reads as an empty list here, so tests that care about the difference
 * look at P.state.chats itself.
 */
const lines = (page: PageHandle, key: string) => run<Array<Record<string, unknown>>>(page, `return (P.state.chats.get(${JSON.stringify(key)})?.messages ?? []).map((m) => ({ ...m }));`);
const asked = (page: PageHandle) => run<unknown[]>(page, `return __asked;`);

describe.skipIf(!chromiumPath)('local bots', () => {
  it('lists three bots and opens each with its greeting, once, with no relay history', async () => {
    const page = await signedIn();
    expect(await run(page, `return P.services.bots.bots().map((b) => [b.id, b.title, b.color]);`)).toEqual([
      ['minigames', 'Мини-игры', 'violet'],
      ['stickers', 'Стикеры', 'amber'],
      ['support', 'Поддержка', 'sky'],
    ]);
    await run(page, `P.services.bots.openBotChat('stickers');`);
    await page.page.clock.runFor(50);
    const first = await lines(page, 'bot:stickers');
    expect(first).toEqual([expect.objectContaining({ id: 'bot-hello', mine: false, text: expect.stringContaining('Держите стикеры') })]);
    expect(await run(page, `return [P.state.activePeer, P.els.peerSub.textContent, P.els.peerName.textContent];`)).toEqual(['bot:stickers', 'Пак стикеров Korvane', 'Стикеры']);
    // Opening again must not greet again, and an id that belongs to no bot must leave the open
    // chat as it was.
    await run(page, `P.services.bots.openBotChat('stickers'); P.services.bots.openBotChat('nobody');`);
    expect(await lines(page, 'bot:stickers')).toHaveLength(1);
    // A bot chat lives on the page alone, so opening it asks the bridge for no history and marks
    // nothing read there.
    expect(await page.calls('history')).toEqual([]);
    expect(await page.calls('markRead')).toEqual([]);
  });

  it('keeps a support reply that arrived before the chat was first opened, without a greeting', async () => {
    const page = await signedIn();
    // The reply lands before the chat is opened, so the chat is no longer empty when
    // openSupportChat runs. The exact list below fails if a greeting is added on either side of
    // it.
    await run(page, `B.pushBotMessage('bot:support', 'We looked into it', { ticketId: 12 });`);
    await run(page, `P.services.bots.openSupportChat();`);
    expect((await lines(page, 'bot:support')).map((m) => m.text)).toEqual(['We looked into it']);
  });

  it('answers the mini-games and stickers bots after their pause, and starts a named game only while the chat is open', async () => {
    const page = await signedIn();
    await run(page, `P.services.bots.openBotChat('minigames');`);
    await say(page, 'hello');
    // Index 0 holds the greeting, so the person's own line is at 1 and the bot's answer comes at
    // 2.
    const mine = (await lines(page, 'bot:minigames'))[1];
    expect(String(mine.id)).toMatch(/^bot-me-\d+$/);
    expect(await page.calls('send')).toEqual([]);
    // The answer is due at exactly 300 ms: after 299 there are still two lines, and one more
    // millisecond brings the third.
    await page.page.clock.runFor(299);
    expect(await lines(page, 'bot:minigames')).toHaveLength(2);
    await page.page.clock.runFor(1);
    expect((await lines(page, 'bot:minigames'))[2].text).toContain('Напишите название игры');
    // The line names two games, yet a single start is expected: checkers, the one named first.
    await say(page, 'Давай в шашки или шахматы');
    await page.page.clock.runFor(250);
    expect(await asked(page)).toEqual([['bot game', 'checkers']]);
    await say(page, 'chess');
    // Leaves the chat while the chess start is still waiting. The 300 ms that follow exceed the
    // 250 that were enough for checkers, so an unchanged list means the start was dropped, not
    // merely late.
    await run(page, `P.services.bots.openBotChat('stickers');`);
    await page.page.clock.runFor(300);
    expect(await asked(page)).toEqual([['bot game', 'checkers']]);
    await say(page, 'что тут?');
    await page.page.clock.runFor(300);
    expect((await lines(page, 'bot:stickers')).at(-1)!.text).toContain('Откройте панель «Стикеры»');
  });
});

describe.skipIf(!chromiumPath)('a bot answer due after the person left the account', () => {
  it("lands in no chat of the next account", async () => {
    const page = await signedIn();
    await run(page, `P.services.bots.openBotChat('stickers');`);
    await say(page, 'hello');
    // The switch happens inside the 300 ms pause, so the answer's timer was set under alice and
    // comes due under carol.
    await run(page, `P.session.dropAccount(); Object.assign(P.state, { username: 'carol', unlocked: true });`);
    await page.page.clock.runFor(300);
    // The whole key list is compared: the old bot chat must be gone, and the late answer must not
    // create it again.
    expect(await run(page, `return [...P.state.chats.keys()];`)).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the support chat', () => {
  it('files one ticket per line, without the text, and says what the team gets', async () => {
    const page = await signedIn({ reportUser: null });
    await run(page, `P.services.bots.openSupportChat();`);
    await say(page, 'my secret problem');
    await say(page, 'and another');
    await page.page.clock.runFor(50);
    const reports = (await page.calls('reportUser')).map((c) => c.arg as Record<string, unknown>);
    expect(reports).toHaveLength(2);
    // The exact set of fields is compared, so the person's text can't travel under an additional
    // name.
    for (const r of reports) expect(Object.keys(r).sort()).toEqual(['messageId', 'reason', 'username']);
    expect(reports.map((r) => [r.username, r.reason])).toEqual([['support', 'Other'], ['support', 'Other']]);
    // Searching the serialised reports also catches the text inside a permitted field, such as the
    // reason.
    expect(JSON.stringify(reports)).not.toContain('secret');
    const texts = (await lines(page, 'bot:support')).map((m) => String(m.text));
    // Each line gets its own ticket notice, while the explanation that the text stays on the
    // device appears once for both.
    expect(texts.filter((t) => t.startsWith('Обращение #'))).toHaveLength(2);
    expect(texts.filter((t) => t.includes('остаётся на этом устройстве'))).toHaveLength(1);
    expect(texts).toContain('my secret problem');
    // The state keeps the newest ticket: the second report's messageId replaces the first.
    expect(await run(page, `return P.state.supportTicket;`)).toBe(reports[1].messageId);
  });

  it("files nothing into the next account's chats when the relay answers after the person left the account", async () => {
    const page = await signedIn({ reportUser: { hold: true } });
    await run(page, `P.services.bots.openSupportChat();`);
    await say(page, 'help');
    // Waits until the report is really held at the bridge. Dropping the account earlier could stop
    // the call from being made, and the release below would then have nothing to answer.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('reportUser') === 1);
    await run(page, `P.session.dropAccount(); Object.assign(P.state, { username: 'carol', unlocked: true });`);
    await page.release('reportUser', { value: null });
    await page.page.clock.runFor(50);
    expect(await run(page, `return [P.state.chats.has('bot:support'), P.state.supportTicket];`)).toEqual([false, null]);
  });

  it('never claims a ticket the relay refused', async () => {
    const page = await signedIn({ reportUser: { error: 'Too many reports' } });
    await run(page, `P.services.bots.openSupportChat();`);
    await say(page, 'help');
    await page.page.clock.runFor(50);
    const texts = (await lines(page, 'bot:support')).map((m) => String(m.text));
    // The relay's own reason comes first, then the notice that no ticket exists and that sending
    // again retries.
    expect(texts.slice(-2)).toEqual(['Too many reports', 'Обращение не создано. Написанное осталось здесь — отправьте его ещё раз, чтобы повторить.']);
    expect(texts.some((t) => t.startsWith('Обращение #'))).toBe(false);
    expect(await run(page, `return P.state.supportTicket;`)).toBeNull();
  });
});

describe.skipIf(!chromiumPath)('the hidden mini-games bot', () => {
  // The name matches in either case, with spaces around it, and a line break separates it from the
  // game as well as a space does. A game that isn't known, such as poker, counts as no game and
  // opens the panel.
  it.each([
    ['@minigames', null],
    ['@MiniGames', null],
    ['  @minigames   poker ', null],
    ['@minigames Шахматы', 'chess'],
    ['@minigames\nchess', 'chess'],
  ])('takes %j in a one-to-one chat', async (text, game) => {
    const page = await signedIn();
    await run(page, `await C.openChat.openChat('bob');`);
    await say(page, text);
    expect(await page.calls('send')).toEqual([]);
    // The note is local to this chat and has a fixed id, which is what lets a second mention
    // replace it instead of adding another.
    const notes = (await lines(page, 'bob')).filter((m) => m.kind === 'system:bot');
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ id: 'bot-note-minigames', local: true, mine: false });
    expect(await asked(page)).toEqual(game ? [['peer game', game]] : [['games panel']]);
    expect(String(notes[0].text)).toContain(game ? 'Приглашаю bob в игру «Шахматы»' : 'приглашу bob сыграть');
  });

  it('replaces its note on a second mention', async () => {
    const page = await signedIn();
    await run(page, `await C.openChat.openChat('bob');`);
    await say(page, '@minigames');
    await say(page, '@minigames chess');
    expect((await lines(page, 'bob')).filter((m) => m.kind === 'system:bot')).toHaveLength(1);
  });

  // One key for each kind of chat without another person to invite: the saved chat, a group and a
  // bot.
  it.each(['saved', 'group:7', 'bot:stickers'])('refuses in %s and sends nothing', async (key) => {
    const page = await signedIn({ send: { id: 1 }, sendGroup: { id: 1 } });
    await run(page, `P.state.groups.set(7, { id: 7, name: 'T', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob' }] }); await C.openChat.openChat(${JSON.stringify(key)});`);
    await say(page, '@minigames');
    // Groups send through their own bridge call, so both ways out are checked.
    expect([...(await page.calls('send')), ...(await page.calls('sendGroup'))]).toEqual([]);
    expect(await run(page, `return P.els.toast.textContent;`)).toBe('@minigames работает в личном чате');
  });

  // Another name is no command, and neither is the bot's own name when it doesn't open the line.
  it.each(['@nobody here', 'play @minigames'])('sends %j as ordinary text', async (text) => {
    const page = await signedIn({ send: { id: 1 } });
    await run(page, `await C.openChat.openChat('bob');`);
    await say(page, text);
    expect((await page.calls('send')).map((c) => (c.arg as { text: string }).text)).toEqual([text]);
  });
});
