import Database from "better-sqlite3";
import { isAbsolute } from "node:path";
import { backupDatabase, realPath, trackDatabase } from "../backup";
import { systemClock, type Clock } from "../domain/shared";
import { restaurantStorage } from "../domain/store";
import { APPLICATION_ID, inspectDatabase } from "../migrations";
import { openWriteConnection } from "./connection";
import { createBackground } from "./background";
import { createDayTimer, systemTimers, type Timers } from "./day-timer";
import { present, sqliteName } from "./files";
import { headerApplicationId, readHeader } from "./header";
import { isFirstCreationJournal, journalOf, validateRecoveryCopy } from "./recovery";
import { upgradeFile } from "./upgrade";

export const ABSOLUTE_DATABASE_PATH = "An explicit absolute database path is required";
export const ACTIVE_SIDECARS = "Database has active SQLite sidecars";
export const FOREIGN_JOURNAL = "Unidentified or foreign rollback journal";

/**
 * A journal of a first creation cut short whose rollback, tried on a copy, leaves an empty
 * file: the file then opens as a fresh one, whatever the half-written file holds.
 */
const firstCreationCutShort = (path: string) => present(path) && isFirstCreationJournal(path) && validateRecoveryCopy(path);

/** Any other left-over journal is trusted only beside this store's own file, once a copy has been rolled back with it. */
function proveJournal(path: string, header: Buffer | undefined): void {
  if (!header || headerApplicationId(header) !== APPLICATION_ID) throw new Error(FOREIGN_JOURNAL);
  validateRecoveryCopy(path);
}

/** Tests the file before anything may write to it, then opens and migrates it. */
function openCheckedConnection(path: string): Database.Database {
  if (present(`${path}-wal`) || present(`${path}-shm`)) throw new Error(ACTIVE_SIDECARS);
  const recovering = present(journalOf(path));
  const fresh = recovering && firstCreationCutShort(path);
  const header = fresh ? undefined : readHeader(path);
  let probe: Database.Database | undefined;
  let db: Database.Database | undefined;
  try {
    if (recovering) {
      if (!fresh) proveJournal(path, header);
    } else if (present(path)) {
      probe = new Database(sqliteName(path), { readonly: true, fileMustExist: true });
      probe.exec("BEGIN");
      inspectDatabase(probe);
    }
    db = openWriteConnection(path);
    // the first read rolls the proven journal back into the real file
    if (recovering) inspectDatabase(db);
    upgradeFile(db, () => {
      probe?.close();
      probe = undefined;
    });
    return db;
  } catch (error) {
    db?.close();
    probe?.close();
    throw error;
  }
}

/**
 * Opens the store file at an absolute path (made when missing): checks its header, sidecars,
 * identity and any left-over journal, migrates it, runs the automatic day close and gives the
 * store object with `subscribe`, `automaticCloseError`, `backupTo` and `close`. Refuses with the
 * file left as it was; the texts of inspection and migration pass up.
 */
export function openRestaurantDatabase(path: string, clock: Clock = systemClock, timers: Timers = systemTimers) {
  if (typeof path !== "string" || !isAbsolute(path)) throw new TypeError(ABSOLUTE_DATABASE_PATH);
  const file = realPath(path);
  const db = openCheckedConnection(file);
  const release = trackDatabase(file);
  const listeners = new Set<() => void>();
  let closed = false;

  const timer = createDayTimer(() => storage.openDay()?.closes_at, clock, () => storage.tick(), timers);
  const afterCommit = () => {
    timer.arm();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure neither reaches the store operation nor the next listener
      }
    }
  };
  const background = createBackground(timers);
  const storage = restaurantStorage(db, clock, afterCommit, background.run);

  const close = () => {
    if (closed) return;
    listeners.clear();
    timer.stop();
    background.stop();
    try {
      db.close();
    } finally {
      closed = true;
      release();
    }
  };

  try {
    storage.tick();
  } catch (error) {
    close();
    throw error;
  }

  return {
    ...storage,
    /** Calls listener, without arguments, after every committed store transaction; gives its removal. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The error of the last failed timer-driven automatic close, or null. */
    automaticCloseError: (): Error | null => timer.error(),
    /** Writes a consistent copy of the file into an absolute directory, in steps that leave the event loop free; gives its path. */
    backupTo: (directory: string): Promise<string> => backupDatabase(db, directory),
    /** Closes the store; a second call does nothing. */
    close,
  };
}

export type RestaurantStore = ReturnType<typeof openRestaurantDatabase>;
