import { AWAITING_HAND_OVER } from "../day";
import { BOUND_IDS, boundIds, changedRowsOf, frozen, latestVersion, type CheckLinesRow, type ChecksRow, type OrderLinesRow, type OrdersRow, type PaymentsRow, type StoreContext } from "../shared";

const LAST_ORDERS = 100;
// Orders whose rows of one list a step of the read-ahead reads: a few milliseconds of cold pages.
const AHEAD_ORDERS = 20;

/** A payment with the sum of the refund amounts booked against it (refunded tips not included). */
export type RefundedPayment = PaymentsRow & { refunded: number };

/** The rows of the orders the till screens show, each list in the order its rows were made. */
export interface VisibleOrderRows {
  orders: OrdersRow[];
  lines: OrderLinesRow[];
  checks: ChecksRow[];
  shares: CheckLinesRow[];
  payments: RefundedPayment[];
}

// Each arm seeks an index or the end of the rowid, so the set costs the same after a year of
// history as on the first day: open orders, the last 100, the queue and the window's hand-overs.
const VISIBLE_ORDERS = `SELECT * FROM orders WHERE rowid IN (
  SELECT rowid FROM orders WHERE completed_at IS NULL
  UNION SELECT rowid FROM (SELECT rowid FROM orders ORDER BY rowid DESC LIMIT ${LAST_ORDERS})
  UNION SELECT rowid FROM orders WHERE ${AWAITING_HAND_OVER}
  UNION SELECT rowid FROM orders WHERE handed_at >= ? AND handed_at < ?)
ORDER BY rowid`;

// The rows of the orders read above, by the order ids bound once, each with its rowid and order.
const ROWS_OF = {
  lines: `SELECT rowid AS rank_, order_id AS owner_, * FROM order_lines WHERE order_id IN (${BOUND_IDS})`,
  checks: `SELECT rowid AS rank_, order_id AS owner_, * FROM checks WHERE order_id IN (${BOUND_IDS})`,
  shares: `SELECT s.rowid AS rank_, c.order_id AS owner_, s.* FROM check_lines s JOIN checks c ON c.id = s.check_id
    WHERE c.order_id IN (${BOUND_IDS})`,
  payments: `SELECT p.rowid AS rank_, c.order_id AS owner_, p.*,
    (SELECT COALESCE(SUM(r.amount), 0) FROM refunds r WHERE r.payment_id = p.id) AS refunded
    FROM payments p JOIN checks c ON c.id = p.check_id WHERE c.order_id IN (${BOUND_IDS})`,
};
type ListName = keyof typeof ROWS_OF;
const LISTS = Object.keys(ROWS_OF) as ListName[];

// The order a changed row belongs to now; a row gone is found through what was read before.
const OWNER_NOW: Record<string, string> = {
  order_lines: "SELECT order_id FROM order_lines WHERE id = ?",
  checks: "SELECT order_id FROM checks WHERE id = ?",
  check_lines: "SELECT c.order_id FROM check_lines s JOIN checks c ON c.id = s.check_id WHERE s.id = ?",
  payments: "SELECT c.order_id FROM payments p JOIN checks c ON c.id = p.check_id WHERE p.id = ?",
  refunds: "SELECT c.order_id FROM refunds r JOIN payments p ON p.id = r.payment_id JOIN checks c ON c.id = p.check_id WHERE r.id = ?",
};
const LIST_OF_TABLE: Record<string, ListName> = { order_lines: "lines", checks: "checks", check_lines: "shares", payments: "payments" };

export const VISIBLE_TABLES = ["orders", "order_lines", "checks", "check_lines", "payments", "refunds"] as const;
// The orders themselves are read whole every time: only the rows under them are kept.
const changedRows = changedRowsOf(Object.keys(OWNER_NOW));

interface Ranked {
  rank: number;
  owner: string;
  row: { id: string };
}

interface Reading {
  version: number;
  window: string;
  orderIds: Set<string>;
  lists: Record<ListName, Ranked[]>;
  owners: Map<string, string>;
}

// A reading being made ahead: the rows read so far, and the orders whose rows of a list are still to read.
type Ahead = Omit<Reading, "owners"> & { chunks: [ListName, string[]][] };

/**
 * Reads the visible orders with their rows. After a committed write it reads again only the
 * orders the change log names (and those new to the set), keeping every other order's rows as
 * read before; the result equals a whole reading. The rows may also be read ahead in steps.
 */
