// Shared shapes of the four games. Positions are plain values: every `apply` returns a fresh copy.

export type Seat = 0 | 1;
/** [row, column], counted from 0 at the top left. */
export type Square = [row: number, col: number];
/** Compact ASCII text of a whole position; see `encode` / `decode`. */
export type PositionCode = string;

export type GameId = 'tictactoe' | 'checkers' | 'chess' | 'battleship';

export interface GameOutcome {
  /** The winning seat, or -1 for a draw. */
  winner: Seat | -1;
  reason: string;
}

export type TicTacToeCell = Seat | null;
export interface TicTacToeState {
  /** Index = 3 × row + column. */
  cells: TicTacToeCell[];
  turn: Seat;
}
export type TicTacToeMove = number;

/** 0 empty, 1 white man, 2 white king, 3 black man, 4 black king. */
export type DraughtsCell = 0 | 1 | 2 | 3 | 4;
export interface DraughtsState {
  board: DraughtsCell[][];
  turn: Seat;
}
export interface DraughtsMove {
  from: Square;
  to: Square;
  /** Landing squares in order; a plain step has its destination alone. */
  path: Square[];
  /** Jumped pieces in order; empty for a plain step. */
  captures: Square[];
}

export type ChessPiece = 'K' | 'Q' | 'R' | 'B' | 'N' | 'P' | 'k' | 'q' | 'r' | 'b' | 'n' | 'p';
export type ChessSquare = ChessPiece | null;
export interface ChessCastling {
  wk: boolean;
  wq: boolean;
  bk: boolean;
  bq: boolean;
}
export interface ChessState {
  /** Row 0 is black's back row (rank 8); column 0 is file a. */
  board: ChessSquare[][];
  turn: Seat;
  castling: ChessCastling;
  /** The square a pawn has just passed over with a two-square advance. */
  ep: Square | null;
}
export type Promotion = 'q' | 'r' | 'b' | 'n';
export interface ChessMove {
  from: Square;
  to: Square;
  promo?: Promotion;
  castle?: 'k' | 'q';
}

export type ShotMark = 'hit' | 'miss' | null;
export interface Ship {
  id: number;
  size: number;
  /** Row-major order. */
  cells: Square[];
  hits: number;
}
export interface Fleet {
  /** Each square is open water (null) or the id of the ship on it. */
  grid: (number | null)[][];
  /** Ordered by id: the ship at index k has id k. */
  ships: Ship[];
}
export interface BattleshipState {
  fleets: [Fleet | null, Fleet | null];
  /** `shots[s]` holds what the other seat fired at seat s. */
  shots: [ShotMark[][], ShotMark[][]];
  turn: Seat;
  ready: [boolean, boolean];
}
export type BattleshipMove = Square;

export type GameState = TicTacToeState | DraughtsState | ChessState | BattleshipState;
export type GameMove = TicTacToeMove | DraughtsMove | ChessMove | BattleshipMove;

// Method syntax on purpose: a descriptor of one game stays assignable to the general one.
export interface GameDescriptor<S extends GameState = GameState, M extends GameMove = GameMove> {
  readonly id: GameId;
  readonly name: string;
  create(): S;
  moves(state: S): M[];
  apply(state: S, move: M): S;
  result(state: S): GameOutcome | null;
  bot(state: S, level?: number): M | null;
}
