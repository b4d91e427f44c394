import type Database from "better-sqlite3";
import { migrations, type MigrationStep } from "./steps";

/** "TVL1" read as a big-endian 32-bit number. */
export const APPLICATION_ID = 0x54564c31;
export const PRODUCT = "tavolin";

export const FOREIGN_DATABASE = "Foreign database";
export const UNIDENTIFIED_DATABASE = "Unidentified non-empty database";
export const UNSUPPORTED_VERSION = "Unsupported restaurant schema version";
export const FOREIGN_IDENTITY = "Foreign restaurant identity";
export const NOT_CONTIGUOUS = "Migrations must be contiguous from version 1";

const pragmaNumber = (db: Database.Database, name: string) => db.pragma(name, { simple: true }) as number;

/**
 * Judges a file: gives its schema version, 0 for a fresh file. Changes nothing.
 * Refuses foreign, unidentified, newer or older-than-1 files and foreign identities.
 */
export function inspectDatabase(db: Database.Database, latest: number = migrations.length): number {
  const applicationId = pragmaNumber(db, "application_id");
  const version = pragmaNumber(db, "user_version");
  if (applicationId !== 0 && applicationId !== APPLICATION_ID) throw new Error(FOREIGN_DATABASE);
  if (applicationId === 0) {
    const objects = (db.prepare("SELECT count(*) AS n FROM sqlite_schema").get() as { n: number }).n;
    if (version !== 0 || objects > 0) throw new Error(UNIDENTIFIED_DATABASE);
    return 0;
  }
  if (version < 1 || version > latest) throw new Error(UNSUPPORTED_VERSION);
  const rows = db.prepare("SELECT product, singleton FROM restaurant_identity").all() as { product: unknown; singleton: unknown }[];
  const [row] = rows;
  if (rows.length !== 1 || !row || row.product !== PRODUCT || row.singleton !== 1) throw new Error(FOREIGN_IDENTITY);
  return version;
}

/**
 * Brings the file to the last step's version in one transaction (the caller's, when one is open).
 * Fails with the first error met, leaving an owned transaction rolled back.
 */
export function migrate(db: Database.Database, steps: readonly MigrationStep[] = migrations): void {
  if (steps.length === 0 || steps.some((step, index) => step.version !== index + 1)) throw new Error(NOT_CONTIGUOUS);
  const owned = !db.inTransaction;
  if (owned) db.exec("BEGIN IMMEDIATE");
  try {
    const current = inspectDatabase(db, steps.length);
    for (const step of steps) {
      if (step.version <= current) continue;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    }
    db.pragma(`application_id = ${APPLICATION_ID}`);
    if (owned) db.exec("COMMIT");
  } catch (error) {
    if (owned && db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}
