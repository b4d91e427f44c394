// A busy dinner on one till: the real till process on the year-of-history store and on a fresh one,
// 12 waiter tablets and 3 kitchen screens over its loopback hub, two printers on loopback. The two
// dinners run side by side, so whatever else the machine does weighs on both alike.
// `npx tsx restaurant-desktop/bench/dinner.ts` runs the whole four hours; `--commits N` a dinner of N
// commits. A short dinner compares unlike stores: the year shows its last 100 orders from the first
// commit, while a fresh store reaches as many only after about 700 commits.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startBackend } from "@tavolin/backend";
import { ensureYearFile, MEASURED_DAY, newRestaurantFile } from "../../restaurant/bench/seed";
import { median } from "../../restaurant/bench/measure";
import { random } from "../test/faults/fuzz-inputs";
import { dinnerMenu, emptyLedger, serveTable, type DinnerMenu } from "../test/faults/replay";
import { tablet, type Tablet } from "../test/faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill, type TillProcess } from "../test/faults/till";
import type { TillSnapshot } from "../src/service/snapshot";
import type { PageFigures, PageOrder } from "./dinner-page";
import { timedPrinter } from "./dinner-printer";
import { yearFile } from "./selling-files";

const CACHE = resolve(import.meta.dirname, "../../.bench");
const asked = process.argv.indexOf("--commits");
// About 1,000 commits an hour: four hours, or a stretch of the same pace.
const COMMITS = asked > 0 ? Number(process.argv[asked + 1]) : 4000;
const WAITERS = 12;
const KITCHENS = 3;
const POLL_MS = 15_000;
const GOAL = 1.5;
const QUIT_MS = 20_000;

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

