import { computerIdentity, createAccount, createSessionStore } from "@tamberic/desktop-account";
import { createSafeStorage, createSettingsStore } from "@tamberic/desktop-shell";
import { startBackend } from "@tavolin/backend";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService, type Printing, type Services, type UpdateState } from "../../src/service";

export const OWNER = { email: "owner@example.com", pass: "correct horse battery" } as const;
export const PRINTERS = ["Counter printer", "Kitchen printer"] as const;

const PRODUCT = {
  id: "restaurant",
  name: "Tavolin",
  edgeFunctions: ["menu-import", "payments"],
  cashRpcs: [],
  pages: { forgot: "/forgot", manage: "/account" },
  movers: ["owner"],
};

export interface PageTillOptions {
  /** The folder to keep the till's files in; a fresh temporary one by default. */
  folder?: string;
  shopName?: string;
  /** Printing beyond the recorded test page, for screens that print or read print failures. */
  printing?: Partial<Printing>;
  /** The store's clock; the system's by default. */
  clock?: () => Date;
  /** The origin the backend's payment links name (the store takes https links only); its own address by default. */
  linkOrigin?: string;
}

/**
 * A till as the page meets it: the store on a file of its own, the shell's settings file, the
 * account against the backend on loopback, and the service over them. The printers and the
 * updater are small stand-ins that record what the page asked of them; the wrong-PIN clock is
 * moved by hand; two-step codes land in `codes`.
 */
export async function startPageTill(options: PageTillOptions = {}) {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), "tavolin-page-"));
  const database = openRestaurantDatabase(join(folder, "restaurant.sqlite"), options.clock);
  const store = createSettingsStore(join(folder, "user-data"));
  const codes: string[] = [];
  const backend = await startBackend({
    file: join(folder, "backend.sqlite"),
    port: 0,
    host: "127.0.0.1",
    log: () => {},
    deliverCode: (_email, code) => void codes.push(code),
    shopName: options.shopName ?? "Bait Al Shay",
    linkOrigin: options.linkOrigin,
  });
  const account = createAccount({
    product: PRODUCT,
    store: createSessionStore({ file: join(folder, "account-session.bin"), safeStorage: createSafeStorage(folder) }),
    computer: computerIdentity(join(folder, "computer.json")),
    cloudBackup: { onBound: () => {} },
    focusApp: () => {},
    openExternal: () => false,
    backendUrl: backend.url,
  });

  let monotonicMs = 0;
  const windowActions: string[] = [];
  const printTests: unknown[] = [];
  const updates = { checks: 0, state: { phase: "current" } as UpdateState };

  const services: Services = {
    database,
    store,
    account: account as unknown as Services["account"],
    printers: async () => [...PRINTERS],
    printing: {
      failures: () => [],
      test: async (input: unknown) => {
        printTests.push(input);
        return { ok: true, reason: "" };
      },
      ...options.printing,
    } as Partial<Printing> as Printing,
    updater: {
      check: async () => void updates.checks++,
      snapshot: () => updates.state,
    },
    cloudBackup: {
      onBound: () => {},
      snapshot: () => ({ running: false }),
      inspect: async () => ({}),
      backup: async () => ({}),
      command: async () => ({ ok: false }),
      afterSale: () => {},
      afterClose: () => {},
      stop: () => {},
    },
    hubStatus: () => ({ waiter: 1, kitchen: 0 }),
    windowControl: (action) => void windowActions.push(action),
  };
  const service = createService(services, { monotonic: () => monotonicMs });

  return {
    folder,
    database,
    store,
    backend,
    codes,
    account,
    services,
    service,
    windowActions,
    printTests,
    updates,
    /** Moves the wrong-PIN budget's clock on. */
    advance: (ms: number) => void (monotonicMs += ms),
    async close(): Promise<void> {
      database.close();
      await backend.close();
      if (!options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type PageTill = Awaited<ReturnType<typeof startPageTill>>;
