import type { StoreContext } from "../domain/frame";
import type { IngredientsRow } from "../domain/rows";

/** An ingredient with its stock on hand, the sum of its ledger amounts. */
export type IngredientStock = IngredientsRow & { on_hand: number };

/** Joins to ingredients `i` their latest count entry as `c`, when they have one. */
export const LATEST_COUNT_JOIN = `LEFT JOIN stock_ledger c ON c.rowid =
  (SELECT n.rowid FROM stock_ledger n WHERE n.ingredient_id = i.id AND n.kind = 'count' ORDER BY n.rowid DESC LIMIT 1)`;

/**
 * The sum of the ledger amounts of `i`, over `LATEST_COUNT_JOIN`. A count stores on hand before it
 * and amount = counted - expected, so the rows up to the latest count add up to its `counted`; only
 * the rows booked after it (the ledger is append-only, so by rowid) are summed.
 */
export const ON_HAND = `(COALESCE(c.counted, 0) + COALESCE((SELECT SUM(l.amount) FROM stock_ledger l
  WHERE l.ingredient_id = i.id AND l.rowid > COALESCE(c.rowid, 0)), 0))`;

/** The ingredient's stock on hand in base units. */
export function onHand(ctx: StoreContext, ingredientId: string): number {
  const [row] = ctx.all<{ on_hand: number }>(`SELECT ${ON_HAND} AS on_hand FROM ingredients i ${LATEST_COUNT_JOIN} WHERE i.id = ?`, ingredientId);
  return row?.on_hand ?? 0;
}

/** Every ingredient with its stock on hand, in creation order. */
export function ingredientsOnHand(ctx: StoreContext): IngredientStock[] {
  return ctx.all<IngredientStock>(`SELECT i.*, ${ON_HAND} AS on_hand FROM ingredients i ${LATEST_COUNT_JOIN} ORDER BY i.rowid`);
}
