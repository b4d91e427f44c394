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
const WARMUP_ROADS = 10;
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
  const bare = openWriteConnection(path);
  try {
    const place = restaurantOf(store);
    const dayId = store.startDay(20_000, place.manager);
    // Main roads and bare commits take turns, so both meet the disk in the same state.
    const insert = bare.prepare("INSERT INTO drawer_opens (id, staff_id, opened_at, ok, reason) VALUES (lower(hex(randomblob(16))), ?, ?, 1, '')");
    const bareCommit = () => {
      bare.exec("BEGIN IMMEDIATE");
      insert.run(place.manager, now);
      bare.exec("COMMIT");
    };
    const road: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n < WARMUP_ROADS + MAIN_ROADS; n++) {
      const timed = n >= WARMUP_ROADS;
      tick();
      const roadMs = sample(1, () => mainRoad(store, place, place.tables[0]!.id), 0);
      const floorMs = sample(MAIN_ROAD_TRANSACTIONS, bareCommit, 0);
      if (timed) road.push(...roadMs), floor.push(...floorMs);
    }
    figures.set("main road (10 write transactions)", median(road));
    figures.set(WRITE, median(road) / MAIN_ROAD_TRANSACTIONS);
    figures.set(FLOOR, median(floor));

    openService(store, place);
    for (const [name, read] of Object.entries(snapshotReads(store, reader, place, dayId))) figures.set(name, median(sample(READS, read)));
  } finally {
    bare.close();
    reader.close();
    store.close();
  }
  return figures;
}
