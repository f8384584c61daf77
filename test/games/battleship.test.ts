/*
 * Checks battleship fleet placement, firing, the end of the game and the bot's choice of squares.
 * Randomness comes from a replaceable source shared by the whole games module; tests install a
 * seeded or scripted one before building a state, which makes placements and bot shots repeatable.
 * Most cases start with both fleets placed, then either play shots through apply or write marks
 * straight into the shot grids to set up a situation for the bot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { battleship, BS, FLEET, setFleet } from '../../app/src/lib/games';
import { bsPlaceFleet } from '../../app/src/lib/games/battleship';
import { setRandomSource } from '../../app/src/lib/games/random';
import type { BattleshipState, Fleet, Square } from '../../app/src/lib/games/types';
import { seeded } from './support';

// Puts the default source back, so a scripted one cannot leak into the next test.
afterEach(() => setRandomSource());

function expectLegalFleet(fleet: Fleet): void {
  expect(fleet.ships.map((s) => s.size)).toEqual([...FLEET]);
  expect(fleet.ships.map((s) => s.id)).toEqual(FLEET.map((_, i) => i));
  // Maps each occupied square to its ship. Overlapping ships would share an entry, so the count of
  // 20 below also rules out overlap.
  const owner = new Map<string, number>();
  for (const ship of fleet.ships) {
    expect(ship.hits).toBe(0);
    expect(ship.cells).toHaveLength(ship.size);
    const [r0, c0] = ship.cells[0];
    const horizontal = ship.cells.every(([r]) => r === r0);
    ship.cells.forEach(([r, c], k) => {
      // Cells must run without gaps from the first one, rightwards or downwards. A one-cell ship
      // counts as horizontal, which changes nothing at k = 0.
      expect([r, c]).toEqual(horizontal ? [r0, c0 + k] : [r0 + k, c0]);
      expect(r >= 0 && r < BS && c >= 0 && c < BS).toBe(true);
      owner.set(`${r},${c}`, ship.id);
    });
  }
  expect(owner.size).toBe(20);
  for (let r = 0; r < BS; r++) {
    for (let c = 0; c < BS; c++) {
      // Ship ids start at 0, so empty water is tested as null and not by falsiness.
      const id = owner.get(`${r},${c}`) ?? null;
      expect(fleet.grid[r][c]).toBe(id);
      if (id === null) continue;
      // No other ship on any of the eight neighbours.
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          // Squares off the board are simply absent from the map, so the edges need no bounds
          // check.
          const there = owner.get(`${r + dr},${c + dc}`);
          if (there !== undefined) expect(there).toBe(id);
        }
      }
    }
  }
}

function bothPlaced(seed: number): BattleshipState {
  // The source must be in place before create, because create already places the fleet of seat 0.
  // It stays installed afterwards for the bot's draws.
  setRandomSource(seeded(seed));
  return setFleet(battleship.create(), 1);
}

/**
 * Targets alternate between the seats, starting with the one to move, as each shot passes the
 * turn.
 */
const fire = (state: BattleshipState, ...targets: Square[]): BattleshipState =>
  targets.reduce((s, t) => battleship.apply(s, t), state);

describe('battleship fleets', () => {
  it('are always legal, over many seeds', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const state = bothPlaced(seed);
      expectLegalFleet(state.fleets[0]!);
      expectLegalFleet(state.fleets[1]!);
    }
  });

  it('are placed again from scratch when one placement runs out of attempts', () => {
    setRandomSource(() => 0);
    expect(bsPlaceFleet()).toBeNull();
    // Every draw lands on the same square until the first placement fails, then a seeded source takes over.
    const later = seeded(3);
    let draws = 0;
    // The first 1503 draws return 0; the seeded source supplies the rest.
    setRandomSource(() => (draws++ < 3 * 501 ? 0 : later()));
    const state = battleship.create();
    expect(draws).toBeGreaterThan(3 * 501);
    expectLegalFleet(state.fleets[0]!);
  });

  it('start with seat 1 unplaced, so nobody can fire yet', () => {
    const state = battleship.create();
    expect(state.fleets[1]).toBeNull();
    expect(state.ready).toEqual([true, false]);
    expect(state.turn).toBe(0);
    expect(battleship.moves(state)).toEqual([]);
    expect(battleship.bot(state)).toBeNull();
    expect(battleship.result(state)).toBeNull();
  });

  it('setFleet places one seat afresh without touching the input', () => {
    const start = battleship.create();
    const placed = setFleet(start, 1);
    expect(start.fleets[1]).toBeNull();
    expect(placed.ready).toEqual([true, true]);
    expect(placed.fleets[0]).toEqual(start.fleets[0]);
    expect(battleship.moves(placed)).toHaveLength(100);
    // Squares are listed row by row, so the second one is row 0, column 1.
    expect(battleship.moves(placed)[1]).toEqual([0, 1]);
  });
});

