import Database from "better-sqlite3";
import { sqliteName } from "./files";

/**
 * Opens the store's write connection on path (created when missing) with the store's
 * connection settings, all made before its first transaction.
 */
export function openWriteConnection(path: string): Database.Database {
  const db = new Database(sqliteName(path));
  try {
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("recursive_triggers = ON");
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
