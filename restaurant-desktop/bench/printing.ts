// Printing figures. Through the till's fireCourse channel, with kitchen routing ticking as on the
// till and fake printers on loopback: the time from firing a course to each ticket's first raster
// byte, paired by ticket id, and how long fireCourse answers while the grill's main printer accepts
// and never reads, with three tablets firing. Then the per-second reads (routing tick, print
// failures, kitchen snapshot) on a store with half a million tickets against a fresh one.
// Run: npx tsx restaurant-desktop/bench/printing.ts
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { hashPinSync } from "../../restaurant/src/main/domain/staff/pin-hash";
import { median, sample } from "../../restaurant/bench/measure";
import { seedShop } from "../../restaurant/test/menu-fixture";
import { createKitchenRouting, kitchenSnapshot } from "../src/kitchen-routing";
import { createRasterCapture, createRestaurantPrinting } from "../src/printing";
import { createService, type AccountState } from "../src/service";
import { startFakePrinters, type Behaviour, type FakePrinter } from "../test/fake-escpos-printer";

const FIRES = 50;
const TABLETS = 3;
const STALLED_ROUNDS = 8;
const PAUSE_BETWEEN_FIRES_MS = 200;
/** The network printers' write time-out, the transport's default. */
const WRITE_TIMEOUT_MS = 5000;
const HISTORY = 500_000;
const READ_RUNS = 15;
const TICKETS_PER_ORDER = 4;
const WAITER_PIN = "4444";
const TICKET_MARK = /<!-- ticket:([^ ]+) -->/;

const folder = mkdtempSync(join(tmpdir(), "tavolin-print-bench-"));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const closers: Array<() => Promise<void>> = [];

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))]!;
};
const verdict = (value: number, goal: number) => (value <= goal ? "met" : "MISSED");
const ms = (value: number) => `${value.toFixed(0)} ms`;

function shopAt(name: string) {
  const path = join(folder, name);
  openRestaurantDatabase(path).close();
  const raw = new Database(path);
  const shop = seedShop(raw);
  // The tablets' waiter alone is active, with a real PIN.
  raw.prepare("UPDATE staff SET active = 0 WHERE id != ?").run(shop.staff.waiter);
  raw.prepare("UPDATE staff SET pin_hash = ? WHERE id = ?").run(hashPinSync(WAITER_PIN), shop.staff.waiter);
  raw.close();
  return { ...openAt(path), shop };
}

const openAt = (path: string) => ({ path, store: openRestaurantDatabase(path) });

// Years of kitchen history: bumped and printed, some shown on the screen, some cancelled and never bumped.
function addHistory(path: string, count: number) {
  const db = new Database(path);
  const [station, device] = db.prepare("SELECT id, device_id FROM stations").raw().get() as [string, string];
  const addOrder = db.prepare("INSERT INTO orders (id, updated_at, type, guests, opened_at, completed_at) VALUES (?, ?, 'takeaway', 0, ?, ?)");
  let order = "";
  const insert = db.prepare(`INSERT INTO kitchen_tickets (id, updated_at, order_id, station_id, fire_id, course, destination_id, fired_at,
    bumped_at, cancelled_at, print_state, print_error, printed_at, screen_delivered_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, '', ?, ?)`);
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const at = new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();
      if (n % TICKETS_PER_ORDER === 0) addOrder.run((order = randomUUID()), at, at, at);
      const cancelled = n % 50 === 0;
      const screen = n % 3 === 0;
      insert.run(randomUUID(), at, order, station, randomUUID(), device, at, cancelled ? null : at, cancelled ? at : null,
        screen ? "pending" : "printed", screen ? null : at, screen ? at : null);
    }
  })();
  db.close();
}

/**
 * The till over a fresh shop whose grill prints on one fake printer and falls back on another (the
 * bar's screen is never connected, so its tickets go to the backup): the print service with the
 * real capture, kitchen routing on its one-second timer, and unlocked waiter tablets.
 */
