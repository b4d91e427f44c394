import { chmodSync, constants, copyFileSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { openWriteConnection } from "../storage/connection";
import { present, syncToDisk } from "../storage/files";
import { readHeader } from "../storage/header";
import { upgradeFile } from "../storage/upgrade";
import { CORRUPT_BACKUP, offline, UNIDENTIFIED_BACKUP, validate } from "./checks";
import { absolute, key, stamp } from "./paths";
import { removeWorkFile, workFile } from "./work-files";

export const SAME_FILE = "Source and target must differ";

// A live file SQLite cannot read or finds damaged is kept as the .bak rather than blocking the
// restore that mends it.
const unsound = (error: unknown) => error instanceof Error && (error.message === CORRUPT_BACKUP || error.message === UNIDENTIFIED_BACKUP);

/** Proves that the next open accepts the file: its header tests, then its migration on a scratch copy beside it that is removed again. */
function proveOpen(file: string): void {
  readHeader(file);
  const scratch = workFile(dirname(file), "restore");
  try {
    copyFileSync(file, scratch, constants.COPYFILE_EXCL);
    const db = openWriteConnection(scratch);
    try {
      upgradeFile(db);
    } finally {
      db.close();
    }
  } finally {
    removeWorkFile(scratch);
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

/** A tested copy of a backup beside the file it is to replace. */
export interface StagedRestore {
  /** Replaces the closed target by the tested copy, keeping the replaced file as `backupPath` (null when nothing was at target). */
  commit(): { backupPath: string | null };
  /** Removes the copy unless it took the target's place; a second call does nothing. */
  discard(): void;
}

/**
 * Copies file beside target and tests the copy: a sound store file that the next open accepts
 * and migrates. The target's store may still be open, and nothing at target changes until
 * `commit`. Refuses relative paths, one file as both, an open source, sidecars, links, short and
 * WAL headers, unmarked, unreadable and corrupt files (rows breaking the schema's CHECK
 * constraints included) and the identity refusals, with no copy left behind.
 */
export function stageRestore(file: string, target: string): StagedRestore {
  sources(file, target);
  return stageTested(file, target);
}

function sources(file: string, target: string): void {
  absolute(file);
  absolute(target);
  if (key(file) === key(target)) throw new Error(SAME_FILE);
  offline(file);
}

function stageTested(file: string, target: string): StagedRestore {
  const folder = dirname(target);
  const staged = workFile(folder, "restore");
  const discard = () => rmSync(staged, { force: true });
  try {
    copyFileSync(file, staged, constants.COPYFILE_EXCL);
    // The copy keeps the source's mode; a backup kept read-only must still become a store the till can write.
    chmodSync(staged, statSync(staged).mode | 0o600);
    validate(staged, { writable: true });
    proveOpen(staged);
  } catch (error) {
    discard();
    throw error;
  }
  return {
    commit() {
      offline(target);
      const backupPath = present(target) ? keepReplaced(target) : null;
      syncToDisk(staged);
      renameSync(staged, target);
      syncToDisk(folder, true);
      return { backupPath };
    },
    discard,
  };
}

/**
 * Replaces the closed store file at target by a tested copy of file (`stageRestore`), keeping
 * the replaced file as `backupPath` (null when nothing was at target); the target's store must
 * be closed. A refusal leaves target as it was.
 */
export function restoreFrom(file: string, target: string): { backupPath: string | null } {
  sources(file, target);
  offline(target);
  const staged = stageTested(file, target);
  try {
    return staged.commit();
  } finally {
    staged.discard();
  }
}
