import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, onTestFinished } from "vitest";
import { fakeClock, tempFolder } from "../../restaurant/test/fixture";
import {
  createService,
  type Account,
  type AccountBinding,
  type AccountState,
  type PairingCode,
  type PrintResult,
  type Services,
  type ShellSettings,
} from "../src/service";
import { memorySettings } from "./selling-fixture";

export const PINS = { owner: "1111", manager: "2222", cashier: "3333" } as const;

const binding = (role: string, shopId = "shop-a"): AccountBinding => ({ shopId, shopName: `Shop ${shopId}`, computerName: "Till", role, computerId: "pc-1" });

/** An account held in memory: its state can be set, and every operation it was asked is listed. */
export function memoryAccount(role = "owner") {
  let state: AccountState = { phase: "ready", binding: binding(role) };
  const asked: Array<{ operation: string; args: unknown[] }> = [];
  const answer = (operation: string) => async (...args: unknown[]) => {
    asked.push({ operation, args });
    return { ok: true, state };
  };
  const edges: Array<{ name: string; body: Record<string, unknown> }> = [];
  let edge: (name: string, body: Record<string, unknown>) => Promise<unknown> = async () => ({});
  const account: Account = {
    resume: async () => {},
    revalidate: async () => {},
    snapshot: () => state,
    signIn: answer("signIn"),
    google: answer("google"),
    cancelGoogle: answer("cancelGoogle"),
    code: answer("code"),
    cancel: answer("cancel"),
    listShops: answer("listShops"),
    async bind(shopId, computerName, move) {
      asked.push({ operation: "bind", args: [shopId, computerName, move] });
      state = { phase: "ready", binding: binding(state.binding?.role ?? role, shopId) };
      return { ok: true, state };
    },
    chooseAnother: answer("chooseAnother"),
    signOut: answer("signOut"),
    open: async () => true,
    edge: (name, body) => {
      edges.push({ name, body });
      return edge(name, body);
    },
    cashRpc: async () => null,
  };
  return {
    account,
    asked,
    edges,
    setState: (next: AccountState) => void (state = next),
    bindAs: (nextRole: string, shopId = "shop-a") => void (state = { phase: "ready", binding: binding(nextRole, shopId) }),
    signOut: () => void (state = { phase: "signedOut", binding: null }),
    answerEdge: (next: typeof edge) => void (edge = next),
  };
}

// A store file with the three members, made once per test file: their PIN hashes are slow to make.
let staffedTemplate: { path: string; staff: { owner: string; manager: string; cashier: string } } | undefined;
function staffedFile() {
  if (!staffedTemplate) {
    const path = join(mkdtempSync(join(tmpdir(), "tavolin-template-")), "restaurant.sqlite");
    const store = openRestaurantDatabase(path, fakeClock());
    const staff = {
      owner: store.addStaff("Omar", "owner", PINS.owner),
      manager: store.addStaff("Maha", "manager", PINS.manager),
      cashier: store.addStaff("Camila", "cashier", PINS.cashier),
    };
    store.close();
    staffedTemplate = { path, staff };
  }
  return staffedTemplate;
}

export interface BackOfficeOptions {
  /** A store with the owner, a manager and a cashier (PINs in `PINS`); else an empty one. */
  staffed?: boolean;
  settings?: ShellSettings;
  role?: string;
  printers?: string[];
  services?: Partial<Services>;
  /** The wall clock the sessions keep their link-sync time in. */
  now?: () => number;
}

/**
 * A till on a store file of its own, the settings in memory, an owner's account bound to
 * "shop-a" and the service's till session.
 */
export function openBackOffice(options: BackOfficeOptions = {}) {
  const path = join(tempFolder(), "restaurant.sqlite");
  const template = options.staffed ? staffedFile() : undefined;
  if (template) copyFileSync(template.path, path);
  const store: RestaurantStore = openRestaurantDatabase(path, fakeClock());
  onTestFinished(() => store.close());
  const settings = memorySettings({ setupComplete: true, ...options.settings });
  const account = memoryAccount(options.role);
  const printed: unknown[] = [];
  const pairing = { made: [] as unknown[], cleared: 0 };
  const revoked: string[] = [];
  const ok: PrintResult = { ok: true, reason: "" };
  const services: Services = {
    database: store,
    store: settings.store,
    account: account.account,
    printers: async () => options.printers ?? ["Counter", "Kitchen"],
    printing: { test: async (input: unknown) => (printed.push(input), ok) } as Partial<Services["printing"]> as Services["printing"],
    pairing: {
      create(input): PairingCode {
        pairing.made.push(input);
        return { code: "ABCD2345", expires: "2026-11-30T10:10:00.000Z", url: "tamberic://pair?c=ABCD2345" };
      },
      clear: () => void pairing.cleared++,
    },
    revokeDevice: (id) => void revoked.push(id),
    ...options.services,
  };
  const service = createService(services, options.now ? { now: options.now } : {});
  const till = service.createSession({ id: "till", kind: "till" });
  const invoke = (channel: string, input?: unknown) => service.invoke(till, channel, input);
  const staff = template?.staff ?? { owner: "", manager: "", cashier: "" };
  return { store, settings, account, services, service, till, invoke, printed, pairing, revoked, staff };
}

export type BackOffice = ReturnType<typeof openBackOffice>;

/** The refusal text of a call, or "ok" when it answers. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Expects the call to be refused with exactly this text. */
export const refused = (call: Promise<unknown>, text: string) => expect(outcome(call)).resolves.toBe(text);
