// Hub figures over the real till process (its service with the gate, validation and sessions):
// a channel round trip through its loopback hub against a bare keep-alive round trip, and what one
// write costs while paired tablets each hold the event stream and fetch the snapshot after every
// change, on a fresh store and on the year's, side by side. Each size is measured twice: with
// tablets asking as the page did before (no compression, no tag: "plain") and as it asks now.
// `--plain` measures plain tablets only (for a till whose hub tags and compresses nothing);
// `--writes N` times N writes per size.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, request, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { startBackend } from "@tavolin/backend";
import { MEASURED_DAY, newRestaurantFile } from "../../restaurant/bench/seed";
import { dinnerMenu } from "../test/faults/replay";
import { tablet } from "../test/faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill } from "../test/faults/till";
import type { TillSnapshot } from "../src/service/snapshot";
import { timedPrinter } from "./dinner-printer";
import { benchDevice, type BenchDevice } from "./hub-device";
import { yearFile } from "./selling-files";

const CACHE = resolve(import.meta.dirname, "../../.bench");
const option = (name: string) => process.argv.indexOf(name);
const PLAIN_ONLY = option("--plain") > 0;
const WRITES = option("--writes") > 0 ? Number(process.argv[option("--writes") + 1]) : 100;
const MODES = PLAIN_ONLY ? ["plain"] : ["plain", "now"];
const WARM_UP_WRITES = 2;
const TURNS = 4;
const ROUND_TRIPS = 3000;
const WARM_UP = 300;
const OPEN_ORDERS = [10, 200];
const DEVICES = [15, 30];
const LINES_PER_ORDER = 8;
// one write at a time: the next is sent this long after every tablet settled
const GAP_MS = 20;
// the kernel's clock ticks per second, in which /proc gives CPU times
const TICKS = 100;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const pause = (wait: number) => new Promise((done) => setTimeout(done, wait));
async function until(test: () => boolean): Promise<void> {
  while (!test()) await pause(2);
}

/** CPU milliseconds the process's main thread has run (its thread id is the process id). */
function mainThreadCpu(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS;
}

function post(agent: Agent, origin: string, path: string, body: string, headers: Record<string, string> = {}): Promise<string> {
  const { host } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(path, origin), {
      method: "POST",
      agent,
      headers: { host, origin, "content-type": "application/json", "content-length": Buffer.byteLength(body), ...headers },
    });
    outgoing.on("response", (response: IncomingMessage) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve(text));
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

