import Database from "better-sqlite3";
import { inspectDatabase, migrations } from "../migrations";
import { entryAt, present, sqliteName } from "../storage/files";
import { HEADER_SIZE, isWalHeader, readStart } from "../storage/header";
import { isTracked } from "./registry";
import { matchesSchema } from "./schema";

export const CLOSE_BEFORE_RESTORE = "Close the restaurant database before restoring";
export const SIDECARS_REFUSED = "SQLite sidecars refused for restore";
export const REGULAR_FILE_REQUIRED = "Restore requires a regular unlinked file";
export const CORRUPT_HEADER = "Corrupt backup header";
export const WAL_RESTORE_REFUSED = "WAL restore refused";
export const UNIDENTIFIED_BACKUP = "Unidentified backup";
export const CORRUPT_BACKUP = "Corrupt restaurant backup";

const SIDECARS = ["-wal", "-shm", "-journal"];

/** Gives nothing when path may take part in a restore: no open store, no sidecar, a plain single-link file or none. */
export function offline(path: string): void {
  if (isTracked(path)) throw new Error(CLOSE_BEFORE_RESTORE);
  if (SIDECARS.some((suffix) => present(path + suffix))) throw new Error(SIDECARS_REFUSED);
  const entry = entryAt(path);
  if (!entry) return;
  if (!entry.isFile() || entry.nlink !== 1) throw new Error(REGULAR_FILE_REQUIRED);
  const header = readStart(path);
  if (!header || header.length < HEADER_SIZE) throw new Error(CORRUPT_HEADER);
  if (isWalHeader(header)) throw new Error(WAL_RESTORE_REFUSED);
}

function sound(db: Database.Database, version: number): boolean {
  const integrity = db.pragma("integrity_check") as { integrity_check: string }[];
  if (integrity.length !== 1 || integrity[0]!.integrity_check !== "ok") return false;
  return matchesSchema(db, version) && (db.pragma("foreign_key_check") as unknown[]).length === 0;
}

/**
 * Gives nothing when path holds a sound store file: store marks and identity, SQLite's integrity
 * check, exactly its version's schema and no broken foreign key. Opens the file read-only
 * without trusting its schema's functions.
 */
export function validate(path: string): void {
  const db = new Database(sqliteName(path), { readonly: true, fileMustExist: true });
  try {
    db.pragma("trusted_schema = OFF");
    const version = inspectDatabase(db, migrations.length);
    if (version === 0) throw new Error(UNIDENTIFIED_BACKUP);
    if (!sound(db, version)) throw new Error(CORRUPT_BACKUP);
  } finally {
    db.close();
  }
}
