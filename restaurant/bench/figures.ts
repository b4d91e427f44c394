import Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { openRestaurantDatabase } from "../src/main";
import { openWriteConnection, PAGE_CACHE_KIB } from "../src/main/storage";
import { fakeClock } from "../test/clock";
import { median, sample } from "./measure";
import { restaurantOf } from "./restaurant";
import { snapshotReads } from "./reads";
import { mainRoad, openService, sentLinks, type Timed } from "./workload";

const OPENS = 15;
const MAIN_ROADS = 60;
const READS = 80;
const WARMUP_ROADS = 5;
const SECOND = 1_000;
// The till lists the 300 latest payment links.
const LISTED_LINKS = 300;

export const WRITE = "one main-road write transaction";
export const FLOOR = "bare BEGIN IMMEDIATE; INSERT; COMMIT";

/** Milliseconds of one call of `read` right after each of `runs` commits. */
function afterCommits(runs: number, commit: () => void, read: () => unknown): number[] {
  return Array.from({ length: runs }, () => {
    commit();
    const started = performance.now();
    read();
    return performance.now() - started;
  });
}

/** The median milliseconds of every figure on one store file, the store clock standing at `now`. */
export function measureFile(path: string, now: string): Map<string, number> {
  const figures = new Map<string, number>();
  const clock = fakeClock(now);
  const tick = () => clock.advance(SECOND);

  // The first open adds any speed index the file lacks, so it is not timed.
  figures.set("opening the store", median(sample(OPENS, () => openRestaurantDatabase(path, clock).close(), 1)));

  const store = openRestaurantDatabase(path, clock);
  const reader = new Database(path, { readonly: true });
  // The bench's own reads take the page cache the store's connection has.
  reader.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  const bare = openWriteConnection(path);
  try {
    const place = restaurantOf(store);
    // Main roads and bare commits take turns, so both meet the disk in the same state.
    const insert = bare.prepare("INSERT INTO drawer_opens (id, staff_id, opened_at, ok, reason) VALUES (lower(hex(randomblob(16))), ?, ?, 1, '')");
    const bareCommit = () => {
      bare.exec("BEGIN IMMEDIATE");
      insert.run(place.manager, now);
      bare.exec("COMMIT");
    };
    const writes: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n < WARMUP_ROADS + MAIN_ROADS; n++) {
      tick();
      let spent = 0;
      let count = 0;
      const timed: Timed = (write) => {
        const started = performance.now();
        try {
          return write();
        } finally {
          spent += performance.now() - started;
          count++;
        }
      };
      mainRoad(store, place, place.tables[0]!.id, timed);
      const floorMs = sample(count, bareCommit, 0);
      if (n >= WARMUP_ROADS) writes.push(spent / count), floor.push(...floorMs);
    }
    figures.set(WRITE, median(writes));
    figures.set(FLOOR, median(floor));

    openService(store, place);
    sentLinks(store, place, LISTED_LINKS);
    const commit = () => store.recordDrawerOpen(place.manager, true);
    for (const [name, read] of Object.entries(snapshotReads(store, reader, place))) {
      figures.set(`${name}, warm`, median(sample(READS, read)));
      figures.set(`${name}, after a commit`, median(afterCommits(READS, commit, read)));
    }
  } finally {
    bare.close();
    reader.close();
    store.close();
  }
  return figures;
}
