// Timing helpers: medians of repeated runs, and pairs of candidates timed in
// alternation so that both see the same machine state (heat, GC, other load).
import { performance } from 'node:perf_hooks';

export interface Row {
  /** What is measured, one short line. */
  name: string;
  /** The measured figure, already formatted with its unit. */
  value: string;
  /** The comparison figure, formatted (a ratio, a baseline time), or "" when there is none. */
  compare: string;
  /** The target in words, or "" for an informational row. */
  target: string;
  /** Undefined for an informational row. */
  met?: boolean;
  /** Raw numbers for results.json. */
  data: Record<string, number | string>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The p-th percentile (0–100) by the nearest-rank method. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/** Keeps results alive so that the optimiser cannot drop the work that made them. */
let sink = 0;
export function consume(value: unknown): void {
  if (typeof value === 'string') sink ^= value.length;
  else if (Array.isArray(value)) sink ^= value.length;
  else sink ^= value === undefined ? 0 : 1;
}
export function sinkValue(): number {
  return sink;
}

// With --expose-gc (as npm run bench runs it) a sample of a large input can
// start from a collected heap, so that tens of megabytes of one candidate's
// garbage are not collected, and charged, during the other's sample. Small
// samples are left alone: forced collections there shrink the young
// generation and distort them.
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** Milliseconds taken by one call of fn, repeated `inner` times and divided. */
function timeOnce(fn: () => unknown, inner: number, collect = false): number {
  if (collect) collectGarbage?.();
  const start = performance.now();
  for (let i = 0; i < inner; i++) consume(fn());
  return (performance.now() - start) / inner;
}

export interface PairResult {
  aMs: number;
  bMs: number;
  /** Median over the rounds of b / a, each round timing both back to back. */
  ratio: number;
  rounds: number;
}

/**
 * Times a and b alternately (a, b, then b, a, ...) for `rounds` rounds after
 * `warmup` untimed calls of each. Small inputs run `inner` calls per sample so
 * that a sample is well above the timer's resolution.
 */
export function comparePair(
  a: () => unknown,
  b: () => unknown,
  options: { rounds: number; warmup?: number; inner?: number; collect?: boolean },
): PairResult {
  const inner = options.inner ?? 1;
  for (let i = 0; i < (options.warmup ?? 2); i++) {
    consume(a());
    consume(b());
  }
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    let aMs: number;
    let bMs: number;
    if (round % 2 === 0) {
      aMs = timeOnce(a, inner, options.collect);
      bMs = timeOnce(b, inner, options.collect);
    } else {
      bMs = timeOnce(b, inner, options.collect);
      aMs = timeOnce(a, inner, options.collect);
    }
    as.push(aMs);
    bs.push(bMs);
    ratios.push(bMs / aMs);
  }
  return { aMs: median(as), bMs: median(bs), ratio: median(ratios), rounds: options.rounds };
}

/** Median time of fn over `rounds` samples. */
export function timeMedian(
  fn: () => unknown,
  options: { rounds: number; warmup?: number; inner?: number },
): { ms: number; samples: number[] } {
  for (let i = 0; i < (options.warmup ?? 2); i++) consume(fn());
  const samples: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    samples.push(timeOnce(fn, options.inner ?? 1));
  }
  return { ms: median(samples), samples };
}

export function formatMs(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  if (ms >= 0.1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

export function formatRatio(ratio: number): string {
  return `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}×`;
}
