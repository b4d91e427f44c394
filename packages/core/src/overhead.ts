import { floorDiv } from "./decimal";
import type { MinorUnits } from "./guards";

interface LineShare {
  readonly index: number;
  readonly total: bigint;
  share: bigint;
  // Numerator of the fractional part over the common denominator (the sum of totals).
  readonly remainder: bigint;
}

// Round half up; a value that is not a finite number counts as 0 so that the split never refuses.
function whole(value: number): bigint {
  return Number.isFinite(value) ? BigInt(Math.round(value)) : 0n;
}

function compare(a: bigint, b: bigint): number {
  return a === b ? 0 : a > b ? 1 : -1;
}

/**
 * The overhead's share of each line, by largest remainder over the line totals.
 * The overhead (and each total) is first rounded half up; the shares add up to it exactly.
 * When the totals add up to 0 or less, the overhead is split evenly and the first line takes the remainder.
 */
export function splitOverhead(lineTotals: readonly MinorUnits[], overhead: MinorUnits): MinorUnits[] {
  const count = lineTotals.length;
  if (count === 0) return [];
  const amount = whole(overhead);
  const totals = lineTotals.map(whole);
  const totalSum = totals.reduce((a, b) => a + b, 0n);

  if (totalSum <= 0n) {
    const base = floorDiv(amount, BigInt(count));
    const shares = totals.map(() => base);
    shares[0] = base + (amount - base * BigInt(count));
    return shares.map(Number);
  }

  const lines: LineShare[] = totals.map((total, index) => {
    const exact = amount * total;
    const share = floorDiv(exact, totalSum);
    return { index, total, share, remainder: exact - share * totalSum };
  });
  let leftover = amount - lines.reduce((acc, line) => acc + line.share, 0n);
  const byClaim = [...lines].sort(
    (a, b) => compare(b.remainder, a.remainder) || compare(b.total, a.total) || a.index - b.index,
  );
  // The floors fall short by less than one unit per line, so each line gets at most one.
  for (const line of byClaim) {
    if (leftover <= 0n) break;
    line.share += 1n;
    leftover -= 1n;
  }
  return lines.map((line) => Number(line.share));
}
