import Database from "better-sqlite3";
import { openRestaurantDatabase } from "../src/main";
import { openWriteConnection } from "../src/main/storage";
import { fakeClock } from "../test/clock";
import { median, sample } from "./measure";
import { restaurantOf } from "./restaurant";
import { snapshotReads } from "./reads";
import { MAIN_ROAD_TRANSACTIONS, mainRoad, openService } from "./workload";

const OPENS = 15;
const MAIN_ROADS = 110;
const READS = 80;
const FLOOR_RUNS = 60;
const SECOND = 1_000;

export const WRITE = "one main-road write transaction";
export const FLOOR = "bare BEGIN IMMEDIATE; INSERT; COMMIT";

/** The median milliseconds of every figure on one store file, the store clock standing at `now`. */
export function measureFile(path: string, now: string): Map<string, number> {
  const figures = new Map<string, number>();
  const clock = fakeClock(now);
  const tick = () => clock.advance(SECOND);

  // The first open adds any speed index the file lacks, so it is not timed.
  figures.set("opening the store", median(sample(OPENS, () => openRestaurantDatabase(path, clock).close(), 1)));

  const store = openRestaurantDatabase(path, clock);
  const reader = new Database(path, { readonly: true });
  try {
    const place = restaurantOf(store);
    const dayId = store.startDay(20_000, place.manager);
    const road = sample(MAIN_ROADS, () => {
      tick();
      mainRoad(store, place, place.tables[0]!.id);
    }, 10);
    figures.set("main road (10 write transactions)", median(road));
    figures.set(WRITE, median(road) / MAIN_ROAD_TRANSACTIONS);

    openService(store, place);
    for (const [name, read] of Object.entries(snapshotReads(store, reader, place, dayId))) figures.set(name, median(sample(READS, read)));
  } finally {
    reader.close();
    store.close();
  }

  const bare = openWriteConnection(path);
  try {
    const staff = bare.prepare("SELECT id FROM staff LIMIT 1").pluck().get() as string;
    const insert = bare.prepare("INSERT INTO drawer_opens (id, staff_id, opened_at, ok, reason) VALUES (lower(hex(randomblob(16))), ?, ?, 1, '')");
    figures.set(FLOOR, median(sample(FLOOR_RUNS, () => {
      bare.exec("BEGIN IMMEDIATE");
      insert.run(staff, now);
      bare.exec("COMMIT");
    })));
  } finally {
    bare.close();
  }
  return figures;
}
