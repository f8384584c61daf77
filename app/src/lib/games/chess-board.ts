// The chess engine's working board: a 16-column mailbox (a square is off the board when its
// index has a bit of 0x88 set) that make changes in place and unmake puts back, so neither the
// move generator nor the search copies a position. The rules match chessApplyMove move for move.
import { isSquare } from './board';
import type { ChessCastling, ChessMove, ChessSquare, ChessState, Promotion, Seat } from './types';

// Piece codes: the kind in the low three bits, black adds 8; 0 is an empty square.
const PAWN = 1;
const KNIGHT = 2;
const BISHOP = 3;
const ROOK = 4;
const QUEEN = 5;
const KING = 6;
const BLACK = 8;

/** Letters by piece code. */
const LETTER = '.PNBRQK..pnbrqk';
export const PIECE_VALUE: Readonly<Record<string, number>> = { p: 1, n: 3, b: 3.2, r: 5, q: 9, k: 0 };
/** PIECE_VALUE by kind. */
const VALUE = Array.from(LETTER.slice(8), (letter) => PIECE_VALUE[letter] ?? 0);
const PROMO_KINDS = [QUEEN, ROOK, BISHOP, KNIGHT];
const PROMO_LETTER: readonly (Promotion | undefined)[] = [undefined, undefined, 'n', 'b', 'r', 'q'];
/** The code of a letter, 0 for anything else. */
const codeOf = (p: unknown): number => (typeof p === 'string' && p.length === 1 ? Math.max(0, LETTER.indexOf(p)) : 0);

// Offsets in generation order.
const KNIGHT_STEPS = [-33, -31, -18, -14, 14, 18, 31, 33];
const KING_STEPS = [-17, -16, -15, -1, 1, 15, 16, 17];
const ROOK_RAYS = [-16, 16, -1, 1];
const BISHOP_RAYS = [-17, -15, 15, 17];

// Castling rights as bits.
const WK = 1;
const WQ = 2;
const BK = 4;
const BQ = 8;

// Move word: from in bits 0-6, to in 7-13, promotion kind in 14-16, castling (1 king's side,
// 2 queen's side) in 17-18.
const CASTLE_K = 1 << 17;
const CASTLE_Q = 2 << 17;
const CASTLES = CASTLE_K | CASTLE_Q;
const word = (from: number, to: number): number => from | (to << 7);
const fromOf = (m: number): number => m & 127;
const toOf = (m: number): number => (m >> 7) & 127;

/** The 64 squares in row-major order, row 0 first: the order of generation and of the material sum. */
const SQUARES = Uint8Array.from({ length: 64 }, (_, i) => (i >> 3) * 16 + (i & 7));

/** For the 0x88 difference of two squares on one line, the unit step from the first to the second. */
const LINE_STEP = new Int8Array(239);
for (const d of KING_STEPS) for (let k = 1; k < 8; k++) LINE_STEP[119 + k * d] = d;

/** Undo record fields, one record per made move. */
const UNDO = 6;
const NONE = -1;

export class ChessBoard {
  readonly sq = new Int8Array(128);
  turn: Seat = 0;
  rights = 0;
  /** Index of the en-passant square, or NONE. */
  ep = NONE;
  /** Move words of every ply under search, each ply's list above the one before. */
  moves = new Int32Array(4096);
  /** Undo records of the moves made and not yet put back. */
  private undo = new Int32Array(UNDO * 16);
  private ply = 0;
  private readonly kings = [0, 0];
  /** Where each side's king was last seen; trusted only while that side has exactly one. */
  private readonly kingAt = [NONE, NONE];
  private pieces = 0;
  private minors = 0;

