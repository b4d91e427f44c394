import Database from "better-sqlite3";
import { sqliteName } from "./files";

/**
 * The store connection's page cache in KiB. A year of history makes deep indexes whose pages the
 * snapshot and every sale walk again; SQLite's 2 MiB default would read them from the file anew.
 */
export const PAGE_CACHE_KIB = 65_536;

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
    db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
