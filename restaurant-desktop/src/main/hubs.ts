import type { RestaurantStore } from "@tavolin/restaurant";
import {
  createAppHub,
  createHub,
  createHubMaterial,
  HUB_CONFIG,
  pendingLanStatus,
  repeatUnref,
  type AppHub,
  type Hub,
  type HubConfiguration,
  type HubCounts,
  type HubService,
  type LanStatus,
  type Pki,
  type StringProtection,
} from "../hub";
import { createKitchenRouting, type KitchenRouting } from "../kitchen-routing";
import { HUB_UNAVAILABLE, type Pairing } from "../pairing";
import type { RestaurantPrinting } from "../printing";

const OBSERVE_MS = 1000;


/** The one service of the till, its pairing and its printing. */
export interface HubParts {
  service: HubService;
  pairing: Pairing;
  printing: RestaurantPrinting;
}

export interface HubsCollaborators {
  store: () => RestaurantStore | undefined;
  /** The members made later at start-up, read when the hubs start. */
  parts: () => HubParts;
  /** The page's folder, served to the devices. */
  root: string;
  account: { snapshot(): { binding?: unknown } };
  settings: { loadSettings(): { hubLanAddress?: string }; saveSettings(change: { hubLanAddress: string }): void; log(level: "info" | "warn", text: string): void };
  protection: StringProtection;
  hubMaterialPath: string;
  pki: Pki;
  /** Sends `restaurant:changed` to the till window. */
  notify: () => void;
  /** The loopback listener's port (0: any free one). */
  loopbackPort?: number;
  /** The PC's private addresses; by default its interfaces'. */
  discover?: () => string[];
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The hubs while they run: the loopback listener, the shop-network listener with its check every
 * second, kitchen routing and the till window's change notices; `start` and `stop` bring them up
 * and down, and stopping twice does nothing.
 */
export function createHubs(c: HubsCollaborators) {
  let loopback: Hub | null = null;
  let app: AppHub | null = null;
  let routing: KitchenRouting | null = null;
  let stopObserving: (() => void) | null = null;
  let unsubscribe: (() => void) | null = null;

  const connectedKitchen = (station: string) => Boolean(loopback?.hasKitchen(station) || app?.hasKitchen(station));

  const listener = (store: RestaurantStore, configuration: HubConfiguration) => {
    const { service, pairing } = c.parts();
    return createHub({ service, database: store, root: c.root, pairing, configuration, onConnections: () => c.notify() });
  };

  async function startLoopback(store: RestaurantStore): Promise<void> {
    const hub = listener(store, { ...HUB_CONFIG, port: c.loopbackPort ?? HUB_CONFIG.port });
    try {
      await hub.start();
      loopback = hub;
    } catch (error) {
      await hub.stop().catch(() => undefined);
      c.settings.log("warn", `Tablet hub unavailable: ${textOf(error)}`);
    }
  }

  return {
    connectedKitchen,

    async start(): Promise<void> {
      const store = c.store();
      if (!store) return;
      store.setKitchenAvailability(connectedKitchen);
      unsubscribe = store.subscribe(c.notify);
      await startLoopback(store);
      const shopNetwork = createAppHub({
        account: c.account,
        store: c.settings,
        pki: c.pki,
        materialStore: createHubMaterial(c.hubMaterialPath, c.protection),
        changed: c.notify,
        ...(c.discover ? { discover: c.discover } : {}),
        async listen(configuration) {
          const hub = listener(store, configuration);
          try {
            await hub.start();
          } catch (error) {
            await hub.stop().catch(() => undefined);
            throw error;
          }
          return hub;
        },
      });
      app = shopNetwork;
      void shopNetwork.observe();
      stopObserving = repeatUnref(OBSERVE_MS, () => void shopNetwork.observe());
      routing = createKitchenRouting({
        database: store,
        printing: c.parts().printing,
        connected: connectedKitchen,
        changed: () => {
          loopback?.changed();
          c.notify();
        },
        log: (text) => c.settings.log("warn", text),
      });
    },

    async stop(): Promise<void> {
      stopObserving?.();
      stopObserving = null;
      const stoppingRouting = routing;
      routing = null;
      await stoppingRouting?.stop();
      c.parts().pairing.clear();
      unsubscribe?.();
      unsubscribe = null;
      const shopNetwork = app;
      app = null;
      await shopNetwork?.stop();
      const local = loopback;
      loopback = null;
      await local?.stop();
      await c.parts().printing.drain();
    },

    /** The shop-network listener's origin and certificate fingerprint, empty while there is none. */
    lanOrigin: (): string => app?.origin() ?? "",
    lanFingerprint: (): string => app?.fingerprint() ?? "",
    /** The loopback listener's address, or empty while it does not run. */
    origin: (): string => loopback?.origin ?? "",
    lanStatus: (): LanStatus => app?.snapshot() ?? pendingLanStatus(),
    lanAddress(address: string): Promise<LanStatus> {
      if (!app) throw new Error(HUB_UNAVAILABLE);
      return app.select(address);
    },
    hubStatus(): HubCounts {
      const local = loopback?.counts() ?? { waiter: 0, kitchen: 0 };
      const shop = app?.counts() ?? { waiter: 0, kitchen: 0 };
      return { waiter: local.waiter + shop.waiter, kitchen: local.kitchen + shop.kitchen };
    },
    revokeDevice(id: string): void {
      loopback?.revoke(id);
      app?.revoke(id);
    },
  };
}

export type Hubs = ReturnType<typeof createHubs>;
