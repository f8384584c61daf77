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

/**
 * One serial queue per key: tasks of a key run in the order they were added, while a slow task
 * holds only its own key. A key's queue is dropped once it has drained.
 */
export class KeyedQueues {
  readonly #queues = new Map<string, { queue: SerialQueue; pending: number }>();

  push<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    let entry = this.#queues.get(key);
    if (!entry) {
      entry = { queue: new SerialQueue(), pending: 0 };
      this.#queues.set(key, entry);
    }
    const held = entry;
    held.pending += 1;
    const run = held.queue.push(task);
    const settle = (): void => {
      held.pending -= 1;
      if (held.pending === 0 && this.#queues.get(key) === held) this.#queues.delete(key);
    };
    run.then(settle, settle);
    return run;
  }

  /** Whether a task of the key is waiting or running. */
  busy(key: string): boolean {
    return this.#queues.has(key);
  }

  /** Completes when everything queued so far, under every key, has run. */
  async idle(): Promise<void> {
    await Promise.all([...this.#queues.values()].map((entry) => entry.queue.idle()));
  }
}
