// A match's repaint under a long transcript, in Chromium against the real bundle
// (npm run bench:page-games): bob's chat of 1,000 messages with a chess match at its end; the
// figures are one move (the board redrawn in place) and one selection, each to the next paint,
// beside a full repaint of the transcript for scale. Then the bot's answer in the mini-games chat:
// from the person's move to the paint of the bot's move, for each game at the bot's own level and
// a chess middlegame at level 3, with the longest gap between the page's frames meanwhile.
import { closeBrowser, removeVariants } from '../test/page/page';
import { chessFromFen } from '../app/src/lib/games/chess';
import { benchPage, historyRows, percentile, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const MESSAGES = 1000;
await prepare();

const page = await benchPage({ messages: 0, expose: true, script: { history: historyRows(MESSAGES, 'bob'), send: { id: 1 } } });
await page.page.evaluate(async () => {
  const p = (globalThis as any).__page;
  p.state.username = 'alice';
  p.state.unlocked = true;
  p.showScreen('main');
  await p.services.conversation.openChat('bob');
  await p.services.bots.startGameWithPeer('chess');
});

const move: number[] = [];
const select: number[] = [];
const full: number[] = [];
const script: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // A fresh position each round, seat 0 to move: the knight goes out and the selection moves on.
  await page.page.evaluate(() => {
    const p = (globalThis as any).__page;
    const g = p.state.chats.get('bob').game;
    g.state = p.prelude.GAMES.byId('chess').create();
    g.status = 'play';
    g.sel = null;
    p.services.conversation.renderMessagesNow();
  });
  select.push(await timeToPaint(page.page, `globalThis.__page.games.clickChess(globalThis.__page.state.chats.get('bob').game, [6, 4]);`));
  move.push(await timeToPaint(page.page, `globalThis.__page.games.playMove({ from: [7, 6], to: [5, 5] });`));
  // The same move's own script time, the board's redraw included, without the frame it waits for.
  script.push(await page.page.evaluate(() => {
    const p = (globalThis as any).__page;
    const g = p.state.chats.get('bob').game;
    g.state = p.prelude.GAMES.byId('chess').create();
    g.status = 'play';
    p.services.conversation.renderMessagesNow();
    const start = performance.now();
    p.games.playMove({ from: [7, 1], to: [5, 2] });
    return performance.now() - start;
  }));
  full.push(await timeToPaint(page.page, `globalThis.__page.services.conversation.renderMessagesNow();`));
}

// The bot's answer. Its pause is part of the figure: the move may land no sooner than it.
const BOT_MS = 420;
const DRAWN_BUDGET_MS = BOT_MS + 100;
const FRAME_BUDGET_MS = 16;
// Frames are timed between animation frames, which a 60 Hz display spaces 16.7 ms apart however
// little the page does, so a frame over its budget shows as a gap of two display frames.
const MISSED_FRAME_MS = 1.5 * (1000 / 60);
const BOT_RUNS = 20;
const middlegame = chessFromFen('r1bq1rk1/pp2bppp/2n1pn2/2pp4/3P4/2PBPN2/PP1N1PPP/R1BQ1RK1');
middlegame.castling = { wk: false, wq: false, bk: false, bq: false };
await page.page.evaluate(() => (globalThis as any).__page.services.bots.openBotChat('minigames'));
const botCases: Array<{ label: string; game: string; level?: number; state?: unknown }> = [
  { label: 'tic-tac-toe', game: 'tictactoe' },
  { label: 'draughts', game: 'checkers' },
  { label: 'chess', game: 'chess' },
  { label: 'battleship', game: 'battleship' },
  { label: 'chess middlegame, level 3', game: 'chess', level: 3, state: middlegame },
];
const BOT_ROUND = String.raw`async ({ game, level, state }) => {
      const p = globalThis.__page;
      await p.services.bots.startGameWithBot(game);
      const chat = p.state.chats.get('bot:minigames');
      const g = chat.game;
      if (level) g.level = level;
      if (state) g.state = JSON.parse(JSON.stringify(state));
      p.services.conversation.renderMessagesNow();
      const moves = p.games.legalMoves(g);
      const move = moves[Math.floor(Math.random() * moves.length)];
      // Two frames first, so the set-up's own paint is not counted as the move's.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return new Promise((resolve) => {
        const start = performance.now();
        let last = start;
        let worst = 0;
        p.games.playMove(move);
        const tick = (now) => {
          worst = Math.max(worst, now - last);
          last = now;
          const current = chat.game;
          if (current && current.lastMove && current.lastMove.seat !== current.seat) {
            // The frame after the one that saw the move is the one that shows it.
            requestAnimationFrame((shown) => resolve({ drawn: shown - start, worst: Math.max(worst, shown - last) }));
            return;
          }
          if (now - start > 5000) return resolve({ drawn: Number.NaN, worst });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }`;
const botLines: string[] = [];
for (const c of botCases) {
  const drawn: number[] = [];
  let worstFrame = 0;
  let lost = 0;
  for (let i = 0; i < BOT_RUNS; i++) {
    // Sent as source text: the bench's own compiler would otherwise add helpers the page lacks.
    const out = (await page.page.evaluate(`(${BOT_ROUND})(${JSON.stringify(c)})`)) as { drawn: number; worst: number };
    if (Number.isNaN(out.drawn)) lost++;
    else drawn.push(out.drawn);
    worstFrame = Math.max(worstFrame, out.worst);
  }
  const p95 = drawn.length ? percentile(drawn, 95) : Number.NaN;
  botLines.push(
    `bot's move drawn, ${c.label.padEnd(26)} p95 ${p95.toFixed(1).padStart(6)} ms (budget ${DRAWN_BUDGET_MS} ms${p95 <= DRAWN_BUDGET_MS ? '' : ', OVER'})` +
      `  longest frame ${worstFrame.toFixed(1).padStart(5)} ms (budget ${FRAME_BUDGET_MS} ms of work: ${worstFrame <= MISSED_FRAME_MS ? 'no display frame missed' : 'a display frame MISSED'})${lost ? `  ${lost} answers never came` : ''}`,
  );
}
await page.close();
report(`one chess move under ${MESSAGES} messages`, move);
report('its own script time', script);
report('one selection', select);
report('the whole transcript repainted', full);
for (const line of botLines) console.log(line);
await closeBrowser();
removeVariants();
