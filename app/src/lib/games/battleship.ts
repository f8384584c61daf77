// Battleship: ten ships per seat placed at random, never touching; shots alternate strictly.
import { otherSeat } from './board';
import { readLevel } from './bots';
import { fixedPart, malformed, readTurn, SEP, splitCode, writeTurn } from './code';
import { coin, pick, randomIndex } from './random';
import type { BattleshipMove, BattleshipState, Fleet, GameDescriptor, GameOutcome, Seat, Ship, ShotMark, Square } from './types';

/**
 * Plays Battleship on plain state values: each step copies the state, changes the copy and returns
 * it, so the caller's value stays as it was. Shots are filed under the seat being shot at, so the
 * move list, a shot and the bot all look up the other seat's grid. A fleet keeps a grid of ship
 * ids beside a list of ships, and the id on a square is the ship's index in that list. The text
 * code stores squares and shots but no hit counts, so reading it rebuilds the ships from the two
 * together.
 */
export const BS = 10;
export const FLEET: readonly number[] = Object.freeze([4, 3, 3, 2, 2, 2, 1, 1, 1, 1]);
const ATTEMPTS = 500;
/**
 * Full length, so the part is as long as a real fleet's; readFleet recognises it by the first
 * character alone.
 */
const NO_FLEET = '?'.repeat(BS * BS);

const onGrid = (r: number, c: number): boolean => r >= 0 && r < BS && c >= 0 && c < BS;
const grid = <T>(fill: T): T[][] => Array.from({ length: BS }, () => Array<T>(BS).fill(fill));

/**
 * Copies down to the cell pairs, because battleshipApply raises hit counters on its copy.
 */
function copyFleet(fleet: Fleet | null): Fleet | null {
  if (!fleet) return null;
  return {
    grid: fleet.grid.map((row) => row.slice()),
    ships: fleet.ships.map((s) => ({ ...s, cells: s.cells.map(([r, c]): Square => [r, c]) })),
  };
}

function copyState(state: BattleshipState): BattleshipState {
  return {
    fleets: [copyFleet(state.fleets[0]), copyFleet(state.fleets[1])],
    shots: [state.shots[0].map((row) => row.slice()), state.shots[1].map((row) => row.slice())],
    turn: state.turn,
    ready: [state.ready[0], state.ready[1]],
  };
}

/** One placement try of the whole fleet; null when some ship found no room in its attempts. */
export function bsPlaceFleet(): Fleet | null {
  const cellsGrid = grid<number | null>(null);
  const ships: Ship[] = [];
  const free = (r: number, c: number): boolean => {
    // The bounds test comes first, so a row outside the grid is never indexed.
    if (!onGrid(r, c) || cellsGrid[r][c] !== null) return false;
    // Scans the square and its neighbours, diagonals included, which is what keeps ships from
    // touching even at corners.
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) if (onGrid(r + dr, c + dc) && cellsGrid[r + dr][c + dc] !== null) return false;
    }
    return true;
  };
  for (const size of FLEET) {
    let placed = false;
    for (let attempt = 0; attempt < ATTEMPTS && !placed; attempt++) {
      const horizontal = coin();
      const row = randomIndex(BS);
      const col = randomIndex(BS);
      const cells = Array.from({ length: size }, (_, k): Square => (horizontal ? [row, col + k] : [row + k, col]));
      // All squares are tested before any is written, so a ship never blocks itself. A horizontal
      // ship of size 4 starting at column 7 would need column 10 and is rejected; column 6 is the
      // last that fits.
      if (!cells.every(([r, c]) => free(r, c))) continue;
      // Taken before the push, so it equals the ship's index; battleshipApply relies on this to go
      // from a grid square to its ship.
      const id = ships.length;
      for (const [r, c] of cells) cellsGrid[r][c] = id;
      ships.push({ id, size, cells, hits: 0 });
      placed = true;
    }
    if (!placed) return null;
  }
  return { grid: cellsGrid, ships };
}

function freshFleet(): Fleet {
  // A failed try is dropped whole, since early ships may have left no room for later ones; the
  // next starts from an empty grid.
  for (;;) {
    const fleet = bsPlaceFleet();
    if (fleet) return fleet;
  }
}

