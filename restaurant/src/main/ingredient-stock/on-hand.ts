import type { StoreContext } from "../domain/frame";
import type { IngredientsRow } from "../domain/rows";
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

// Ledger rows summed per background step: a few milliseconds of work on a year's ledger.
const SCAN_STEP = 10_000;

// A range of rowids read in rowid order: the index on ingredient_id would read a row for each entry.
const SUM_BETWEEN = `SELECT ingredient_id, SUM(amount) AS amount FROM stock_ledger NOT INDEXED
  WHERE rowid > ? AND rowid <= ? GROUP BY ingredient_id`;

/**
 * Stock on hand per ingredient, kept in memory: the ledger as it stood when the store was built is
 * summed in the background, step by step, and at once when a total is asked for first; every
 * booking since moves a running total, moved back when its transaction or savepoint rolls back.
 * The ledger is append-only and only `book` writes it, so the totals stay its sums.
 */
export function createStockLevels(ctx: StoreContext, background: Background = () => {}): StockLevels {
  const [{ last } = { last: 0 }] = ctx.all<{ last: number | null }>("SELECT coalesce(max(rowid), 0) AS last FROM stock_ledger");
  const until = last ?? 0;
  let summed = 0;
  const before = new Map<string, number>();
  const since = new Map<string, number>();
  const add = (totals: Map<string, number>, ingredientId: string, amount: number) =>
    totals.set(ingredientId, (totals.get(ingredientId) ?? 0) + amount);
  const sumUpTo = (end: number) => {
    for (const row of ctx.all<{ ingredient_id: string; amount: number }>(SUM_BETWEEN, summed, end)) add(before, row.ingredient_id, row.amount);
    summed = end;
  };
  if (summed < until) {
    background(() => {
      if (summed < until) sumUpTo(Math.min(until, summed + SCAN_STEP));
      return summed < until;
    });
  }
  return {
    of(ingredientId) {
      if (summed < until) sumUpTo(until);
      return (before.get(ingredientId) ?? 0) + (since.get(ingredientId) ?? 0);
    },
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
