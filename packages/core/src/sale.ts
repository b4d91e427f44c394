import { NONNEGATIVE_MINOR_UNITS_TEXT, nonnegativeMinorUnits, type MinorUnits } from "./guards";
import { weighLine } from "./money";

export const INVALID_QUANTITY_TEXT = "Invalid quantity";

/**
 * Unit price times quantity: exact for a whole quantity, rounded halves upward for a weight.
 * Refuses a bad price or total with "Expected nonnegative safe minor units" and a quantity that is
 * not a finite number of 0 or more with "Invalid quantity".
 */
export function cartLineTotal(unitPrice: MinorUnits, quantity: number): MinorUnits {
  const price = nonnegativeMinorUnits(unitPrice);
  if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity < 0) {
    throw new Error(INVALID_QUANTITY_TEXT);
  }
  const total = Number.isInteger(quantity) ? BigInt(price) * BigInt(quantity) : BigInt(weighLine(price, quantity));
  if (total > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(NONNEGATIVE_MINOR_UNITS_TEXT);
  return Number(total);
}
