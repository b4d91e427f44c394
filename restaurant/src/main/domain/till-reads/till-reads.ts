import type { Background } from "../../ingredient-stock";
import type { BusinessDayInternal } from "../day";
import type { ChecksRow, KitchenTicketsRow, OrderLinesRow, OrdersRow, PaymentsRow, StoreContext } from "../shared";
import { createVisibleOrders, VISIBLE_TABLES, type VisibleOrderRows } from "./visible-orders";

const UNCOUNTED_DAY = `SELECT id FROM business_days b
WHERE automatic = 1 AND float IS NOT NULL AND NOT EXISTS (SELECT 1 FROM drawer_counts c WHERE c.day_id = b.id)
ORDER BY opened_at DESC, rowid DESC LIMIT 1`;

// Tickets no kitchen screen holds that have not printed, by the (print_state, screen_delivered_at) index.
const PRINT_FAILURES = "SELECT * FROM kitchen_tickets WHERE print_state = 'pending' AND screen_delivered_at IS NULL ORDER BY rowid";
// Seeks of the (bumped_at, cancelled_at, screen_delivered_at) index, as the kitchen display's read:
// one OR would scan the table, and a printed ticket is seldom bumped, so the open tickets alone are
// every printed ticket ever.
const ON_SCREENS = `SELECT * FROM kitchen_tickets WHERE rowid IN (
  SELECT rowid FROM kitchen_tickets WHERE bumped_at IS NULL AND cancelled_at IS NULL AND screen_delivered_at IS NOT NULL
  UNION ALL SELECT rowid FROM kitchen_tickets WHERE bumped_at IS NULL AND cancelled_at >= ? AND screen_delivered_at IS NOT NULL)
ORDER BY rowid`;
const LINE_TICKETS = `SELECT * FROM kitchen_tickets WHERE cancelled_at IS NULL
AND id IN (SELECT ticket_id FROM ticket_lines WHERE line_id = ?) ORDER BY rowid`;

/** The day's step that bounds the visible orders. */
type TillReadsCollaborators = Pick<BusinessDayInternal, "dayWindow">;

/**
 * The reads by key and the visible order set that the till service and printing ask for; the
 * visible orders' rows are read ahead on `background`, so the first snapshot after start finds them.
 */
export function createTillReads(ctx: StoreContext, steps: TillReadsCollaborators, background: Background = () => {}) {
  const first = <T>(sql: string, ...params: string[]) => ctx.all<T>(sql, ...params)[0] ?? null;

  // Every snapshot asks; it changes only with the days and their drawer counts.
  const uncountedDay = ctx.memo(["business_days", "drawer_counts"], () => first<{ id: string }>(UNCOUNTED_DAY)?.id ?? null);
  const visible = createVisibleOrders(ctx);
  const windowNow = () => steps.dayWindow(ctx.dayOf(ctx.now()));
  // a file with no order has no rows to read ahead
  if (first("SELECT 1 FROM orders LIMIT 1") !== null) background(visible.readAhead(windowNow));
  // Every device asks for these rows after each change, so they are kept until a write to their
  // tables, for the business date's window they were read in.
  const keptVisible = ctx.memo(VISIBLE_TABLES, () => new Map<string, VisibleOrderRows>());

  return {
    /**
     * The orders the till screens show (those not completed, the last 100 made, those waiting on
     * the collection queue and those handed over in the current business date's window) with
     * their lines, checks, shares and payments, each payment with what was refunded of it. The
     * rows are frozen: they are kept and handed out again until a write to them.
     */
    visibleOrders(): VisibleOrderRows {
      const { start, end } = windowNow();
      const window = `${start}/${end}`;
      const kept = keptVisible();
      const rows = kept.get(window) ?? visible.read(start, end);
      kept.clear();
      kept.set(window, rows);
      return rows;
    },

    /** The id of the last day, in opening order, that closed by itself with a counted float and has no drawer count; else null. */
    uncountedDay: (): string | null => uncountedDay(),

    /** One order line, or null. */
    orderLine: (lineId: string): OrderLinesRow | null => first<OrderLinesRow>("SELECT * FROM order_lines WHERE id = ?", lineId),

    /** One payment, or null. */
    payment: (paymentId: string): PaymentsRow | null => first<PaymentsRow>("SELECT * FROM payments WHERE id = ?", paymentId),

    /** One check, or null. */
    check: (checkId: string): ChecksRow | null => first<ChecksRow>("SELECT * FROM checks WHERE id = ?", checkId),

    /** The check's payments in the order taken. */
    checkPayments: (checkId: string): PaymentsRow[] =>
      ctx.all<PaymentsRow>("SELECT * FROM payments WHERE check_id = ? ORDER BY rowid", checkId),

    /** One kitchen ticket, or null. */
    kitchenTicket: (ticketId: string): KitchenTicketsRow | null =>
      first<KitchenTicketsRow>("SELECT * FROM kitchen_tickets WHERE id = ?", ticketId),

    /** The order's kitchen tickets in the order fired. */
    orderTickets: (orderId: string): KitchenTicketsRow[] =>
      ctx.all<KitchenTicketsRow>("SELECT * FROM kitchen_tickets WHERE order_id = ? ORDER BY rowid", orderId),

    /** The tickets whose print state is pending and that no kitchen screen holds, in the order fired. */
    printFailures: (): KitchenTicketsRow[] => ctx.all<KitchenTicketsRow>(PRINT_FAILURES),

    /** The tickets handed to a kitchen screen and not bumped: those not cancelled, and those cancelled at or after the time. */
    screenTickets: (cancelledSince: string): KitchenTicketsRow[] => ctx.all<KitchenTicketsRow>(ON_SCREENS, cancelledSince),

    /** The tickets, not cancelled, that hold the order line, in the order fired. */
    lineTickets: (lineId: string): KitchenTicketsRow[] => ctx.all<KitchenTicketsRow>(LINE_TICKETS, lineId),

    /** The first order of the table that is not completed, or null. */
    tableOrder: (tableId: string): OrdersRow | null =>
      first<OrdersRow>("SELECT * FROM orders WHERE table_id = ? AND completed_at IS NULL ORDER BY rowid LIMIT 1", tableId),
  };
}
