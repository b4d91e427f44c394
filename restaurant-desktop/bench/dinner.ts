// A busy dinner on one till: the real till process on the year-of-history store and on a fresh one,
// 12 waiter tablets over its loopback hub serving tables and counter, phone and delivery-app orders
// (with a few voids and a cancel), two kitchen screens on the station that shows tickets, which bump
// them once cooked, a screen watching a station that prints, where no ticket is ever bumped, and
// printers on loopback. The two dinners run side by side, so whatever else the machine does weighs on
// both alike.
// `npx tsx restaurant-desktop/bench/dinner.ts` runs the whole four hours; `--commits N` a dinner of N
// commits; `--minutes N` N minutes at a real dinner's pace, the till's memory sampled every minute.
// A short dinner compares unlike stores: the year shows its last 100 orders from the first commit,
// while a fresh store reaches as many only after about 700 commits.
import { fork } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startBackend } from "@tavolin/backend";
import Database from "better-sqlite3";
import { ensureYearFile, MEASURED_DAY, newRestaurantFile } from "../../restaurant/bench/seed";
import { median } from "../../restaurant/bench/measure";
import { random } from "../test/faults/fuzz-inputs";
import { dinnerMenu, emptyLedger, serveTable, type DinnerMenu, type ServeOptions } from "../test/faults/replay";
import { tablet, type Tablet } from "../test/faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill, type TillProcess } from "../test/faults/till";
import type { StallReport } from "../src/main/stall-watch";
import type { TillSnapshot } from "../src/service/snapshot";
import { serveCounter } from "./dinner-counter";
import type { PageFigures, PageOrder } from "./dinner-page";
import { timedPrinter, type TimedPrinter } from "./dinner-printer";
import { yearFile } from "./selling-files";

const CACHE = resolve(import.meta.dirname, "../../.bench");
const flag = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : undefined;
};
const MINUTES = flag("--minutes");
// About 1,000 commits an hour: four hours, or a stretch of the same pace.
const COMMITS = flag("--commits") ?? 4000;
const WAITERS = 12;
const KITCHENS = 2;
const POLL_MS = 15_000;
const GOAL = 1.5;
// Goals of a figure itself, on each store, besides its ratio.
const ABSOLUTE_GOALS: Record<string, number> = {
  "write sent to stream event p99 ms": 100,
  "fire to first raster byte p50 ms": 300,
  "longest event-loop stall ms": 100,
};
const QUIT_MS = 20_000;
const MINUTE_MS = 60_000;
// At a real dinner's pace a waiter taps about every 43 s (1,000 commits an hour from 12 tablets) and a
// dish cooks in about 8 minutes; the timed dinner runs about 40 times as fast.
const PACE = MINUTES === undefined ? { tap: [200, 2_000], cookMs: 12_000 } : { tap: [20_000, 66_000], cookMs: 8 * MINUTE_MS };
// A few voids an hour and a cancel now and then, of some 60 tables an hour.
const MISHAPS = { voidHeld: 0.05, voidSent: 0.02, cancel: 0.01, managerPin: DINNER_PIN };
// Of the orders: tables, then counter, phone and delivery-app orders.
const KINDS = [[0.6, "table"], [0.8, "takeaway"], [0.9, "phone"], [1, "app"]] as const;

const log = (text: string) => console.log(text);
const percentile = (values: readonly number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** The store bench's cached year when there is one, else a year seeded here. */
function yearOfHistory(): string {
  const cached = yearFile(CACHE);
  if (cached) return cached;
  const own = join(CACHE, "dinner-year.sqlite");
  ensureYearFile(own, log);
  return own;
}

const PAGE = resolve(import.meta.dirname, "dinner-page.ts");

/** A device's page in a process of its own (see dinner-page.ts); `stop` ends it and gives its figures. */
async function page(order: PageOrder) {
  const child = fork(PAGE, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const exited = new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`A dinner page ended early (exit ${code})`))));
  const next = <T>() => Promise.race([new Promise<T>((resolve) => child.once("message", (message) => resolve(message as T))), exited]);
  child.send(order);
  await next<"started">();
  return {
    async stop(): Promise<PageFigures> {
      child.send("stop");
      const figures = await next<PageFigures>();
      // in the bench's time: arrivals come as times since the epoch
      return { ...figures, arrivals: figures.arrivals.map((at) => at - performance.timeOrigin) };
    },
    kill: () => void child.kill("SIGKILL"),
  };
}

type Figures = Map<string, number>;

