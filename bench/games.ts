// Game engine figures: chess perft beside chess.js, bot time per move, tic-tac-toe full tree.
// Run with `npm run bench:games`; depths can be lowered for a quick look: `-- --quick`.
import { Chess } from 'chess.js';
import { checkers, chess, ticTacToe } from '../app/src/lib/games';
import { chessFromFen, chessPerft, START_FEN } from '../app/src/lib/games/chess';
import { tttScores } from '../app/src/lib/games/tictactoe';
import type { ChessState, GameDescriptor, GameMove, GameState } from '../app/src/lib/games/types';

const quick = process.argv.includes('--quick');

function timed<T>(run: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = run();
  return { value, ms: performance.now() - start };
}

const rate = (nodes: number, ms: number): string => `${Math.round((nodes / ms) * 1000).toLocaleString('en')} nodes/s`;

function perftRow(label: string, state: ChessState, fen: string, depth: number): void {
  const ours = timed(() => chessPerft(state, depth));
  const ref = timed(() => new Chess(fen).perft(depth));
  if (ours.value !== ref.value) throw new Error(`${label}: ${ours.value} nodes, chess.js counts ${ref.value}`);
  console.log(
    `perft ${label} depth ${depth}: ${ours.value.toLocaleString('en')} nodes\n` +
      `  games   ${ours.ms.toFixed(0)} ms, ${rate(ours.value, ours.ms)}\n` +
      `  chess.js ${ref.ms.toFixed(0)} ms, ${rate(ref.value, ref.ms)}\n` +
      `  ratio (games time / chess.js time) ${(ours.ms / ref.ms).toFixed(2)}`,
  );
}

/** Mean time per bot move over a short bot-against-bot line. */
function botRow<S extends GameState, M extends GameMove>(
  label: string,
  game: GameDescriptor<S, M>,
  start: S,
  level: number,
  plies: number,
): void {
  let state = start;
  let total = 0;
  let played = 0;
  for (; played < plies && !game.result(state); played++) {
    const { value: move, ms } = timed(() => game.bot(state, level));
    if (move === null) break;
    total += ms;
    state = game.apply(state, move);
  }
  console.log(`${label} level ${level}: ${(total / Math.max(1, played)).toFixed(1)} ms per move over ${played} moves`);
}

const START = `${START_FEN} w KQkq - 0 1`;
const KIWIPETE_BOARD = 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R';
const MIDDLEGAME = chessFromFen('r1bq1rk1/pp2bppp/2n1pn2/2pp4/3P4/2PBPN2/PP1N1PPP/R1BQ1RK1');
MIDDLEGAME.castling = { wk: false, wq: false, bk: false, bq: false };

perftRow('start', chessFromFen(START_FEN), START, quick ? 4 : 5);
perftRow('Kiwipete', chessFromFen(KIWIPETE_BOARD), `${KIWIPETE_BOARD} w KQkq - 0 1`, quick ? 3 : 4);

botRow('chess bot, middlegame', chess, MIDDLEGAME, 2, quick ? 2 : 6);
botRow('chess bot, middlegame', chess, MIDDLEGAME, 3, quick ? 1 : 4);
botRow('draughts bot, opening', checkers, checkers.create(), 2, quick ? 4 : 20);
botRow('draughts bot, opening', checkers, checkers.create(), 3, quick ? 4 : 20);

let visits = 0;
const tree = timed(() => tttScores(ticTacToe.create(), () => visits++));
console.log(`tic-tac-toe full tree: ${visits.toLocaleString('en')} positions in ${tree.ms.toFixed(0)} ms`);
