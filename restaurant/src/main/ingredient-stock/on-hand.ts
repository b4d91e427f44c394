import type { StoreContext } from "../domain/frame";
import type { IngredientsRow } from "../domain/rows";

/** An ingredient with its stock on hand, the sum of its ledger amounts. */
export type IngredientStock = IngredientsRow & { on_hand: number };

/** The ingredient's stock on hand in base units. */
export function onHand(ctx: StoreContext, ingredientId: string): number {
  const [row] = ctx.all<{ on_hand: number }>(
    "SELECT COALESCE(SUM(amount), 0) AS on_hand FROM stock_ledger WHERE ingredient_id = ?",
    ingredientId,
  );
  return row?.on_hand ?? 0;
}

/** Every ingredient with its stock on hand, in creation order. */
export function ingredientsOnHand(ctx: StoreContext): IngredientStock[] {
  return ctx.all<IngredientStock>(
    `SELECT i.*, COALESCE(s.on_hand, 0) AS on_hand FROM ingredients i
     LEFT JOIN (SELECT ingredient_id, SUM(amount) AS on_hand FROM stock_ledger GROUP BY ingredient_id) s ON s.ingredient_id = i.id
     ORDER BY i.rowid`,
  );
}