async function tillWithPrinters(name: string, main: Behaviour) {
  const s = shopAt(name);
  const { port, printers } = await startFakePrinters([main, "print"], (close) => void closers.push(close));
  s.store.savePrinter({ id: s.shop.devices.kitchenPrinter, name: "Kitchen printer", host: printers[0]!.host });
  s.store.savePrinter({ id: s.shop.devices.backupPrinter, name: "Backup printer", host: printers[1]!.host });
  const capture = createRasterCapture(() => browser);
  // The bytes made for each ticket, so a job a printer took is paired with its ticket.
  const captured = new Map<string, Uint8Array>();
  let settings = { setupComplete: true, receiptName: "Bench Grill" };
  const settingsStore = { loadSettings: () => settings, saveSettings: (change: object) => void (settings = { ...settings, ...change }), log: () => {} };
  const printing = createRestaurantPrinting({
    browser: () => browser,
    database: s.store,
    store: settingsStore,
    printerPort: port,
    rasterFactory: async (html, onImage) => {
      const bytes = await capture(html, onImage);
      const ticket = TICKET_MARK.exec(html)?.[1];
      if (ticket) captured.set(ticket, bytes);
      return bytes;
    },
  });
  const routing = createKitchenRouting({ database: s.store, printing, connected: () => false, changed: () => {}, log: (text) => console.error(text) });
  const ready: AccountState = { phase: "ready", binding: { shopId: "shop", shopName: "Bench", computerName: "Till", role: "owner", computerId: "pc" } };
  const service = createService({ database: s.store, store: settingsStore, printing, account: { snapshot: () => ready } as never });
  const tablets: Array<(channel: string, input?: unknown) => Promise<any>> = [];
  for (let n = 0; n < TABLETS; n++) {
    const session = service.createSession({ id: `tablet-${n + 1}`, kind: "waiter", station: null });
    const invoke = (channel: string, input?: unknown): Promise<any> => service.invoke(session, channel, input);
    await invoke("staffUnlock", WAITER_PIN);
    tablets.push(invoke);
  }
  // A takeaway order with a grill and a bar dish (or the bar's alone), fired from a tablet: the milliseconds fireCourse took to answer.
  const fire = async (tablet: number, started: Map<string, number>, barOnly = false) => {
    const order = s.store.createOrder({ type: "takeaway" });
    if (!barOnly) s.store.addLine(order, { item_id: s.shop.items.soup, quantity: 2 });
    s.store.addLine(order, { item_id: s.shop.items.juice, choices: [{ option_id: s.shop.options.small, quantity: 1 }] });
    const at = performance.now();
    const tickets: string[] = await tablets[tablet]!("fireCourse", { orderId: order, course: 1 });
    for (const ticket of tickets) started.set(ticket, at);
    return performance.now() - at;
  };
  // Every job a printer took whole, with the ticket whose bytes it carried.
  const firstBytes = () =>
    printers.flatMap((printer: FakePrinter) =>
      printer.jobs.flatMap((job) => {
        const ticket = [...captured].find(([, bytes]) => job.bytes.length >= bytes.length && job.bytes.subarray(0, bytes.length).equals(bytes))?.[0];
        return ticket ? [{ ticket, at: job.firstByteAt }] : [];
      }),
    );
  const close = async () => {
    await routing.stop();
    await printing.drain();
    s.store.close();
  };
  return { fire, firstBytes, close };
}

/** Fires one after another from the tablets in turn, each ticket timed from its fire to its first byte at a printer. */
async function firstByteFigures() {
  const till = await tillWithPrinters("fire.sqlite", "print");
  const started = new Map<string, number>();
  for (let n = 0; n < 3; n++) await till.fire(n % TABLETS, new Map());
  for (let n = 0; n < FIRES; n++) await till.fire(n % TABLETS, started);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const waits = till.firstBytes().flatMap(({ ticket, at }) => (started.has(ticket) ? [at - started.get(ticket)!] : []));
  await till.close();
  return { tickets: started.size, paired: waits.length, p50: median(waits), p95: percentile(waits, 0.95) };
}

