import type { ChecksInternal } from "../checks";
import { AWAITING_HAND_OVER, type BusinessDayInternal } from "../day";
import { BOUND_IDS, boundIds, type OrdersRow, type StoreContext } from "../shared";

export const DINE_IN_NOT_QUEUED = "Dine-in is not in the queue";
export const ONLY_SETTLED_HAND_OVER = "Only settled collection orders may be handed over";

export type QueueState = "new" | "cooking" | "ready" | "handed_over" | "cancelled";

/** The steps of the day and the checks that the queue works through. */
type QueueCollaborators = Pick<BusinessDayInternal, "dayWindow"> & Pick<ChecksInternal, "assertChecks">;

export interface QueueInternal {
  /** One more than the highest queue number drawn in the current business date's window, or 1. */
  nextQueueNumber(): number;
}

// What a collection order's queue state rests on beyond its own row.
interface KitchenProgress {
  tickets: number;
  bumped: number;
  held: number;
}

// A ticket counts whatever its lines hold: one whose lines were all voided must still be bumped.
const KITCHEN_PROGRESS = `SELECT o.value AS order_id,
  (SELECT COUNT(*) FROM kitchen_tickets t WHERE t.order_id = o.value) AS tickets,
  (SELECT COUNT(t.bumped_at) FROM kitchen_tickets t WHERE t.order_id = o.value) AS bumped,
  EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.value AND l.status = 'held') AS held
FROM (${BOUND_IDS}) o`;

const NOT_SENT: KitchenProgress = { tickets: 0, bumped: 0, held: 0 };

/** The queue rule: a collection order's state from its row and its kitchen progress. */
function queueStateOf(order: OrdersRow, progress: KitchenProgress): QueueState {
  if (order.type === "dine_in") throw new Error(DINE_IN_NOT_QUEUED);
  if (order.cancelled_at !== null) return "cancelled";
  if (order.handed_at !== null) return "handed_over";
  if (progress.tickets === 0) return "new";
  return progress.bumped === progress.tickets && progress.held === 0 ? "ready" : "cooking";
}

export function createQueue(ctx: StoreContext, steps: QueueCollaborators) {
  const currentWindow = () => steps.dayWindow(ctx.dayOf(ctx.now()));

  const nextQueueNumber = () => {
    const [row] = ctx.all<{ highest: number | null }>("SELECT MAX(queue_number) AS highest FROM orders WHERE opened_at >= ?", currentWindow().start);
    return (row?.highest ?? 0) + 1;
  };

  /** Every order that is not dine-in, not handed over and not cancelled, in insertion order. */
  const queueOrders = () =>
    ctx.all<OrdersRow>(
      `SELECT * FROM orders WHERE ${AWAITING_HAND_OVER} ORDER BY rowid`,
    );

  // Read only for the orders whose state is still the kitchen's to tell.
  const progressOf = (orders: readonly OrdersRow[]) => {
    const waiting = orders.filter((order) => order.type !== "dine_in" && order.cancelled_at === null && order.handed_at === null);
    if (waiting.length === 0) return new Map<string, KitchenProgress>();
    const rows = ctx.all<KitchenProgress & { order_id: string }>(KITCHEN_PROGRESS, boundIds(waiting.map((order) => order.id)));
    return new Map(rows.map((row) => [row.order_id, row]));
  };

  /** The queue state of each collection order among the rows given, by id; dine-in orders are left out. */
  const queueStates = (orders: readonly OrdersRow[]): Map<string, QueueState> => {
    const queued = orders.filter((order) => order.type !== "dine_in");
    const progress = progressOf(queued);
    return new Map(queued.map((order) => [order.id, queueStateOf(order, progress.get(order.id) ?? NOT_SENT)]));
  };

  /** The queue state of a collection order; refuses "Dine-in is not in the queue" and an unknown order. */
  const queueState = (orderId: string): QueueState => {
    const order = ctx.get("orders", orderId);
    return queueStateOf(order, progressOf([order]).get(order.id) ?? NOT_SENT);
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
      steps.assertChecks(orderId);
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
  return { ops: { queueOrders, queueState, queueStates, handOver, handedOverToday }, internal };
}
