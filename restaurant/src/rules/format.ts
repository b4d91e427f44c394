import { currencyInfo, fmt, SAFE_INTEGER_TEXT, type MinorUnits } from "@tavolin/core";

/**
 * The same text as `fmt`, but strict: refuses a code outside the table with the unsupported-currency
 * text and an amount that is not a whole number within ±(2^53-1) with "Expected safe integer".
 */
export function formatMoney(amount: MinorUnits, code: string): string {
  currencyInfo(code);
  if (typeof amount !== "number" || !Number.isSafeInteger(amount)) throw new Error(SAFE_INTEGER_TEXT);
  return fmt(amount, code);
}