describe('battleship firing', () => {
  it('marks hits and misses, counts hits on the ship and passes the turn either way', () => {
    const state = bothPlaced(11);
    const ship = state.fleets[1]!.ships[0];
    const water = battleship.moves(state).find(([r, c]) => state.fleets[1]!.grid[r][c] === null)!;
    const hit = fire(state, ship.cells[0]);
    expect(hit.turn).toBe(1);
    // The shot grids are indexed by the seat fired at, not by the shooter.
    expect(hit.shots[1][ship.cells[0][0]][ship.cells[0][1]]).toBe('hit');
    expect(hit.fleets[1]!.ships[0].hits).toBe(1);
    expect(state.fleets[1]!.ships[0].hits).toBe(0);
    const miss = fire(state, water);
    expect(miss.turn).toBe(1);
    expect(miss.shots[1][water[0]][water[1]]).toBe('miss');
  });

  it('never lists a square already fired at', () => {
    const state = fire(bothPlaced(12), [0, 0], [9, 9], [0, 1]);
    // Seat 1 is to move and fires at seat 0, which has taken one shot.
    expect(battleship.moves(state)).toHaveLength(99);
    expect(battleship.moves(state)).not.toContainEqual([9, 9]);
    const back = fire(state, [5, 5]);
    expect(battleship.moves(back)).toHaveLength(98);
    expect(battleship.moves(back)).not.toContainEqual([0, 0]);
    expect(battleship.moves(back)).not.toContainEqual([0, 1]);
  });

  it('ends when a whole fleet is sunk', () => {
    let state = bothPlaced(13);
    const targets = state.fleets[1]!.ships.flatMap((ship) => ship.cells);
    // Nobody has fired yet, so this covers the whole board and leaves 80 squares of water in seat
    // 0's fleet, enough for seat 1's 19 harmless replies.
    const water = battleship.moves(state).filter(([r, c]) => state.fleets[0]!.grid[r][c] === null);
    targets.forEach((target, i) => {
      expect(battleship.result(state)).toBeNull();
      state = fire(state, target);
      // No reply follows the last target, since the game is over by then.
      if (i < targets.length - 1) state = fire(state, water[i]);
    });
    expect(battleship.result(state)).toEqual({ winner: 0, reason: 'флот уничтожен' });
    expect(battleship.moves(state)).toEqual([]);
    expect(battleship.bot(state)).toBeNull();
  });

  it('gives seat 1 the win when both fleets are sunk, as seat 0 is tested first', () => {
    const state = bothPlaced(14);
    // Hits are written directly into the ships, as normal play stops at the first sunk fleet.
    for (const fleet of state.fleets) for (const ship of fleet!.ships) ship.hits = ship.size;
    expect(battleship.result(state)).toEqual({ winner: 1, reason: 'флот уничтожен' });
  });
});

describe('battleship bot', () => {
  it('fires next to a lone hit at level 2', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const state = bothPlaced(seed);
      const shots = state.shots.map((g) => g.map((row) => row.slice())) as BattleshipState['shots'];
      shots[1][4][6] = 'hit';
      const shot = battleship.bot({ ...state, shots });
      expect([[3, 6], [5, 6], [4, 5], [4, 7]]).toContainEqual(shot);
    }
  });

  it('lists neighbours up, down, left, right per hit, so a square beside two hits is twice as likely', () => {
    const state = bothPlaced(21);
    state.shots[1][5][5] = 'hit';
    state.shots[1][5][7] = 'hit';
    state.shots[1][4][7] = 'miss';
    // Candidates: (4,5) (6,5) (5,4) (5,6) from the first hit, then (6,7) (5,6) (5,8) from the second.
    const at = (k: number): Square | null => {
      // Aims at the middle of the k-th of seven equal parts: k = 3 gives 0.5, which selects index
      // 3 of the seven candidates.
      setRandomSource(() => (k + 0.5) / 7);
      return battleship.bot(state, 2);
    };
    expect([0, 1, 2, 3, 4, 5, 6].map(at)).toEqual([[4, 5], [6, 5], [5, 4], [5, 6], [6, 7], [5, 6], [5, 8]]);
  });

  it('hunts on the even squares at level 2 without hits, and always at level 1', () => {
    const state = bothPlaced(31);
    // All neighbours of (4,6) have an odd coordinate sum, for example 3 + 6 = 9, so even shots
    // show that level 1 ignores the hit.
    state.shots[1][4][6] = 'hit';
    setRandomSource(seeded(5));
    for (let i = 0; i < 100; i++) {
      const [r, c] = battleship.bot(state, 1)!;
      expect((r + c) % 2).toBe(0);
    }
    state.shots[1][4][6] = null;
    for (let i = 0; i < 100; i++) {
      const [r, c] = battleship.bot(state)!;
      expect((r + c) % 2).toBe(0);
    }
  });

  it('takes the odd squares once the even ones are all fired at', () => {
    const state = bothPlaced(41);
    // Uses up all 50 even squares, leaving the hunt only odd ones.
    for (let r = 0; r < BS; r++) for (let c = 0; c < BS; c++) if ((r + c) % 2 === 0) state.shots[1][r][c] = 'miss';
    const [r, c] = battleship.bot(state, 1)!;
    expect((r + c) % 2).toBe(1);
  });
});
