import { signedSum } from "../../rules";
import type { StockLedgerRow, StoreContext } from "../domain/shared";
import { LEDGER_KINDS, type LedgerKind } from "./ledger";
import type { StockContext } from "./on-hand";

/** One ingredient's use and loss over a period, in minor units. */
export interface IngredientLoss {
  ingredient_id: string;
  recipes: number;
  counts: number;
  gap: number;
  waste: number;
}

/** What the entries of one kind did to one ingredient over a period: their amounts summed, and how many there were. */
export interface IngredientMovement {
  ingredient_id: string;
  kind: LedgerKind;
  amount: number;
  entries: number;
}

/** The reason of one waste entry. */
export interface WasteReason {
  ingredient_id: string;
  reason: string;
}

/**
 * Ingredient use and loss between two business dates, both included, without the entries behind
 * them; amounts in minor units, movements in base units.
 */
export interface StockFigures {
  from: string;
  to: string;
  recipes: number;
  counts: number;
  gap: number;
  waste: number;
  biggest: IngredientLoss[];
  /** Per ingredient in creation order, then per kind in booking-kind order; kinds without entries left out. */
  moved: IngredientMovement[];
}

/** The figures of a period with the sales behind them and every entry of the period. */
export interface StockSummary extends StockFigures {
  sales: number;
  ledger: StockLedgerRow[];
}

const negate = (value: number) => (value === 0 ? 0 : -value);

// Sought by date, with the kind kept out of the index choice: the index on kind would read every
// waste entry ever booked.
const WASTED = `SELECT ingredient_id, reason FROM stock_ledger
  WHERE business_date BETWEEN ? AND ? AND +kind = 'waste' ORDER BY rowid`;

/** Recipe use, count use, unexplained gap, waste and the movements per kind over the business dates `from` to `to`. */
export function stockFigures(ctx: StockContext, from: string, to: string): StockFigures {
  const totals = ctx.days.between(from, to);
  const ingredients = ctx.all<{ id: string }>("SELECT id FROM ingredients ORDER BY rowid");
  const figures = ingredients.map(({ id }): IngredientLoss => {
    const valueOf = (kind: LedgerKind) => totals.get(id)?.get(kind)?.value ?? 0;
    const recipes = negate(signedSum([valueOf("sale"), valueOf("void_return")]));
    const waste = negate(valueOf("waste"));
    const difference = valueOf("count");
    return {
      ingredient_id: id,
      recipes,
      counts: signedSum([recipes, waste, negate(difference)]),
      gap: signedSum([waste, negate(difference)]),
      waste,
    };
  });
  const moved = ingredients.flatMap(({ id }) =>
    LEDGER_KINDS.flatMap((kind): IngredientMovement[] => {
      const total = totals.get(id)?.get(kind);
      return total ? [{ ingredient_id: id, kind, amount: total.amount, entries: total.entries }] : [];
    }),
  );
  const total = (key: "recipes" | "counts" | "gap" | "waste") => signedSum(figures.map((figure) => figure[key]));
  return {
    from,
    to,
    recipes: total("recipes"),
    counts: total("counts"),
    gap: total("gap"),
    waste: total("waste"),
    biggest: figures.filter((figure) => figure.gap !== 0).sort((a, b) => Math.abs(b.gap) - Math.abs(a.gap)),
    moved,
  };
}

/** The reasons of the waste entries between the business dates `from` and `to`, in booking order. */
export function stockWasted(ctx: StockContext, from: string, to: string): WasteReason[] {
  const totals = [...ctx.days.between(from, to).values()];
  return totals.some((kinds) => kinds.has("waste")) ? ctx.all<WasteReason>(WASTED, from, to) : [];
}

/**
 * What the lines with a sale entry between the business dates `from` and `to` sold for: each line
 * once, net of the discounts its shares carry on every check; voided lines left out.
 */
export function stockSales(ctx: StoreContext, from: string, to: string): number {
  // The sales are sought by date: the index on kind would read every sale ever booked.
  const [sold] = ctx.all<{ sales: number }>(
    `SELECT COALESCE(SUM(ol.total - COALESCE((SELECT SUM(cl.discount) FROM check_lines cl WHERE cl.line_id = ol.id), 0)), 0) AS sales
     FROM order_lines ol
     WHERE ol.status <> 'voided'
       AND ol.id IN (SELECT line_id FROM stock_ledger WHERE +kind = 'sale' AND business_date BETWEEN ? AND ?)`,
    from,
    to,
  );
  return sold?.sales ?? 0;
}

/** Sales, recipe use, count use, unexplained gap and waste over the business dates `from` to `to`, with every entry. */
export function stockSummary(ctx: StockContext, from: string, to: string): StockSummary {
  return {
    ...stockFigures(ctx, from, to),
    sales: stockSales(ctx, from, to),
    ledger: ctx.all<StockLedgerRow>("SELECT * FROM stock_ledger WHERE business_date BETWEEN ? AND ? ORDER BY rowid", from, to),
  };
}
