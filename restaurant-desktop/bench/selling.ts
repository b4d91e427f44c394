/*
 * Times the till service's channels over two store files, one holding a sales history and one with
 * nothing sold, and compares their medians as a ratio against GOAL. main prepares both files in a
 * run folder, openTillOn puts a service with an unlocked session over each, and measureBoth runs
 * the same samples on the two in turn. The road samples come first, then openService is applied to
 * each store and the snapshot samples follow, so the snapshots read stores that already hold the
 * roads' orders. Each till keeps its own store, clock and settings, and the run folder is deleted
 * at the end.
 */
import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { median } from "../../restaurant/bench/measure";
import { lineOf, restaurantOf, type Restaurant } from "../../restaurant/bench/restaurant";
import { MEASURED_DAY } from "../../restaurant/bench/seed";
import { openService } from "../../restaurant/bench/workload";
import { fakeClock } from "../../restaurant/test/clock";
import { createService, type AccountState, type Printing, type PrintResult, type Services, type ShellSettings } from "../src/service";
import { freshFile, givePins, seedSmallHistory, yearFile } from "./selling-files";

const ROOT = resolve(import.meta.dirname, "../..");
const CACHE = join(ROOT, ".bench");
/**
 * Lies inside the cache folder, yet yearFile can't pick it up, since its name doesn't match the
 * year-*.sqlite pattern.
 */
const RUN = join(CACHE, "selling-run");
const NOW = `${MEASURED_DAY}T09:00:00.000Z`;
const GOAL = 1.5;
const WARMUP_ROADS = 10;
const ROADS = 100;
const SNAPSHOTS = 60;
const SECOND = 1_000;
const OK: PrintResult = { ok: true, reason: "" };
const constant = () => 0;

const log = (text: string) => console.log(text);

// Printing without a printer: a ticket is recorded printed, as a delivery that went well leaves it.
function printingOver(store: RestaurantStore): Printing {
  return {
    check: async () => OK,
    receiptHtml: async () => "",
    z: async () => OK,
    ticket: async (ticketId) => {
      // The one member here that touches the store; the others answer at once with fixed values.
      store.recordTicketPrint(ticketId, true);
      return OK;
    },
    voided: async () => [],
    drawer: async () => OK,
    test: async () => OK,
    failures: () => [],
    fallbackScreens: async () => {},
    drain: async () => {},
  };
}

/** The till service over one store file, its manager unlocked on the till, the day started. */
async function openTillOn(path: string) {
  // The PINs are written over a connection of their own, closed again before the store opens the
  // file below.
  const managerPin = givePins(path);
  const clock = fakeClock(NOW);
  const store = openRestaurantDatabase(path, clock);
  // Settings live in memory for the run: a save replaces this object with a merged copy, and the
  // next load returns the new one.
  let settings: ShellSettings = { setupComplete: true, receiptName: "Bench" };
  const ready: AccountState = { phase: "ready", binding: { shopId: "shop", shopName: "Bench", computerName: "Till", role: "owner", computerId: "pc" } };
  const services: Services = {
    database: store,
    store: { loadSettings: () => settings, saveSettings: (change) => void (settings = { ...settings, ...change }), log: () => {} },
    printing: printingOver(store),
    account: { snapshot: () => ready } as unknown as NonNullable<Services["account"]>,
  };
  const service = createService(services);
  const session = service.createSession({ id: "till", kind: "till" });
  const invoke = (channel: string, input?: unknown): Promise<any> => service.invoke(session, channel, input);
  // The unlock comes first, so startDay is invoked on a session that already has the manager on
  // it.
  await invoke("staffUnlock", managerPin);
  await invoke("startDay", 20_000);
  return { store, clock, invoke, place: restaurantOf(store) };
}

type Till = Awaited<ReturnType<typeof openTillOn>>;

/** Open a table, four lines over two courses, fire both, split in two, pay cash and card: all through the channels. */
async function mainRoad(till: Till, place: Restaurant): Promise<void> {
  // A dish counts as plain when no group of it is required, so it may still have optional groups;
  // the next one has at least one required group.
  const plain = place.dishes.find((dish) => !dish.groups.some((group) => group.required === 1))!;
  const chosen = place.dishes.find((dish) => dish.groups.some((group) => group.required === 1))!;
  const combo = place.combos[0]!;
  const orderId: string = await till.invoke("openTable", { tableId: place.tables[0]!.id, guests: 2 });
  await till.invoke("addLine", { orderId, line: { ...lineOf(plain, constant), seat: 1, course: 1 } });
  await till.invoke("addLine", { orderId, line: { ...lineOf(chosen, constant), seat: 2, course: 1 } });
  await till.invoke("addLine", { orderId, line: { ...lineOf(plain, constant), seat: 1, course: 2 } });
  await till.invoke("addLine", { orderId, line: { item_id: combo.item, seat: 2, course: 2, parts: [{ option_id: combo.picks[0]!, choices: [] }] } });
  await till.invoke("fireCourse", { orderId, course: 1 });
  await till.invoke("fireCourse", { orderId, course: 2 });
  const [cash, card] = (await till.invoke("splitEven", { orderId, count: 2 })) as [string, string];
  // Read straight from the store, not through a channel, but still inside the timed road, so its
  // cost is part of the figure.
  const due = till.store.checkAmount(cash).remaining;
  // Tendered is the next multiple of 1000 strictly above the due amount, so there is change to
  // give: 12500 gives 13000, and an exact 12000 also gives 13000.
  await till.invoke("pay", { checkId: cash, method: "cash", amount: due, tip: 0, tendered: Math.ceil((due + 1) / 1000) * 1000 });
  await till.invoke("pay", { checkId: card, method: "card", amount: till.store.checkAmount(card).remaining, tip: 0, terminalApproved: true });
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await body();
  return performance.now() - started;
}

