// The one outside input of the games: a uniform source in [0, 1). Tests swap in a seeded one.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** Replaces the source; no argument restores the built-in one. */
export function setRandomSource(next?: RandomSource): void {
  source = next ?? Math.random;
}

/** A uniform whole number from 0 to n − 1; n must be at least 1. */
export function randomIndex(n: number): number {
  const i = Math.floor(source() * n);
  // A foreign source might return exactly 1 or a negative number.
  return Math.min(n - 1, Math.max(0, i));
}

export function pick<T>(list: readonly T[]): T {
  return list[randomIndex(list.length)];
}

export function coin(): boolean {
  return source() < 0.5;
}
