// Tasks under one name run one after another within this process.
import type { RunExclusive } from './exclusive.types';

const tails = new Map<string, Promise<unknown>>();

export const runInProcess: RunExclusive = (name, task) => {
  const before = tails.get(name) ?? Promise.resolve();
  // A failed task fails its caller only; the next one runs all the same.
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
};
