import type { MinorUnits } from "./guards";

export const NONNEGATIVE_SAFE_INTEGER_TEXT = "Expected a nonnegative safe integer";
export const SIGNED_SAFE_INTEGER_TEXT = "Expected a safe integer";

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

export type CountStatus = "match" | "over" | "short";

export interface CountDifference {
  diffMinorUnits: number;
  status: CountStatus;
}

function nonnegative(value: unknown, label: string): MinorUnits {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${NONNEGATIVE_SAFE_INTEGER_TEXT} ${label}`);
  }
  return value;
}

function signed(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Error(`${SIGNED_SAFE_INTEGER_TEXT} ${label}`);
  }
  return value;
}

function signedResult(value: bigint, label: string): number {
  if (value > MAX || value < -MAX) throw new Error(`${SIGNED_SAFE_INTEGER_TEXT} ${label}`);
  return Number(value);
}

/** Opening float plus the day's net cash; refuses a figure or the result out of range, naming the figure. */
export function registerExpectedCash(openingFloat: MinorUnits, netCash: number): number {
  const float = nonnegative(openingFloat, "opening float");
  const net = signed(netCash, "net cash amount");
  return signedResult(BigInt(float) + BigInt(net), "expected cash amount");
}

/** Counted minus expected cash with "match", "over" or "short"; refuses a figure out of range, naming it. */
export function registerCountDifference(counted: MinorUnits, expected: number): CountDifference {
  const countedCash = nonnegative(counted, "counted amount");
  const expectedCash = signed(expected, "expected cash amount");
  const diffMinorUnits = signedResult(BigInt(countedCash) - BigInt(expectedCash), "cash difference");
  const status: CountStatus = diffMinorUnits === 0 ? "match" : diffMinorUnits > 0 ? "over" : "short";
  return { diffMinorUnits, status };
}