  constructor(board: readonly (readonly ChessSquare[])[], turn: Seat, castling: ChessCastling | null, ep: unknown) {
    for (let r = 0; r < 8; r++) {
      for (let c = 0; c < 8; c++) {
        const code = codeOf(board[r]?.[c]);
        this.sq[r * 16 + c] = code;
        if (code !== 0) this.gain(code, r * 16 + c);
      }
    }
    this.turn = turn;
    if (castling) this.rights = (castling.wk ? WK : 0) | (castling.wq ? WQ : 0) | (castling.bk ? BK : 0) | (castling.bq ? BQ : 0);
    if (isSquare(ep)) this.ep = ep[0] * 16 + ep[1];
  }

  static of(state: ChessState): ChessBoard {
    return new ChessBoard(state.board, state.turn, state.castling, state.ep);
  }

  state(): ChessState {
    const board = Array.from({ length: 8 }, (_, r) =>
      Array.from({ length: 8 }, (_, c): ChessSquare => {
        const code = this.sq[r * 16 + c];
        return code === 0 ? null : (LETTER[code] as ChessSquare);
      }),
    );
    const castling = { wk: (this.rights & WK) !== 0, wq: (this.rights & WQ) !== 0, bk: (this.rights & BK) !== 0, bq: (this.rights & BQ) !== 0 };
    const ep = this.ep === NONE ? null : ([this.ep >> 4, this.ep & 7] as [number, number]);
    return { board, turn: this.turn, castling, ep };
  }

  private gain(code: number, at: number): void {
    this.pieces++;
    const kind = code & 7;
    if (kind === KNIGHT || kind === BISHOP) this.minors++;
    if (kind === KING) {
      this.kings[code >> 3]++;
      this.kingAt[code >> 3] = at;
    }
  }

  private lose(code: number): void {
    this.pieces--;
    const kind = code & 7;
    if (kind === KNIGHT || kind === BISHOP) this.minors--;
    if (kind === KING) this.kings[code >> 3]--;
  }

  /** At most two pieces, or three of which one is a knight or a bishop. */
  insufficient(): boolean {
    return this.pieces <= 2 || (this.pieces === 3 && this.minors > 0);
  }

  /** Material for `side`, summed square by square in row-major order (the order fixes the last bits). */
  evaluate(side: Seat): number {
    const b = this.sq;
    let score = 0;
    for (let i = 0; i < 64; i++) {
      const p = b[SQUARES[i]];
      if (p === 0) continue;
      const v = VALUE[p & 7];
      score = p >> 3 === side ? score + v : score - v;
    }
    return score;
  }

  /** The first square in row-major order holding `side`'s king, or NONE. */
  kingOf(side: Seat): number {
    const count = this.kings[side];
    if (count === 0) return NONE;
    const king = KING | (side === 1 ? BLACK : 0);
    const seen = this.kingAt[side];
    if (count === 1 && this.sq[seen] === king) return seen;
    for (let i = 0; i < 64; i++) if (this.sq[SQUARES[i]] === king) return (this.kingAt[side] = SQUARES[i]);
    return NONE;
  }

  /** Whether any piece of `side` attacks the square, whatever stands on it. */
  attacked(s: number, side: Seat): boolean {
    const b = this.sq;
    const colour = side === 1 ? BLACK : 0;
    const pawn = PAWN | colour;
    // A white pawn attacks from the row below (higher index), a black one from the row above.
    const left = side === 0 ? s + 15 : s - 17;
    if (!(left & 0x88) && b[left] === pawn) return true;
    if (!((left + 2) & 0x88) && b[left + 2] === pawn) return true;
    const knight = KNIGHT | colour;
    for (let i = 0; i < 8; i++) {
      const t = s + KNIGHT_STEPS[i];
      if (!(t & 0x88) && b[t] === knight) return true;
    }
    const king = KING | colour;
    for (let i = 0; i < 8; i++) {
      const t = s + KING_STEPS[i];
      if (!(t & 0x88) && b[t] === king) return true;
    }
    const queen = QUEEN | colour;
    return this.slides(s, ROOK_RAYS, ROOK | colour, queen) || this.slides(s, BISHOP_RAYS, BISHOP | colour, queen);
  }

