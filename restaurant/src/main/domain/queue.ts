import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export interface QueueInternal {}

export function createQueue(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: QueueInternal = {};
  return { ops: {}, internal };
}
