import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { ensureSpeedIndexes, migrate } from "../src/main/migrations";
import { restaurantStorage } from "../src/main/domain/store";
import { openWriteConnection } from "../src/main/storage";
import { fakeClock } from "./clock";

export { fakeClock };

// A browser whose till was killed may go on flushing its profile into the folder for a while after
// the test; what it writes late is left to the system's temporary-file cleanup.
function removeFolder(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOTEMPTY") throw error;
  }
}

/** A fresh temporary folder, removed when the test ends. */
export function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-test-"));
  onTestFinished(() => removeFolder(folder));
  return folder;
}

/** A connection to a SQLite file with the store's connection settings. */
export function connect(path: string): Database.Database {
  return openWriteConnection(path);
}

// Migrating a file costs far more than copying one, so the tests copy one migrated template. It
// is named by the migration sources, so a changed schema makes a new one; processes that race to
// make it each write their own and rename it into place.
const MIGRATIONS = join(import.meta.dirname, "../src/main/migrations");
const TEMPLATE = join(
  tmpdir(),
  `tavolin-template-${createHash("sha256")
    .update(Buffer.concat(readdirSync(MIGRATIONS).sort().map((name) => readFileSync(join(MIGRATIONS, name)))))
    .digest("hex")
    .slice(0, 16)}.sqlite`,
);

function template(): string {
  if (existsSync(TEMPLATE)) return TEMPLATE;
  const building = `${TEMPLATE}.${process.pid}.building`;
  const db = connect(building);
  try {
    migrate(db);
    ensureSpeedIndexes(db);
  } finally {
    db.close();
  }
  renameSync(building, TEMPLATE);
  return TEMPLATE;
}

/** A migrated store file, with its speed indexes and nothing else, at path; gives the path. */
export function freshStoreFile(path: string = join(tempFolder(), "restaurant.sqlite")): string {
  copyFileSync(template(), path);
  return path;
}

/** A migrated store file in a temp folder and the store object over it. */
export function openTestStore(clock: () => Date = fakeClock()) {
  const path = freshStoreFile();
  const db = connect(path);
  let commits = 0;
  const store = restaurantStorage(db, clock, () => void commits++);
  onTestFinished(() => {
    db.close();
  });
  return { store, db, path, commits: () => commits };
}
