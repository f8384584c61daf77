/*
 * Checks chess move generation, the rules and the bot's choices. Positions come from FEN text,
 * from the compact code read by decodeChess, or from playing moves in coordinate notation; they
 * then go through moves, apply, result and bot. Generation is verified by counting positions to a
 * given depth, special rules by small boards that isolate one condition, and the bot by exact
 * moves and scores. Several expectations depend on the order in which moves are listed, so
 * reordering the generator fails tests even when the set of moves is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { chess } from '../../app/src/lib/games';
import {
  chessAttacked,
  chessFromFen,
  chessInsufficient,
  chessPerft,
  chessScores,
  decodeChess,
  START_FEN,
} from '../../app/src/lib/games/chess';
import type { ChessMove, ChessState, Square } from '../../app/src/lib/games/types';
import { fromFen } from './support';

const KIWIPETE = 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq -';

/** Algebraic square ("e4") in board coordinates. */
const sq = (name: string): Square => [8 - Number(name[1]), name.charCodeAt(0) - 97];

/**
 * Plays moves such as 'e2e4' or 'a7a8q' in turn and returns the last position. Each one is looked
 * up among the legal moves, so apply receives the generator's own move object, with its castling
 * or promotion field.
 */
function play(state: ChessState, ...moves: string[]): ChessState {
  for (const text of moves) {
    const [from, to] = [sq(text.slice(0, 2)), sq(text.slice(2, 4))];
    // Undefined for a four-character move, which then matches only moves without a promotion
    // piece.
    const promo = text[4];
    const move = chess.moves(state).find(
      (m) => m.from[0] === from[0] && m.from[1] === from[1] && m.to[0] === to[0] && m.to[1] === to[1] && m.promo === promo,
    );
    // Stops at the first move that is not legal, since going on would test a different position
    // from the one intended.
    if (!move) throw new Error(`${text} is not legal here`);
    state = chess.apply(state, move);
  }
  return state;
}

const movesFrom = (state: ChessState, from: string): ChessMove[] =>
  chess.moves(state).filter((m) => m.from[0] === sq(from)[0] && m.from[1] === sq(from)[1]);

describe('chess move generation counts (perft)', () => {
  // The numbers are positions reached after 1, 2, 3 and so on half-moves. From the start White has
  // 20 moves and Black 20 answers to each, hence 20 and 400. One missing or surplus move in a rare
  // rule shifts the deeper counts.
  it.each([
    ['start position', `${START_FEN} w KQkq -`, [20, 400, 8902, 197281]],
    ['Kiwipete', KIWIPETE, [48, 2039, 97862]],
    ['rook and pawn endgame, en passant pins', '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - -', [14, 191, 2812, 43238]],
    ['promotions and castling under fire', 'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq -', [6, 264, 9467]],
    ['promotion with check', 'rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ -', [44, 1486, 62379]],
  ])('%s', (_name, fen, counts) => {
    const state = fromFen(fen as string);
    // Depth is the list index plus one, and every depth runs from the same position, so the first
    // mismatch shows how deep the error lies.
    (counts as number[]).forEach((n, i) => expect(chessPerft(state, i + 1)).toBe(n));
  });
});

