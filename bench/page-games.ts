// A match's repaint under a long transcript, in Chromium against the real bundle
// (npm run bench:page-games): bob's chat of 1,000 messages with a chess match at its end; the
// figures are one move (the board redrawn in place) and one selection, each to the next paint,
// beside a full repaint of the transcript for scale.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, historyRows, prepare, report, timeToPaint } from './page-harness';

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
await page.close();
report(`one chess move under ${MESSAGES} messages`, move);
report('its own script time', script);
report('one selection', select);
report('the whole transcript repainted', full);
await closeBrowser();
removeVariants();
