import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { onTestFinished } from "vitest";
import { connect, fakeClock, freshStoreFile } from "../../restaurant/test/fixture";
import { addRow, seedShop } from "../../restaurant/test/menu-fixture";
import { hashPinSync } from "../../restaurant/src/main/domain/staff/pin-hash";
import {
  createService,
  type Account,
  type AccountState,
  type DeviceSession,
  type Printing,
  type PrintResult,
  type Services,
  type SettingsStore,
  type ShellSettings,
} from "../src/service";

export const PINS = { owner: "1111", manager: "2222", cashier: "3333", waiter: "4444", kitchen: "5555" } as const;

type Role = keyof typeof PINS;
const ROLES = Object.keys(PINS) as Role[];

// Hashed once per test file: scrypt is the slow part of making staff.
let hashes: Record<Role, string> | undefined;
const pinHashes = () => (hashes ??= Object.fromEntries(ROLES.map((role) => [role, hashPinSync(PINS[role])])) as Record<Role, string>);

const OK: PrintResult = { ok: true, reason: "" };

/** A recording double of printing: every call is listed; answers and failures can be set per method. */
export function recordingPrinting() {
  const calls: Array<{ method: keyof Printing; input: unknown }> = [];
  const failing = new Set<keyof Printing>();
  let failures: Array<{ id: string; reason: string }> = [];
  const record = (method: keyof Printing) => async (input?: unknown) => {
    calls.push({ method, input });
    if (failing.has(method)) throw new Error(`${method} failed`);
    return OK;
  };
  const printing: Printing = {
    check: record("check"),
    receiptHtml: async (input) => {
      calls.push({ method: "receiptHtml", input });
      return "<html></html>";
    },
    z: record("z"),
    ticket: record("ticket"),
    voided: async (lineId) => {
      calls.push({ method: "voided", input: lineId });
      if (failing.has("voided")) throw new Error("voided failed");
      return [OK];
    },
    drawer: record("drawer"),
    test: record("test"),
    failures: () => failures,
    fallbackScreens: async () => {},
    drain: async () => {},
  };
  return {
    printing,
    calls,
    /** The inputs of every call of one method, in order. */
    of: (method: keyof Printing) => calls.filter((call) => call.method === method).map((call) => call.input),
    fail: (method: keyof Printing) => void failing.add(method),
    setFailures: (list: typeof failures) => void (failures = list),
  };
}

/** The shell's settings store in memory, with its log. */
export function memorySettings(initial: ShellSettings = {}) {
  let settings: ShellSettings = { ...initial };
  const log: Array<{ level: string; text: string }> = [];
  const store: SettingsStore = {
    loadSettings: () => ({ ...settings }),
    saveSettings: (change) => void (settings = { ...settings, ...change }),
    log: (level, text) => void log.push({ level, text }),
  };
  return { store, log, replace: (next: ShellSettings) => void (settings = { ...next }) };
}

/** An account that only tells its phase; the selling channels read nothing else of it. */
export function accountIn(phase: AccountState["phase"]) {
  let state: AccountState = { phase, binding: { shopId: "shop-1", shopName: "Shop", computerName: "Till", role: "owner", computerId: "pc-1" } };
  const account = { snapshot: () => state } as Partial<Account> as Account;
  return { account, signOut: () => void (state = { phase: "signedOut", binding: null }) };
}

/**
 * A till on a real store file: the small test shop with staff whose PINs are real, a recording
 * printing double, settings in memory and an account bound to the shop.
 */
export function openTill(options: { settings?: ShellSettings; clock?: ReturnType<typeof fakeClock> } = {}) {
  const clock = options.clock ?? fakeClock();
  const path = freshStoreFile();
  const db = connect(path);
  const shop = seedShop(db);
  // The small shop's members carry no real PIN hash, which every PIN test would stumble on.
  db.prepare("UPDATE staff SET active = 0").run();
  const staff = Object.fromEntries(
    ROLES.map((role) => [role, addRow(db, "staff", { name: `${role} member`, role, pin_hash: pinHashes()[role], active: 1 })]),
  ) as Record<Role, string>;
  db.close();
  const store: RestaurantStore = openRestaurantDatabase(path, clock);
  onTestFinished(() => store.close());
  const printing = recordingPrinting();
  const settings = memorySettings({ setupComplete: true, ...options.settings });
  const account = accountIn("ready");
  const closed: string[] = [];
  const services: Services = {
    database: store,
    store: settings.store,
    printing: printing.printing,
    account: account.account,
    afterClose: (dayId) => void closed.push(dayId),
  };
  const service = createService(services);
  return { store, shop, staff, printing, settings, account, services, service, clock, path, closed };
}

export type Till = ReturnType<typeof openTill>;

export const TILL: DeviceSession = Object.freeze({ id: "till", kind: "till", station: null });

/** A device session on the till's service, driven through the gate as its callers drive it. */
export function sessionOn(till: Till, device: DeviceSession = TILL) {
  const session = till.service.createSession(device);
  const invoke = (channel: string, input?: unknown): Promise<any> => till.service.invoke(session, channel, input);
  return { invoke, unlock: (role: Role) => invoke("staffUnlock", PINS[role]), lock: () => invoke("staffLock") };
}