describe('chess rules', () => {
  it('starts from the usual position with the a-pawn step listed first', () => {
    const start = chess.create();
    // START_FEN holds the piece placement alone; turn and castling rights take the defaults that
    // the next lines check.
    expect(start).toEqual(chessFromFen(START_FEN));
    expect(start.turn).toBe(0);
    expect(start.castling).toEqual({ wk: true, wq: true, bk: true, bq: true });
    // Row 0 is Black's back row, so White's pawns stand on row 6 and advance towards smaller
    // numbers. The single step is listed before the double one.
    expect(chess.moves(start)[0]).toEqual({ from: [6, 0], to: [5, 0] });
  });

  describe('castling', () => {
    const castles = (fen: string): string[] =>
      chess.moves(fromFen(fen)).filter((m) => m.castle).map((m) => m.castle as string);
    // The king may not start on, cross or land on an attacked square: e1, f1 and g1 on the king
    // side, e1, d1 and c1 on the queen side. Only the rook crosses b1, so an attack there is
    // harmless, but a piece standing there still blocks. The expected order is king side, then
    // queen side.
    it.each([
      ['both sides open', '4k3/8/8/8/8/8/8/R3K2R w KQ -', ['k', 'q']],
      ['a rook attacking f1 stops the king side only', '4kr2/8/8/8/8/8/8/R3K2R w KQ -', ['q']],
      ['a rook attacking g1 stops the king side only', '4k1r1/8/8/8/8/8/8/R3K2R w KQ -', ['q']],
      ['a rook attacking b1 stops neither', '1r2k3/8/8/8/8/8/8/R3K2R w KQ -', ['k', 'q']],
      ['a rook attacking d1 stops the queen side', '3rk3/8/8/8/8/8/8/R3K2R w KQ -', ['k']],
      ['no castling out of check', '4r1k1/8/8/8/8/8/8/R3K2R w KQ -', []],
      ['a piece in between blocks', '4k3/8/8/8/8/8/8/RN2K1NR w KQ -', []],
      ['without the rights', '4k3/8/8/8/8/8/8/R3K2R w - -', []],
      ['only the right that is left', '4k3/8/8/8/8/8/8/R3K2R w Q -', ['q']],
      ['black on its own row', 'r3k2r/8/8/8/8/8/8/4K3 b kq -', ['k', 'q']],
    ])('%s', (_name, fen, expected) => {
      expect(castles(fen)).toEqual(expected);
    });

    it('moves the rook beside the king and clears both rights of that side', () => {
      const state = fromFen('r3k2r/8/8/8/8/8/8/R3K2R w KQkq -');
      const kingSide = chess.moves(state).find((m) => m.castle === 'k')!;
      // Castling is recorded as the king's two-column move with a side letter; the rook's move
      // follows from it in apply.
      expect(kingSide).toEqual({ from: [7, 4], to: [7, 6], castle: 'k' });
      const after = chess.apply(state, kingSide);
      // Columns 4 to 7 of White's back row: the king has gone from e1 to g1 and the rook from h1
      // to f1.
      expect(after.board[7].slice(4)).toEqual([null, 'R', 'K', null]);
      expect(after.castling).toEqual({ wk: false, wq: false, bk: true, bq: true });
      // Black castles from the position White just left, which also shows that White's castling
      // did not cost Black its rights.
      const queenSide = chess.apply(after, chess.moves(after).find((m) => m.castle === 'q')!);
      expect(queenSide.board[0].slice(0, 5)).toEqual([null, null, 'k', 'r', null]);
    });

    // The FENs claim all four rights even where a king or rook is not at home, so the result shows
    // just what the move itself removes. Rights depend on the squares touched: h1h8 leaves one
    // rook's corner and lands on the other's, ending a right on both sides.
    it.each([
      ['a rook leaving h1 ends white king side', '4k3/8/8/8/8/8/8/R3K2R w KQkq -', 'h1h2', { wk: false, wq: true, bk: true, bq: true }],
      ['a rook leaving a8 ends black queen side', 'r3k3/8/8/8/8/8/8/4K3 b KQkq -', 'a8a7', { wk: true, wq: true, bk: true, bq: false }],
      ['capturing the rook on h8 ends black king side', '4k2r/8/8/8/8/8/8/4K2R w KQkq -', 'h1h8', { wk: false, wq: true, bk: false, bq: true }],
      ['capturing the rook on a1 ends white queen side', '4k3/8/8/8/8/8/1b6/R3K3 b KQkq -', 'b2a1', { wk: true, wq: false, bk: true, bq: true }],
    ])('%s', (_name, fen, move, rights) => {
      expect(play(fromFen(fen), move).castling).toEqual(rights);
    });
  });

  describe('en passant', () => {
    it('marks the passed square after a two-square advance only', () => {
      // Row 5, column 4 is e3, the square passed over, not e4 where the pawn stands.
      expect(play(chess.create(), 'e2e4').ep).toEqual([5, 4]);
      expect(play(chess.create(), 'e2e3').ep).toBeNull();
      // The mark lasts for one half-move, and any reply clears it.
      expect(play(chess.create(), 'e2e4', 'g8f6').ep).toBeNull();
    });

    it('is offered right after the advance and removes the passed pawn', () => {
      const ready = play(chess.create(), 'e2e4', 'a7a6', 'e4e5', 'd7d5');
      // The pawn on e5 can also step to e6, so the capture is picked by its column.
      const take = movesFrom(ready, 'e5').find((m) => m.to[1] === sq('d6')[1]);
      // The move carries no en passant flag. The capture has to be recognised from the position's
      // ep square when the move is applied.
      expect(take).toEqual({ from: sq('e5'), to: sq('d6') });
      const after = chess.apply(ready, take!);
      // The captured pawn stands beside the start square, not on the target, so it has to be
      // removed separately.
      expect(after.board[sq('d5')[0]][sq('d5')[1]]).toBeNull();
      expect(after.board[sq('d6')[0]][sq('d6')[1]]).toBe('P');
    });

    it('is gone once another move was made', () => {
      const late = play(chess.create(), 'e2e4', 'a7a6', 'e4e5', 'd7d5', 'h2h3', 'h7h6');
      expect(movesFrom(late, 'e5').map((m) => m.to)).toEqual([sq('e6')]);
    });

    it('is refused when it would expose the own king', () => {
      // Taking on c6 would clear both c5 and d5 from the row at once and open the line from the
      // rook on h5 to the king on a5. The plain step to d6 leaves the pawn on c5 as a shield.
      const pinned = fromFen('8/8/8/K1pP3r/8/8/8/7k w - c6');
      expect(movesFrom(pinned, 'd5').map((m) => m.to)).toEqual([sq('d6')]);
    });
  });

  describe('promotion', () => {
    it('lists a step to the last row as four moves, q r b n, and crowns in the mover\'s case', () => {
      const white = fromFen('7k/P7/8/8/8/8/8/K7 w - -');
      expect(movesFrom(white, 'a7')).toEqual(
        (['q', 'r', 'b', 'n'] as const).map((promo) => ({ from: sq('a7'), to: sq('a8'), promo })),
      );
      expect(play(white, 'a7a8n').board[0][0]).toBe('N');
      const black = fromFen('k7/8/8/8/8/8/7p/K7 b - -');
      // Colour is shown by letter case, so the same promo letter 'q' becomes a lower-case piece
      // for Black and an upper-case one for White.
      expect(play(black, 'h2h1q').board[7][7]).toBe('q');
    });

    it('promotes on captures too, after the step, toward column -1 first', () => {
      const state = fromFen('r1r4k/1P6/8/8/8/8/8/7K w - -');
      // The pawn on b7 can step to b8 or take on a8 and c8. That makes three targets with four
      // pieces each, in column order 1, 0, 2.
      expect(movesFrom(state, 'b7').map((m) => `${m.to[1]}${m.promo}`)).toEqual([
        '1q', '1r', '1b', '1n', '0q', '0r', '0b', '0n', '2q', '2r', '2b', '2n',
      ]);
    });
  });

  describe('results', () => {
    // The winner is 0 for White, 1 for Black and -1 for a draw, and null means the game goes on. A
    // lone bishop or knight beside the kings is a draw at once, while two knights or a single pawn
    // are not.
    it.each([
      ['fool\'s mate', play(chess.create(), 'f2f3', 'e7e5', 'g2g4', 'd8h4'), { winner: 1, reason: 'мат' }],
      ['back-rank mate of black', fromFen('R5k1/5ppp/8/8/8/8/8/6K1 b - -'), { winner: 0, reason: 'мат' }],
      ['stalemate', fromFen('k7/2Q5/1K6/8/8/8/8/8 b - -'), { winner: -1, reason: 'пат' }],
      ['two bare kings', fromFen('k7/8/8/8/8/8/8/7K w - -'), { winner: -1, reason: 'ничья' }],
      ['king and bishop against king', fromFen('k7/8/8/8/8/8/8/6BK w - -'), { winner: -1, reason: 'ничья' }],
      ['king and black knight against king', fromFen('k7/8/2n5/8/8/8/8/7K w - -'), { winner: -1, reason: 'ничья' }],
      ['king and pawn against king', fromFen('k7/8/8/8/8/8/6P1/7K w - -'), null],
      ['king and two knights against king', fromFen('k7/8/8/8/8/8/8/5NNK w - -'), null],
      ['check that can be met', fromFen('k7/8/8/8/8/8/8/r6K w - -'), null],
      ['start position', chess.create(), null],
    ])('%s', (_name, state, outcome) => {
      expect(chess.result(state)).toEqual(outcome);
    });

    it('has no moves after mate or stalemate, but still lists king moves in a bare-king draw', () => {
      expect(chess.moves(play(chess.create(), 'f2f3', 'e7e5', 'g2g4', 'd8h4'))).toEqual([]);
      const bare = fromFen('k7/8/8/8/8/8/8/7K w - -');
      // From h1 the king reaches g1, g2 and h2. The generator does not ask whether the game is
      // drawn, so callers have to consult result to know that it has ended.
      expect(chess.moves(bare).length).toBe(3);
      expect(chess.bot(bare)).not.toBeNull();
      expect(chessInsufficient(bare)).toBe(true);
    });

    it('keeps every pseudo-move for a side without a king', () => {
      const noKing = fromFen('k7/8/8/8/8/8/8/R7 w - -');
      // Seven squares along the row and seven up the column, the last of them occupied by the
      // black king. With no own king to expose, nothing is filtered out.
      expect(chess.moves(noKing).length).toBe(14);
    });
  });

  it('sees attacks through empty squares only', () => {
    const state = fromFen('4k3/8/8/8/4p3/8/8/4R1K1 w - -');
    // The last argument is the attacking side. The rook on e1 reaches the pawn on e4 but not e5
    // behind it.
    expect(chessAttacked(state, sq('e4'), 0)).toBe(true);
    expect(chessAttacked(state, sq('e5'), 0)).toBe(false);
    // A black pawn on e4 attacks diagonally, so it covers d3 but not e3, the square it would step
    // to.
    expect(chessAttacked(state, sq('d3'), 1)).toBe(true);
    expect(chessAttacked(state, sq('e3'), 1)).toBe(false);
  });

  it('never changes the position it is given', () => {
    const start = chess.create();
    // The text snapshot covers nested arrays as well, so a board row shared with a result and then
    // altered would show up.
    const code = JSON.stringify(start);
    for (const move of chess.moves(start)) chess.apply(start, move);
    expect(JSON.stringify(start)).toBe(code);
  });
});

