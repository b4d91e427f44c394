import { computeWAC } from "@tavolin/core";
import { blankToSqlite } from "../../rules";
import { post } from "./ledger";
import { onHand, type StockContext } from "./on-hand";
import { quantity, requireIngredient } from "./quantity";

export const WASTE_REASON_REQUIRED = "Waste reason required";
export const INVALID_COUNT = "Invalid count";
export const STOCK_CHANGED = "Stock changed. Review the count again.";

/** One line of a stock count: the figure the counter saw on screen and what they counted. */
export interface CountEntry {
  ingredient_id: string;
  expected: number;
  counted: number;
}

/**
 * Books a delivery of `amount` base units at `unitCost` per kilogram, litre or piece and moves the
 * ingredient's weighted average cost. Runs inside the caller's transaction.
 */
export function deliver(ctx: StockContext, ingredientId: string, amount: number, unitCost: number): void {
  quantity(amount, 1);
  quantity(unitCost);
  const ingredient = requireIngredient(ctx, ingredientId);
  const cost = computeWAC(onHand(ctx, ingredient.id), ingredient.cost, amount, unitCost);
  ctx.run("UPDATE ingredients SET cost = ? WHERE id = ?", cost, ingredient.id);
  post(ctx, { ingredient: { ...ingredient, cost }, kind: "delivery", amount, cost: unitCost });
}

/** Books wasted stock with its reason. */
export function waste(ctx: StockContext, ingredientId: string, amount: number, reason: string): void {
  quantity(amount, 1);
  const why = typeof reason === "string" ? reason.trim() : "";
  if (blankToSqlite(why)) throw new Error(WASTE_REASON_REQUIRED);
  const ingredient = requireIngredient(ctx, ingredientId);
  post(ctx, { ingredient, kind: "waste", amount: -amount, reason: why });
}

/** Books a count entry per ingredient; the whole count is refused when any stock moved since it was seen. */
export function count(ctx: StockContext, entries: readonly CountEntry[]): void {
  if (!Array.isArray(entries) || entries.length === 0) throw new Error(INVALID_COUNT);
  if (new Set(entries.map((entry) => entry?.ingredient_id)).size !== entries.length) throw new Error(INVALID_COUNT);
  for (const entry of entries) {
    const counted = quantity(entry.counted);
    const ingredient = requireIngredient(ctx, entry.ingredient_id);
    const expected = onHand(ctx, ingredient.id);
    if (entry.expected !== expected) throw new Error(STOCK_CHANGED);
    post(ctx, { ingredient, kind: "count", amount: counted - expected, expected, counted });
  }
}
