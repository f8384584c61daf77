// KorvaneGames: the four mini-games behind one shape, their bots and their position codes.
//
// Design
// - Each game is a frozen descriptor { id, name, create, moves, apply, result, bot } over plain
//   position values; `apply` copies the whole position, so positions are never shared.
// - `moves` lists in a fixed generation order and every bot breaks ties by that order, so a bot's
//   answer to a position is reproducible (apart from the random bots).
// - A position code is ASCII parts joined by "|"; `decode` takes any code that is well formed and
//   refuses a malformed one with an error, without judging whether the position could arise in play.
// - The only outside input is the uniform random source of games/random.ts (battleship fleets, the
//   random bots); tests replace it there. Nothing else is kept between calls.
// - Engines live beside this file, one per game; this module publishes exactly the public members.
import { battleship, BS, decodeBattleship, encodeBattleship, FLEET, setFleet } from './games/battleship';
import { chess, decodeChess, encodeChess } from './games/chess';
import { checkers, decodeDraughts, encodeDraughts } from './games/draughts';
import { decodeTicTacToe, encodeTicTacToe, ticTacToe } from './games/tictactoe';
import type {
  BattleshipState,
  ChessState,
  DraughtsState,
  GameDescriptor,
  GameId,
  GameState,
  PositionCode,
  TicTacToeState,
} from './games/types';

export type * from './games/types';
export { ticTacToe, checkers, chess, battleship, FLEET, BS, setFleet };

export const GAMES: readonly GameDescriptor[] = Object.freeze([ticTacToe, checkers, chess, battleship]);

export function byId(id: string): GameDescriptor | null {
  return GAMES.find((game) => game.id === id) ?? null;
}

interface StateOf {
  tictactoe: TicTacToeState;
  checkers: DraughtsState;
  chess: ChessState;
  battleship: BattleshipState;
}

type Codec<S> = { encode(state: S): PositionCode; decode(code: PositionCode): S };
const CODECS: { readonly [K in GameId]: Codec<StateOf[K]> } = {
  tictactoe: { encode: encodeTicTacToe, decode: decodeTicTacToe },
  checkers: { encode: encodeDraughts, decode: decodeDraughts },
  chess: { encode: encodeChess, decode: decodeChess },
  battleship: { encode: encodeBattleship, decode: decodeBattleship },
};

function codecOf(id: string): Codec<GameState> {
  if (!Object.prototype.hasOwnProperty.call(CODECS, id)) throw new Error(`unknown game ${id}`);
  return CODECS[id as GameId] as Codec<GameState>;
}

export function encode<K extends GameId>(id: K, state: StateOf[K]): PositionCode;
export function encode(id: string, state: GameState): PositionCode;
export function encode(id: string, state: GameState): PositionCode {
  return codecOf(id).encode(state);
}

/** Throws on an unknown game or a malformed code; callers keep their current position then. */
export function decode<K extends GameId>(id: K, code: PositionCode): StateOf[K];
export function decode(id: string, code: PositionCode): GameState;
export function decode(id: string, code: PositionCode): GameState {
  return codecOf(id).decode(code);
}
