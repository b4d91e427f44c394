import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import type Database from "better-sqlite3";
import { restaurantStorage } from "../src/main";
import { ensureSpeedIndexes, migrate } from "../src/main/migrations";
import { openWriteConnection } from "../src/main/storage";
import { fakeClock, type FakeClock } from "../test/clock";
import { countStock, playDay } from "./day";
import { makeReplicator } from "./replicate";
import { randomFrom, restaurantOf, setUpRestaurant } from "./restaurant";

export const SEEDED_DAYS = 365;
export const FIRST_DAY = "2025-03-02";
/** The business date the measurements run on: the day after the last seeded one. */
export const MEASURED_DAY = "2026-03-02";
const COUNT_EVERY = 7;

export const dateAfter = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** A migrated store file with the benchmark's restaurant set up the day before `date`. */
export function newRestaurantFile(path: string, date: string) {
  const clock = fakeClock(`${dateAfter(date, -1)}T06:00:00.000Z`);
  const db = openWriteConnection(path);
  // Seeding only: a lost write would just mean seeding again. Fresh random ids land all over
  // every index, so the seed keeps a large cache.
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -1000000");
  migrate(db);
  ensureSpeedIndexes(db);
  const store = restaurantStorage(db, clock);
  setUpRestaurant(store, db);
  return { db, store, clock };
}

function seedYear(db: Database.Database, store: ReturnType<typeof restaurantStorage>, clock: FakeClock, log: (text: string) => void): void {
  const service = { store, db, clock, place: restaurantOf(store), random: randomFrom(2025) };
  const started = Date.now();
  const lastVersion = db.prepare("SELECT coalesce(MAX(version), 0) FROM change_log").pluck();
  const first = (lastVersion.get() as number) + 1;
  const id = playDay(service, FIRST_DAY);
  const invoices = db.prepare("SELECT MAX(invoice_number) FROM checks").pluck().get() as number;
  log(`  played ${FIRST_DAY} through the store in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const copy = makeReplicator(db, { id, date: FIRST_DAY, invoices, versions: [first, lastVersion.get() as number] });
  for (let day = 0; day < SEEDED_DAYS; day++) {
    if (day > 0) copy(day);
    // Counted at the close of every seventh day, the last seeded day included.
    if ((SEEDED_DAYS - 1 - day) % COUNT_EVERY === 0) {
      clock.set(`${dateAfter(FIRST_DAY, day)}T19:45:00.000Z`);
      countStock(store, service.place.counted);
    }
    if (day % 73 === 72) log(`  ${day + 1} days after ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

/** The cached year file at `path`, seeded when missing; a seed cut short is never left in its place. */
export function ensureYearFile(path: string, log: (text: string) => void): void {
  if (existsSync(path)) return;
  mkdirSync(dirname(path), { recursive: true });
  const building = `${path}.building`;
  rmSync(building, { force: true });
  rmSync(`${building}-journal`, { force: true });
  log(`Seeding ${SEEDED_DAYS} days into ${path} ...`);
  const { db, store, clock } = newRestaurantFile(building, FIRST_DAY);
  try {
    seedYear(db, store, clock, log);
  } finally {
    db.close();
  }
  renameSync(building, path);
}
