import { join } from "node:path";
import { onTestFinished } from "vitest";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { fakeClock, tempFolder } from "../../restaurant/test/fixture";
import { createService, type ChannelRuns, type Services, type ShellSettings } from "../src/service";
import { fakeAccount, memorySettings } from "./service-core-doubles";

export { fakeAccount, memorySettings, readyAs } from "./service-core-doubles";

/** The staff every service test starts with, by role. */
export const PINS = { owner: "7310", manager: "7320", cashier: "7330", waiter: "7340", kitchen: "7350" } as const;
export type StaffRole = keyof typeof PINS;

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
