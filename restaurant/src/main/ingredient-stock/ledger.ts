import { randomUUID } from "node:crypto";
import { ingredientCost } from "../ingredient-cost";
import type { IngredientsRow } from "../domain/shared";
import type { StockContext } from "./on-hand";
import { markSoldOut } from "./sold-out";

/** The kinds of ledger entry, in the order the stock screen lists them. */
export const LEDGER_KINDS = Object.freeze(["sale", "void_return", "delivery", "waste", "count"] as const);

export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** One movement to book; cost and value default to the ingredient's cost and the value rule. */
export interface Posting {
  ingredient: IngredientsRow;
  kind: LedgerKind;
  amount: number;
  cost?: number;
  value?: number;
  lineId?: string;
  reason?: string;
  expected?: number;
  counted?: number;
}

/** Appends one ledger entry dated by the store clock, then applies the sold-out rule to its ingredient. */
export function post(ctx: StockContext, posting: Posting): void {
  const { ingredient, kind, amount } = posting;
  const cost = posting.cost ?? ingredient.cost;
  const value = posting.value ?? ingredientCost(amount, cost, ingredient.unit);
  const at = ctx.now();
  const date = ctx.dayOf(at);
  ctx.levels.book(ingredient.id, amount, () => ctx.run(
    `INSERT INTO stock_ledger (id, ingredient_id, kind, amount, cost, value, line_id, reason, business_date, at, expected, counted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    randomUUID(),
    ingredient.id,
    kind,
    amount,
    cost,
    value,
    posting.lineId ?? null,
    posting.reason ?? "",
    date,
    at,
    posting.expected ?? null,
    posting.counted ?? null,
  ));
  ctx.days.book(date, ingredient.id, kind, amount, value);
  markSoldOut(ctx, ingredient);
}
