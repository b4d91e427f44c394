// First-run setup, its prices step and the staff PIN lock.
export { createSetupGate, type SetupGate } from "./setup-gate";
export { STARTER_MENUS } from "./setup-form";
export { allPrices, somePrices, ENTER_EVERY_PRICE } from "./prices-step";
export { clockedText } from "./staff-lock";
export type { SetupState, StaffSession, ClockResult, GateDone } from "./types";
