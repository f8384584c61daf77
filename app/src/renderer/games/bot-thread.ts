/**
 * Where the bots think: a worker made from the bundled worker source, so a deep search never
 * holds the page's thread. The worker comes from a blob address the page made itself, taken
 * through the page's one Trusted Types policy; where no worker can start, the bot thinks here.
 */
import type { GameMove, GameState } from '../../lib/games';
import { trustedScriptUrl } from '../shell/html';
import { GAMES } from '../shell/prelude';
import { onAccountReset } from '../shell/state';
import WORKER_SOURCE from './bot-worker.ts?worker-source';

type Answer = (move: GameMove | null) => void;

let worker: Worker | null | undefined;
let nextAsk = 1;
const waiting = new Map<number, Answer>();

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  try {
    const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const url = trustedScriptUrl(address);
    if (!url) return null;
    const started = new Worker(url as unknown as string);
    started.onmessage = ({ data }: MessageEvent<{ ask: number; move: GameMove | null }>) => {
      const answer = waiting.get(data.ask);
      waiting.delete(data.ask);
      answer?.(data.move ?? null);
    };
    started.onerror = () => {
      // A worker that fails leaves the bots to think here.
      started.terminate();
      worker = null;
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

// Answers due to a left account are nobody's; the worker itself stays for the next one.
onAccountReset(() => {
  for (const answer of waiting.values()) answer(null);
  waiting.clear();
});

/** The bot's move for the position, thought off the page's thread where a worker can run. */
export function askBot(id: string, position: GameState, level: number | undefined): Promise<GameMove | null> {
  const rules = GAMES?.byId(id);
  if (!rules || !GAMES) return Promise.resolve(null);
  const thread = startWorker();
  if (!thread) return Promise.resolve(rules.bot(position, level));
  const ask = nextAsk++;
  const answer = new Promise<GameMove | null>((resolve) => {
    waiting.set(ask, resolve);
    thread.postMessage({ ask, id, code: GAMES!.encode(id, position), level });
  });
  const held = answer.then(() => undefined);
  due.add(held);
  void held.then(() => due.delete(held));
  return answer;
}

const due = new Set<Promise<void>>();

/** How many answers the worker still owes. */
export const botAnswersDue = (): number => due.size;

/** Settles once every answer asked so far has come back (tests wait on it, never on a clock). */
export const botAnswersSettled = (): Promise<unknown> => Promise.all([...due]);
