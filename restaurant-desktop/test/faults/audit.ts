import Database from "better-sqlite3";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Ledger } from "./replay";

export interface TicketStates {
  printed: number;
  onScreen: number;
  /** Pending on no screen: what the till lists as print failures. */
  failures: number;
}

export interface Audit {
  /** What is wrong with the file: a failed check or an acknowledged row it lacks. */
  problems: string[];
  tickets: TicketStates;
}

const TABLES: ReadonlyArray<[keyof Omit<Ledger, "paid">, string]> = [
  ["orders", "orders"],
  ["lines", "order_lines"],
  ["tickets", "kitchen_tickets"],
  ["payments", "payments"],
];

/**
 * Checks a till's store file as it stands after a crash: a copy with its journal is opened, so a
 * hot journal is rolled back as the till would at its next start, then the copy must pass the
 * integrity and foreign-key checks and hold every write of the ledger. The file itself is untouched.
 */
export function auditStore(database: string, ledger: Ledger): Audit {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-audit-"));
  try {
    const copy = join(folder, basename(database));
    copyFileSync(database, copy);
    if (existsSync(`${database}-journal`)) copyFileSync(`${database}-journal`, `${copy}-journal`);
    const db = new Database(copy);
    try {
      const problems: string[] = [];
      const integrity = db.pragma("integrity_check", { simple: true });
      if (integrity !== "ok") problems.push(`integrity: ${String(integrity)}`);
      const keys = db.pragma("foreign_key_check") as unknown[];
      if (keys.length > 0) problems.push(`foreign keys: ${JSON.stringify(keys.slice(0, 3))}`);
      for (const [kind, table] of TABLES) {
        const has = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
        const missing = ledger[kind].filter((id) => has.get(id) === undefined);
        if (missing.length > 0) problems.push(`${missing.length} acknowledged ${kind} missing, first ${missing[0]}`);
      }
      const tickets = db
        .prepare(
          `SELECT coalesce(sum(print_state = 'printed'), 0) AS printed,
             coalesce(sum(print_state = 'pending' AND screen_delivered_at IS NOT NULL), 0) AS onScreen,
             coalesce(sum(print_state = 'pending' AND screen_delivered_at IS NULL), 0) AS failures,
             count(*) AS total
           FROM kitchen_tickets`,
        )
        .get() as TicketStates & { total: number };
      const { total, ...states } = tickets;
      if (states.printed + states.onScreen + states.failures !== total) problems.push(`${total - states.printed - states.onScreen - states.failures} tickets in no state`);
      return { problems, tickets: states };
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