  private slides(s: number, rays: readonly number[], slider: number, queen: number): boolean {
    const b = this.sq;
    for (let i = 0; i < 4; i++) {
      const d = rays[i];
      for (let t = s + d; !(t & 0x88); t += d) {
        const p = b[t];
        if (p !== 0) {
          if (p === slider || p === queen) return true;
          break;
        }
      }
    }
    return false;
  }

  private room(start: number): void {
    // No position, however odd, has more than 64 × 27 moves.
    if (start + 2048 > this.moves.length) {
      const more = new Int32Array(this.moves.length * 2 + 2048);
      more.set(this.moves);
      this.moves = more;
    }
  }

  /** Moves that follow the pieces' paths, before the own-king test, in generation order, from `start`; returns the end. */
  pseudo(side: Seat, start: number): number {
    this.room(start);
    let n = start;
    for (let i = 0; i < 64; i++) n = this.pieceMoves(SQUARES[i], side, n);
    return n;
  }

  /** The pseudo-moves of the piece on `s` when it is `side`'s, written from `n`; returns the end. */
  private pieceMoves(s: number, side: Seat, n: number): number {
    const b = this.sq;
    const p = b[s];
    if (p === 0 || p >> 3 !== side) return n;
    const out = this.moves;
    switch (p & 7) {
      case PAWN: {
        const dir = side === 0 ? -16 : 16;
        const t = s + dir;
        if (t & 0x88) break;
        const last = t >> 4 === (side === 0 ? 0 : 7);
        if (b[t] === 0) {
          if (last) for (let i = 0; i < 4; i++) out[n++] = word(s, t) | (PROMO_KINDS[i] << 14);
          else {
            out[n++] = word(s, t);
            if (s >> 4 === (side === 0 ? 6 : 1) && b[t + dir] === 0) out[n++] = word(s, t + dir);
          }
        }
        for (let x = t - 1; x <= t + 1; x += 2) {
          if (x & 0x88) continue;
          const q = b[x];
          if ((q !== 0 && q >> 3 !== side) || x === this.ep) {
            if (last) for (let i = 0; i < 4; i++) out[n++] = word(s, x) | (PROMO_KINDS[i] << 14);
            else out[n++] = word(s, x);
          }
        }
        break;
      }
      case KNIGHT:
        return this.steps(s, side, KNIGHT_STEPS, n);
      case KING:
        n = this.steps(s, side, KING_STEPS, n);
        return s === (side === 0 ? 0x74 : 0x04) ? this.castles(side, n) : n;
      case ROOK:
        return this.rays(s, side, ROOK_RAYS, n);
      case BISHOP:
        return this.rays(s, side, BISHOP_RAYS, n);
      case QUEEN:
        return this.rays(s, side, KING_STEPS, n);
    }
    return n;
  }

  private steps(s: number, side: Seat, offsets: readonly number[], n: number): number {
    const b = this.sq;
    for (let i = 0; i < 8; i++) {
      const t = s + offsets[i];
      if (t & 0x88) continue;
      const q = b[t];
      if (q === 0 || q >> 3 !== side) this.moves[n++] = word(s, t);
    }
    return n;
  }

  private rays(s: number, side: Seat, dirs: readonly number[], n: number): number {
    const b = this.sq;
    for (let i = 0; i < dirs.length; i++) {
      const d = dirs[i];
      for (let t = s + d; !(t & 0x88); t += d) {
        const q = b[t];
        if (q !== 0 && q >> 3 === side) break;
        this.moves[n++] = word(s, t);
        if (q !== 0) break;
      }
    }
    return n;
  }

  private castles(side: Seat, n: number): number {
    const b = this.sq;
    const row = side === 0 ? 0x70 : 0;
    const rook = ROOK | (side === 1 ? BLACK : 0);
    const enemy: Seat = side === 0 ? 1 : 0;
    if (this.rights & (side === 0 ? WK : BK) && b[row + 5] === 0 && b[row + 6] === 0 && b[row + 7] === rook && this.safe(row, 4, 5, 6, enemy)) {
      this.moves[n++] = word(row + 4, row + 6) | CASTLE_K;
    }
    if (
      this.rights & (side === 0 ? WQ : BQ) &&
      b[row + 3] === 0 && b[row + 2] === 0 && b[row + 1] === 0 && b[row] === rook && this.safe(row, 4, 3, 2, enemy)
    ) {
      this.moves[n++] = word(row + 4, row + 2) | CASTLE_Q;
    }
    return n;
  }