async function dinner(label: string, storeFile: string | undefined, together: () => Promise<void>): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-dinner-"));
  const backend = await startBackend({ file: join(folder, "backend.sqlite"), host: "127.0.0.1", port: 0, log: () => {} });
  const printers = [await timedPrinter(), await timedPrinter()];
  // paying a check prints its receipt, on a printer of its own so the kitchen's figures stay the fires'
  const receipts = await timedPrinter();
  let till: TillProcess | undefined;
  let pages: Awaited<ReturnType<typeof page>>[] = [];
  try {
    log(`${label}: preparing the till's folder ...`);
    const shop = await dinnerUserData({ folder, backendUrl: backend.url, printerHosts: printers.map((printer) => printer.host), waiters: WAITERS, kitchens: KITCHENS, receiptHost: receipts.host, ...(storeFile ? { storeFile } : {}) });
    till = await startDinnerTill(shop.userData, backend.url);
    const origin = till.origin;
    const waiters = shop.waiterKeys.map((key) => tablet(origin, key));
    const kitchens = shop.kitchenKeys.map((key) => tablet(origin, key));
    for (const device of [...waiters, ...kitchens]) await device.invoke("staffUnlock", DINNER_PIN);
    const menu: DinnerMenu = dinnerMenu(await waiters[0]!.invoke<TillSnapshot>("snapshot"));
    await together();
    const rssStart = till.rss();
    let rssHalf = NaN;

    const latencies = new Map<string, number[]>();
    const writesSent: number[] = [];
    const fires: number[] = [];
    pages = await Promise.all([
      ...shop.waiterKeys.map((key) => page({ origin, key, channel: "snapshot", pollMs: POLL_MS })),
      ...shop.kitchenKeys.map((key) => page({ origin, key, channel: "kitchenSnapshot", pollMs: POLL_MS })),
    ]);

    const rng = random(0xd1ae);
    const ledger = emptyLedger();
    let commits = 0;
    const refusals = new Map<string, number>();
    const started = performance.now();
    const serving = async (device: Tablet, n: number) => {
      const tables = menu.tables.filter((_, i) => i % WAITERS === n);
      if (tables.length === 0) return;
      const waiter = { ...device, invoke: <T>(channel: string, input?: unknown) => {
        if (channel !== "snapshot") {
          commits++;
          if (commits % 500 === 0) log(`  ${label}: ${commits} commits`);
          if (commits === Math.floor(COMMITS / 2)) rssHalf = till!.rss();
          writesSent.push(performance.now());
          if (channel === "fireCourse") fires.push(performance.now());
        }
        return device.invoke<T>(channel, input).catch((error: unknown) => {
          const text = `${channel}: ${error instanceof Error ? error.message : String(error)}`;
          refusals.set(text, (refusals.get(text) ?? 0) + 1);
          throw error;
        });
      } };
      while (commits < COMMITS) {
        await serveTable(waiter, menu, rng.pick(tables), rng, ledger, {
          // a waiter's next tap comes a fifth of a second to two seconds later, so the till sees bursts
          pause: () => new Promise((done) => setTimeout(done, rng.between(200, 2000))),
          timed: (channel, ms) => void (latencies.get(channel) ?? latencies.set(channel, []).get(channel)!).push(ms),
        }).catch(() => undefined);
      }
    };
    await Promise.all(waiters.map(serving));
    const seconds = (performance.now() - started) / 1000;
    const rssEnd = till.rss();
    // The till quits before the screens go: a kitchen screen gone sends every ticket it held to paper,
    // which the quit would wait for.
    await quitOrKill(label, till);
    till = undefined;
    const seen = await Promise.all(pages.map((each) => each.stop()));
    const snapshotBuilds = seen.slice(0, WAITERS).flatMap((figures) => figures.fetches);
    const kitchenBuilds = seen.slice(WAITERS).flatMap((figures) => figures.fetches);
    const streams = seen.map((figures) => figures.arrivals);

    // write sent to event on a stream: each stream's first event after a write, writes coalesced
    const toEvent: number[] = [];
    for (const arrivals of streams) {
      let next = 0;
      for (const at of arrivals) {
        if (next < writesSent.length && writesSent[next]! < at) toEvent.push(at - writesSent[next]!);
        while (next < writesSent.length && writesSent[next]! < at) next++;
      }
    }
    // a job's first byte against the latest fire sent before it
    const firstByte = printers.flatMap((printer) => printer.firstBytes).flatMap((at) => {
      const fire = fires.filter((sent) => sent <= at).pop();
      return fire === undefined ? [] : [at - fire];
    });

    const figures: Figures = new Map();
    for (const [channel, values] of [...latencies].sort(([a], [b]) => a.localeCompare(b))) {
      for (const p of [50, 95, 99]) figures.set(`${channel} p${p} ms`, percentile(values, p));
    }
    figures.set("write sent to stream event p99 ms", percentile(toEvent, 99));
    figures.set("snapshots built per second", snapshotBuilds.length / seconds);
    figures.set("snapshot median ms", median(snapshotBuilds));
    figures.set("kitchen snapshots built per second", kitchenBuilds.length / seconds);
    figures.set("kitchen snapshot median ms", median(kitchenBuilds));
    figures.set("snapshot size at end kB", median(seen.slice(0, WAITERS).map((figures) => figures.size)) / 1000);
    figures.set("kitchen snapshot size at end kB", median(seen.slice(WAITERS).map((figures) => figures.size)) / 1000);
    figures.set("fire to first raster byte p50 ms", percentile(firstByte, 50));
    figures.set("fire to first raster byte p99 ms", percentile(firstByte, 99));
    figures.set("till resident memory at start MiB", rssStart / 2 ** 20);
    figures.set("till resident memory half-way MiB", rssHalf / 2 ** 20);
    figures.set("till resident memory at end MiB", rssEnd / 2 ** 20);
    log(`${label}: ${commits} commits in ${seconds.toFixed(0)} s, ${ledger.orders.length} tables, ${ledger.tickets.length} tickets, ${ledger.payments.length} payments` +
      (refusals.size > 0 ? `; refused: ${[...refusals].map(([text, n]) => `${text} ×${n}`).join(", ")}` : ""));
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
  log(`A dinner of ${COMMITS} commits from ${WAITERS} tablets with ${KITCHENS} kitchen screens, on a year's store and a fresh one side by side`);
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
    log(`${"figure".padEnd(44)}${"year".padStart(10)}${"fresh".padStart(10)}   ratio  goal ${GOAL}`);
    let missed = 0;
    for (const [name, yearValue] of year) {
      const freshValue = fresh.get(name) ?? NaN;
      // more snapshots per second is better, so that ratio is turned round
      const ratio = name.includes("per second") ? freshValue / yearValue : yearValue / freshValue;
      const met = !(ratio > GOAL);
      if (!met) missed++;
      log(`${name.padEnd(44)}${yearValue.toFixed(2).padStart(10)}${freshValue.toFixed(2).padStart(10)}  ${ratio.toFixed(2).padStart(6)}  ${met ? "ok" : "ABOVE GOAL"}`);
    }
    log(missed === 0 ? "Every goal met." : `${missed} figure(s) above their goal.`);
  } finally {
    removeFolder(freshFolder);
  }
}

await main();
