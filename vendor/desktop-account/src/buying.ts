import { GLOBAL_TIMERS, serialPasses, type Timers, type WorkerAccount } from "./workers";

const PASS_MS = 15_000;

export interface BuyingStore {
  buyingList(): unknown;
  buyingReceive(trip: unknown, receivedAt: string): boolean;
}

export interface BuyingOptions {
  account: WorkerAccount;
  store: BuyingStore;
  blocked: () => boolean;
  timers?: Timers;
  clock?: () => Date;
}

/**
 * Carries buying trips between the owner's phone and the till: the buying list goes up whenever the
 * phone asks for one, and each trip from the phone is kept at the till once and acknowledged, so the
 * account stops offering it. A trip the till refuses is acknowledged too: it would never pass.
 */
export function createBuying({ account, store, blocked, timers = GLOBAL_TIMERS, clock = () => new Date() }: BuyingOptions) {
  const pass = async () => {
    if (blocked() || account.snapshot().phase !== "ready") return;
    const answer = (await account.cashRpc("signin_buying_sync", {})) as { wanted?: boolean; trips?: { id: string; trip: unknown }[] };
    if (answer?.wanted) await account.cashRpc("signin_buying_push", { p_list: store.buyingList() });
    const done: string[] = [];
    for (const { id, trip } of answer?.trips ?? []) {
      try {
        store.buyingReceive(trip, clock().toISOString());
      } catch {
        // Refused as invalid: acknowledged below all the same.
      }
      done.push(id);
    }
    if (done.length > 0) await account.cashRpc("signin_buying_ack", { p_trip_ids: done });
  };
  let worker: ReturnType<typeof serialPasses> | null = null;
  return {
    start() {
      worker ??= serialPasses(pass, timers, PASS_MS);
    },
    /** One pass now (also before `start`). */
    tick(): Promise<void> {
      return worker ? worker.tick() : pass().catch(() => undefined);
    },
  };
}