  private safe(row: number, a: number, b: number, c: number, enemy: Seat): boolean {
    return !this.attacked(row + a, enemy) && !this.attacked(row + b, enemy) && !this.attacked(row + c, enemy);
  }

  /** The legal moves of the side to move, in generation order, from `start`; returns the end. */
  legal(start: number): number {
    const end = this.pseudo(this.turn, start);
    const king = this.kingOf(this.turn);
    if (king === NONE) return end;
    const quick = this.kings[this.turn] === 1 && !this.attacked(king, this.turn === 0 ? 1 : 0);
    const list = this.moves;
    let n = start;
    for (let i = start; i < end; i++) {
      const m = list[i];
      if (quick ? this.keepsKingSafe(m, king) : this.legalByTrial(m)) list[n++] = m;
    }
    return n;
  }

  /** Whether the side to move has a legal move; the buffer above `start` is scratch. Stops at the first. */
  hasLegal(start: number): boolean {
    this.room(start);
    const side = this.turn;
    const king = this.kingOf(side);
    const quick = king !== NONE && this.kings[side] === 1 && !this.attacked(king, side === 0 ? 1 : 0);
    for (let i = 0; i < 64; i++) {
      const end = this.pieceMoves(SQUARES[i], side, start);
      for (let j = start; j < end; j++) {
        const m = this.moves[j];
        if (king === NONE || (quick ? this.keepsKingSafe(m, king) : this.legalByTrial(m))) return true;
      }
    }
    return false;
  }

  private legalByTrial(m: number): boolean {
    const side = this.turn;
    this.make(m);
    const king = this.kingOf(side);
    const ok = king === NONE || !this.attacked(king, this.turn);
    this.unmake(m);
    return ok;
  }

  /**
   * For a side with one king not in check: a move other than a king move or a move onto the
   * en-passant square exposes the king only by opening the line it stood on toward a slider.
   */
  private keepsKingSafe(m: number, king: number): boolean {
    const b = this.sq;
    const from = fromOf(m);
    const to = toOf(m);
    if ((b[from] & 7) === KING || to === this.ep) return this.legalByTrial(m);
    const d = LINE_STEP[119 + from - king];
    if (d === 0) return true;
    for (let s = king + d; s !== from; s += d) if (s === to || b[s] !== 0) return true;
    for (let s = from + d; !(s & 0x88); s += d) {
      if (s === to) return true;
      const p = b[s];
      if (p === 0) continue;
      if (p >> 3 === this.turn) return true;
      const kind = p & 7;
      const straight = d === 1 || d === -1 || d === 16 || d === -16;
      return kind !== QUEEN && kind !== (straight ? ROOK : BISHOP);
    }
    return true;
  }

