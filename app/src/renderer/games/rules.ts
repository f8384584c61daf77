/**
 * The match rules the page adds to the games library: which moves are the same move, the
 * winning line to mark, and which position a peer may hand us. A peer's text is anyone's to
 * write, so a position is taken only when it could have come from the one we hold.
 */
import type { BattleshipState, ChessMove, DraughtsMove, Fleet, GameDescriptor, GameMove, GameState, Seat, Square, TicTacToeCell } from '../../lib/games';
import type { IconId } from '../shell/element-ids';
import { GAMES } from '../shell/prelude';

export const GAME_ICONS: Readonly<Record<string, IconId>> = Object.freeze({
  tictactoe: 'i-game-ttt',
  checkers: 'i-game-checkers',
  chess: 'i-game-chess',
  battleship: 'i-game-ships',
});

export const gameIcon = (id: string): IconId => (Object.prototype.hasOwnProperty.call(GAME_ICONS, id) ? GAME_ICONS[id] : 'i-dice');

const sameSquare = (a: Square | undefined, b: Square | undefined): boolean =>
  Array.isArray(a) && Array.isArray(b) && a[0] === b[0] && a[1] === b[1];

/** Tic-tac-toe's cell 0 is a real move, so only an absent move is no move. */
export function gameMoveEquals(id: string, a: GameMove | null | undefined, b: GameMove | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (id === 'tictactoe') return a === b;
  if (id === 'battleship') return sameSquare(a as Square, b as Square);
  const x = a as DraughtsMove | ChessMove;
  const y = b as DraughtsMove | ChessMove;
  return sameSquare(x.from, y.from) && sameSquare(x.to, y.to) && (x as ChessMove).promo === (y as ChessMove).promo;
}

const LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2], [3, 4, 5], [6, 7, 8],
  [0, 3, 6], [1, 4, 7], [2, 5, 8],
  [0, 4, 8], [2, 4, 6],
];

export function tttWinLine(cells: readonly TicTacToeCell[], player: Seat): readonly number[] | null {
  return LINES.find((line) => line.every((i) => cells[i] === player)) ?? null;
}

const code = (id: string, position: GameState): string => GAMES!.encode(id, position);

/** Ten ships of the library's sizes, each a straight run, none touching another. */
export function validFleet(fleet: Fleet | null): boolean {
  if (!fleet || !GAMES) return false;
  const sizes = fleet.ships.map((s) => s.size).sort((a, b) => b - a);
  const wanted = [...GAMES.FLEET].sort((a, b) => b - a);
  if (sizes.length !== wanted.length || sizes.some((s, i) => s !== wanted[i])) return false;
  for (const ship of fleet.ships) {
    const [r0, c0] = ship.cells[0];
    const across = ship.cells.every(([r, c], k) => r === r0 && c === c0 + k);
    const down = ship.cells.every(([r, c], k) => c === c0 && r === r0 + k);
    if (!across && !down) return false;
    for (const [r, c] of ship.cells) {
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const other = fleet.grid[r + dr]?.[c + dc];
          if (other !== null && other !== undefined && other !== ship.id) return false;
        }
      }
    }
  }
  return true;
}

const noShots = (position: BattleshipState): boolean => position.shots.every((grid) => grid.every((row) => row.every((mark) => mark === null)));
const fleetCode = (fleet: Fleet | null): string => JSON.stringify(fleet?.grid ?? null);

/** A fresh battleship match holding the fleet of `seat` alone: what a starter sends. */
function battleshipStart(position: BattleshipState, seat: Seat): boolean {
  const other: Seat = seat === 0 ? 1 : 0;
  return position.turn === 0 && noShots(position) && position.ready[seat] && !position.ready[other] && position.fleets[other] === null && validFleet(position.fleets[seat]);
}

/** A starting position, or (battleship) the invited side's answer adding its fleet to our start. */
function isStart(game: GameDescriptor, next: GameState, sender: Seat, held: { state: GameState; seat: Seat } | null): boolean {
  if (game.id !== 'battleship') return code(game.id, next) === code(game.id, game.create());
  const position = next as BattleshipState;
  if (battleshipStart(position, sender)) return true;
  if (!held || !battleshipStart(held.state as BattleshipState, held.seat)) return false;
  const mine = held.seat;
  return position.turn === 0 && noShots(position) && position.ready[0] && position.ready[1] &&
    fleetCode(position.fleets[mine]) === fleetCode((held.state as BattleshipState).fleets[mine]) && validFleet(position.fleets[sender]);
}

/**
 * Whether `next`, sent by the seat `sender`, may replace the held position: a start, or the held
 * position after one legal move of the sender's seat. A "done" claim needs a finished position.
 */
export function peerPositionAllowed(
  game: GameDescriptor,
  held: { id: string; state: GameState; seat: Seat } | null,
  next: GameState,
  sender: Seat,
  done: boolean,
): boolean {
  if (done && !game.result(next)) return false;
  const sameGame = held !== null && held.id === game.id ? held : null;
  if (isStart(game, next, sender, sameGame)) return true;
  if (!sameGame || sameGame.state.turn !== sender || game.result(sameGame.state)) return false;
  const wanted = code(game.id, next);
  return game.moves(sameGame.state).some((move) => code(game.id, game.apply(sameGame.state, move)) === wanted);
}
