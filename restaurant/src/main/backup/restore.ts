import { randomUUID } from "node:crypto";
import { chmodSync, constants, copyFileSync, mkdtempSync, renameSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { openWriteConnection } from "../storage/connection";
import { present, syncToDisk } from "../storage/files";
import { readHeader } from "../storage/header";
import { upgradeFile } from "../storage/upgrade";
import { CORRUPT_BACKUP, offline, UNIDENTIFIED_BACKUP, validate } from "./checks";
import { absolute, key, stamp } from "./paths";

export const SAME_FILE = "Source and target must differ";

// A live file SQLite cannot read or finds damaged is kept as the .bak rather than blocking the
// restore that mends it.
const unsound = (error: unknown) => error instanceof Error && (error.message === CORRUPT_BACKUP || error.message === UNIDENTIFIED_BACKUP);

/** Proves that the next open accepts the file: its header tests, then its migration on a scratch copy that is removed again. */
function proveOpen(file: string): void {
  readHeader(file);
  const folder = mkdtempSync(join(tmpdir(), "tavolin-restaurant-restore-"));
  try {
    const scratch = join(folder, "restaurant.sqlite");
    copyFileSync(file, scratch);
    const db = openWriteConnection(scratch);
    try {
      upgradeFile(db);
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Keeps the file about to be replaced beside it as "<name>.<stamp>.bak"; a corrupt or unreadable one is kept too. */
function keepReplaced(target: string): string {
  try {
    validate(target);
  } catch (error) {
    if (!unsound(error)) throw error;
  }
  const kept = `${target}.${stamp()}.bak`;
  copyFileSync(target, kept, constants.COPYFILE_EXCL);
  syncToDisk(kept);
  return kept;
}

/**
 * Replaces the closed store file at target by a tested copy of file, keeping the replaced file
 * as `backupPath` (null when nothing was at target). The copy must be a sound store file that
 * the next open accepts and migrates. Refuses relative paths, one file as both, open stores,
 * sidecars, links, short and WAL headers, unmarked, unreadable and corrupt files (rows breaking
 * the schema's CHECK constraints included) and the identity refusals;
 * a refusal leaves target as it was.
 */
export function restoreFrom(file: string, target: string): { backupPath: string | null } {
  absolute(file);
  absolute(target);
  if (key(file) === key(target)) throw new Error(SAME_FILE);
  offline(file);
  offline(target);
  const folder = dirname(target);
  const staged = join(folder, `.restaurant-restore-${randomUUID()}.sqlite`);
  try {
    copyFileSync(file, staged, constants.COPYFILE_EXCL);
    // The copy keeps the source's mode; a backup kept read-only must still become a store the till can write.
    chmodSync(staged, statSync(staged).mode | 0o600);
    validate(staged, { writable: true });
    proveOpen(staged);
    const backupPath = present(target) ? keepReplaced(target) : null;
    syncToDisk(staged);
    renameSync(staged, target);
    syncToDisk(folder, true);
    return { backupPath };
  } finally {
    rmSync(staged, { force: true });
  }
}
