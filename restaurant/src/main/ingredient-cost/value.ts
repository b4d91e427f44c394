export const STOCK_VALUE_TOO_LARGE = "Stock value too large";

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The value in minor units of a signed amount of base units (grams, millilitres or pieces) at a cost
 * per kilogram, litre or piece: exact, halves rounded up for "kg" and "L", with the amount's sign.
 * Refuses a value above 2^53-1 ("Stock value too large").
 */
export function ingredientCost(amount: number, cost: number, unit: string): number {
  const product = BigInt(Math.abs(amount)) * BigInt(cost);
  const size = unit === "pcs" ? product : (product + 500n) / 1000n;
  if (size > MAX) throw new Error(STOCK_VALUE_TOO_LARGE);
  if (size === 0n) return 0;
  return amount < 0 ? -Number(size) : Number(size);
}
