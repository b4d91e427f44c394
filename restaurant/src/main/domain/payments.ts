import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export function createPayments(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  return { ops: {} };
}
