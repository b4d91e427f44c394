/*
 * Each call gives new, empty `ops` and `internal` objects and calls nothing on `ctx` or `inner`.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface ChecksInternal {}

export function createChecks(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: ChecksInternal = {};
  return { ops: {}, internal };
}
