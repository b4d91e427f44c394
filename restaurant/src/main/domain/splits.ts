/*
 * Returns empty `ops` and `internal` objects; both arguments are accepted but never read.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface SplitsInternal {}

export function createSplits(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: SplitsInternal = {};
  return { ops: {}, internal };
}