describe('chess bot', () => {
  it('answers 1.e4 with Nb8-c6; Nb8-a6 comes first but loses the knight', () => {
    const state = play(chess.create(), 'e2e4');
    expect(state.ep).toEqual([5, 4]);
    expect(chess.bot(state)).toEqual({ from: [0, 1], to: [2, 2] });
    const scores = chessScores(state, 2);
    // Scores keep the order of the move list, where the knight on b8 is the first black piece able
    // to move.
    expect(scores[0].move).toEqual({ from: [0, 1], to: [2, 0] });
    // Two half-moves end with the bishop's capture on a6, so the knight counts as lost and the
    // b-pawn's recapture is not seen. Zero digits of precision allow a deviation of less than 0.5.
    expect(scores[0].score).toBeCloseTo(-3, 0);
  });

  it.each([1, 2, 3])('takes a mate in one at level %i', (level) => {
    const state = fromFen('6k1/5ppp/8/8/8/8/8/R5K1 w - -');
    expect(chess.bot(state, level)).toEqual({ from: sq('a1'), to: sq('a8') });
  });

  it('grabs a guarded rook at level 1 and sees the recapture at level 2', () => {
    // The rook on d5 is guarded by the pawn on c6. One half-move shows a rook won; the second
    // shows the queen lost in return.
    const state = fromFen('4k3/8/2p5/3r4/8/8/8/3QK3 w - -');
    expect(chess.bot(state, 1)).toEqual({ from: sq('d1'), to: sq('d5') });
    expect(chess.bot(state, 2)).not.toEqual({ from: sq('d1'), to: sq('d5') });
    expect(chess.bot(state, 3)).not.toEqual({ from: sq('d1'), to: sq('d5') });
  });

  it('reads an unusable level as level 2 and returns none without moves', () => {
    const state = play(chess.create(), 'e2e4');
    expect(chess.bot(state, Number.NaN)).toEqual(chess.bot(state, 2));
    expect(chess.bot(play(chess.create(), 'f2f3', 'e7e5', 'g2g4', 'd8h4'))).toBeNull();
  });
});

