import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { computerIdentity, createAccount, createSessionStore, type AccountResult } from "@tamberic/desktop-account";
import { STATS_PROCEDURE } from "@tamberic/desktop-account/owner-stats";
import { createSafeStorage, createSettingsStore } from "@tamberic/desktop-shell";
import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { connect } from "../../../restaurant/test/fixture";
import { copyToDisk } from "../../../restaurant/bench/copy";
import { addRow, seedShop } from "../../../restaurant/test/menu-fixture";
import { keyHash } from "../../src/hub";
import { ownerStatsDates } from "../../src/owner-stats";
import { PRODUCT } from "../../src/main";

// The small test shop has two tables; a dinner on several tablets needs more.
const TABLES = 16;
const START = join(import.meta.dirname, "../../src/main/start.ts");
/** Every device of a dinner unlocks with the owner's PIN. */
export const DINNER_PIN = "2468";
// The backend stand-in's first sign-in makes the owner's account with these.
export const DINNER_OWNER = { email: "owner@example.com", pass: "correct horse battery" };

export interface DinnerSetup {
  /** The folder that will hold the till's "Tavolin" user-data folder. */
  folder: string;
  backendUrl: string;
  /** Every printer of the shop is set to one of these loopback addresses, in turn. */
  printerHosts: readonly string[];
  waiters: number;
  /** Kitchen screens, shared out over the stations whose main device is a screen. */
  kitchens: number;
  /** Kitchen devices paired to the first station that prints, which show its tickets and never bump them. */
  printerStationScreens?: number;
  /** A store file to start from; without one the small test shop is seeded into a fresh file. */
  storeFile?: string;
  /** A receipt printer at this loopback address, and a shop name, so every closed check prints its receipt. */
  receiptHost?: string;
}

export interface DinnerTill {
  userData: string;
  database: string;
  waiterKeys: string[];
  kitchenKeys: string[];
  printerStationKeys: string[];
}

const pairedKey = (store: RestaurantStore, kind: "waiter" | "kitchen", station: string | null, n: number) => {
  const key = randomBytes(32).toString("hex");
  store.addPairedDevice({ name: `${kind} ${n + 1}`, kind, station_id: station, key_hash: keyHash(key) });
  return key;
};

const STATS_PER_CALL = 62;

async function heldStatistics(account: Pick<ReturnType<typeof createAccount>, "cashRpc">, store: RestaurantStore): Promise<void> {
  const closed = ownerStatsDates(store.days()).filter((day) => day.done);
  const currency = store.readSettings().currency;
  for (let at = 0; at < closed.length; at += STATS_PER_CALL) {
    const days = closed.slice(at, at + STATS_PER_CALL).map((day) => ({ ...day, summary: null }));
    // as for the set-up's steps, a call that met a connection just closed is sent again; it writes the same
    for (let tries = 1; ; tries++) {
      try {
        await account.cashRpc(STATS_PROCEDURE, { p_currency: currency, p_days: days });
        break;
      } catch (error) {
        if (tries === 3) throw error;
      }
    }
  }
}

/**
 * A till's user-data folder ready for a dinner: the account signed in and bound, an owner with
 * `DINNER_PIN`, setup complete, every printer on a loopback address, and paired tablets and
 * kitchen screens with their keys.
 */
