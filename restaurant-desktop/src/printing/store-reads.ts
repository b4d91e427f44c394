import type { CheckRow, PaymentRow, TicketRow } from "./print-store";

/** A read connection to the current store file (a better-sqlite3 database fits). */
export interface SqlReader {
  prepare(sql: string): { all(...params: unknown[]): unknown[] };
}

// Each read seeks an index of the store file, so its cost follows the open tickets, not the history.
const TICKET = "SELECT * FROM kitchen_tickets WHERE id = ?";
const FAILURES = `SELECT id, print_error FROM kitchen_tickets
WHERE print_state = 'pending' AND screen_delivered_at IS NULL ORDER BY rowid`;
const ON_SCREENS = `SELECT * FROM kitchen_tickets WHERE rowid IN (
  SELECT rowid FROM kitchen_tickets WHERE bumped_at IS NULL AND cancelled_at IS NULL AND screen_delivered_at IS NOT NULL
  UNION ALL SELECT rowid FROM kitchen_tickets WHERE bumped_at IS NULL AND cancelled_at >= ? AND screen_delivered_at IS NOT NULL)
ORDER BY rowid`;
const OF_LINE = `SELECT * FROM kitchen_tickets WHERE cancelled_at IS NULL
AND id IN (SELECT ticket_id FROM ticket_lines WHERE line_id = ?) ORDER BY rowid`;
const CHECK = "SELECT * FROM checks WHERE id = ?";
const PAYMENTS = "SELECT * FROM payments WHERE check_id = ? ORDER BY rowid";

/** The indexed reads printing runs itself, for rows the store offers only as whole tables. */
export function createStoreReads(reader: () => SqlReader) {
  const cache = new WeakMap<SqlReader, Map<string, ReturnType<SqlReader["prepare"]>>>();
  const rows = <T>(sql: string, ...params: unknown[]): T[] => {
    const connection = reader();
    let statements = cache.get(connection);
    if (!statements) cache.set(connection, (statements = new Map()));
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = connection.prepare(sql)));
    return statement.all(...params) as T[];
  };

  return {
    ticket: (id: string): TicketRow | undefined => rows<TicketRow>(TICKET, id)[0],
    /** Pending tickets no screen holds, in creation order. */
    printFailures: () => rows<{ id: string; print_error: string | null }>(FAILURES),
    /** Tickets a kitchen screen holds, not bumped: open ones, and those cancelled at or after `cancelledSince`. */
    onScreens: (cancelledSince: string) => rows<TicketRow>(ON_SCREENS, cancelledSince),
    /** Tickets, not cancelled, that hold a line of the order line, in creation order. */
    ofLine: (lineId: string) => rows<TicketRow>(OF_LINE, lineId),
    check: (id: string): CheckRow | undefined => rows<CheckRow>(CHECK, id)[0],
    /** A check's payments in the order taken. */
    payments: (checkId: string) => rows<PaymentRow>(PAYMENTS, checkId),
  };
}

export type StoreReads = ReturnType<typeof createStoreReads>;
