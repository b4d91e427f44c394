import { performance } from "node:perf_hooks";

/** Milliseconds of each of `runs` calls of `body`, after `warmups` untimed ones. */
export function sample(runs: number, body: () => void, warmups = 3): number[] {
  for (let n = 0; n < warmups; n++) body();
  return Array.from({ length: runs }, () => {
    const start = performance.now();
    body();
    return performance.now() - start;
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