/**
 * Three tablets fire at once, then again and again with a short pause, while the grill's main
 * printer accepts and never reads: the first round meets the stall, the later ones come within
 * the time the main printer is known to be down. A fire on the bar alone first warms the capture,
 * as on a till in service, without reaching the grill's printer.
 */
async function stalledFigures() {
  const till = await tillWithPrinters("stalled.sqlite", "stall");
  await till.fire(0, new Map(), true);
  const first: number[] = [];
  const later: number[] = [];
  await Promise.all(
    Array.from({ length: TABLETS }, async (_, tablet) => {
      for (let round = 0; round < STALLED_ROUNDS; round++) {
        (round === 0 ? first : later).push(await till.fire(tablet, new Map()));
        await new Promise((resolve) => setTimeout(resolve, PAUSE_BETWEEN_FIRES_MS));
      }
    }),
  );
  await till.close();
  return { first, later };
}

async function readFigures(withHistory: boolean) {
  const s = shopAt(withHistory ? "history.sqlite" : "fresh.sqlite");
  // The same open service on both: a few open tickets at each station.
  for (let n = 0; n < 10; n++) {
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    s.store.fireCourse(order, 1);
  }
  s.store.close();
  if (withHistory) addHistory(s.path, HISTORY);
  const t = openAt(s.path);
  const printing = createRestaurantPrinting({
    browser: () => browser,
    database: t.store,
    store: { loadSettings: () => ({}), log: () => {} },
  });
  let now = 0;
  const routing = createKitchenRouting({
    database: t.store,
    printing,
    connected: () => false,
    changed: () => {},
    log: (text) => console.error(text),
    clock: () => (now += 60_000),
    schedule: () => () => {},
  });
  const tick: number[] = [];
  for (let n = 0; n < READ_RUNS; n++) {
    const started = performance.now();
    await routing.tick();
    tick.push(performance.now() - started);
  }
  await routing.stop();
  const figures = {
    tick: median(tick),
    failures: median(sample(READ_RUNS, () => printing.failures())),
    snapshot: median(sample(READ_RUNS, () => kitchenSnapshot(t.store, { id: "till", kind: "till" }, null, null))),
  };
  t.store.close();
  return figures;
}

try {
  const fire = await firstByteFigures();
  console.log(
    `fire to first raster byte, ${fire.paired} of ${fire.tickets} tickets paired by id: p50 ${ms(fire.p50)} (goal <= 300 ms: ${verdict(fire.p50, 300)}), p95 ${ms(fire.p95)}`,
  );
  const stalled = await stalledFigures();
  const firstMax = Math.max(...stalled.first);
  const firstGoal = WRITE_TIMEOUT_MS + 1000;
  console.log(
    `fireCourse, grill's main printer stalled, ${TABLETS} tablets firing at once, after a warm-up fire on the bar: first fires p50 ${ms(median(stalled.first))}, max ${ms(firstMax)} (goal <= ${ms(firstGoal)}: ${verdict(firstMax, firstGoal)})`,
  );
  const laterP95 = percentile(stalled.later, 0.95);
  console.log(
    `fireCourse, grill's main printer stalled, ${TABLETS} tablets: ${stalled.later.length} later fires p50 ${ms(median(stalled.later))}, p95 ${ms(laterP95)} (goal p95 <= 1500 ms: ${verdict(laterP95, 1500)})`,
  );
  const fresh = await readFigures(false);
  const history = await readFigures(true);
  for (const name of ["tick", "failures", "snapshot"] as const) {
    const ratio = history[name] / fresh[name];
    console.log(
      `${name.padEnd(9)} fresh ${fresh[name].toFixed(3)} ms, ${HISTORY} tickets ${history[name].toFixed(3)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5: ${verdict(ratio, 1.5)})`,
    );
  }
} finally {
  for (const close of closers) await close();
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
