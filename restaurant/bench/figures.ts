import Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { openRestaurantDatabase } from "../src/main";
import { openWriteConnection, PAGE_CACHE_KIB, type Timers } from "../src/main/storage";
import { fakeClock } from "../test/clock";
import { approval } from "../test/menu-fixture";
import { median, sample } from "./measure";
import { restaurantOf, type Dish, type Restaurant } from "./restaurant";
import { kitchenViewReads, snapshotReads, tillSnapshotReads } from "./reads";
import { counterSale, firstSale, mainRoad, openService, printerOnlyDay, sentLinks, type Approve, type Timed } from "./workload";

const OPENS = 9;
const MAIN_ROADS = 60;
const READS = 80;
const WARMUP_ROADS = 5;
const SECOND = 1_000;
// The till lists the 300 latest payment links.
const LISTED_LINKS = 300;

export const WRITE = "one main-road write transaction";
export const FLOOR = "bare BEGIN IMMEDIATE; INSERT; COMMIT";
const OPENING = "opening the store, its background work done";
const FIRST_SALE = "first sale after open: day, order, line, fire";
const FIRST_SNAPSHOT = "first snapshot after start: open, background work done, then the till snapshot's reads";
const FIRST_SNAPSHOT_READS = "first snapshot after start: of the above, the till snapshot's reads alone";
const FIRST_SNAPSHOT_AT_ONCE = "first snapshot after start: open, then at once the till snapshot's reads";
const PRINTED_VIEW = "kitchen view after a printer-only day";

/** Milliseconds of one call of `read` right after each of `runs` commits. */
function afterCommits(runs: number, commit: () => void, read: () => unknown): number[] {
  return Array.from({ length: runs }, () => {
    commit();
    const started = performance.now();
    read();
    return performance.now() - started;
  });
}

/** Timers that hold the store's background steps until `drain` runs them all; later timers never run. */
function heldBackground() {
  const steps: (() => void)[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => {
      if (ms === 0) steps.push(run);
      return { unref: () => undefined };
    },
    clearTimeout: () => undefined,
  };
  return { timers, drain: () => { while (steps.length > 0) steps.shift()!(); } };
}

// A dish with an ingredient flagged to sell it out when empty: each booking of it reads that stock on hand.
function flaggedDish(path: string, place: Restaurant): Dish {
  const db = new Database(path, { readonly: true });
  try {
    const flagged = new Set(db.prepare("SELECT r.item_id FROM recipes r JOIN ingredients i ON i.id = r.ingredient_id WHERE i.sold_out = 1").pluck().all());
    return place.dishes.find((dish) => flagged.has(dish.id))!;
  } finally {
    db.close();
  }
}

/** A `Timed` that adds each write's milliseconds to its operation's list. */
function timedInto(times: Map<string, number[]>): Timed {
  return (operation, write) => {
    const started = performance.now();
    try {
      return write();
    } finally {
      (times.get(operation) ?? times.set(operation, []).get(operation)!).push(performance.now() - started);
    }
  };
}

/**
 * The median milliseconds of every figure on one store file, the store clock standing at `now`;
 * the day report is that of the business day `busyDate`.
 */