describe('chess bot choices', () => {
  // Recorded from the engine as it stood before the search was sped up: any change to the move
  // order, the search or the order of the evaluation sum shows up here.
  const name = (m: ChessMove | null): string =>
    m === null ? 'none' : `${'abcdefgh'[m.from[1]]}${8 - m.from[0]}${'abcdefgh'[m.to[1]]}${8 - m.to[0]}${m.promo ?? ''}`;

  // The code holds 64 squares row by row with dots for empty ones, then castling rights, the en
  // passant square as row and column, and the side to move. In the row with '2,5' that square is
  // f6, which level 1 captures on from e5. The three expected moves belong to levels 1, 2 and 3.
  it.each([
    ['quiet middlegame', 'r.bq.rk.pp..bppp..n.pn....pp.......P......PBPN..PP.N.PPPR.BQ.RK.|-|-|0', ['d4c5', 'd4c5', 'd3b5']],
    ['Kiwipete', 'r...k..rp.ppqpb.bn..pnp....PN....p..P.....N..Q.pPPPBBPPPR...K..R|KQkq|-|0', ['e2a6', 'e2a6', 'e2a6']],
    ['Kiwipete, black', 'r...k..rp.ppqpb.bn..pnp....PN....p..P.....N..Q.pPPPBBPPPR...K..R|KQkq|-|1', ['a6e2', 'a6e2', 'h3g2']],
    ['promotions and castling under fire', 'r...k..rPppp.ppp.b...nbNnP......BBP.P...q....N..Pp.P..PPR..Q.RK.|kq|-|0', ['b4c5', 'b4c5', 'b4c5']],
    ['promotion with check', 'rnbq.k.rpp.Pbppp..p...............B.............PPP.NnPPRNBQK..R|KQ|-|0', ['d7c8q', 'd7c8q', 'd7c8q']],
    ['rook endgame, en passant pins', '..........p........p....KP.....r.R...p.k............P.P.........|-|-|0', ['b4f4', 'b4f4', 'a5a6']],
    ['en passant on offer', 'rnbqkbnrppp.p.pp...........pPp..................PPPP.PPPRNBQKBNR|KQkq|2,5|0', ['e5f6', 'f1b5', 'd1h5']],
    ['black to promote', '..........................................k......p.........K....|-|-|1', ['b2b1q', 'b2b1q', 'c3b4']],
    ['white king in the open, black to move', 'r.b.kb.rpppp.ppp.....q......n......KP.....N...PNPPP....PR.BQ.B.R|kq|-|1', ['f6f1', 'f8b4', 'c7c5']],
    ['level-2 self-play, ply 8', '.rbqkbnrppppppppn.......P................P........PPPPPPRNBQKBNR|KQk|-|0', ['c1b2', 'c1b2', 'c1b2']],
    ['level-2 self-play, ply 16', '.rbqkbnrppppppppn.......P...............BP........PPPPPPRN.QKBNR|KQk|-|0', ['a3e7', 'a3b2', 'e2e3']],
    ['level 1 against level 2, ply 20', 'r.bqk.nrp.pppp.pp...........b....n................PPPPPP.N.QKB.R|Kk|-|0', ['c2c3', 'c2c3', 'e2e3']],
    ['random line, ply 15', 'r.b.kb.rpppq.p....n..n.p...pp.p....P..P.P.N...BN.PP.PP.PR..QKB.R|KQkq|-|1', ['f8a3', 'd7g4', 'd7g4']],
    ['random line, ply 30', 'r...k..r.pp..pb...n.bn.pp..N..p....P....P...P.B..PP..q.PR..QKB.R|KQkq|-|0', ['g3f2', 'g3f2', 'e1f2']],
    ['random line, ply 45', '....k..r.ppb..b.r....p.p.N....p.p..n..n.PP..P.....P..B.PR..Q.BKR|k|-|1', ['g4f2', 'g4f2', 'd4b5']],
    ['random line, ply 60', '.....k.rnppb....r..b.p.p.N....pPP.......P.P.n..........RR.Q.BBK.|-|-|0', ['b5d6', 'b5d6', 'b5d6']],
  ])('%s: levels 1, 2 and 3', (_name, code, expected) => {
    const state = decodeChess(code);
    expect([1, 2, 3].map((level) => name(chess.bot(state, level)))).toEqual(expected);
  });

  // The tiny remainders such as -3.55e-15 are rounding left over from adding fractions in a
  // particular order. Summing the same terms in another order could change them, and a tie-break
  // with them, so they are kept in full.
  it.each([
    ['quiet middlegame at level 2', 'r.bq.rk.pp..bppp..n.pn....pp.......P......PBPN..PP.N.PPPR.BQ.RK.|-|-|0', 2, [
      -3.552713678800501e-15, -0.9999999999999964, -3.1999999999999993, -1.0000000000000036, -3.1999999999999993,
      -3.1999999999999993, -3.1999999999999993, -3.1999999999999993, -2.1999999999999993, -1, -1, -1,
      -0.9999999999999964, -2.9999999999999964, -0.9999999999999964, -0.9999999999999964, -0.9999999999999964,
      -0.9999999999999964, -0.9999999999999964, -0.9999999999999964, -0.9999999999999964, -2.9999999999999964,
      -2.9999999999999964, -0.9999999999999964, -0.9999999999999964, -0.9999999999999964, -0.9999999999999964,
      -0.9999999999999964, -0.9999999999999964, -0.9999999999999964, -0.9999999999999956, -0.9999999999999991,
      -0.9999999999999991, -0.9999999999999956, -0.9999999999999964, -0.9999999999999964, -0.9999999999999964,
    ]],
    ['Kiwipete at level 3', 'r...k..rp.ppqpb.bn..pnp....PN....p..P.....N..Q.pPPPBBPPPR...K..R|KQkq|-|0', 3, [
      2.1999999999999993, 0.9999999999999964, 1, 1.1999999999999993, 0.1999999999999993, 1.1999999999999993, -0,
      -3.552713678800501e-15, -0, 0.19999999999999574, -3.552713678800501e-15, -3.552713678800501e-15,
      -3.552713678800501e-15, -3.552713678800501e-15, -5.800000000000001, -2.8000000000000007, -5.800000000000001,
      -5.800000000000001, -3.552713678800501e-15, -5.800000000000004, -3.552713678800501e-15, -3,
      -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15,
      -3.552713678800501e-15, -3.552713678800501e-15, -0, -2.6645352591003757e-15, -3.552713678800501e-15,
      -0.1999999999999993, -3.552713678800501e-15, 3.1999999999999993, 8.881784197001252e-16, -3.552713678800501e-15,
      -3.552713678800501e-15, -3.552713678800501e-15, 0.9999999999999964, -3.552713678800501e-15,
      -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15,
      -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15, -3.552713678800501e-15,
    ]],
  ])('scores every move of the %s to the last bit', (_name, code, level, scores) => {
    // toEqual compares numbers exactly and tells -0 from 0, so the sign of a zero has to match
    // too. The list follows move order: Kiwipete has 48 entries, the same as its count at depth 1.
    expect(chessScores(decodeChess(code as string), level as number).map((s) => s.score)).toEqual(scores);
  });
});
