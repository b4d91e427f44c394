import { join } from "node:path";
import { onTestFinished } from "vitest";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { fakeClock, tempFolder } from "../../restaurant/test/fixture";
import type { ChannelRuns } from "../src/service/channel-context";
import type { Account, AccountState, Services, SettingsStore, ShellSettings } from "../src/service/services";
import { createService } from "../src/service";

/** The staff every service test starts with, by role. */
export const PINS = { owner: "7310", manager: "7320", cashier: "7330", waiter: "7340", kitchen: "7350" } as const;
export type StaffRole = keyof typeof PINS;

/** An account whose state the test sets; every action answers that it could not reach the backend. */
export function fakeAccount(state: AccountState = readyAs("owner")) {
  let current = state;
  const refused = async () => ({ ok: false, state: current, error: "offline" });
  const unreachable = async () => Promise.reject(new Error("Account unreachable"));
  const account: Account = {
    resume: async () => {},
    revalidate: async () => {},
    snapshot: () => current,
    signIn: refused,
    google: refused,
    cancelGoogle: refused,
    code: refused,
    cancel: refused,
    listShops: refused,
    bind: refused,
    chooseAnother: refused,
    signOut: refused,
    open: () => false,
    edge: unreachable,
    cashRpc: unreachable,
  };
  return Object.assign(account, { set: (next: AccountState) => void (current = next) });
}

export const readyAs = (role: string): AccountState => ({
  phase: "ready",
  binding: { shopId: "shop-1", shopName: "Shop", computerName: "Till", role, computerId: "pc-1" },
});

export function memorySettings(initial: ShellSettings = {}): SettingsStore & { logged: string[] } {
  let settings = { ...initial };
  const logged: string[] = [];
  return {
    loadSettings: () => ({ ...settings }),
    saveSettings: (change) => void (settings = { ...settings, ...change }),
    log: (level, text) => void logged.push(`${level}: ${text}`),
    logged,
  };
}

export interface ServiceSetup {
  /** Extra members of the services record. */
  services?: Partial<Services>;
  settings?: ShellSettings;
  /** Channel works in place of the groups'. */
  runs?: ChannelRuns;
  /** Staff to add, by role; all five by default. */
  staff?: readonly StaffRole[];
}

/**
 * A real store file with staff, a bound account, setup complete, a service over them and a
 * monotonic clock moved by hand.
 */
export async function serviceOnStore(setup: ServiceSetup = {}) {
  const clock = fakeClock();
  const path = join(tempFolder(), "restaurant.sqlite");
  const database = openRestaurantDatabase(path, clock);
  onTestFinished(() => database.close());
  const ids: Partial<Record<StaffRole, string>> = {};
  for (const role of setup.staff ?? (Object.keys(PINS) as StaffRole[])) {
    ids[role] = await database.addStaffAsync(`The ${role}`, role, PINS[role]);
  }
  const account = fakeAccount();
  const store = memorySettings({ setupComplete: true, ...setup.settings });
  let monotonic = 1_000_000;
  const services: Services = { database, store, account, ...setup.services };
  const service = createService(services, { monotonic: () => monotonic, ...(setup.runs ? { runs: setup.runs } : {}) });
  return {
    service,
    services,
    database,
    path,
    account,
    store,
    ids,
    clock,
    /** Moves the monotonic clock on. */
    pass: (ms: number) => void (monotonic += ms),
    till: service.createSession({ id: "till", kind: "till" }),
    waiter: service.createSession({ id: "tablet-1", kind: "waiter", station: null }),
    kitchen: service.createSession({ id: "screen-1", kind: "kitchen", station: "station-1" }),
  };
}

/** The refusal text of a call, or "ok" when it answered. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return (error as Error).message;
  }
}
