import { splitOverhead } from "./overhead";

/** A whole number of the shop currency's minor unit. */
export type MinorUnits = number;

export const SAFE_INTEGER_TEXT = "Expected safe integer";
export const RATE_ABOVE_100_TEXT = "Commission cannot exceed 100 percent";
export const NONNEGATIVE_MINOR_UNITS_TEXT = "Expected nonnegative safe minor units";

export const MAX_RATE_BASIS_POINTS = 10000;
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** `value` when it is a safe integer not below `minimum` (0 unless given); else "Expected safe integer". */
export function integer(value: unknown, minimum = 0): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < minimum) {
    throw new Error(SAFE_INTEGER_TEXT);
  }
  return value;
}

/** Exact sum of nonnegative amounts (0 for none); refuses a bad element or a sum above 2^53-1. */
export function sum(values: readonly MinorUnits[]): MinorUnits {
  let total = 0n;
  for (const value of values) total += BigInt(integer(value));
  if (total > MAX) throw new Error(SAFE_INTEGER_TEXT);
  return Number(total);
}

/** Exact sum of signed whole numbers; refuses an element or a sum whose magnitude exceeds 2^53-1. */
export function signedSum(values: readonly number[]): number {
  let total = 0n;
  for (const value of values) total += BigInt(integer(value, -Number.MAX_SAFE_INTEGER));
  if (total > MAX || total < -MAX) throw new Error(SAFE_INTEGER_TEXT);
  return Number(total);
}

/** The basis-point share of a nonnegative amount, rounded half up; refuses bad inputs or a result out of range. */
export function percent(amount: MinorUnits, basisPoints: number): MinorUnits {
  const share = (BigInt(integer(amount)) * BigInt(integer(basisPoints)) + 5000n) / 10000n;
  if (share > MAX) throw new Error(SAFE_INTEGER_TEXT);
  return Number(share);
}

/** A commission or service-charge rate in basis points, 0 to 10000. */
export function rate(basisPoints: number): number {
  integer(basisPoints);
  if (basisPoints > MAX_RATE_BASIS_POINTS) throw new Error(RATE_ABOVE_100_TEXT);
  return basisPoints;
}

/** `count` parts adding up to `amount`, the earlier parts taking the odd units (100 in 3: 34, 33, 33). */
export function equalShares(amount: MinorUnits, count: number): MinorUnits[] {
  integer(amount);
  integer(count, 1);
  return splitOverhead(new Array<number>(count).fill(1), amount);
}

/** `value` when it is nonnegative safe minor units; else "Expected nonnegative safe minor units". */
export function nonnegativeMinorUnits(value: unknown): MinorUnits {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(NONNEGATIVE_MINOR_UNITS_TEXT);
  }
  return value;
}
