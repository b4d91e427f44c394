import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { ensureSpeedIndexes, migrate } from "../src/main/migrations";
import { restaurantStorage } from "../src/main/domain/store";
import { openWriteConnection } from "../src/main/storage";
import { fakeClock } from "./clock";

export { fakeClock };

/** A fresh temporary folder, removed when the test ends. */
export function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-test-"));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}


/** A connection to a SQLite file with the store's connection settings. */
export function connect(path: string): Database.Database {
  return openWriteConnection(path);
}

/** A migrated store file in a temp folder and the store object over it. */
export function openTestStore(clock: () => Date = fakeClock()) {
  const path = join(tempFolder(), "restaurant.sqlite");
  const db = connect(path);
  migrate(db);
  ensureSpeedIndexes(db);
  let commits = 0;
  const store = restaurantStorage(db, clock, () => void commits++);
  onTestFinished(() => {
    db.close();
  });
  return { store, db, path, commits: () => commits };
}
