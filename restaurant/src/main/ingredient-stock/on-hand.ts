import type { IngredientsRow, StoreContext } from "../domain/shared";
import type { DayTotals } from "./day-totals";

/** An ingredient with its stock on hand, the sum of its ledger amounts. */
export type IngredientStock = IngredientsRow & { on_hand: number };

/** Stock on hand per ingredient, kept in memory. */
export interface StockLevels {
  /** The ingredient's stock on hand in base units. */
  of(ingredientId: string): number;
  /** Appends a ledger entry of `amount` for the ingredient by `insert`, then moves its stock on hand by it. */
  book(ingredientId: string, amount: number, insert: () => void): void;
}

/** The store's inner routines as the stock unit works with them: the frame's, the stock levels and the dates' totals. */
export interface StockContext extends StoreContext {
  readonly levels: StockLevels;
  readonly days: DayTotals;
}

/** Runs `step` now and then, outside any store operation, until it gives false. */
export type Background = (step: () => boolean) => void;

// One ingredient's entries of the ledger as it stood when the store was built, read from the
// (ingredient_id, amount) index alone; the rowid is kept out of the index choice, since the index on
// ingredient_id would read a table row for each entry.
const SUM_OF = `SELECT coalesce(SUM(amount), 0) AS amount FROM stock_ledger WHERE ingredient_id = ? AND +rowid <= ?`;

/**
 * Stock on hand per ingredient, kept in memory: each ingredient's entries of the ledger as it stood
 * when the store was built are summed once, in the background one ingredient a step, or at once when
 * its total is asked for first; every booking since moves a running total, moved back when its
 * transaction or savepoint rolls back. The ledger is append-only and only `book` writes it, so the
 * totals stay its sums.
 */
export function createStockLevels(ctx: StoreContext, background: Background = () => {}): StockLevels {
  const [{ last } = { last: 0 }] = ctx.all<{ last: number | null }>("SELECT coalesce(max(rowid), 0) AS last FROM stock_ledger");
  const until = last ?? 0;
  const before = new Map<string, number>();
  const since = new Map<string, number>();
  const add = (totals: Map<string, number>, ingredientId: string, amount: number) =>
    totals.set(ingredientId, (totals.get(ingredientId) ?? 0) + amount);
  const summed = (ingredientId: string): number => {
    let total = before.get(ingredientId);
    if (total === undefined) {
      total = until === 0 ? 0 : (ctx.all<{ amount: number }>(SUM_OF, ingredientId, until)[0]?.amount ?? 0);
      before.set(ingredientId, total);
    }
    return total;
  };
  if (until > 0) {
    const waiting = ctx.all<{ id: string }>("SELECT id FROM ingredients ORDER BY rowid").map((row) => row.id);
    background(() => {
      const next = waiting.shift();
      if (next !== undefined) summed(next);
      return waiting.length > 0;
    });
  }
  return {
    of: (ingredientId) => summed(ingredientId) + (since.get(ingredientId) ?? 0),
    book(ingredientId, amount, insert) {
      insert();
      add(since, ingredientId, amount);
      ctx.onRollback(() => add(since, ingredientId, -amount));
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
