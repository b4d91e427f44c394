// What is done to an order's checks at the till: splits and merges, discounts, payments,
// refunds and payment links.
export { createPayments } from "./payments";
export { createSplits, type SplitsInternal } from "./splits";
