import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { openRestaurantDatabase } from "../src/main";
import { migrate } from "../src/main/migrations";
import { FLOOR, measureFile, WRITE } from "./figures";
import { median } from "./measure";
import { copyToDisk } from "./copy";
import { countStock, playDay } from "./day";
import { randomFrom, restaurantOf } from "./restaurant";
import { dateAfter, ensureYearFile, MEASURED_DAY, newRestaurantFile, SEEDED_DAYS } from "./seed";

const ROOT = resolve(import.meta.dirname, "../..");
const CACHE = join(ROOT, ".bench");
// The cached year is named by what shapes it, so a changed seed or schema builds a new one. The
// speed indexes are not part of it: opening the cached year once brings them up to date.
const SEED_SOURCES = ["seed.ts", "day.ts", "replicate.ts", "restaurant.ts"].map((name) => readFileSync(join(import.meta.dirname, name)));

function schemaText(): string {
  const db = new Database(":memory:");
  try {
    migrate(db);
    return JSON.stringify(db.prepare("SELECT sql FROM sqlite_schema ORDER BY name").pluck().all());
  } finally {
    db.close();
  }
}

const SEED_KEY = createHash("sha256")
  .update(schemaText())
  .update(Buffer.concat(SEED_SOURCES))
  .digest("hex")
  .slice(0, 12);
const YEAR = join(CACHE, `year-${SEED_KEY}.sqlite`);
const RUN = join(CACHE, "run");
const NOW = `${MEASURED_DAY}T09:00:00.000Z`;
// The year's last day, one of its busy days; the fresh file plays the same day as its twin.
const BUSY_DAY = dateAfter(MEASURED_DAY, -1);
const HISTORY_GOAL = 1.5;
const ROUNDS = 3;

type Figures = Map<string, number>;

// Each figure's median over the rounds.
const medianOf = (rounds: Figures[]): Figures =>
  new Map([...rounds[0]!.keys()].map((name) => [name, median(rounds.map((figures) => figures.get(name)!))]));
const FLOOR_GOAL = 3;

const log = (text: string) => console.log(text);
const ms = (value: number) => value.toFixed(3).padStart(10);

/** A fresh file with the year's restaurant and one closed day: the busy day the year repeats, played as the seed plays it. */
function freshFile(path: string): void {
  const { db, store, clock } = newRestaurantFile(path, BUSY_DAY);
  try {
    const place = restaurantOf(store);
    playDay({ store, db, clock, place, random: randomFrom(2025) }, BUSY_DAY);
    clock.set(`${BUSY_DAY}T19:45:00.000Z`);
    countStock(store, place.counted);
  } finally {
    db.close();
  }
}

// Years seeded for an older seed or schema are gigabytes each: only the current one is kept.
function dropStaleYears(): void {
  mkdirSync(CACHE, { recursive: true });
  for (const name of readdirSync(CACHE)) {
    if (/^year-.*\.sqlite$/.test(name) && join(CACHE, name) !== YEAR) rmSync(join(CACHE, name), { force: true });
  }
}

function main(): void {
  dropStaleYears();
  ensureYearFile(YEAR, log);
  openRestaurantDatabase(YEAR).close();
  log(`Measuring on ${MEASURED_DAY}: a file with ${SEEDED_DAYS} closed days against a fresh one with the same menu and one of those days ...`);
  const twin = join(CACHE, "fresh-day.sqlite");
  rmSync(twin, { force: true });
  freshFile(twin);
  const years: Figures[] = [];
  const firsts: Figures[] = [];
  // The files take turns over a few rounds, each on new copies, so a passing disturbance of the
  // machine does not land on one file alone.
  for (let round = 0; round < ROUNDS; round++) {
    rmSync(RUN, { recursive: true, force: true });
    mkdirSync(RUN, { recursive: true });
    const yearCopy = join(RUN, "year.sqlite");
    const fresh = join(RUN, "fresh.sqlite");
    copyToDisk(YEAR, yearCopy);
    copyToDisk(twin, fresh);
    years.push(measureFile(yearCopy, NOW, BUSY_DAY));
    firsts.push(measureFile(fresh, NOW, BUSY_DAY));
  }
  const year = medianOf(years);
  const first = medianOf(firsts);

  log("");
  log(`${"figure (median ms)".padEnd(46)}${"year".padStart(10)}${"fresh".padStart(10)}   ratio  goal`);
  let missed = 0;
  for (const [name, yearMs] of year) {
    if (name === FLOOR) continue;
    const freshMs = first.get(name)!;
    const ratio = yearMs / freshMs;
    const met = ratio <= HISTORY_GOAL;
    if (!met) missed++;
    log(`${name.padEnd(46)}${ms(yearMs)}${ms(freshMs)}  ${ratio.toFixed(2).padStart(6)}  ${met ? "ok" : `> ${HISTORY_GOAL}`}`);
  }
  log(`${FLOOR.padEnd(46)}${ms(year.get(FLOOR)!)}${ms(first.get(FLOOR)!)}`);
  for (const [label, figures] of [["year", year], ["fresh", first]] as const) {
    const ratio = figures.get(WRITE)! / figures.get(FLOOR)!;
    if (ratio > FLOOR_GOAL) missed++;
    log(`write transaction / disk floor, ${label} file: ${ratio.toFixed(2)} (goal at most ${FLOOR_GOAL})`);
  }
  log(missed === 0 ? "Every goal met." : `${missed} figure(s) above their goal.`);
  rmSync(RUN, { recursive: true, force: true });
  rmSync(twin, { force: true });
}

main();
