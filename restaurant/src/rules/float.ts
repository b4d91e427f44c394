import { currencyInfo, integer, sum, SAFE_INTEGER_TEXT, type MinorUnits } from "@tavolin/core";

export const KUWAIT_ONLY_TEXT = "Denomination count is Kuwait only";
export const UNKNOWN_DENOMINATION_TEXT = "Unknown denomination";

/** Kuwaiti notes and coins in fils, largest first. */
export const KUWAIT_DENOMINATIONS = Object.freeze([20000, 10000, 5000, 1000, 500, 250, 100, 50, 20, 10, 5] as const);

/** Denomination in fils, written as a decimal number ("500"), to the count of its notes or coins. */
export type DenominationCount = Readonly<Record<string, number>>;

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The opening float in minor units, given as an amount or (KWD only) as a count of notes and coins.
 * Refuses an unsupported currency, a bad amount or count ("Expected safe integer"), a count outside KWD
 * and a key that is not a Kuwaiti denomination.
 */
export function countFloat(currency: string, float: MinorUnits | DenominationCount): MinorUnits {
  currencyInfo(currency);
  if (typeof float === "number") return integer(float);
  if (typeof float !== "object" || float === null || Array.isArray(float)) throw new Error(SAFE_INTEGER_TEXT);
  if (currency !== "KWD") throw new Error(KUWAIT_ONLY_TEXT);
  const products = Object.entries(float).map(([key, count]) => {
    const denomination = Number(key);
    if (!(KUWAIT_DENOMINATIONS as readonly number[]).includes(denomination)) {
      throw new Error(UNKNOWN_DENOMINATION_TEXT);
    }
    const product = BigInt(denomination) * BigInt(integer(count));
    if (product > MAX) throw new Error(SAFE_INTEGER_TEXT);
    return Number(product);
  });
  return sum(products);
}