// A killed till's browser may go on writing its profile for a while: its folder is then left, named.
function removeFolder(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  } catch (error) {
    log(`could not remove ${folder}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// A call that never answers holds the till's quit; the bench says so and goes on.
async function quitOrKill(label: string, till: TillProcess): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const quit = await Promise.race([till.quit().then(() => true), new Promise<false>((done) => (timer = setTimeout(done, QUIT_MS, false)))]);
  clearTimeout(timer);
  if (quit) return;
  log(`${label}: the till had not quit ${QUIT_MS / 1000} s after being asked to (a call still running); killed`);
  await till.kill();
}

/** Milliseconds from each printed ticket's own fire to its job's first byte at its printer. */
function fireToFirstByte(database: string, fired: ReadonlyMap<string, number>, printers: readonly TimedPrinter[]): number[] {
  const db = new Database(database, { readonly: true });
  const printed = db
    .prepare("SELECT t.id, t.printed_at AS printedAt, d.host FROM kitchen_tickets t JOIN devices d ON d.id = t.destination_id WHERE t.printed_at IS NOT NULL")
    .all() as { id: string; printedAt: string; host: string }[];
  db.close();
  // A printer takes one job at a time and the till notes a ticket printed once its job has ended:
  // a ticket's job is the last one to end on its printer before then. Void slips end unclaimed.
  return printed.flatMap((ticket) => {
    const sent = fired.get(ticket.id);
    const printer = printers.find((each) => each.host === ticket.host);
    if (sent === undefined || !printer) return [];
    const noted = Date.parse(ticket.printedAt) - performance.timeOrigin;
    const job = printer.jobs.filter((each) => each.end <= noted + 1).at(-1);
    // a job begun before the fire is another ticket's
    return job && job.first >= sent ? [job.first - sent] : [];
  });
}

/** Resident MiB per hour of the samples (at ms, bytes), by least squares. */
function slope(samples: readonly { at: number; rss: number }[]): number {
  if (samples.length < 2) return NaN;
  const meanAt = samples.reduce((sum, each) => sum + each.at, 0) / samples.length;
  const meanRss = samples.reduce((sum, each) => sum + each.rss, 0) / samples.length;
  const spread = samples.reduce((sum, each) => sum + (each.at - meanAt) ** 2, 0);
  const joint = samples.reduce((sum, each) => sum + (each.at - meanAt) * (each.rss - meanRss), 0);
  return (joint / spread / 2 ** 20) * 3_600_000;
}

function stallsOf(file: string): StallReport | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as StallReport) : undefined;
}

async function dinner(label: string, storeFile: string | undefined, together: () => Promise<void>): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-dinner-"));
  const backend = await startBackend({ file: join(folder, "backend.sqlite"), host: "127.0.0.1", port: 0, log: () => {} });
  const printers = [await timedPrinter(), await timedPrinter()];
  // paying a check prints its receipt, on a printer of its own so the kitchen's figures stay the fires'
  const receipts = await timedPrinter();
  const stallFile = join(folder, "stalls.json");
  let till: TillProcess | undefined;
  let pages: Awaited<ReturnType<typeof page>>[] = [];
  try {
    log(`${label}: preparing the till's folder ...`);
    const shop = await dinnerUserData({
      folder,
      backendUrl: backend.url,
      printerHosts: printers.map((printer) => printer.host),
      waiters: WAITERS,
      kitchens: KITCHENS,
      printerStationScreens: 1,
      receiptHost: receipts.host,
      ...(storeFile ? { storeFile } : {}),
    });
    till = await startDinnerTill(shop.userData, backend.url, { TAVOLIN_STALL_REPORT: stallFile });
    const origin = till.origin;
    const waiters = shop.waiterKeys.map((key) => tablet(origin, key));
    const kitchens = [...shop.kitchenKeys, ...shop.printerStationKeys].map((key) => tablet(origin, key));
    for (const device of [...waiters, ...kitchens]) await device.invoke("staffUnlock", DINNER_PIN);
    const first = await waiters[0]!.invoke<TillSnapshot>("snapshot");
    const menu: DinnerMenu = dinnerMenu(first);
    const appId = first.apps[0]!.id;
    await together();
    const rssStart = till.rss();
    let rssHalf = NaN;
    const started = performance.now();
    const memory = [{ at: 0, rss: rssStart }];
    const sampling = setInterval(() => memory.push({ at: performance.now() - started, rss: till!.rss() }), MINUTE_MS);

    const latencies = new Map<string, number[]>();
    const writesSent: number[] = [];
    const fired = new Map<string, number>();
    pages = await Promise.all([
      ...shop.waiterKeys.map((key) => page({ origin, key, channel: "snapshot", pollMs: POLL_MS })),
      ...shop.kitchenKeys.map((key) => page({ origin, key, channel: "kitchenSnapshot", pollMs: POLL_MS, bumpAfterMs: PACE.cookMs })),
      ...shop.printerStationKeys.map((key) => page({ origin, key, channel: "kitchenSnapshot", pollMs: POLL_MS })),
    ]);

    const rng = random(0xd1ae);
    const ledger = emptyLedger();
    let commits = 0;
    const refusals = new Map<string, number>();
    const left = () => (MINUTES === undefined ? Infinity : MINUTES * MINUTE_MS - (performance.now() - started));
    const going = MINUTES === undefined ? () => commits < COMMITS : () => left() > 0;
    const serving = async (device: Tablet, n: number) => {
      const tables = menu.tables.filter((_, i) => i % WAITERS === n);
      const waiter = { ...device, invoke: <T>(channel: string, input?: unknown) => {
        const sent = performance.now();
        if (channel !== "snapshot") {
          commits++;
          if (commits % 500 === 0) log(`  ${label}: ${commits} commits`);
          if (commits === Math.floor(COMMITS / 2)) rssHalf = till!.rss();
          writesSent.push(sent);
        }
        return device.invoke<T>(channel, input).then((result) => {
          if (channel === "fireCourse") for (const ticket of result as string[]) fired.set(ticket, sent);
          return result;
        }, (error: unknown) => {
          const text = `${channel}: ${error instanceof Error ? error.message : String(error)}`;
          refusals.set(text, (refusals.get(text) ?? 0) + 1);
          throw error;
        });
      } };
      const options: ServeOptions = {
        // once the time is up, a waiter leaves the order at hand
        pause: async () => {
          await new Promise((done) => setTimeout(done, Math.max(0, Math.min(left(), rng.between(PACE.tap[0]!, PACE.tap[1]!)))));
          if (left() <= 0) throw new Error("The dinner is over");
        },
        timed: (channel, ms) => void (latencies.get(channel) ?? latencies.set(channel, []).get(channel)!).push(ms),
        mishaps: MISHAPS,
      };
      while (going()) {
        const roll = rng.next();
        const kind = KINDS.find(([upTo]) => roll < upTo)![1];
        const served = kind === "table" && tables.length > 0
          ? serveTable(waiter, menu, rng.pick(tables), rng, ledger, options)
          : serveCounter(waiter, menu, kind === "table" ? "takeaway" : kind, appId, rng, ledger, options);
        await served.catch(() => undefined);
      }
    };
    await Promise.all(waiters.map(serving));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampling);
    const rssEnd = till.rss();
    memory.push({ at: performance.now() - started, rss: rssEnd });
    // The till quits before the screens go: a kitchen screen gone sends every ticket it held to paper,
    // which the quit would wait for.
    await quitOrKill(label, till);
    till = undefined;
    const seen = await Promise.all(pages.map((each) => each.stop()));
    const groups = {
      waiters: seen.slice(0, WAITERS),
      screens: seen.slice(WAITERS, WAITERS + shop.kitchenKeys.length),
      watchers: seen.slice(WAITERS + shop.kitchenKeys.length),
    };
    const streams = seen.map((figures) => figures.arrivals);
    // bumps are writes too: a screen's event after a bump is that write's
    const writes = [...writesSent, ...seen.flatMap((figures) => figures.bumps.map((at) => at - performance.timeOrigin))].sort((a, b) => a - b);

    // write sent to event on a stream: each stream's first event after a write, writes coalesced
    const toEvent: number[] = [];
    for (const arrivals of streams) {
      let next = 0;
      for (const at of arrivals) {
        if (next < writes.length && writes[next]! < at) toEvent.push(at - writes[next]!);
        while (next < writes.length && writes[next]! < at) next++;
      }
    }
    const firstByte = fireToFirstByte(shop.database, fired, printers);
    const stalls = stallsOf(stallFile);

    const figures: Figures = new Map();
    for (const [channel, values] of [...latencies].sort(([a], [b]) => a.localeCompare(b))) {
      for (const p of [50, 95, 99]) figures.set(`${channel} p${p} ms`, percentile(values, p));
    }
    figures.set("write sent to stream event p99 ms", percentile(toEvent, 99));
    const builds = (group: PageFigures[]) => group.flatMap((figures) => figures.fetches);
    figures.set("snapshots built per second", builds(groups.waiters).length / seconds);
    figures.set("snapshot median ms", median(builds(groups.waiters)));
    figures.set("snapshot size at end kB", median(groups.waiters.map((figures) => figures.size)) / 1000);
    for (const [name, group] of [["screen station", groups.screens], ["printer station", groups.watchers]] as const) {
      figures.set(`kitchen snapshots, ${name}, per second`, builds(group).length / seconds);
      figures.set(`kitchen snapshot, ${name}, median ms`, median(builds(group)));
      figures.set(`kitchen snapshot, ${name}, size at end kB`, median(group.map((figures) => figures.size)) / 1000);
    }
    figures.set("fire to first raster byte p50 ms", percentile(firstByte, 50));
    figures.set("fire to first raster byte p99 ms", percentile(firstByte, 99));
    figures.set("longest event-loop stall ms", Math.max(stalls?.stalls[0]?.ms ?? 0, stalls?.delayMaxMs ?? NaN));
    figures.set("event-loop stalls over 100 ms", stalls?.over100 ?? NaN);
    figures.set("till resident memory at start MiB", rssStart / 2 ** 20);
    if (MINUTES === undefined) figures.set("till resident memory half-way MiB", rssHalf / 2 ** 20);
    figures.set("till resident memory at end MiB", rssEnd / 2 ** 20);
    if (MINUTES !== undefined) figures.set("till resident memory slope MiB per hour", slope(memory));
    log(`${label}: ${commits} commits in ${seconds.toFixed(0)} s, ${ledger.orders.length} orders, ${ledger.tickets.length} tickets (${firstByte.length} printed and timed), ${ledger.payments.length} payments` +
      (refusals.size > 0 ? `; refused: ${[...refusals].map(([text, n]) => `${text} ×${n}`).join(", ")}` : ""));
    for (const stall of stalls?.stalls ?? []) {
      const listed = (waiting: boolean) => stall.calls.filter((call) => call.waiting === waiting).map((call) => `${call.channel} ${call.ms} ms`).join(", ");
      const waiting = listed(true);
      log(`${label}: event loop held ${stall.ms} ms, ${(stall.at / 1000).toFixed(1)} s after start-up, during: ${listed(false) || "no channel call"}` +
        (waiting ? `; waiting across it: ${waiting}` : ""));
    }
    return figures;
  } finally {
    pages.forEach((each) => each.kill());
    if (till) await quitOrKill(label, till);
    await backend.close();
    await Promise.all([...printers, receipts].map((printer) => printer.close()));
    removeFolder(folder);
  }
}