async function roundTrips(send: () => Promise<string>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) await send();
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i += 1) {
    const started = performance.now();
    await send();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** A bare keep-alive server that reads a JSON body and answers a JSON result. */
async function bareServer(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((incoming, response) => {
    let text = "";
    incoming.on("data", (chunk) => (text += chunk));
    incoming.on("end", () => {
      const { channel } = JSON.parse(text) as { channel: string };
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify({ result: { channel } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** A till process on its own backend with a tablet that writes and tablets that watch, every one unlocked. */
async function openTill(label: string, storeFile: string) {
  const folder = mkdtempSync(join(tmpdir(), `tavolin-hub-bench-${label}-`));
  const backend = await startBackend({ file: join(folder, "backend.sqlite"), host: "127.0.0.1", port: 0, log: () => {} });
  const printer = await timedPrinter();
  const shop = await dinnerUserData({ folder, backendUrl: backend.url, printerHosts: [printer.host], waiters: Math.max(...DEVICES) + 1, kitchens: 0, storeFile });
  const till = await startDinnerTill(shop.userData, backend.url);
  const [writerKey, ...watcherKeys] = shop.waiterKeys as [string, ...string[]];
  for (const key of shop.waiterKeys) await tablet(till.origin, key).invoke("staffUnlock", DINNER_PIN);
  const writer = tablet(till.origin, writerKey);
  const snapshot = await writer.invoke<TillSnapshot>("snapshot");
  const takeaway = new Set(snapshot.items.filter((item) => JSON.parse(item.sell_on).includes("takeaway")).map((item) => item.id));
  const dishes = dinnerMenu(snapshot).lines.filter((line) => takeaway.has(line.item_id));
  const orders: string[] = [];
  const eatenIn = new Map<string, boolean>();
  let written = 0;
  return {
    label,
    origin: till.origin,
    pid: till.child.pid!,
    watcherKeys,
    writer,
    /** Takeaway orders of eight lines each through the channels, until `count` are open. */
    async openOrders(count: number): Promise<void> {
      while (orders.length < count) {
        const orderId = await writer.invoke<string>("queueCreate", { type: "takeaway", customer_name: `Guest ${orders.length + 1}`, pickup_time: "19:30" });
        for (let n = 0; n < LINES_PER_ORDER; n++) {
          const { course, ...line } = dishes[(orders.length * LINES_PER_ORDER + n) % dishes.length]!;
          await writer.invoke("addLine", { orderId, line: { ...line, course } });
        }
        orders.push(orderId);
      }
    },
    /** The next write: an open order, in turn, marked eaten in or taken away, which every device's snapshot shows. */
    write(): Promise<unknown> {
      const orderId = orders[written++ % orders.length]!;
      const eatIn = !eatenIn.get(orderId);
      eatenIn.set(orderId, eatIn);
      return writer.invoke("orderEatIn", { orderId, eat_in: eatIn });
    },
    async stop(): Promise<void> {
      await till.stop();
      await backend.close();
      await printer.close();
      rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

type Till = Awaited<ReturnType<typeof openTill>>;

interface Figures {
  snapshotKb: number;
  bodyKb: number;
  mbPerWrite: number;
  cpuMs: number;
  holdP50: number;
  holdP99: number;
  spreadP99: number;
  eventP99: number;
}

interface Tally {
  cpu: number;
  bytes: number;
  holds: number[];
  spreads: number[];
  events: number[];
  snapshot: { text: Buffer; received: number } | undefined;
}

/**
 * `count` tablets watching while `writes` writes go one at a time after a warm-up, each until
 * every tablet holds a snapshot fetched after its notice; adds what they cost to the tally.
 */
async function block(till: Till, count: number, plain: boolean, writes: number, tally: Tally): Promise<void> {
  const devices: BenchDevice[] = till.watcherKeys.slice(0, count).map((key) => benchDevice(till.origin, key, plain));
  const settled = (n: number) => devices.every((device) => device.held(n) !== undefined && device.idle());
  try {
    await until(() => settled(-1));
    const sent: number[] = [];
    let cpu = 0;
    let bytes = 0;
    for (let n = 0; n < WARM_UP_WRITES + writes; n++) {
      if (n === WARM_UP_WRITES) {
        cpu = mainThreadCpu(till.pid);
        bytes = devices.reduce((sum, device) => sum + device.bytes(), 0);
      }
      for (const device of devices) device.expect(n);
      sent[n] = performance.now();
      await till.write();
      await until(() => settled(n));
      await pause(GAP_MS);
    }
    tally.cpu += mainThreadCpu(till.pid) - cpu;
    tally.bytes += devices.reduce((sum, device) => sum + device.bytes(), 0) - bytes;
    for (let n = WARM_UP_WRITES; n < WARM_UP_WRITES + writes; n++) {
      const last = Math.max(...devices.map((device) => device.held(n)!));
      tally.holds.push(last - sent[n]!);
      tally.spreads.push(last - Math.min(...devices.map((device) => device.noticed(n) ?? NaN)));
      tally.events.push(...devices.map((device) => (device.noticed(n) ?? NaN) - sent[n]!));
    }
    tally.snapshot = await devices[0]!.snapshot();
  } finally {
    devices.forEach((device) => device.close());
  }
}

/**
 * Plain tablets and tablets as they ask now, in turns of a few writes each, so that a load on the
 * machine that comes and goes weighs on both alike.
 */
async function measure(till: Till, count: number): Promise<Map<string, Figures>> {
  const tallies = new Map(MODES.map((mode) => [mode, { cpu: 0, bytes: 0, holds: [], spreads: [], events: [], snapshot: undefined } as Tally]));
  for (let turn = 0; turn < TURNS; turn++) {
    for (const [mode, tally] of tallies) await block(till, count, mode === "plain", Math.ceil(WRITES / TURNS), tally);
  }
  const writes = Math.ceil(WRITES / TURNS) * TURNS;
  const figures = new Map<string, Figures>();
  for (const [mode, tally] of tallies) {
    const [holds, spreads, events] = [tally.holds, tally.spreads, tally.events].map((times) => times.sort((a, b) => a - b)) as [number[], number[], number[]];
    figures.set(`${till.label} ${mode}`, {
      snapshotKb: (tally.snapshot?.text.length ?? NaN) / 1000,
      bodyKb: (tally.snapshot?.received ?? NaN) / 1000,
      mbPerWrite: tally.bytes / writes / 1e6,
      cpuMs: tally.cpu / writes,
      holdP50: quantile(holds, 0.5),
      holdP99: quantile(holds, 0.99),
      spreadP99: quantile(spreads, 0.99),
      eventP99: quantile(events, 0.99),
    });
  }
  return figures;
}

const verdict = (met: boolean) => (met ? "ok" : "OVER");

function report(orders: number, count: number, runs: Map<string, Figures>, labels: string[]): void {
  const column = (label: string, mode: string) => runs.get(`${label} ${mode}`);
  const heads = labels.flatMap((label) => MODES.map((mode) => `${label} ${mode}`));
  console.log(`\n${orders} open orders of ${LINES_PER_ORDER} lines, ${count} tablets` + heads.map((head) => head.padStart(14)).join("") + "   goal");
  const goals: Record<keyof Figures, [string, (figures: Figures, plain: Figures | undefined) => boolean] | undefined> = {
    snapshotKb: undefined,
    bodyKb: undefined,
    mbPerWrite:
      orders === 200 && count === 30 ? ["<= 4 MB", (figures) => figures.mbPerWrite <= 4] : orders === 10 && count === 15 ? ["<= 0.4 MB", (figures) => figures.mbPerWrite <= 0.4] : undefined,
    cpuMs: ["no more than plain", (figures, plain) => plain === undefined || figures.cpuMs <= plain.cpuMs],
    holdP50: undefined,
    holdP99: orders === 200 && count === 30 ? ["<= 250 ms", (figures) => figures.holdP99 <= 250] : undefined,
    spreadP99: undefined,
    eventP99: count === 15 ? ["<= 100 ms", (figures) => figures.eventP99 <= 100] : undefined,
  };
  const names: Record<keyof Figures, string> = {
    snapshotKb: "snapshot text kB",
    bodyKb: "snapshot body sent kB",
    mbPerWrite: "bytes sent per write MB",
    cpuMs: "till main-thread CPU per write ms",
    holdP50: "all tablets hold the new snapshot p50 ms",
    holdP99: "all tablets hold the new snapshot p99 ms",
    // the part of it after the write's commit: the hub's and the service's
    spreadP99: "  of which after the first notice, p99 ms",
    eventP99: "write to stream event p99 ms",
  };
  for (const key of Object.keys(names) as (keyof Figures)[]) {
    const cells = heads.map((head) => (runs.get(head)?.[key] ?? NaN).toFixed(key === "mbPerWrite" ? 2 : 1).padStart(14));
    const goal = goals[key];
    // the goals hold for the tablets as they ask now; plain tablets show where it started
    const judged = goal ? labels.map((label) => `${label} ${verdict(goal[1](column(label, MODES.at(-1)!)!, column(label, "plain")))}`).join(", ") : "";
    console.log(`  ${names[key].padEnd(44)}${cells.join("")}   ${goal ? `${goal[0]}: ${judged}` : ""}`);
  }
}

async function main(): Promise<void> {
  const year = yearFile(CACHE);
  const freshFolder = mkdtempSync(join(tmpdir(), "tavolin-hub-bench-fresh-"));
  const freshFile = join(freshFolder, "restaurant.sqlite");
  newRestaurantFile(freshFile, MEASURED_DAY).db.close();
  const tills: Till[] = [];
  try {
    tills.push(await openTill("fresh", freshFile));
    if (year) tills.push(await openTill("year", year));
    else console.log("No year file under .bench (the store bench seeds it): the fresh store only.");
    const [fresh] = tills as [Till];

    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const bare = await bareServer();
    const body = JSON.stringify({ channel: "deviceInfo" });
    const hubTimes = await roundTrips(() => post(agent, fresh.origin, "/api/invoke", body, { "x-restaurant-device-key": fresh.writer.key }));
    const bareTimes = await roundTrips(() => post(agent, bare.origin, "/", body));
    agent.destroy();
    bare.close();
    const ratio = quantile(hubTimes, 0.5) / quantile(bareTimes, 0.5);
    console.log(`channel round trip, the till's loopback hub: p50 ${ms(quantile(hubTimes, 0.5))}, p99 ${ms(quantile(hubTimes, 0.99))}`);
    console.log(`bare keep-alive round trip:                  p50 ${ms(quantile(bareTimes, 0.5))}, p99 ${ms(quantile(bareTimes, 0.99))}`);
    console.log(`ratio at p50: ${ratio.toFixed(2)} (goal <= 3) ${verdict(ratio <= 3)}`);

    for (const orders of OPEN_ORDERS) {
      await Promise.all(tills.map((till) => till.openOrders(orders)));
      for (const count of DEVICES) {
        const runs = new Map<string, Figures>();
        for (const till of tills) for (const [name, figures] of await measure(till, count)) runs.set(name, figures);
        report(orders, count, runs, tills.map((till) => till.label));
      }
    }
  } finally {
    for (const till of tills) await till.stop();
    rmSync(freshFolder, { recursive: true, force: true });
  }
}

await main();
