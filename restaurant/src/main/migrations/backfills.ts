import type Database from "better-sqlite3";

/** Data rules of the migration steps that change existing rows. */

export const CANCELLATION_NOT_RECONCILED = "Cancellation amount cannot be reconciled";
export const CANCELLATION_AUDIT_INCOMPLETE = "Cancellation void audit is incomplete";

interface SeatCheck {
  id: string;
  label: string;
  seat: string | null;
}

/** Step 2: seats of "Seat n" checks, and seat-split mode for orders whose checks are exactly one per seat. */
export function backfillCheckSeats(db: Database.Database): void {
  db.exec("UPDATE checks SET seat = substr(label, 6) WHERE label GLOB 'Seat [1-9]*'");
  const orders = db.prepare("SELECT id, guests FROM orders WHERE type = 'dine_in' ORDER BY rowid").all() as { id: string; guests: number }[];
  const checksOf = db.prepare("SELECT id, label, seat FROM checks WHERE order_id = ? ORDER BY rowid");
  const strayShares = db.prepare(`SELECT count(*) AS n FROM check_lines cl
    JOIN checks c ON c.id = cl.check_id JOIN order_lines l ON l.id = cl.line_id
    WHERE c.order_id = ? AND l.seat <> 'shared' AND l.seat IS NOT c.seat`);
  const setSeatMode = db.prepare("UPDATE orders SET split_mode = 'seat' WHERE id = ?");
  for (const order of orders) {
    const checks = checksOf.all(order.id) as SeatCheck[];
    if (checks.length !== order.guests) continue;
    const seats = new Set<number>();
    const oneCheckPerSeat = checks.every((check) => {
      if (check.seat === null) return false;
      const leading = /^\d+/.exec(check.seat);
      const seat = leading ? Number(leading[0]) : 0;
      seats.add(seat);
      return seat >= 1 && seat <= order.guests && check.label === `Seat ${seat}`;
    });
    if (!oneCheckPerSeat || seats.size !== order.guests) continue;
    if ((strayShares.get(order.id) as { n: number }).n > 0) continue;
    setSeatMode.run(order.id);
  }
}

/** Step 3: marks the voids that an order's cancellation made, newest first, until its cancelled amount is met. */
export function backfillVoidAttribution(db: Database.Database): void {
  db.exec(`UPDATE voids SET cancelled_by_order = 2
    WHERE amount = 0 AND order_id IN (SELECT id FROM orders WHERE cancelled_at IS NOT NULL)`);
  const cancelled = db.prepare("SELECT id, cancel_amount FROM orders WHERE cancelled_at IS NOT NULL ORDER BY rowid").all() as {
    id: string;
    cancel_amount: number | null;
  }[];
  const voidsOf = db.prepare("SELECT id, amount FROM voids WHERE order_id = ? ORDER BY rowid DESC");
  const attribute = db.prepare("UPDATE voids SET cancelled_by_order = 1 WHERE id = ?");
  for (const order of cancelled) {
    let remaining = BigInt(order.cancel_amount ?? 0);
    for (const row of voidsOf.all(order.id) as { id: string; amount: number }[]) {
      if (remaining === 0n) break;
      const amount = BigInt(row.amount);
      if (amount > remaining) throw new Error(CANCELLATION_NOT_RECONCILED);
      attribute.run(row.id);
      remaining -= amount;
    }
    if (remaining !== 0n) throw new Error(CANCELLATION_AUDIT_INCOMPLETE);
  }
}

/** Step 4: an order was opened when the change log first saw it inserted. */
export function backfillOpenedAt(db: Database.Database): void {
  db.exec(`UPDATE orders SET opened_at = (
    SELECT min(at) FROM change_log WHERE table_name = 'orders' AND row_id = orders.id AND op = 'insert')`);
}

/** Step 10: lines already fired, voided or paid never move the new stock. */
export function backfillStockLines(db: Database.Database): void {
  db.exec(`INSERT INTO stock_lines (line_id, at)
    SELECT l.id, l.updated_at FROM order_lines l
    WHERE l.fired_at IS NOT NULL OR l.status = 'voided' OR EXISTS (
      SELECT 1 FROM check_lines cl JOIN checks c ON c.id = cl.check_id
      WHERE cl.line_id = l.id AND c.closed_at IS NOT NULL)
    ORDER BY l.rowid`);
}

/** Step 13: closed checks of orders that were not cancelled are numbered by closing time, then id. */
export function backfillInvoiceNumbers(db: Database.Database): void {
  db.exec(`WITH numbered AS (
      SELECT c.id, row_number() OVER (ORDER BY c.closed_at, c.id) AS n
      FROM checks c JOIN orders o ON o.id = c.order_id
      WHERE c.closed_at IS NOT NULL AND o.cancelled_at IS NULL)
    UPDATE checks SET invoice_number = (SELECT n FROM numbered WHERE numbered.id = checks.id)
    WHERE id IN (SELECT id FROM numbered)`);
}
