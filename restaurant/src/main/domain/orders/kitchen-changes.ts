import { changedRowsOf, latestVersion, type StoreContext } from "../shared";

// The order a changed kitchen row belongs to now; an order line or an order only once it is on a
// ticket, since lines not yet fired are on no kitchen display. An order's state decides whether its
// open tickets stay listed.
const OWNER: Record<string, string> = {
  kitchen_tickets: "SELECT order_id FROM kitchen_tickets WHERE id = ?",
  ticket_lines: "SELECT t.order_id FROM ticket_lines tl JOIN kitchen_tickets t ON t.id = tl.ticket_id WHERE tl.id = ?",
  order_lines: "SELECT l.order_id FROM order_lines l WHERE l.id = ? AND EXISTS (SELECT 1 FROM ticket_lines tl WHERE tl.line_id = l.id)",
  orders: "SELECT o.id AS order_id FROM orders o WHERE o.id = ? AND EXISTS (SELECT 1 FROM kitchen_tickets t WHERE t.order_id = o.id)",
};
// Rows that may belong to no display, unlike a deleted ticket or ticket line.
const OFF_DISPLAY: ReadonlySet<string> = new Set(["order_lines", "orders"]);
// A changed station, or a day opened or closed, changes what every display lists.
const EVERY_DISPLAY: ReadonlySet<string> = new Set(["stations", "business_days"]);
const changedRows = changedRowsOf([...Object.keys(OWNER), ...EVERY_DISPLAY]);
const NONE: ReadonlySet<string> = new Set();

/**
 * Follows the change log for what kitchen displays read of the tickets. Each call names the orders
 * on tickets whose row, tickets, ticket lines or fired lines changed since the call before, or
 * gives null when that cannot be told: on the first call, inside a transaction (whose rows may yet
 * be rolled back), after a ticket or ticket line was deleted, a station or a business day changed,
 * or after many changes.
 */
export function kitchenChanges(ctx: StoreContext): () => ReadonlySet<string> | null {
  let seen: number | null = null;
  return () => {
    if (ctx.db.inTransaction) return (seen = null);
    const version = latestVersion(ctx);
    const since = seen;
    seen = version;
    if (since === null) return null;
    if (since === version) return NONE;
    const changes = changedRows(ctx, since);
    if (changes === null) return null;
    const orders = new Set<string>();
    for (const { table_name: table, row_id: id } of changes) {
      if (EVERY_DISPLAY.has(table)) return null;
      const owner = ctx.all<{ order_id: string }>(OWNER[table]!, id)[0]?.order_id;
      if (owner !== undefined) orders.add(owner);
      // a line deleted from a ticket shows as its ticket line deleted
      else if (!OFF_DISPLAY.has(table)) return null;
    }
    return orders;
  };
}
