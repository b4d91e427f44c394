// The checks of an order and their shares of its lines: the split invariant, the amounts of a
// check, the spreading of discounts and the moves of shares between checks.
export { createChecks, DISCOUNT_EXCEEDS_ORDER, type ChecksInternal } from "./checks";
export { distribute } from "./check-allocation";
export { createCheckMoves } from "./check-moves";
