// How long each game's bot thinks, per level, over busy positions: every position met along
// several bot-against-bot lines from the start (and, for chess, from a middlegame). A bot move is
// made on the page's one thread, so a move longer than a frame (16 ms) would show as a stall.
// Run with `npm run bench:game-bots`; `-- --quick` plays fewer lines.
import { GAMES, setFleet } from '../app/src/lib/games';
import { chessFromFen } from '../app/src/lib/games/chess';
import type { BattleshipState, GameDescriptor, GameState } from '../app/src/lib/games/types';
import { timed } from './repeat';

const quick = process.argv.includes('--quick');
const LINES = quick ? 2 : 6;
const PLIES = quick ? 40 : 120;
const LEVELS = [1, 2, 3];
const FRAME_MS = 16;

const MIDDLEGAME = chessFromFen('r1bq1rk1/pp2bppp/2n1pn2/2pp4/3P4/2PBPN2/PP1N1PPP/R1BQ1RK1');
MIDDLEGAME.castling = { wk: false, wq: false, bk: false, bq: false };

function starts(game: GameDescriptor): GameState[] {
  if (game.id === 'battleship') return [setFleet(game.create() as BattleshipState, 1)];
  if (game.id === 'chess') return [game.create(), MIDDLEGAME];
  return [game.create()];
}

/** The positions met along bot lines; the bots' own randomness makes each line differ. */
function busyPositions(game: GameDescriptor): GameState[] {
  const seen: GameState[] = [];
  for (const start of starts(game)) {
    for (let line = 0; line < LINES; line++) {
      let state = start;
      for (let ply = 0; ply < PLIES && !game.result(state); ply++) {
        seen.push(state);
        const moves = game.moves(state);
        if (moves.length === 0) break;
        // Every other ply a random legal move, so lines spread over many positions.
        const move = ply % 2 === 0 ? game.bot(state, 1) : moves[Math.floor(Math.random() * moves.length)];
        if (move === null) break;
        state = game.apply(state, move);
      }
    }
  }
  return seen;
}

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

let over = 0;
for (const game of GAMES) {
  const positions = busyPositions(game);
  for (const level of LEVELS) {
    const times = positions.map((state) => timed(() => game.bot(state, level)).ms);
    const worst = Math.max(...times);
    if (worst > FRAME_MS) over++;
    console.log(`${game.id.padEnd(10)} level ${level}: ${positions.length} positions, p95 ${p95(times).toFixed(2)} ms, worst ${worst.toFixed(2)} ms${worst > FRAME_MS ? '  (over a frame)' : ''}`);
  }
}
console.log(over === 0 ? `no bot move over ${FRAME_MS} ms` : `${over} game and level pairs have a bot move over ${FRAME_MS} ms`);
