import type { StoreContext } from "../domain/frame";
import type { Inner } from "../domain/inner";

export interface StockInternal {}

export function createIngredientStock(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  const internal: StockInternal = {};
  return { ops: {}, internal };
}
