import type Database from "better-sqlite3";

/**
 * Plain indexes the file format allows beyond its own, for the reads that filter by a
 * foreign key or a time window. Made after migration; file checks accept exactly these.
 */
export const SPEED_INDEXES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ["order_lines", ["order_id"]],
  ["checks", ["order_id"]],
  ["checks", ["closed_at"]],
  ["check_lines", ["line_id"]],
  ["kitchen_tickets", ["order_id"]],
  ["kitchen_tickets", ["bumped_at", "cancelled_at", "screen_delivered_at"]],
  ["kitchen_tickets", ["station_id", "bumped_at", "cancelled_at"]],
  ["kitchen_tickets", ["print_state", "screen_delivered_at"]],
  ["ticket_lines", ["ticket_id"]],
  ["ticket_lines", ["line_id"]],
  ["voids", ["order_id"]],
  ["voids", ["day_id"]],
  ["discounts", ["order_id"]],
  ["discounts", ["day_id"]],
  ["payments", ["day_id"]],
  ["payments", ["check_id"]],
  ["refunds", ["day_id"]],
  ["payment_links", ["created_at"]],
  ["drawer_counts", ["day_id"]],
  ["orders", ["day_id"]],
  ["orders", ["cancel_day_id"]],
  ["orders", ["completed_at"]],
  ["orders", ["handed_at"]],
  ["orders", ["type", "handed_at", "cancelled_at"]],
  ["orders", ["opened_at"]],
  ["shifts", ["business_date"]],
  ["business_days", ["business_date"]],
  ["modifier_options", ["group_id"]],
  // covers an ingredient's on-hand sum, so it reads no table row
  ["stock_ledger", ["ingredient_id", "amount"]],
];

/**
 * Speed indexes of earlier builds that no read uses any more: the upgrade drops them, and the file
 * checks accept them on a file not yet opened since.
 */
export const RETIRED_SPEED_INDEXES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ["kitchen_tickets", ["screen_delivered_at"]],
  ["kitchen_tickets", ["fired_at"]],
  ["refunds", ["payment_id"]],
  ["orders", ["type", "handed_at"]],
  ["approvals", ["approved_at"]],
  ["stock_ledger", ["ingredient_id", "kind"]],
  ["kitchen_tickets", ["bumped_at", "cancelled_at"]],
];

export const speedIndexName = (table: string, columns: readonly string[]) => `idx_${table}_${columns.join("_")}`;

export function speedIndexSql(table: string, columns: readonly string[]): string {
  return `CREATE INDEX IF NOT EXISTS ${speedIndexName(table, columns)} ON ${table} (${columns.join(", ")})`;
}

/** Creates the speed indexes that a file at the latest version lacks and drops the retired ones. */
export function ensureSpeedIndexes(db: Database.Database): void {
  for (const [table, columns] of RETIRED_SPEED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${speedIndexName(table, columns)}`);
  for (const [table, columns] of SPEED_INDEXES) db.exec(speedIndexSql(table, columns));
}
