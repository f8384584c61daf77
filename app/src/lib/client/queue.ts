/**
 * Runs tasks strictly one after another in the order they were added. A failing task is
 * reported to its own caller and never holds up the tasks behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Completes when everything queued so far has run. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** A key's queue: the end of its chain and how many of its tasks have not finished. */
interface KeyQueue {
  tail: Promise<unknown>;
  pending: number;
}

const settled: Promise<unknown> = Promise.resolve();

/**
 * One serial queue per key: tasks of a key run in the order they were added, while a slow task
 * holds only its own key. A key's queue is dropped once it has drained.
 */
export class KeyedQueues {
  readonly #queues = new Map<string, KeyQueue>();

  push<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    return this.#chain(key, task, undefined);
  }

  /**
   * `push` for a task whose result nobody reads: its failure is dropped, and `done` runs once it
   * has finished either way, before the key's next task starts.
   */
  run(key: string, task: () => unknown, done?: () => void): void {
    this.#chain(key, task, done);
  }

  /**
   * One promise waits on the task and ends the chain: it frees the key when it was the last and
   * takes the task's failure, so the next task starts a turn after this one finishes, as it would
   * behind a queue of its own.
   */
  #chain<T>(key: string, task: () => Promise<T> | T, done: (() => void) | undefined): Promise<T> {
    let held = this.#queues.get(key);
    if (!held) {
      held = { tail: settled, pending: 0 };
      this.#queues.set(key, held);
    }
    const entry = held;
    entry.pending += 1;
    const run = entry.tail.then(task);
    entry.tail = run.then(
      () => this.#finished(key, entry, done),
      () => this.#finished(key, entry, done),
    );
    return run;
  }

  #finished(key: string, entry: KeyQueue, done: (() => void) | undefined): void {
    entry.pending -= 1;
    if (entry.pending === 0 && this.#queues.get(key) === entry) this.#queues.delete(key);
    try {
      done?.();
    } catch {
      // the key's next task starts all the same
    }
  }

  /** Whether a task of the key is waiting or running. */
  busy(key: string): boolean {
    return this.#queues.has(key);
  }

  /** Completes when everything queued so far, under every key, has run. */
  async idle(): Promise<void> {
    await Promise.all([...this.#queues.values()].map((entry) => entry.tail));
  }
}
