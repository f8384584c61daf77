// Matches for screenshots (npm run screenshot -- <scene> [skin]): each board mid-game in bob's
// chat: tic-tac-toe with its winning line ("game-ttt"), draughts with a man selected and its
// destinations ("game-checkers"), chess with a selection ("game-chess"), both battleship grids
// after some shots ("game-battleship"), and the collapsed bar ("game-bar").
import type { PageHandle } from './page';

export interface GameScene {
  script: Record<string, unknown>;
  stage(page: PageHandle): Promise<void>;
  overlayId?: string;
}

const MIN = 60_000;
const HISTORY = [
  { id: 1, from: 'bob', to: 'alice', text: 'Сыграем партию?', ts: Date.now() - 30 * MIN, mine: false, reactions: [] },
  { id: 2, from: 'alice', to: 'bob', text: 'Давай, отправляю вызов', ts: Date.now() - 20 * MIN, mine: true, reactions: [] },
];
const SCRIPT = { history: HISTORY, listChats: [], listGroups: [], listChannels: [], send: { id: 50 } };

/** Bob's chat with a match of `id`, then `after` run on it (`g` the match, `G` the library). */
const inMatch = (id: string, after: string): GameScene['stage'] => async (page) => {
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    p.state.username = 'alice';
    p.state.unlocked = true;
    p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' });
    await p.services.conversation.openChat('bob');
    await p.services.bots.startGameWithPeer(${JSON.stringify(id)});
    const chat = p.state.chats.get('bob');
    const g = chat.game;
    const G = p.prelude.GAMES;
    const rules = G.byId(g.id);
    ${after}
    p.services.conversation.renderMessagesNow();
  })()`);
};

const play = (moves: string) => `for (const m of ${moves}) { g.lastMove = { seat: g.state.turn, move: m }; g.state = rules.apply(g.state, m); }`;

export const GAME_SCENES: Record<string, GameScene> = {
  'game-ttt': { script: SCRIPT, stage: inMatch('tictactoe', `${play('[4, 0, 2, 8, 6]')} g.status = 'done';`) },
  'game-checkers': {
    script: SCRIPT,
    stage: inMatch('checkers', `${play('rules.moves(g.state).slice(0, 1)')} ${play('rules.moves(g.state).slice(0, 1)')} g.sel = rules.moves(g.state)[0].from;`),
  },
  'game-chess': {
    script: SCRIPT,
    stage: inMatch('chess', `${play(JSON.stringify([{ from: [6, 4], to: [4, 4] }, { from: [1, 4], to: [3, 4] }, { from: [7, 6], to: [5, 5] }, { from: [0, 1], to: [2, 2] }]))} g.sel = [7, 5];`),
  },
  'game-battleship': {
    script: SCRIPT,
    stage: inMatch('battleship', `g.state = G.setFleet(g.state, 1);
      for (let k = 0; k < 14; k++) { const moves = rules.moves(g.state); g.state = rules.apply(g.state, moves[(k * 37) % moves.length]); }
      if (g.state.turn !== 0) g.state = rules.apply(g.state, rules.moves(g.state)[3]);`),
  },
  'game-bar': { script: SCRIPT, stage: inMatch('chess', `chat.gameMinimized = true;`) },
};
