// Deletes expired mail now and then. A slow sweep is never overtaken by the
// next, and a stop waits for the one under way before the store closes.
export interface Sweeper {
  stop(): Promise<void>;
}

export function startSweeper(
  sweep: () => Promise<number>,
  intervalMs: number,
  log: (line: string) => void,
): Sweeper {
  let sweeping: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = sweep()
      .then(
        (count) => {
          if (count > 0) log(`store: ${count} expired message(s) deleted`);
        },
        (error: unknown) => log(`store: sweep failed: ${String(error)}`),
      )
      .finally(() => (sweeping = undefined));
  }, intervalMs);
  // Sweeping must never be what keeps the process alive.
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await sweeping;
    },
  };
}
