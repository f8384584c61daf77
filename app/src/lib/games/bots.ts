// What the searching bots share: reading a level and choosing among scored moves.

/** Bot levels: anything unusable reads as the default level 2. */
export function readLevel(level: unknown): number {
  return typeof level === 'number' && !Number.isNaN(level) ? level : 2;
}

export interface Scored<M> {
  move: M;
  score: number;
}

/** The first move with the highest score: a later one wins only with a strictly higher score. */
export function firstHighest<M>(scored: readonly Scored<M>[]): M | null {
  let choice: Scored<M> | null = null;
  for (const entry of scored) if (choice === null || entry.score > choice.score) choice = entry;
  return choice ? choice.move : null;
}
