import { addresses } from "./addresses";
import { fingerprintOf, tlsOf, type Pki } from "./certificate";
import { appConfiguration, type HubConfiguration } from "./hub-config";
import type { HubCounts } from "./hub";
import type { HubMaterial } from "./hub-material";

export const CHOOSE_ADDRESS = "Choose this computer’s private network address";

/** The shop-network listener's state as the till shows it. */
export interface LanStatus {
  status: "unbound" | "no_network" | "protected_storage" | "listener_error" | "ready" | "certificate_pending";
  address: string;
  addresses: string[];
  hostname: string;
  expiresAt: null;
  environment: null;
}

/** What the till shows while no shop-network listener exists. */
export const pendingLanStatus = (): LanStatus => ({
  status: "certificate_pending",
  hostname: "",
  address: "",
  addresses: [],
  expiresAt: null,
  environment: null,
});

/** A started hub as the lifecycle keeps it. */
export interface AppListener {
  readonly origin: string;
  stop(): Promise<void>;
  counts(): HubCounts;
  hasKitchen(station: string): boolean;
  revoke(id: string): void;
}

export interface AppHubOptions {
  account: { snapshot(): { binding?: unknown } };
  store: { loadSettings(): { hubLanAddress?: string }; saveSettings(change: { hubLanAddress: string }): void };
  materialStore: { load(): HubMaterial | null; save(material: HubMaterial): void };
  pki: Pki;
  /** Builds and starts a hub for the configuration, or fails. */
  listen: (configuration: HubConfiguration) => Promise<AppListener>;
  changed?: () => void;
  discover?: () => string[];
  now?: () => number;
}

const NO_COUNTS: HubCounts = { waiter: 0, kitchen: 0 };

/**
 * The shop-network listener's lifecycle: a hub on the chosen private address while the till is
 * bound to a shop, with one certificate made once and kept sealed; its state as a `LanStatus`.
 */
export function createAppHub(options: AppHubOptions) {
  const { account, store, materialStore, pki, listen } = options;
  const changed = options.changed ?? (() => {});
  const discover = options.discover ?? (() => addresses());
  const now = options.now ?? Date.now;

  let status: LanStatus = { status: "unbound", address: "", addresses: [], hostname: "", expiresAt: null, environment: null };
  let material: HubMaterial | null = null;
  let fingerprint = "";
  let running: { address: string; hub: AppListener } | null = null;
  let look: Promise<void> | null = null;
  let stopped = false;

  const snapshot = (): LanStatus => ({ ...status, addresses: [...status.addresses] });

  function publish(fields: Partial<LanStatus>): void {
    const next = { ...status, ...fields };
    if (JSON.stringify(next) === JSON.stringify(status)) return;
    status = next;
    changed();
  }

  async function stopListener(): Promise<void> {
    const current = running;
    running = null;
    await current?.hub.stop();
  }

  async function heldMaterial(): Promise<HubMaterial> {
    if (material) return material;
    let found = materialStore.load();
    if (!found) {
      found = await pki.selfSigned(now());
      materialStore.save(found);
    }
    fingerprint = fingerprintOf(found.chain);
    material = found;
    return found;
  }

  async function lookOnce(): Promise<void> {
    if (!account.snapshot().binding) {
      await stopListener();
      return publish({ status: "unbound", address: "", addresses: [] });
    }
    const candidates = discover();
    const saved = store.loadSettings().hubLanAddress;
    const choice = saved !== undefined && candidates.includes(saved) ? saved : candidates[0];
    if (choice === undefined) {
      await stopListener();
      return publish({ status: "no_network", address: "", addresses: [] });
    }
    let held: HubMaterial;
    try {
      held = await heldMaterial();
    } catch {
      return publish({ status: "protected_storage", addresses: candidates });
    }
    if (running?.address !== choice) {
      await stopListener();
      if (stopped) return;
      try {
        running = { address: choice, hub: await listen(appConfiguration(tlsOf(held), choice)) };
      } catch {
        return publish({ status: "listener_error", address: choice, addresses: candidates });
      }
    }
    publish({ status: "ready", address: choice, addresses: candidates });
  }

  /** One look; a call while a look runs shares it; nothing after `stop`. */
  function observe(): Promise<void> {
    if (stopped) return Promise.resolve();
    look ??= lookOnce()
      .catch(() => publish({ status: "listener_error" }))
      .finally(() => {
        look = null;
      });
    return look;
  }

  return {
    observe,
    snapshot,
    origin: (): string => running?.hub.origin ?? "",
    /** The certificate's fingerprint once material is held, listener or not; else empty. */
    fingerprint: (): string => fingerprint,
    counts: (): HubCounts => running?.hub.counts() ?? { ...NO_COUNTS },
    hasKitchen: (station: string): boolean => running?.hub.hasKitchen(station) ?? false,
    revoke: (id: string): void => running?.hub.revoke(id),

    /**
     * Saves an address the PC has now as the choice, then looks again once the look in progress
     * ended; gives the state after. Refuses any other address, changing nothing.
     */
    async select(address: string): Promise<LanStatus> {
      if (!discover().includes(address)) throw new Error(CHOOSE_ADDRESS);
      store.saveSettings({ hubLanAddress: address });
      await look;
      await observe();
      return snapshot();
    },

    /** No further looks; waits for the look in progress, then stops the listener. */
    async stop(): Promise<void> {
      stopped = true;
      await look;
      await stopListener();
    },
  };
}

export type AppHub = ReturnType<typeof createAppHub>;
