import type { StoreContext } from "./frame";
import type { Inner } from "./inner";
import type { OrdersRow } from "./rows";

export const DINE_IN_NOT_QUEUED = "Dine-in is not in the queue";
export const ONLY_SETTLED_HAND_OVER = "Only settled collection orders may be handed over";

export type QueueState = "new" | "cooking" | "ready" | "handed_over" | "cancelled";

export interface QueueInternal {
  /** One more than the highest queue number drawn in the current business date's window, or 1. */
  nextQueueNumber(): number;
}

/**
 * Collection orders neither handed over nor cancelled. Every dine-in order and every cancelled one
 * also lacks a hand-over time, so they are sought in the (type, handed_at, cancelled_at) index,
 * which SQLite passes over when the outer query sorts by rowid.
 */
export const AWAITING_HAND_OVER =
  "rowid IN (SELECT rowid FROM orders WHERE type IN ('takeaway', 'phone', 'app') AND handed_at IS NULL AND cancelled_at IS NULL)";

export function createQueue(ctx: StoreContext, inner: Inner) {
  const currentWindow = () => inner.dayWindow(ctx.dayOf(ctx.now()));

  const nextQueueNumber = () => {
    const [row] = ctx.all<{ highest: number | null }>("SELECT MAX(queue_number) AS highest FROM orders WHERE opened_at >= ?", currentWindow().start);
    return (row?.highest ?? 0) + 1;
  };

  /** Every order that is not dine-in, not handed over and not cancelled, in insertion order. */
  const queueOrders = () =>
    ctx.all<OrdersRow>(
      `SELECT * FROM orders WHERE ${AWAITING_HAND_OVER} ORDER BY rowid`,
    );

  /** The queue state of a collection order; refuses "Dine-in is not in the queue" and an unknown order. */
  const queueState = (orderId: string): QueueState => {
    const order = ctx.get("orders", orderId);
    if (order.type === "dine_in") throw new Error(DINE_IN_NOT_QUEUED);
    if (order.cancelled_at !== null) return "cancelled";
    if (order.handed_at !== null) return "handed_over";
    // A ticket counts whatever its lines hold: one whose lines were all voided must still be bumped.
    const [{ tickets, bumped } = { tickets: 0, bumped: 0 }] = ctx.all<{ tickets: number; bumped: number }>(
      "SELECT COUNT(*) AS tickets, COUNT(bumped_at) AS bumped FROM kitchen_tickets WHERE order_id = ?",
      orderId,
    );
    if (tickets === 0) return "new";
    const held = ctx.all("SELECT 1 FROM order_lines WHERE order_id = ? AND status = 'held' LIMIT 1", orderId).length > 0;
    return bumped === tickets && !held ? "ready" : "cooking";
  };

  /**
   * Marks a settled collection order handed over now. Refuses "Only settled collection orders may
   * be handed over" for a dine-in, cancelled, unsettled or already handed-over order.
   */
  const handOver = (orderId: string) =>
    ctx.transaction(() => {
      const order = ctx.get("orders", orderId);
      if (order.type === "dine_in" || order.cancelled_at !== null || order.handed_at !== null || order.completed_at === null) {
        throw new Error(ONLY_SETTLED_HAND_OVER);
      }
      ctx.update("orders", orderId, { handed_at: ctx.now() });
      inner.assertChecks(orderId);
    });

  /** The collection orders handed over within the current business date's window, not cancelled, by hand-over time. */
  const handedOverToday = () => {
    const { start, end } = currentWindow();
    return ctx.all<OrdersRow>(
      "SELECT * FROM orders WHERE handed_at >= ? AND handed_at < ? AND cancelled_at IS NULL AND type <> 'dine_in' ORDER BY handed_at, rowid",
      start,
      end,
    );
  };

  const internal: QueueInternal = { nextQueueNumber };
  return { ops: { queueOrders, queueState, handOver, handedOverToday }, internal };
}