export function battleshipCreate(): BattleshipState {
  // Seat 1 has no fleet yet, so battleshipMoves gives seat 0 an empty list until setFleet fills
  // it.
  return { fleets: [freshFleet(), null], shots: [grid<ShotMark>(null), grid<ShotMark>(null)], turn: 0, ready: [true, false] };
}

/** A copy in which `seat` has a newly placed fleet and is ready. */
export function setFleet(state: BattleshipState, seat: Seat): BattleshipState {
  const next = copyState(state);
  if (seat !== 0 && seat !== 1) return next;
  next.fleets[seat] = freshFleet();
  next.ready[seat] = true;
  return next;
}

const sunk = (fleet: Fleet): boolean => fleet.ships.every((s) => s.hits >= s.size);

export function battleshipResult(state: BattleshipState): GameOutcome | null {
  for (const seat of [0, 1] as const) {
    const fleet = state.fleets[seat];
    // A seat without a fleet is skipped, so not having placed ships doesn't count as losing them.
    if (fleet && sunk(fleet)) return { winner: otherSeat(seat), reason: 'флот уничтожен' };
  }
  return null;
}

export function battleshipMoves(state: BattleshipState): BattleshipMove[] {
  const target = otherSeat(state.turn);
  if (battleshipResult(state) || !state.fleets[target]) return [];
  const shots = state.shots[target];
  const open: BattleshipMove[] = [];
  for (let r = 0; r < BS; r++) for (let c = 0; c < BS; c++) if (shots[r][c] === null) open.push([r, c]);
  return open;
}

export function battleshipApply(state: BattleshipState, move: BattleshipMove): BattleshipState {
  const next = copyState(state);
  // Anything but an array turns into NaN, which fails the integer test below and yields an
  // unchanged copy with the same seat to move.
  const [r, c] = Array.isArray(move) ? move : [NaN, NaN];
  if (!Number.isInteger(r) || !Number.isInteger(c) || !onGrid(r, c)) return next;
  const target = otherSeat(state.turn);
  // Water and an absent fleet both end up as null. The next line compares with null because id 0
  // is a real ship.
  const id = next.fleets[target]?.grid[r][c] ?? null;
  const ship = id === null ? undefined : next.fleets[target]?.ships[id];
  next.shots[target][r][c] = ship ? 'hit' : 'miss';
  if (ship) ship.hits++;
  // The turn passes after a hit as well as after a miss.
  next.turn = target;
  return next;
}

const NEIGHBOURS: readonly (readonly [number, number])[] = [[-1, 0], [1, 0], [0, -1], [0, 1]];

/** Shoots next to earlier hits when it can (level 2 and up), else hunts on the chequerboard. */
export function bsBotMove(state: BattleshipState, level?: number): BattleshipMove | null {
  const legal = battleshipMoves(state);
  if (legal.length === 0) return null;
  const shots = state.shots[otherSeat(state.turn)];
  if (readLevel(level) >= 2) {
    const targets: BattleshipMove[] = [];
    for (let r = 0; r < BS; r++) {
      for (let c = 0; c < BS; c++) {
        if (shots[r][c] !== 'hit') continue;
        for (const [dr, dc] of NEIGHBOURS) {
          // An open square beside two hits is listed twice.
          if (onGrid(r + dr, c + dc) && shots[r + dr][c + dc] === null) targets.push([r + dr, c + dc]);
        }
      }
    }
    if (targets.length > 0) return pick(targets);
  }
  // Neighbouring squares differ in parity, so a ship of two or more squares always covers one with
  // an even sum: of (3,4) and (3,5), the second is kept. Single-square ships can sit on odd sums,
  // hence the fallback to all legal squares.
  const chequer = legal.filter(([r, c]) => (r + c) % 2 === 0);
  return pick(chequer.length > 0 ? chequer : legal);
}

export const battleship: GameDescriptor<BattleshipState, BattleshipMove> = Object.freeze({
  id: 'battleship',
  name: 'Морской бой',
  create: battleshipCreate,
  moves: battleshipMoves,
  apply: battleshipApply,
  result: battleshipResult,
  bot: bsBotMove,
});

