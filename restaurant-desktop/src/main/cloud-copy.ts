import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import type { RestaurantStore } from "@tavolin/restaurant";
import { scratch } from "./scratch";

// Fixed names: they go into the count query as they are.
const COUNTED = ["menu_items", "orders", "order_lines", "payments", "business_days"] as const;

/** A consistent copy of the store for the cloud: the copy's bytes and the row counts of the main tables. */
export function snapshotDatabase(store: () => RestaurantStore | undefined, temporary?: string) {
  return scratch(async (folder) => {
    const current = store();
    if (!current) throw new Error("The restaurant store is closed");
    const copy = current.backupTo(folder);
    const db = new Database(copy, { readonly: true, fileMustExist: true });
    let counts: Record<string, number>;
    try {
      counts = Object.fromEntries(COUNTED.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number]));
    } finally {
      db.close();
    }
    return { bytes: new Uint8Array(readFileSync(copy)), counts };
  }, temporary);
}
