// Bounded waits for tests and benchmarks: `until` polls a condition, and
// `eventually` retries an attempt until it stops throwing.

/** Resolves once `check` holds, polling every `stepMs`; rejects after `withinMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  withinMs: number,
  what = 'the condition',
  stepMs = 10,
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

/** Resolves with the first attempt that passes; fails with the last error once `timeoutMs` is over. */
export async function eventually<T>(
  attempt: () => Promise<T>,
  timeoutMs = 10_000,
  stepMs = 200,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
  }
}