const SHIP_LETTER_BASE = 65;
const SHOT_CH = { hit: 'h', miss: 'm' } as const;

function writeFleet(fleet: Fleet | null): string {
  if (!fleet) return NO_FLEET;
  let text = '';
  for (let r = 0; r < BS; r++) {
    for (let c = 0; c < BS; c++) {
      const id = fleet.grid[r]?.[c];
      // Ids 0 to 9 become the letters A to J.
      text += typeof id === 'number' && Number.isInteger(id) && id >= 0 && id < FLEET.length
        ? String.fromCharCode(SHIP_LETTER_BASE + id)
        : '.';
    }
  }
  return text;
}

function writeShots(shots: readonly ShotMark[][]): string {
  let text = '';
  for (let r = 0; r < BS; r++) {
    for (let c = 0; c < BS; c++) {
      const mark = shots[r]?.[c];
      text += mark === 'hit' || mark === 'miss' ? SHOT_CH[mark] : '.';
    }
  }
  return text;
}

export function encodeBattleship(state: BattleshipState): string {
  // decodeBattleship reads these parts by position, so their order is part of the format.
  return [
    writeFleet(state.fleets[0]),
    writeFleet(state.fleets[1]),
    writeShots(state.shots[0]),
    writeShots(state.shots[1]),
    writeTurn(state.turn),
    (state.ready[0] ? '1' : '0') + (state.ready[1] ? '1' : '0'),
  ].join(SEP);
}

function readShots(part: string | undefined, what: string): ShotMark[][] {
  const text = fixedPart(part, BS * BS, what);
  return Array.from({ length: BS }, (_, r) =>
    Array.from({ length: BS }, (_, c): ShotMark => {
      // Row-major, as in writeShots: row 3, column 7 is character 37.
      const ch = text[r * BS + c];
      return ch === '.' ? null : ch === SHOT_CH.hit ? 'hit' : 'miss';
    }),
  );
}

/** The grid gives the ships: one per letter, its squares in row-major order, hits from the shots. */
function readFleet(part: string | undefined, shots: ShotMark[][], what: string): Fleet | null {
  if (part !== undefined && part.startsWith('?')) return null;
  const text = fixedPart(part, BS * BS, what);
  const cellsGrid = grid<number | null>(null);
  const ships: Ship[] = [];
  for (let r = 0; r < BS; r++) {
    for (let c = 0; c < BS; c++) {
      const ch = text[r * BS + c];
      if (ch === '.') continue;
      const id = ch.charCodeAt(0) - SHIP_LETTER_BASE;
      if (id < 0 || id >= FLEET.length) malformed(`${what} letter ${JSON.stringify(ch)}`);
      cellsGrid[r][c] = id;
      // Letters may turn up in any order, so B can create entry 1 while entry 0 is still a hole;
      // the check after the loops catches holes that remain.
      ships[id] ??= { id, size: 0, cells: [], hits: 0 };
      ships[id].cells.push([r, c]);
      ships[id].size++;
      if (shots[r][c] === 'hit') ships[id].hits++;
    }
  }
  // Sparse ids would break "ship k has id k".
  for (let id = 0; id < ships.length; id++) if (!ships[id]) malformed(`${what} lacks ship ${String.fromCharCode(SHIP_LETTER_BASE + id)}`);
  return { grid: cellsGrid, ships };
}

export function decodeBattleship(code: string): BattleshipState {
  const parts = splitCode(code);
  // Shots are read before the fleets because readFleet counts each ship's hits from them.
  const shots: [ShotMark[][], ShotMark[][]] = [readShots(parts[2], 'shots at seat 0'), readShots(parts[3], 'shots at seat 1')];
  const fleets: [Fleet | null, Fleet | null] = [
    readFleet(parts[0], shots[0], 'fleet of seat 0'),
    readFleet(parts[1], shots[1], 'fleet of seat 1'),
  ];
  // A code without this part gets the same readiness as a new game: seat 0 ready, seat 1 not.
  const ready = parts[5] ?? '10';
  return { fleets, shots, turn: readTurn(parts[4]), ready: [ready[0] === '1', ready[1] === '1'] };
}
