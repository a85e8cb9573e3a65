/**
 * Work done after the answer has gone out (the recovery message), so that what the caller sees and waits for
 * does not depend on it. A task's failure is reported to `onError` and never reaches a caller. `idle()`
 * resolves once every task started so far has ended: readers of what the tasks write (the operator outbox,
 * tests) wait for it.
 */
export interface Background {
  run(task: () => Promise<void>): void;
  idle(): Promise<void>;
}

export type Defer = (start: () => void) => void;

export function createBackground(onError: (err: unknown) => void, defer: Defer = setImmediate): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(task) {
      let start!: () => void;
      const begun = new Promise<void>((resolve) => (start = resolve));
      const done = begun
        .then(task)
        .catch(onError)
        .finally(() => pending.delete(done));
      pending.add(done);
      defer(start);
    },
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
