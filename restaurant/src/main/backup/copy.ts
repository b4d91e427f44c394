import type Database from "better-sqlite3";
import { mkdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { flushToDisk, sqliteName } from "../storage/files";
import { absolute, stamp } from "./paths";
import { removeWorkFile, WORK_PREFIX } from "./work-files";

// Each step of the online backup copies as many pages as fit in about this time, so the event
// loop answers between steps; the store's own writes meanwhile are carried into the copy.
const STEP_MS = 2;
const FIRST_PAGES = 64;
const MOST_PAGES = 1024;
// The copy's pages are flushed to the disk as it grows, off the event loop, and once more before
// the last step, so the copy's final commit has little left to flush on the event loop. While a
// slow disk flushes, the copy waits rather than pile up unwritten pages: past that the system
// would hold up the copy's writes on the event loop itself.
const FLUSH_EVERY_PAGES = 1024;
const MOST_UNFLUSHED_PAGES = 8192;
// Near its end the copy goes in small steps, so its last step, which commits, writes little.
const LAST_PAGES = 64;

/** Flushes the file being copied through a descriptor of its own, never waiting for it. */
function backgroundFlush(file: string) {
  let flushing: Promise<void> | null = null;
  let flushedAt = 0;
  const start = (copied: number) => {
    flushedAt = copied;
    flushing = flushToDisk(file)
      .catch(() => undefined)
      .finally(() => (flushing = null));
  };
  return {
    /** Called after each step with the pages copied so far; false while the copy should wait for a flush. */
    ready(copied: number, last: boolean): boolean {
      if (flushing) return !last && copied - flushedAt < MOST_UNFLUSHED_PAGES;
      if (copied - flushedAt >= FLUSH_EVERY_PAGES || (last && copied > flushedAt)) start(copied);
      return !last || !flushing;
    },
    settled: () => flushing ?? Promise.resolve(),
  };
}

/**
 * Writes a consistent copy of the connection's database into directory (made when missing) as
 * "restaurant-<stamp>.sqlite" and gives its path. The copy is made by SQLite's online backup in
 * short steps between which the event loop runs; it holds the database as it stands when the copy
 * ends. It is written under a work name and takes its own name once complete. Refuses a directory
 * that is not absolute; a failed copy leaves no file behind.
 */
export async function backupDatabase(db: Database.Database, directory: string): Promise<string> {
  absolute(directory);
  mkdirSync(directory, { recursive: true });
  const name = `restaurant-${stamp()}.sqlite`;
  const work = join(directory, `${WORK_PREFIX}${name}`);
  const flusher = backgroundFlush(work);
  let pages = FIRST_PAGES;
  let stepStarted = performance.now();
  try {
    await db.backup(sqliteName(work), {
      progress({ totalPages, remainingPages }) {
        const took = Math.max(0.1, performance.now() - stepStarted);
        pages = Math.round(Math.min(MOST_PAGES, Math.max(FIRST_PAGES, pages * Math.min(2, STEP_MS / took))));
        if (remainingPages <= FLUSH_EVERY_PAGES) pages = LAST_PAGES;
        // the next step starts after this turn of the event loop; its time is counted from there
        setImmediate(() => (stepStarted = performance.now()));
        // a step of no pages copies nothing: the last one waits until the flush before it is done
        return flusher.ready(totalPages - remainingPages, remainingPages <= pages) ? pages : 0;
      },
    });
  } catch (error) {
    await flusher.settled();
    removeWorkFile(work);
    throw error;
  }
  await flusher.settled();
  const file = join(directory, name);
  renameSync(work, file);
  return file;
}