export function measureFile(path: string, now: string, busyDate: string): Map<string, number> {
  const figures = new Map<string, number>();
  const clock = fakeClock(now);
  const tick = () => clock.advance(SECOND);

  // The first open adds any speed index the file lacks, so it is not timed.
  const first = openRestaurantDatabase(path, clock);
  const place = restaurantOf(first);
  first.close();
  figures.set(OPENING, median(sample(OPENS, () => {
    const held = heldBackground();
    const store = openRestaurantDatabase(path, clock, held.timers);
    held.drain();
    store.close();
  }, 1)));
  // Each time a new store on the file, as a till starts: its page cache holds nothing yet. The first
  // call comes once start-up's background work is done, or before any step of it.
  const starts = Array.from({ length: OPENS }, () => {
    const held = heldBackground();
    const started = performance.now();
    const store = openRestaurantDatabase(path, clock, held.timers);
    try {
      held.drain();
      const drained = performance.now();
      tillSnapshotReads(store);
      const done = performance.now();
      return { whole: done - started, reads: done - drained };
    } finally {
      store.close();
    }
  });
  figures.set(FIRST_SNAPSHOT, median(starts.map((start) => start.whole)));
  figures.set(FIRST_SNAPSHOT_READS, median(starts.map((start) => start.reads)));
  figures.set(FIRST_SNAPSHOT_AT_ONCE, median(sample(OPENS, () => {
    const store = openRestaurantDatabase(path, clock, heldBackground().timers);
    try {
      tillSnapshotReads(store);
    } finally {
      store.close();
    }
  }, 1)));
  const dish = flaggedDish(path, place);
  const firstSales = Array.from({ length: OPENS }, () => {
    tick();
    const store = openRestaurantDatabase(path, clock);
    const times = new Map<string, number[]>();
    try {
      firstSale(store, place, dish, timedInto(times));
    } finally {
      store.close();
    }
    return times.get("first sale")!.reduce((sum, ms) => sum + ms, 0);
  });
  figures.set(FIRST_SALE, median(firstSales));

  const store = openRestaurantDatabase(path, clock);
  const reader = new Database(path, { readonly: true });
  // The bench's own reads take the page cache the store's connection has.
  reader.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  const bare = openWriteConnection(path);
  try {
    // Main roads and bare commits take turns, so both meet the disk in the same state.
    const insert = bare.prepare("INSERT INTO drawer_opens (id, staff_id, opened_at, ok, reason) VALUES (lower(hex(randomblob(16))), ?, ?, 1, '')");
    const bareCommit = () => {
      bare.exec("BEGIN IMMEDIATE");
      insert.run(place.manager, now);
      bare.exec("COMMIT");
    };
    const approve: Approve = (permission) => approval(bare, place.manager, permission, clock().toISOString());
    const writes: number[] = [];
    const floor: number[] = [];
    const operations = new Map<string, number[]>();
    for (let n = 0; n < WARMUP_ROADS + MAIN_ROADS; n++) {
      tick();
      const counted = n >= WARMUP_ROADS;
      const road = new Map<string, number[]>();
      mainRoad(store, place, place.tables[0]!.id, n, timedInto(road), approve);
      const times = [...road.values()].flat();
      const floorMs = sample(times.length, bareCommit, 0);
      if (!counted) continue;
      writes.push(times.reduce((sum, ms) => sum + ms, 0) / times.length);
      floor.push(...floorMs);
      for (const [operation, ms] of road) (operations.get(operation) ?? operations.set(operation, []).get(operation)!).push(...ms);
    }
    figures.set(WRITE, median(writes));
    figures.set(FLOOR, median(floor));
    for (const [operation, ms] of [...operations].sort(([a], [b]) => a.localeCompare(b))) figures.set(`main road: ${operation}`, median(ms));

    openService(store, place);
    sentLinks(store, place, LISTED_LINKS);
    const commit = counterSale(store, place);
    for (const [name, read] of Object.entries(snapshotReads(store, reader, place, busyDate))) {
      figures.set(`${name}, warm`, median(sample(READS, read)));
      figures.set(`${name}, after a commit`, median(afterCommits(READS, commit, read)));
    }

    printerOnlyDay(store, place, tick);
    const printed = counterSale(store, place, true);
    const station = store.stations()[0]!.id;
    figures.set(`${PRINTED_VIEW}, all stations, after a commit`, median(afterCommits(READS, printed, () => kitchenViewReads(store))));
    figures.set(`${PRINTED_VIEW}, one station, after a commit`, median(afterCommits(READS, printed, () => kitchenViewReads(store, station))));
  } finally {
    bare.close();
    reader.close();
    store.close();
  }
  return figures;
}