export async function dinnerUserData(setup: DinnerSetup): Promise<DinnerTill> {
  const userData = join(setup.folder, "Tavolin");
  const database = join(userData, "restaurant.sqlite");
  mkdirSync(userData, { recursive: true });
  const account = createAccount({
    product: PRODUCT,
    store: createSessionStore({ file: join(userData, "account-session.bin"), safeStorage: createSafeStorage(setup.folder) }),
    computer: computerIdentity(join(userData, "computer.json")),
    cloudBackup: { onBound: () => undefined },
    focusApp: () => undefined,
    openExternal: () => false,
    backendUrl: setup.backendUrl,
  });
  // The account answers a refusal (a slow or busy backend: "offline") as a result, never by throwing;
  // a set-up that went on regardless would start a till that refuses every call as unbound. Each step
  // may be asked again: on a loaded machine a request now and then meets a connection the backend
  // just closed, and a step asked again answers as the first would have.
  const step = async (name: string, run: () => Promise<AccountResult>) => {
    let answer = await run();
    for (let again = 0; again < 2 && !answer.ok && answer.error === "offline"; again++) answer = await run();
    if (!answer.ok) throw new Error(`The dinner till's account could not ${name}: ${answer.error ?? "refused"}`);
    return answer;
  };
  await step("sign in", () => account.signIn(DINNER_OWNER.email, DINNER_OWNER.pass, true));
  const shops = await step("list its shops", () => account.listShops());
  const bound = await step("bind", () => account.bind(shops.state.shops[0]?.shopId ?? "", "Front till", false));
  if (bound.state.phase !== "ready") throw new Error(`The dinner till's account is not bound: ${bound.state.phase}`);

  if (setup.storeFile) copyToDisk(setup.storeFile, database);
  else {
    openRestaurantDatabase(database).close();
    const db = connect(database);
    const shop = seedShop(db);
    const area = db.prepare("SELECT area_id FROM dining_tables WHERE id = ?").pluck().get(shop.tables.t1);
    for (let number = 3; number <= TABLES; number++) {
      addRow(db, "dining_tables", { area_id: area as string, number, seats: 4, shape: "square", x: number % 6, y: Math.floor(number / 6) % 3, w: 1, h: 1 });
    }
    db.close();
  }
  // Seeded staff carry no real PIN hash, which no PIN test can pass over; they are off duty.
  const db = connect(database);
  db.prepare("UPDATE staff SET active = 0 WHERE pin_hash NOT LIKE 'scrypt:%'").run();
  db.close();
  const store = openRestaurantDatabase(database);
  try {
    await store.addStaffAsync("Huda", "owner", DINNER_PIN);
    const printers = store.devices().filter((device) => device.kind === "printer");
    printers.forEach((printer, n) => store.savePrinter({ id: printer.id, name: printer.name, host: setup.printerHosts[n % setup.printerHosts.length]! }));
    const screens = new Set(store.devices().filter((device) => device.kind === "screen").map((device) => device.id));
    const screenStations = store.stations().filter((station) => screens.has(station.device_id));
    const waiterKeys = Array.from({ length: setup.waiters }, (_, n) => pairedKey(store, "waiter", null, n));
    const kitchenKeys = Array.from({ length: setup.kitchens }, (_, n) =>
      pairedKey(store, "kitchen", screenStations[n % Math.max(1, screenStations.length)]?.id ?? store.stations()[0]!.id, n),
    );
    const printerStation = store.stations().find((station) => !screens.has(station.device_id));
    const printerStationKeys = Array.from({ length: printerStation ? (setup.printerStationScreens ?? 0) : 0 }, (_, n) =>
      pairedKey(store, "kitchen", printerStation!.id, setup.kitchens + n),
    );
    // A till that served the year sent its closed days' statistics long ago: the account holds them.
    if (setup.storeFile) await heldStatistics(account, store);
    const receipts = setup.receiptHost ? { receiptName: "Dinner", receiptPrinterId: store.savePrinter({ name: "Receipts", host: setup.receiptHost }) } : {};
    createSettingsStore(userData).saveSettings({ setupComplete: true, ...receipts });
    return { userData, database, waiterKeys, kitchenKeys, printerStationKeys };
  } finally {
    store.close();
  }
}

export interface TillProcess {
  child: ChildProcess;
  /** The loopback hub's address. */
  origin: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** kill -9, settled once the process is gone. */
  kill(): Promise<void>;
  /** The orderly quit; settles with the exit. */
  quit(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Quits the till if it still runs, so its browser is gone before its folder is removed. */
  stop(): Promise<void>;
  /** Resident memory of the till process, in bytes. */
  rss(): number;
}

/**
 * The till as `npm start` runs it, headless, on a free loopback hub port, with `env` added to its
 * environment; settles once it is ready.
 */
export async function startDinnerTill(userData: string, backendUrl: string, env: NodeJS.ProcessEnv = {}): Promise<TillProcess> {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", START, "--user-data", userData, "--hub-port", "0"], {
    env: { ...inherited, ...env, TAVOLIN_BACKEND_URL: backendUrl },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  let wake = () => {};
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => ((text += chunk), wake()));
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => ((text += chunk), wake()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => (resolve({ code, signal }), wake())),
  );
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const kill = async () => {
    if (!gone()) child.kill("SIGKILL");
    await exited;
  };
  const origin = await new Promise<string>((resolve, reject) => {
    wake = () => {
      const hub = /^Hub: (http:\S+)$/m.exec(text);
      if (hub && /^Tavolin is ready$/m.test(text)) resolve(hub[1]!);
      else if (gone() || /^Hub: not running|storage failure page/m.test(text)) reject(new Error(`the till did not start:\n${text}`));
    };
    wake();
  }).catch(async (error: unknown) => {
    await kill();
    throw error;
  });
  return {
    child,
    origin,
    output: () => text,
    exited,
    kill,
    quit: () => (child.kill("SIGTERM"), exited),
    stop: async () => {
      if (!gone()) child.kill("SIGTERM");
      await exited;
    },
    rss: () => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1] ?? 0) * 1024,
  };
}
