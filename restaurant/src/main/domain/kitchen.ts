/*
 * Supplies an empty operations object and an empty internal object, leaving both arguments unused.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface KitchenInternal {}

export function createKitchen(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: KitchenInternal = {};
  return { ops: {}, internal };
}
