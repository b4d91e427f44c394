import Database from "better-sqlite3";
import { closeSync, copyFileSync, mkdtempSync, openSync, readSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inspectDatabase } from "../migrations";
import { sqliteName } from "./files";

export const UNIDENTIFIED_RECOVERY = "Unidentified recovery database";

export const journalOf = (path: string) => `${path}-journal`;

/**
 * Whether the journal beside path records that the file had no pages when its transaction
 * began (the original page count at offset 16 of the journal header): a first creation. Beside
 * an empty file a journal too short to record anything counts as one too.
 */
export function isFirstCreationJournal(path: string): boolean {
  const fd = openSync(journalOf(path), "r");
  try {
    const start = Buffer.alloc(20);
    const read = readSync(fd, start, 0, start.length, 0);
    return read < start.length ? statSync(path).size === 0 : start.readUInt32BE(16) === 0;
  } finally {
    closeSync(fd);
  }
}

/**
 * Proves a left-over rollback journal on a copy of the store file and its journal in a fresh
 * temporary folder, which is removed again on every path. Never touches the file or its
 * journal. Gives whether the rolled-back copy is empty (a first creation cut short); refuses a
 * copy that is neither empty nor marked, and passes the identity refusals up.
 */
export function validateRecoveryCopy(path: string): boolean {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-restaurant-recovery-"));
  try {
    const copy = join(folder, "restaurant.sqlite");
    copyFileSync(path, copy);
    copyFileSync(journalOf(path), journalOf(copy));
    const db = new Database(sqliteName(copy));
    try {
      const version = inspectDatabase(db);
      const empty = statSync(copy).size === 0;
      if (version === 0 && !empty) throw new Error(UNIDENTIFIED_RECOVERY);
      return empty;
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
