import type { ChannelRuns } from "../shared";
import { CHECK_RUNS } from "./checks";
import { CUSTOMER_RUNS } from "./customers";
import { DAY_RUNS } from "./day";
import { KITCHEN_RUNS } from "./kitchen";
import { ORDER_RUNS } from "./orders";
import { PAYMENT_RUNS } from "./payments";
import { PRINT_RUNS } from "./print-channels";
import { QUEUE_RUNS } from "./queue";

export { receiptWhenPaid } from "./after-effects";
export { PRINTING_UNAVAILABLE } from "./guarded";
export { LINE_NOT_FOUND } from "./orders";
export { SEND_EVERY_COURSE_FIRST, ORDER_NOT_READY, APP_ORDER_REQUIRED } from "./queue";
export { CONFIRM_TERMINAL_APPROVAL } from "./payments";

/** The selling channels: orders and tables, the queue, customers, the kitchen display, checks and payments, the day and printing. */
export const SELLING_RUNS: ChannelRuns = {
  ...ORDER_RUNS,
  ...QUEUE_RUNS,
  ...CUSTOMER_RUNS,
  ...KITCHEN_RUNS,
  ...CHECK_RUNS,
  ...PAYMENT_RUNS,
  ...DAY_RUNS,
  ...PRINT_RUNS,
};
