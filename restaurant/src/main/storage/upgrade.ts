import type Database from "better-sqlite3";
import { ensureSpeedIndexes, migrate } from "../migrations";

/**
 * Migrates the connection's file to the latest version and adds the speed indexes, in one
 * BEGIN IMMEDIATE transaction; `whileLocked` runs first, once the write lock is held.
 * Rolls back and passes the error up on any failure.
 */
export function upgradeFile(db: Database.Database, whileLocked: () => void = () => {}): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    whileLocked();
    migrate(db);
    ensureSpeedIndexes(db);
    db.exec("COMMIT");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}
