/**
 * The bots' thinking, run in a worker so the page never waits on a search. Built on its own from
 * the same library the page uses and handed to the page as text (see bot-thread.ts).
 */
import { byId, decode } from '../../lib/games';

interface Ask {
  ask: number;
  id: string;
  code: string;
  level?: number;
}

const scope = self as unknown as { onmessage: ((event: { data: Ask }) => void) | null; postMessage(message: unknown): void };

scope.onmessage = ({ data }) => {
  let move: unknown = null;
  try {
    const game = byId(data.id);
    move = game ? game.bot(decode(data.id, data.code), data.level) : null;
  } catch {
    move = null;
  }
  scope.postMessage({ ask: data.ask, move });
};
