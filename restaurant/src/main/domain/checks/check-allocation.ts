import { integer } from "../../../rules";

export const SPLIT_EXCEEDS_BUDGETS = "Split exceeds remaining budgets";

/**
 * Parts of `amount` in proportion to `caps`, none above its cap: each part the floor of
 * amount × cap ÷ the cap sum (0 each when the caps sum to 0), then the leftover units one each
 * to the first parts still below their cap, in one pass. Refuses with `refusal` an amount above
 * the cap sum.
 */
export function cappedParts(amount: bigint, caps: readonly number[], refusal: string): number[] {
  const limits = caps.map((cap) => BigInt(integer(cap)));
  const whole = limits.reduce((total, cap) => total + cap, 0n);
  if (amount > whole) throw new Error(refusal);
  const parts = limits.map((cap) => (whole === 0n ? 0n : (amount * cap) / whole));
  let leftover = amount - parts.reduce((total, part) => total + part, 0n);
  const given = parts.map((part, index) => {
    if (leftover === 0n || part >= (limits[index] ?? 0n)) return part;
    leftover -= 1n;
    return part + 1n;
  });
  return given.map(Number);
}

/**
 * Spreads `amount` over what each check may still receive, lowering `budgets` in place by the
 * parts it gives back. Refuses "Split exceeds remaining budgets" when the amount is above their sum.
 */
export function distribute(amount: number, budgets: number[]): number[] {
  const parts = cappedParts(BigInt(integer(amount)), budgets, SPLIT_EXCEEDS_BUDGETS);
  parts.forEach((part, index) => (budgets[index] = (budgets[index] ?? 0) - part));
  return parts;
}
