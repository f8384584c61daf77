// Repeated timing for the bench scripts: the least and the middle of several runs, so one
// slow run (a collection, a cold cache) neither hides nor fakes a change.
import { performance } from 'node:perf_hooks';

export interface Spread {
  min: number;
  median: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)] };
}

export function timed<T>(run: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = run();
  return { value, ms: performance.now() - start };
}

export const showMs = (s: Spread, digits = 1): string => `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} ms`;
export const showRatio = (s: Spread): string => `${s.min.toFixed(2)} / ${s.median.toFixed(2)}`;