/**
 * Milliseconds, one entry per kept sample, except bytes, which is the size of a single snapshot.
 */
interface Measured {
  road: number[];
  snapshot: number[];
  afterMenuWrite: number[];
  stock: number[];
  bytes: number;
}

// The two files take turns sample by sample, so a passing disturbance of the machine lands on both.
async function measureBoth(tills: readonly Till[]): Promise<Measured[]> {
  const results: Measured[] = tills.map(() => ({ road: [], snapshot: [], afterMenuWrite: [], stock: [], bytes: 0 }));
  // Rounds 0 to 9 run the road without recording it; rounds 10 to 109 give the 100 kept samples.
  for (let n = 0; n < WARMUP_ROADS + ROADS; n++) {
    for (const [index, till] of tills.entries()) {
      // The fake clock is moved by hand, outside the timing, so successive roads don't share one
      // instant.
      till.clock.advance(SECOND);
      const ms = await timed(() => mainRoad(till, till.place));
      if (n >= WARMUP_ROADS) results[index]!.road.push(ms);
    }
  }
  for (const till of tills) openService(till.store, till.place);
  for (let n = 0; n < SNAPSHOTS; n++) {
    for (const [index, till] of tills.entries()) {
      results[index]!.snapshot.push(await timed(() => till.invoke("snapshot")));
      // a price change makes the store read its dishes again; the choice groups and combos stay in memory
      till.store.setItemPrice(till.place.dishes[0]!.id, 1_000 + (n % 2));
      // The price written alternates between 1000 and 1001, so each round's write differs from the
      // round before.
      results[index]!.afterMenuWrite.push(await timed(() => till.invoke("snapshot")));
      // Taken after the snapshot above, which has already borne the reread that the price change
      // causes.
      results[index]!.stock.push(await timed(() => till.invoke("snapshot", { stock: true })));
    }
  }
  // One more snapshot, untimed, measured as UTF-8 bytes of its JSON.
  for (const [index, till] of tills.entries()) results[index]!.bytes = Buffer.byteLength(JSON.stringify(await till.invoke("snapshot")));
  return results;
}

async function main(): Promise<void> {
  // Clears what an interrupted run may have left; the recursive mkdir then also creates the cache
  // folder when it is absent.
  rmSync(RUN, { recursive: true, force: true });
  mkdirSync(RUN, { recursive: true });
  const history = join(RUN, "history.sqlite");
  const fresh = join(RUN, "fresh.sqlite");
  const year = yearFile(CACHE);
  if (year) {
    log(`History: the store benchmark's year ${year}`);
    // Works on a copy, because setting PINs and selling both write to the file and the cached year
    // must stay as seeded.
    copyFileSync(year, history);
  } else {
    log("History: no year file under .bench/ (npm run bench seeds one); seeding a smaller history ...");
    seedSmallHistory(history, MEASURED_DAY, log);
  }
  freshFile(fresh, MEASURED_DAY);

  // History first, fresh second: measureBoth returns its results in this order, and the
  // destructuring below relies on it.
  const tills = [await openTillOn(history), await openTillOn(fresh)];
  try {
    const [old, first] = (await measureBoth(tills)) as [Measured, Measured];
    const rows: Array<[string, number, number]> = [
      ["snapshot through invoke", median(old.snapshot), median(first.snapshot)],
      ["snapshot after a dish's price change", median(old.afterMenuWrite), median(first.afterMenuWrite)],
      ["snapshot with the stock view", median(old.stock), median(first.stock)],
      ["main road through the selling channels", median(old.road), median(first.road)],
    ];
    log("");
    log(`${"figure (median ms)".padEnd(42)}${"history".padStart(10)}${"fresh".padStart(10)}   ratio  goal`);
    let missed = 0;
    for (const [name, historyMs, freshMs] of rows) {
      const ratio = historyMs / freshMs;
      // A ratio of exactly 1.5 still meets the goal: 3 ms against 2 ms passes, 3.2 ms against 2 ms
      // is 1.6 and counts as missed.
      if (ratio > GOAL) missed++;
      log(`${name.padEnd(42)}${historyMs.toFixed(3).padStart(10)}${freshMs.toFixed(3).padStart(10)}  ${ratio.toFixed(2).padStart(6)}  ${ratio <= GOAL ? "ok" : `> ${GOAL}`}`);
    }
    // Printed for information; the size ratio isn't held against the goal.
    log(`${"snapshot size (bytes)".padEnd(42)}${String(old.bytes).padStart(10)}${String(first.bytes).padStart(10)}  ${(old.bytes / first.bytes).toFixed(2).padStart(6)}`);
    log(missed === 0 ? "Every goal met." : `${missed} figure(s) above their goal.`);
  } finally {
    // The stores are closed before the folder holding their files is removed, also when a
    // measurement throws.
    for (const till of tills) till.store.close();
    rmSync(RUN, { recursive: true, force: true });
  }
}

await main();