export function createVisibleOrders(ctx: StoreContext) {
  let last: Reading | null = null;

  const ranked = (list: ListName, orderIds: readonly string[]): Ranked[] =>
    orderIds.length === 0
      ? []
      : ctx.all<{ rank_: number; owner_: string; id: string }>(ROWS_OF[list], boundIds(orderIds)).map(({ rank_, owner_, ...row }) => ({
          rank: rank_,
          owner: owner_,
          row: Object.freeze(row),
        }));

  // The orders whose rows changed since the reading, or null when they cannot all be named.
  const changedOrders = (reading: Reading): Set<string> | null => {
    const changes = changedRows(ctx, reading.version);
    if (changes === null) return null;
    const changed = new Set<string>();
    for (const { table_name: table, row_id: id } of changes) {
      // a row may have moved to another order or be gone: the orders before and now are read again
      const before = reading.owners.get(`${table}:${id}`);
      if (before !== undefined) changed.add(before);
      const now = ctx.all<{ order_id: string }>(OWNER_NOW[table]!, id)[0]?.order_id;
      if (now !== undefined) changed.add(now);
      // a refund gone leaves no trace of its payment
      else if (table === "refunds") return null;
    }
    return changed;
  };

  const ownersOf = (lists: Record<ListName, Ranked[]>) => {
    const owners = new Map<string, string>();
    for (const [table, list] of Object.entries(LIST_OF_TABLE)) for (const entry of lists[list]) owners.set(`${table}:${entry.row.id}`, entry.owner);
    return owners;
  };

  const read = (start: string, end: string): VisibleOrderRows => {
    const window = `${start}/${end}`;
    const version = latestVersion(ctx);
    const reading = last && last.window === window ? last : null;
    const changed = reading ? changedOrders(reading) : null;
    const orders = ctx.all<OrdersRow>(VISIBLE_ORDERS, start, end);
    const orderIds = new Set(orders.map((order) => order.id));
    // an order shown before whose rows did not change keeps them; the others' are read
    const unchanged = (id: string) => reading !== null && changed !== null && reading.orderIds.has(id) && !changed.has(id);
    const kept = (entry: Ranked) => orderIds.has(entry.owner) && unchanged(entry.owner);
    const reread = [...orderIds].filter((id) => !unchanged(id));

    const lists = {} as Record<ListName, Ranked[]>;
    for (const list of LISTS) {
      lists[list] = [...(reading?.lists[list].filter(kept) ?? []), ...ranked(list, reread)].sort((a, b) => a.rank - b.rank);
    }
    // inside a transaction the rows may yet be rolled back, and the versions used again
    last = ctx.db.inTransaction ? null : { version, window, orderIds, lists, owners: ownersOf(lists) };

    const rows = <T>(list: ListName) => Object.freeze(lists[list].map((entry) => entry.row)) as unknown as T[];
    return {
      orders: frozen(orders),
      lines: rows<OrderLinesRow>("lines"),
      checks: rows<ChecksRow>("checks"),
      shares: rows<CheckLinesRow>("shares"),
      payments: rows<RefundedPayment>("payments"),
    };
  };

  /**
   * A background step, run until it gives false, that reads the rows of the visible orders of
   * `windowOf`'s window ahead, one list of a few orders a run, into the reading the next `read` of
   * that window starts from. A write or a read between two runs drops what they read.
   */
  const readAhead = (windowOf: () => { start: string; end: string }): (() => boolean) => {
    let ahead: Ahead | undefined;
    const begin = (): Ahead => {
      const { start, end } = windowOf();
      const version = latestVersion(ctx);
      const ids = ctx.all<OrdersRow>(VISIBLE_ORDERS, start, end).map((order) => order.id);
      const chunks = LISTS.flatMap((list) =>
        Array.from({ length: Math.ceil(ids.length / AHEAD_ORDERS) }, (_, n): [ListName, string[]] => [list, ids.slice(n * AHEAD_ORDERS, (n + 1) * AHEAD_ORDERS)]),
      );
      return { version, window: `${start}/${end}`, orderIds: new Set(ids), lists: { lines: [], checks: [], shares: [], payments: [] }, chunks };
    };
    return () => {
      // a reading made meanwhile, or a write since the first step, leaves nothing to read ahead
      if (last !== null || (ahead !== undefined && latestVersion(ctx) !== ahead.version)) return false;
      ahead ??= begin();
      const next = ahead.chunks.shift();
      if (next !== undefined) ahead.lists[next[0]].push(...ranked(...next));
      if (ahead.chunks.length > 0) return true;
      const { chunks: _, lists, ...reading } = ahead;
      for (const list of LISTS) lists[list].sort((a, b) => a.rank - b.rank);
      last = { ...reading, lists, owners: ownersOf(lists) };
      return false;
    };
  };

  return { read, readAhead };
}
