import { signedSum } from "../../rules";
import type { StoreContext } from "../domain/frame";
import type { StockLedgerRow } from "../domain/rows";

/** One ingredient's use and loss over a period, in minor units. */
export interface IngredientLoss {
  ingredient_id: string;
  recipes: number;
  counts: number;
  gap: number;
  waste: number;
}

/** Ingredient use and loss between two business dates, both included; amounts in minor units. */
export interface StockSummary {
  from: string;
  to: string;
  sales: number;
  recipes: number;
  counts: number;
  gap: number;
  waste: number;
  biggest: IngredientLoss[];
  ledger: StockLedgerRow[];
}

const negate = (value: number) => (value === 0 ? 0 : -value);

/** Sales, recipe use, count use, unexplained gap and waste over the business dates `from` to `to`. */
export function stockSummary(ctx: StoreContext, from: string, to: string): StockSummary {
  const ledger = ctx.all<StockLedgerRow>("SELECT * FROM stock_ledger WHERE business_date BETWEEN ? AND ? ORDER BY rowid", from, to);
  const totals = ctx.all<{ ingredient_id: string; kind: string; value: number }>(
    "SELECT ingredient_id, kind, SUM(value) AS value FROM stock_ledger WHERE business_date BETWEEN ? AND ? GROUP BY ingredient_id, kind",
    from,
    to,
  );
  const valueOf = (ingredientId: string, kind: string) =>
    totals.find((row) => row.ingredient_id === ingredientId && row.kind === kind)?.value ?? 0;
  const ingredients = ctx.all<{ id: string }>("SELECT id FROM ingredients ORDER BY rowid");
  const figures = ingredients.map(({ id }): IngredientLoss => {
    const recipes = negate(signedSum([valueOf(id, "sale"), valueOf(id, "void_return")]));
    const waste = negate(valueOf(id, "waste"));
    const difference = valueOf(id, "count");
    return {
      ingredient_id: id,
      recipes,
      counts: signedSum([recipes, waste, negate(difference)]),
      gap: signedSum([waste, negate(difference)]),
      waste,
    };
  });
  // A sold line counts once, net of the discounts its shares carry on every check. The sales are
  // sought by date: the index on kind would read every sale ever booked.
  const [sold] = ctx.all<{ sales: number }>(
    `SELECT COALESCE(SUM(ol.total - COALESCE((SELECT SUM(cl.discount) FROM check_lines cl WHERE cl.line_id = ol.id), 0)), 0) AS sales
     FROM order_lines ol
     WHERE ol.status <> 'voided'
       AND ol.id IN (SELECT line_id FROM stock_ledger WHERE +kind = 'sale' AND business_date BETWEEN ? AND ?)`,
    from,
    to,
  );
  const total = (key: "recipes" | "counts" | "gap" | "waste") => signedSum(figures.map((figure) => figure[key]));
  return {
    from,
    to,
    sales: sold?.sales ?? 0,
    recipes: total("recipes"),
    counts: total("counts"),
    gap: total("gap"),
    waste: total("waste"),
    biggest: figures.filter((figure) => figure.gap !== 0).sort((a, b) => Math.abs(b.gap) - Math.abs(a.gap)),
    ledger,
  };
}
