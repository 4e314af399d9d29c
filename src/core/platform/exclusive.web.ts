// Tabs of one origin share the browser's storage, so their writes take turns
// through the Web Locks API; a browser without it has the lock within the tab.
import type { RunExclusive } from './exclusive.types';
import { runInProcess } from './inProcessLock';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

export const runExclusive: RunExclusive = (name, task) => {
  const locks = lockManager();
  return locks ? locks.request(`kestrova:${name}`, task) : runInProcess(name, task);
};