/**
 * Settles once `count` callers have called it, so the dinners start serving at once; fails them
 * all once one of them has failed, so none waits for ever.
 */
function barrier(count: number) {
  let arrived = 0;
  let open = () => {};
  let fail = (_error: unknown) => {};
  const opened = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  opened.catch(() => undefined);
  return {
    wait: () => {
      if (++arrived === count) open();
      return opened;
    },
    fail,
  };
}

async function main(): Promise<void> {
  const length = MINUTES === undefined ? `${COMMITS} commits` : `${MINUTES} minutes at a real pace`;
  log(`A dinner of ${length} from ${WAITERS} tablets with ${KITCHENS + 1} kitchen screens, on a year's store and a fresh one side by side`);
  const freshFolder = mkdtempSync(join(tmpdir(), "tavolin-dinner-fresh-"));
  try {
    const freshFile = join(freshFolder, "restaurant.sqlite");
    newRestaurantFile(freshFile, MEASURED_DAY).db.close();
    const together = barrier(2);
    const run = (label: string, file: string) =>
      dinner(label, file, together.wait).catch((error: unknown) => {
        together.fail(error);
        throw error;
      });
    const settled = await Promise.allSettled([run("year", yearOfHistory()), run("fresh", freshFile)]);
    const failed = settled.find((outcome) => outcome.status === "rejected");
    if (failed) throw failed.reason;
    const [year, fresh] = settled.map((outcome) => (outcome as PromiseFulfilledResult<Figures>).value) as [Figures, Figures];
    log("");
    log(`${"figure".padEnd(48)}${"year".padStart(10)}${"fresh".padStart(10)}   ratio  goal: ratio at most ${GOAL}, and where given, each store's own`);
    let missed = 0;
    for (const [name, yearValue] of year) {
      const freshValue = fresh.get(name) ?? NaN;
      const row = `${name.padEnd(48)}${yearValue.toFixed(2).padStart(10)}${freshValue.toFixed(2).padStart(10)}`;
      // a slope has no ratio: it is to be flat
      if (name.includes("slope")) {
        log(`${row}          flat`);
        continue;
      }
      // more snapshots per second is better, so that ratio is turned round
      const ratio = name.includes("per second") ? freshValue / yearValue : yearValue / freshValue;
      const misses = ratio > GOAL ? [`ratio above ${GOAL}`] : [];
      const own = ABSOLUTE_GOALS[name];
      if (own !== undefined) {
        for (const [store, value] of [["year", yearValue], ["fresh", freshValue]] as const) if (!(value <= own)) misses.push(`${store} above ${own}`);
      }
      if (misses.length > 0) missed++;
      const goal = own === undefined ? "" : ` (at most ${own})`;
      log(`${row}  ${ratio.toFixed(2).padStart(6)}  ${misses.length === 0 ? "ok" : `ABOVE GOAL: ${misses.join(", ")}`}${goal}`);
    }
    log(missed === 0 ? "Every goal met." : `${missed} figure(s) above their goal.`);
  } finally {
    removeFolder(freshFolder);
  }
}

await main();
