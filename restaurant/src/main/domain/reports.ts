/*
 * Returns an empty set of operations without reading or writing the store.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export function createReports(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  return { ops: {} };
}
