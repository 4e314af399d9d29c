// One process, one app: a lock within it is all there is to share.
export { runInProcess as runExclusive } from './inProcessLock';
