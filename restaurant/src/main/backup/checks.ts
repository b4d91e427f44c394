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

// SQLite's own texts for a file it cannot read as a database: not SQLite at all, or a schema
// format it does not know; both carry no store marks.
const unreadable = (error: InstanceType<typeof Database.SqliteError>) => error.code === "SQLITE_NOTADB" || error.message === "unsupported file format";

/** The refusal for an error SQLite raised while judging a file: unidentified, corrupt, or its own. */
function refusalOf(error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  if (unreadable(error)) return new Error(UNIDENTIFIED_BACKUP);
  if (error.code.startsWith("SQLITE_CORRUPT")) return new Error(CORRUPT_BACKUP);
  return error;
}

/**
 * Gives nothing when path holds a sound store file: store marks and identity, SQLite's integrity
 * check, exactly its version's schema and no broken foreign key. Opens the file without trusting
 * its schema's functions, read-only unless `writable`: only a writable connection tests the rows
 * against the schema's CHECK constraints, so a copy of the restore's own is opened so. Refuses a
 * file SQLite cannot read "Unidentified backup" and a damaged one "Corrupt restaurant backup".
 */
export function validate(path: string, { writable = false }: { writable?: boolean } = {}): void {
  const db = new Database(sqliteName(path), { readonly: !writable, fileMustExist: true });
  try {
    db.pragma("trusted_schema = OFF");
    const version = inspectDatabase(db, migrations.length);
    if (version === 0) throw new Error(UNIDENTIFIED_BACKUP);
    if (!sound(db, version)) throw new Error(CORRUPT_BACKUP);
  } catch (error) {
    throw refusalOf(error);
  } finally {
    db.close();
  }
}
