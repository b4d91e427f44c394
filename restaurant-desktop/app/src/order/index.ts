// The order screen: counter mode and order mode, the dish grid, a line's description, voids, Mark served and the cancellation dialog.
export { createOrderScreen } from "./order-screen";
export { openCancelDialog, cancelNeedsPin, SELECT_A_DISH } from "./dialogs";
export { saleChannel, sellsOn, soldOut, unpriced, lineDetail, choiceNames, partsAgain } from "./lines";
export { cartRows } from "./counter";
export { createTapGuard, TAP_GUARD_MS, type TapGuard } from "./dish-grid";
export { typeLabel } from "./order-mode";
export { ORDER_STYLES } from "./styles";
