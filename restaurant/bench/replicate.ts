import type Database from "better-sqlite3";
import { COLUMNS, type TableName } from "../src/main/migrations";
import { SQL_UUID } from "../src/main/migrations/sql";

const TIMES = new Set([
  "updated_at", "opened_at", "closes_at", "closed_at", "handed_at", "completed_at", "cancelled_at", "fired_at", "served_at",
  "approved_at", "bumped_at", "printed_at", "screen_delivered_at", "at", "clock_in", "clock_out", "created_at", "received_at",
]);

const OF_DAY = "@date || 'T00:00:00.000Z' AND date(@date, '+1 day') || 'T00:00:00.000Z'";
const OF_DAY_ORDERS = "order_id IN (SELECT id FROM orders WHERE day_id = @day)";
const OF_DAY_CHECKS = `check_id IN (SELECT id FROM checks WHERE ${OF_DAY_ORDERS})`;

/**
 * The rows of the template day, table by table in an order the foreign keys allow, each with the
 * columns that hold the id of a copied row. Menu, staff, stations, tables and customers stay shared.
 */
const COPIED: ReadonlyArray<readonly [TableName, string, readonly string[]]> = [
  ["business_days", "id = @day", ["id"]],
  ["approvals", `approved_at BETWEEN ${OF_DAY}`, ["id"]],
  ["orders", "day_id = @day", ["id", "day_id", "cancel_approval_id", "cancel_day_id"]],
  ["order_lines", OF_DAY_ORDERS, ["id", "order_id"]],
  ["checks", OF_DAY_ORDERS, ["id", "order_id"]],
  ["check_lines", OF_DAY_CHECKS, ["id", "check_id", "line_id"]],
  ["kitchen_tickets", OF_DAY_ORDERS, ["id", "order_id", "fire_id"]],
  ["ticket_lines", `ticket_id IN (SELECT id FROM kitchen_tickets WHERE ${OF_DAY_ORDERS})`, ["id", "ticket_id", "line_id"]],
  ["payments", "day_id = @day", ["id", "check_id", "day_id"]],
  ["payment_links", OF_DAY_CHECKS, ["id", "check_id", "payment_id"]],
  ["refunds", "day_id = @day", ["id", "payment_id", "day_id", "approval_id"]],
  ["voids", "day_id = @day", ["id", "order_id", "day_id", "line_id", "approval_id"]],
  ["discounts", "day_id = @day", ["id", "order_id", "day_id", "approval_id"]],
  ["drawer_counts", "day_id = @day", ["id", "day_id"]],
  ["drawer_opens", `opened_at BETWEEN ${OF_DAY}`, ["id"]],
  ["buying_trips", `received_at BETWEEN ${OF_DAY}`, ["id"]],
  ["stock_lines", `line_id IN (SELECT id FROM order_lines WHERE ${OF_DAY_ORDERS})`, ["line_id"]],
  // Counts are booked afresh on the days that have one, against the stock of that day.
  ["stock_ledger", "business_date = @date AND kind <> 'count'", ["id", "line_id"]],
  ["shifts", "business_date = @date", ["id"]],
];

// The values of the copy's id map, made before the rows are copied.
const mapped = (column: string) => `(SELECT new FROM copy_ids WHERE old = "${column}")`;

function valueOf(table: TableName, column: string, ids: readonly string[]): string {
  if (ids.includes(column)) return mapped(column);
  // A trip's payload names the trip by its id.
  if (table === "buying_trips" && column === "payload") return `json_set(payload, '$.id', ${mapped("id")})`;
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
  /** The change-log versions the template day wrote, both included. */
  versions: readonly [first: number, last: number];
}

const bound = (statement: Database.Statement, values: Record<string, unknown>) => {
  const used = [...new Set(statement.source.match(/@(\w+)/g) ?? [])].map((name) => name.slice(1));
  return Object.fromEntries(used.map((name) => [name, values[name]]));
};

/**
 * Copies every row of the template day `days` whole days later, each copied row under a fresh
 * random id, with the change-log triggers firing as for any insert; then logs the day's updates
 * and deletes as the template day logged them, so the change log keeps a real day's mix.
 */
export function makeReplicator(db: Database.Database, template: TemplateDay) {
  db.exec("CREATE TEMP TABLE IF NOT EXISTS copy_ids (old TEXT PRIMARY KEY, new TEXT NOT NULL) WITHOUT ROWID");
  const mapping = COPIED.flatMap(([table, where, ids]) =>
    ids
      .filter((column) => column === "id" || column === "fire_id")
      .map((column) =>
        db.prepare(`INSERT OR IGNORE INTO copy_ids (old, new) SELECT DISTINCT "${column}", ${SQL_UUID} FROM ${table} WHERE ${where}`),
      ),
  );
  const copies = COPIED.map(([table, where, ids]) => {
    const columns = COLUMNS[table] as readonly string[];
    return db.prepare(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")})
       SELECT ${columns.map((c) => valueOf(table, c, ids)).join(", ")} FROM ${table} WHERE ${where} ORDER BY rowid`,
    );
  });
  const changes = db.prepare(
    `INSERT INTO change_log (id, updated_at, table_name, row_id, op, at, version)
     SELECT ${SQL_UUID}, strftime('%Y-%m-%dT%H:%M:%fZ', at, @shift), table_name,
       coalesce((SELECT new FROM copy_ids WHERE old = row_id), row_id), op, strftime('%Y-%m-%dT%H:%M:%fZ', at, @shift),
       (SELECT max(version) FROM change_log) + row_number() OVER (ORDER BY version)
     FROM change_log WHERE version BETWEEN @first AND @last AND op <> 'insert' ORDER BY version`,
  );
  return db.transaction((days: number) => {
    const values = {
      day: template.id,
      date: template.date,
      shift: `+${days} days`,
      invoices: days * template.invoices,
      first: template.versions[0],
      last: template.versions[1],
    };
    db.exec("DELETE FROM copy_ids");
    for (const statement of [...mapping, ...copies, changes]) statement.run(bound(statement, values));
  });
}
