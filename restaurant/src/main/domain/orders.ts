/*
 * Builds an object with empty `ops` and `internal`, reading nothing from `ctx` or `inner`.
 */
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface OrdersInternal {}

export function createOrders(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: OrdersInternal = {};
  return { ops: {}, internal };
}
