import { createBuying, type BuyingStore } from "@tamberic/desktop-account/buying";
import type { WorkerAccount } from "@tamberic/desktop-account/workers";

/** Starts the worker that carries buying trips between the owner's phone and the till; it is never stopped. */
export function startBuying(account: WorkerAccount, store: BuyingStore, blocked: () => boolean) {
  const worker = createBuying({ account, store, blocked });
  worker.start();
  return worker;
}
