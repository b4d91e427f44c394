// Printing figures: time from firing a course to the first raster byte at a loopback printer, and the
// per-second reads (routing tick, print failures, kitchen snapshot) on a store with half a million
// tickets against a fresh one. Run: npx tsx restaurant-desktop/bench/printing.ts
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { median, sample } from "../../restaurant/bench/measure";
import { seedShop } from "../../restaurant/test/menu-fixture";
import { createKitchenRouting, kitchenSnapshot } from "../src/kitchen-routing";
import { createRestaurantPrinting } from "../src/printing";

const FIRES = 50;
const HISTORY = 500_000;
const READ_RUNS = 15;
const TICKETS_PER_ORDER = 4;

const folder = mkdtempSync(join(tmpdir(), "tavolin-print-bench-"));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });

function shopAt(name: string) {
  const path = join(folder, name);
  openRestaurantDatabase(path).close();
  const raw = new Database(path);
  const shop = seedShop(raw);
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

async function firstByteFigures() {
  const arrivals: number[] = [];
  const server = createServer((socket) => {
    socket.once("data", () => arrivals.push(performance.now()));
    socket.on("data", () => {});
    socket.on("end", () => socket.end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const s = shopAt("fire.sqlite");
  s.store.savePrinter({ id: s.shop.devices.kitchenPrinter, name: "Kitchen printer", host: "127.0.0.1" });
  const printing = createRestaurantPrinting({
    browser: () => browser,
    database: s.store,
    store: { loadSettings: () => ({ receiptName: "Bench Grill" }), log: () => {} },
    printerPort: port,
  });
  const waits: number[] = [];
  for (let n = 0; n < FIRES + 3; n++) {
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup, quantity: 2 });
    const started = performance.now();
    const [ticket] = s.store.fireCourse(order, 1);
    const before = arrivals.length;
    await printing.ticket(ticket!);
    if (n >= 3 && arrivals.length > before) waits.push(arrivals[before]! - started);
  }
  server.close();
  s.store.close();
  const sorted = [...waits].sort((a, b) => a - b);
  return { p50: median(sorted), p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]! };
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
  console.log(`fire to first raster byte over ${FIRES} fires: p50 ${fire.p50.toFixed(1)} ms, p95 ${fire.p95.toFixed(1)} ms (goal p50 <= 300 ms)`);
  const fresh = await readFigures(false);
  const history = await readFigures(true);
  for (const name of ["tick", "failures", "snapshot"] as const) {
    console.log(
      `${name.padEnd(9)} fresh ${fresh[name].toFixed(3)} ms, ${HISTORY} tickets ${history[name].toFixed(3)} ms, ratio ${(history[name] / fresh[name]).toFixed(2)} (goal <= 1.5)`,
    );
  }
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
