import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelRuns } from "../shared";
import { guarded } from "./guarded";

export const SEND_EVERY_COURSE_FIRST = "Send every course first";
export const ORDER_NOT_READY = "Order is not ready";
export const APP_ORDER_REQUIRED = "App order required";

type QueueOrderInput = Omit<Parameters<RestaurantStore["createOrder"]>[0], "table_id" | "guests" | "waiter_id">;

// A settled order with nothing to cook (no live line, or nothing ever sent) may leave the queue:
// it could never become ready and would block the day's close for ever.
function mayHandOver(store: RestaurantStore, orderId: string): boolean {
  const state = store.queueState(orderId);
  if (state === "ready") return true;
  if (state !== "new" && state !== "cooking") return false;
  if (store.order(orderId).completed_at === null) return false;
  return state === "new" || store.lines(orderId).every((line) => line.status === "voided");
}

/** The collection queue: new counter, phone and app orders, ready, hand-over and app settlement. */
export const QUEUE_RUNS: ChannelRuns = {
  queueCreate: guarded("orders", (store, input: QueueOrderInput, staff) => store.createOrder({ ...input, waiter_id: staff.id })),

  queueReady: guarded("orders", (store, orderId: string) => {
    const order = store.order(orderId);
    const cooking = order.type !== "dine_in" && store.queueState(orderId) === "cooking";
    if (!cooking || store.lines(orderId).some((line) => line.status === "held")) throw new Error(SEND_EVERY_COURSE_FIRST);
    for (const ticket of store.orderTickets(orderId)) {
      if (ticket.bumped_at === null && ticket.cancelled_at === null) store.bump(ticket.id);
    }
  }),

  queueHandOver: guarded("orders", (store, orderId: string) => {
    if (!mayHandOver(store, orderId)) throw new Error(ORDER_NOT_READY);
    store.handOver(orderId);
  }),

  // Paid to the delivery app: no drawer and no receipt.
  queuePay: guarded("payment", (store, orderId: string) => {
    if (store.order(orderId).type !== "app") throw new Error(APP_ORDER_REQUIRED);
    for (const check of store.checks(orderId)) {
      const { remaining } = store.checkAmount(check.id);
      if (remaining > 0) store.takePayment(check.id, { method: "app", amount: remaining, tip: 0 });
    }
  }),
};
