// One task at a time under a name, for work that must not interleave with the
// same work elsewhere: on a phone within the app, in a browser across its tabs.

/** Runs `task` once no other task under `name` runs, and gives its result. */
export type RunExclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>;
