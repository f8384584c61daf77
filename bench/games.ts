// Game engine figures: chess perft beside chess.js, bot time per move, tic-tac-toe full tree.
// Every figure is repeated and printed as min / median. Run with `npm run bench:games`;
// `-- --quick` lowers depths and repeats for a quick look.
import { Chess } from 'chess.js';
import { checkers, chess, ticTacToe } from '../app/src/lib/games';
import { chessFromFen, chessPerft, START_FEN } from '../app/src/lib/games/chess';
import { tttScores } from '../app/src/lib/games/tictactoe';
import type { ChessState, GameDescriptor, GameMove, GameState } from '../app/src/lib/games/types';
import { showMs, showRatio, spread, timed } from './repeat';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 2 : 5;

const rate = (nodes: number, ms: number): string => `${Math.round((nodes / ms) * 1000).toLocaleString('en')} nodes/s`;

/** Ours and chess.js take turns in each round, so both see the same state of the machine. */
function perftRow(label: string, state: ChessState, fen: string, depth: number): void {
  const ours: number[] = [];
  const ref: number[] = [];
  const speed: number[] = [];
  let nodes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const a = timed(() => chessPerft(state, depth));
    const b = timed(() => new Chess(fen).perft(depth));
    if (a.value !== b.value) throw new Error(`${label}: ${a.value} nodes, chess.js counts ${b.value}`);
    nodes = a.value;
    ours.push(a.ms);
    ref.push(b.ms);
    speed.push(b.ms / a.ms);
  }
  const mine = spread(ours);
  console.log(
    `perft ${label} depth ${depth}: ${nodes.toLocaleString('en')} nodes, ${ROUNDS} rounds, min / median\n` +
      `  games    ${showMs(mine, 0)} (${rate(nodes, mine.min)} at best)\n` +
      `  chess.js ${showMs(spread(ref), 0)}\n` +
      `  speed vs chess.js (chess.js time / games time, per round) ${showRatio(spread(speed))}`,
  );
}

/** Mean time per bot move over a short bot-against-bot line, the line replayed each round. */
function botRow<S extends GameState, M extends GameMove>(
  label: string,
  game: GameDescriptor<S, M>,
  start: S,
  level: number,
  plies: number,
): void {
  const means: number[] = [];
  let played = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let state = start;
    let total = 0;
    for (played = 0; played < plies && !game.result(state); played++) {
      const { value: move, ms } = timed(() => game.bot(state, level));
      if (move === null) break;
      total += ms;
      state = game.apply(state, move);
    }
    means.push(total / Math.max(1, played));
  }
  console.log(`${label} level ${level}: ${showMs(spread(means))} per move over ${played} moves (min / median of ${ROUNDS})`);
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

const trees: number[] = [];
let visits = 0;
for (let round = 0; round < ROUNDS; round++) {
  visits = 0;
  trees.push(timed(() => tttScores(ticTacToe.create(), () => visits++)).ms);
}
console.log(`tic-tac-toe full tree: ${visits.toLocaleString('en')} positions in ${showMs(spread(trees), 0)} (min / median)`);
