import { roundHalfUp } from "./decimal";
import { integer } from "./guards";

/**
 * The weighted average cost after a delivery: (base × cost + amount × unit cost) ÷ (base + amount),
 * rounded to the nearest whole minor unit, halves up, where base is the stock on hand or 0 when it
 * is below 0 (stock below zero never pulls the cost down). Refuses a cost or unit cost below 0, an
 * amount below 1 or a figure that is not a safe integer ("Expected safe integer").
 */
export function computeWAC(onHand: number, currentCost: number, amount: number, unitCost: number): number {
  const base = BigInt(Math.max(integer(onHand, -Number.MAX_SAFE_INTEGER), 0));
  const numerator = base * BigInt(integer(currentCost)) + BigInt(integer(amount, 1)) * BigInt(integer(unitCost));
  const denominator = base + BigInt(amount);
  // A blend of two safe costs lies between them, so it stays safe.
  return Number(roundHalfUp(numerator, denominator));
}
