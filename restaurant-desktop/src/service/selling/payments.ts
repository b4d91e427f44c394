import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelRuns } from "../shared";
import { cashDrawer, receiptWhenPaid } from "./after-effects";
import { guarded } from "./guarded";

export const CONFIRM_TERMINAL_APPROVAL = "Confirm the terminal approval first";

interface PayInput {
  checkId: string;
  method: "cash" | "card" | "split";
  amount: number;
  tip: number;
  tendered?: number;
  card?: number;
  terminalApproved?: boolean;
}

// The store turns every input into payment rows in one transaction; gives the ids, cash first.
function takePayments(store: RestaurantStore, input: PayInput): string[] {
  if (input.method === "split") {
    // The whole tip goes on the card part; a missing card part is none, which the store refuses.
    return store.takeSplitPayment(input.checkId, input.amount, input.card ?? 0, 0, input.tip, input.tendered);
  }
  return [store.takePayment(input.checkId, { method: input.method, amount: input.amount, tip: input.tip, tendered: input.tendered })];
}

/** Payments, discounts and refunds. */
export const PAYMENT_RUNS: ChannelRuns = {
  pay: guarded("payment", async (store, input: PayInput, _staff, context) => {
    if (input.method !== "cash" && input.terminalApproved !== true) throw new Error(CONFIRM_TERMINAL_APPROVAL);
    const ids = takePayments(store, input);
    if (input.method !== "card") await cashDrawer(context);
    await receiptWhenPaid(context, input.checkId);
    return ids;
  }),

  discountOrder: guarded("orders", async (store, input: { orderId: string; amount: number; reason: string; managerPin: string }, _staff, context) => {
    const approval = await context.approve(input.managerPin, "discounts");
    store.discountOrder(input.orderId, input.amount, input.reason, approval);
  }),

  refundPayment: guarded(
    "payment",
    async (store, input: { paymentId: string; amount: number; tip: number; reason: string; managerPin: string }, _staff, context) => {
      const approval = await context.approve(input.managerPin, "refunds");
      const refundId = store.refundPayment(input.paymentId, input.amount, input.tip, input.reason, approval);
      // Cash goes back over the counter.
      if (store.payment(input.paymentId)?.method === "cash") await cashDrawer(context);
      return refundId;
    },
  ),
};
