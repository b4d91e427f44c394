import type Database from "better-sqlite3";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { sqliteName } from "../storage/files";
import { absolute, stamp } from "./paths";

/**
 * Writes a consistent, compacted copy of the connection's database into directory (made when
 * missing) as "restaurant-<stamp>.sqlite" and gives its path. Refuses a directory that is not
 * absolute; a failed copy leaves no file behind.
 */
export function backupDatabase(db: Database.Database, directory: string): string {
  absolute(directory);
  mkdirSync(directory, { recursive: true });
  const file = join(directory, `restaurant-${stamp()}.sqlite`);
  try {
    db.prepare("VACUUM INTO ?").run(sqliteName(file));
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  return file;
}