  make(m: number): void {
    const b = this.sq;
    const from = fromOf(m);
    const to = toOf(m);
    const piece = b[from];
    const target = b[to];
    const kind = piece & 7;
    if (this.ply * UNDO + UNDO > this.undo.length) {
      const more = new Int32Array(this.undo.length * 2);
      more.set(this.undo);
      this.undo = more;
    }
    const u = this.ply++ * UNDO;
    const undo = this.undo;
    undo[u] = piece;
    undo[u + 1] = target;
    undo[u + 2] = NONE;
    undo[u + 3] = this.ep;
    undo[u + 4] = this.rights;
    undo[u + 5] = kind === KING ? this.kingAt[piece >> 3] : NONE;

    const promo = kind === PAWN ? (m >> 14) & 7 : 0;
    b[from] = 0;
    b[to] = promo !== 0 ? promo | (piece & BLACK) : piece;
    if (promo === KNIGHT || promo === BISHOP) this.minors++;
    if (target !== 0) this.lose(target);
    if (kind === PAWN && to === this.ep && target === 0) {
      const passed = (from & 0x70) | (to & 7);
      const gone = b[passed];
      undo[u + 2] = gone;
      b[passed] = 0;
      if (gone !== 0) this.lose(gone);
    }
    if (m & CASTLES) {
      const row = this.turn === 0 ? 0x70 : 0;
      const rookFrom = m & CASTLE_K ? row + 7 : row;
      const rookTo = m & CASTLE_K ? row + 5 : row + 3;
      b[rookTo] = b[rookFrom];
      b[rookFrom] = 0;
    }
    if (kind === KING) this.kingAt[piece >> 3] = to;
    this.ep = kind === PAWN && (to - from === 32 || from - to === 32) ? (from + to) >> 1 : NONE;
    let rights = this.rights;
    if (rights !== 0) {
      if (piece === KING) rights &= ~(WK | WQ);
      if (piece === (KING | BLACK)) rights &= ~(BK | BQ);
      if ((from === 0x77 && piece === ROOK) || to === 0x77) rights &= ~WK;
      if ((from === 0x70 && piece === ROOK) || to === 0x70) rights &= ~WQ;
      if ((from === 0x07 && piece === (ROOK | BLACK)) || to === 0x07) rights &= ~BK;
      if ((from === 0x00 && piece === (ROOK | BLACK)) || to === 0x00) rights &= ~BQ;
      this.rights = rights;
    }
    this.turn = this.turn === 0 ? 1 : 0;
  }

  /** Puts back the last move made, which must be `m`. */
  unmake(m: number): void {
    const b = this.sq;
    const from = fromOf(m);
    const to = toOf(m);
    const undo = this.undo;
    const u = --this.ply * UNDO;
    const piece = undo[u];
    this.turn = this.turn === 0 ? 1 : 0;
    this.ep = undo[u + 3];
    this.rights = undo[u + 4];
    if (m & CASTLES) {
      const row = this.turn === 0 ? 0x70 : 0;
      const rookFrom = m & CASTLE_K ? row + 7 : row;
      const rookTo = m & CASTLE_K ? row + 5 : row + 3;
      b[rookFrom] = b[rookTo];
      b[rookTo] = 0;
    }
    const gone = undo[u + 2];
    if (gone !== NONE) {
      const passed = (from & 0x70) | (to & 7);
      b[passed] = gone;
      if (gone !== 0) this.gain(gone, passed);
    }
    const placed = b[to] & 7;
    if ((piece & 7) === PAWN && (placed === KNIGHT || placed === BISHOP)) this.minors--;
    const target = undo[u + 1];
    b[to] = target;
    if (target !== 0) this.gain(target, to);
    b[from] = piece;
    if (undo[u + 5] !== NONE) this.kingAt[piece >> 3] = undo[u + 5];
  }

  /** The move word of a move given from outside; squares must be on the board. */
  static word(move: ChessMove): number {
    const i = typeof move.promo === 'string' && move.promo.length === 1 ? 'qrbn'.indexOf(move.promo) : -1;
    const promo = i < 0 ? 0 : PROMO_KINDS[i];
    const castle = move.castle === 'k' ? CASTLE_K : move.castle === 'q' ? CASTLE_Q : 0;
    return word(move.from[0] * 16 + move.from[1], move.to[0] * 16 + move.to[1]) | (promo << 14) | castle;
  }

  static move(m: number): ChessMove {
    const from = fromOf(m);
    const to = toOf(m);
    const move: ChessMove = { from: [from >> 4, from & 7], to: [to >> 4, to & 7] };
    const promo = PROMO_LETTER[(m >> 14) & 7];
    if (promo) move.promo = promo;
    if (m & CASTLES) move.castle = m & CASTLE_K ? 'k' : 'q';
    return move;
  }
}
