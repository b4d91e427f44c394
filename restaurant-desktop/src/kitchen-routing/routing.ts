import { repeatUnref } from "../hub";
import type { PrintStore } from "../printing";

export interface RoutingPrinting {
  fallbackScreens(): Promise<void>;
}

export interface KitchenRoutingCollaborators {
  database: Pick<PrintStore, "stations"> & { setKitchenAvailability(test: (stationId: string) => boolean): void };
  printing: RoutingPrinting;
  /** Whether a kitchen screen of the station has a fresh event stream now. */
  connected: (stationId: string) => boolean;
  /** Tells the open screens that kitchen availability changed. */
  changed: () => void;
  log: (text: string) => void;
  /** Milliseconds now, for the start-up grace. */
  clock?: () => number;
  /** Calls tick every interval; gives the cancel. */
  schedule?: (tick: () => void, ms: number) => () => void;
}

export const TICK_MS = 1000;
// Screens reconnect after the hubs start; until then a missing screen is not yet a screen gone.
export const SCREEN_GRACE_MS = 30_000;

/**
 * Keeps the store's kitchen-screen test live, tells the screens when availability changes, and
 * every second has printing put on paper the tickets whose screen went away. Ticks at once.
 */
export function createKitchenRouting(collaborators: KitchenRoutingCollaborators) {
  const { database, printing, connected, changed, log } = collaborators;
  const clock = collaborators.clock ?? Date.now;
  const startedAt = clock();
  const running = new Set<Promise<void>>();
  let signature = "";
  let stopped = false;

  database.setKitchenAvailability(connected);

  async function work(): Promise<void> {
    const now = JSON.stringify(database.stations().map((station) => [station.id, connected(station.id)]));
    if (now !== signature) {
      signature = now;
      changed();
    }
    if (clock() - startedAt >= SCREEN_GRACE_MS) await printing.fallbackScreens();
  }

  function tick(): Promise<void> {
    if (stopped) return Promise.resolve();
    const run = work().catch((error: unknown) => log(error instanceof Error ? error.message : String(error)));
    running.add(run);
    void run.finally(() => running.delete(run));
    return run;
  }

  const cancel = (collaborators.schedule ?? ((run, ms) => repeatUnref(ms, run)))(() => void tick(), TICK_MS);
  void tick();

  return {
    available: (stationId: string) => connected(stationId),
    tick,
    /** Stops the timer; settles once the ticks under way have finished. */
    async stop(): Promise<void> {
      stopped = true;
      cancel();
      await Promise.allSettled([...running]);
    },
  };
}

export type KitchenRouting = ReturnType<typeof createKitchenRouting>;
