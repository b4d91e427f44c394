import type { StoreContext } from "../domain/frame";
import type { IngredientsRow } from "../domain/rows";

/** An ingredient with its stock on hand, the sum of its ledger amounts. */
export type IngredientStock = IngredientsRow & { on_hand: number };

/** Stock on hand per ingredient, kept in memory. */
export interface StockLevels {
  /** The ingredient's stock on hand in base units. */
  of(ingredientId: string): number;
  /** Appends a ledger entry of `amount` for the ingredient by `insert`, then moves its stock on hand by it. */
  book(ingredientId: string, amount: number, insert: () => void): void;
}

/** The store's inner routines as the stock unit works with them: the frame's and the stock levels. */
export interface StockContext extends StoreContext {
  readonly levels: StockLevels;
}

/**
 * Stock on hand per ingredient: the whole ledger summed once, when first asked, then moved by every
 * booking, and moved back when the booking's transaction or savepoint rolls back. Only `book`
 * writes the ledger, which is append-only, so the totals stay its sums at the cost of a map read.
 */
export function createStockLevels(ctx: StoreContext): StockLevels {
  let totals: Map<string, number> | null = null;
  const load = () =>
    (totals ??= new Map(
      ctx
        .all<{ ingredient_id: string; on_hand: number }>("SELECT ingredient_id, SUM(amount) AS on_hand FROM stock_ledger GROUP BY ingredient_id")
        .map((row) => [row.ingredient_id, row.on_hand]),
    ));
  return {
    of: (ingredientId) => load().get(ingredientId) ?? 0,
    book(ingredientId, amount, insert) {
      // Summed before the entry exists, so the sum never holds it twice.
      const all = load();
      insert();
      const move = (by: number) => all.set(ingredientId, (all.get(ingredientId) ?? 0) + by);
      move(amount);
      ctx.onRollback(() => move(-amount));
    },
  };
}

/** The ingredient's stock on hand in base units. */
export function onHand(ctx: StockContext, ingredientId: string): number {
  return ctx.levels.of(ingredientId);
}

/** Every ingredient with its stock on hand, in creation order. */
export function ingredientsOnHand(ctx: StockContext): IngredientStock[] {
  return ctx.all<IngredientsRow>("SELECT * FROM ingredients ORDER BY rowid").map((row) => ({ ...row, on_hand: ctx.levels.of(row.id) }));
}
