import type Database from "better-sqlite3";
import { COLUMNS, type TableName } from "../src/main/migrations";

const TIMES = new Set([
  "updated_at", "opened_at", "closes_at", "closed_at", "handed_at", "completed_at", "cancelled_at", "fired_at", "served_at",
  "approved_at", "bumped_at", "printed_at", "screen_delivered_at", "at", "clock_in", "clock_out",
]);

const OF_DAY_ORDERS = "order_id IN (SELECT id FROM orders WHERE day_id = @day)";

/**
 * The rows of the template day, table by table in an order the foreign keys allow, each with the
 * columns that hold the id of a copied row. Menu, staff, stations, tables and customers stay shared.
 */
const COPIED: ReadonlyArray<readonly [TableName, string, readonly string[]]> = [
  ["business_days", "id = @day", ["id"]],
  ["approvals", "approved_at >= @date AND approved_at < date(@date, '+1 day')", ["id"]],
  ["orders", "day_id = @day", ["id", "day_id", "cancel_approval_id", "cancel_day_id"]],
  ["order_lines", OF_DAY_ORDERS, ["id", "order_id"]],
  ["checks", OF_DAY_ORDERS, ["id", "order_id"]],
  ["check_lines", `check_id IN (SELECT id FROM checks WHERE ${OF_DAY_ORDERS})`, ["id", "check_id", "line_id"]],
  ["kitchen_tickets", OF_DAY_ORDERS, ["id", "order_id", "fire_id"]],
  ["ticket_lines", `ticket_id IN (SELECT id FROM kitchen_tickets WHERE ${OF_DAY_ORDERS})`, ["id", "ticket_id", "line_id"]],
  ["payments", "day_id = @day", ["id", "check_id", "day_id"]],
  ["refunds", "day_id = @day", ["id", "payment_id", "day_id", "approval_id"]],
  ["voids", "day_id = @day", ["id", "order_id", "day_id", "line_id", "approval_id"]],
  ["discounts", "day_id = @day", ["id", "order_id", "day_id", "approval_id"]],
  ["drawer_counts", "day_id = @day", ["id", "day_id"]],
  ["stock_lines", `line_id IN (SELECT id FROM order_lines WHERE ${OF_DAY_ORDERS})`, ["line_id"]],
  // Counts are booked afresh on the days that have one, against the stock of that day.
  ["stock_ledger", "business_date = @date AND kind <> 'count'", ["id", "line_id"]],
  ["shifts", "business_date = @date", ["id"]],
];

// A copied id is the template row's id with its first 8 hex digits replaced by the day's number.
function valueOf(column: string, mapped: readonly string[]): string {
  if (mapped.includes(column)) return `@prefix || substr("${column}", 9)`;
  if (TIMES.has(column)) return `strftime('%Y-%m-%dT%H:%M:%fZ', "${column}", @shift)`;
  if (column === "business_date") return `date("${column}", @shift)`;
  if (column === "invoice_number") return `"${column}" + @invoices`;
  return `"${column}"`;
}

export interface TemplateDay {
  id: string;
  date: string;
  /** The highest invoice number the day gave; each copy numbers its checks after the copies before it. */
  invoices: number;
}

/** Copies every row of the template day `days` whole days later, with the change-log triggers firing as for any insert. */
export function makeReplicator(db: Database.Database, template: TemplateDay) {
  const statements = COPIED.map(([table, where, mapped]) => {
    const columns = COLUMNS[table] as readonly string[];
    return db.prepare(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")})
       SELECT ${columns.map((c) => valueOf(c, mapped)).join(", ")} FROM ${table} WHERE ${where} ORDER BY rowid`,
    );
  });
  return db.transaction((days: number) => {
    const values = {
      day: template.id,
      date: template.date,
      prefix: days.toString(16).padStart(8, "0"),
      shift: `+${days} days`,
      invoices: days * template.invoices,
    };
    for (const statement of statements) {
      const used = statement.source.match(/@(\w+)/g)!.map((name) => name.slice(1));
      statement.run(Object.fromEntries(used.map((name) => [name, values[name as keyof typeof values]])));
    }
  });
}
