import { performance } from "node:perf_hooks";

// A sample of a call shorter than this repeats the call, so timer jitter does not make the figure.
const SAMPLE_MS = 5;

/** Milliseconds of one call of `body` in each of `runs` samples, after `warmups` untimed calls. */
export function sample(runs: number, body: () => void, warmups = 3): number[] {
  for (let n = 0; n < warmups; n++) body();
  const start = performance.now();
  body();
  const calls = Math.max(1, Math.ceil(SAMPLE_MS / Math.max(performance.now() - start, 0.001)));
  return Array.from({ length: runs }, () => {
    const started = performance.now();
    for (let n = 0; n < calls; n++) body();
    return (performance.now() - started) / calls;
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
