/*
 * Hands back empty `ops` and `internal` objects, without reading or writing the store.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface BusinessDayInternal {}

export function createBusinessDay(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: BusinessDayInternal = {};
  return { ops: {}, internal };
}
