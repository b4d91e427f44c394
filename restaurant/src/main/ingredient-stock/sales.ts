import { STOCK_VALUE_TOO_LARGE } from "../ingredient-cost";
import type { IngredientsRow, OrderLinesRow, StockLedgerRow } from "../domain/shared";
import { post } from "./ledger";
import { requireIngredient } from "./quantity";
import type { StockContext } from "./on-hand";

interface LineChoice {
  option_id: string;
  quantity: number;
}

interface LinePart {
  item_id: string;
  choices?: LineChoice[];
}

type UsePart = IngredientsRow & { use: number };

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

const DISH_USE = `SELECT i.*, r.amount AS use FROM recipes r JOIN ingredients i ON i.id = r.ingredient_id
  WHERE r.item_id = ? ORDER BY r.rowid`;
const OPTION_USE = `SELECT i.*, c.amount AS use FROM choice_ingredients c JOIN ingredients i ON i.id = c.ingredient_id
  WHERE c.option_id = ? ORDER BY c.rowid`;

/** Net use of each ingredient by the line, in the order ingredients first appear. */
function lineUse(ctx: StockContext, line: OrderLinesRow): Map<string, { ingredient: IngredientsRow; use: bigint }> {
  const totals = new Map<string, { ingredient: IngredientsRow; use: bigint }>();
  const portions = BigInt(line.quantity);
  const add = (parts: UsePart[], times: bigint) => {
    for (const { use, ...ingredient } of parts) {
      const entry = totals.get(ingredient.id) ?? { ingredient, use: 0n };
      entry.use += BigInt(use) * times;
      totals.set(ingredient.id, entry);
    }
  };
  const addChoices = (choices: LineChoice[]) => {
    for (const choice of choices) add(ctx.all<UsePart>(OPTION_USE, choice.option_id), portions * BigInt(choice.quantity));
  };
  add(ctx.all<UsePart>(DISH_USE, line.item_id), portions);
  addChoices(JSON.parse(line.choices) as LineChoice[]);
  for (const part of JSON.parse(line.parts) as LinePart[]) {
    add(ctx.all<UsePart>(DISH_USE, part.item_id), portions);
    addChoices(part.choices ?? []);
  }
  return totals;
}

// Stock never blocks selling: a failed booking is undone alone and the sale goes on without it.
function withoutBlocking(ctx: StockContext, name: string, body: () => void): void {
  try {
    ctx.savepoint(name, body);
  } catch {
    // The savepoint has rolled back its own work.
  }
}

/** Books the sale of a line once, in a savepoint whose failure is dropped. */
export function deduct(ctx: StockContext, line: OrderLinesRow): void {
  withoutBlocking(ctx, "stock_sale", () => {
    if (ctx.all("SELECT 1 FROM stock_lines WHERE line_id = ?", line.id).length > 0) return;
    ctx.run("INSERT INTO stock_lines (line_id, at) VALUES (?, ?)", line.id, ctx.now());
    for (const { ingredient, use } of lineUse(ctx, line).values()) {
      if (use === 0n) continue;
      if (use > MAX || use < -MAX) throw new Error(STOCK_VALUE_TOO_LARGE);
      post(ctx, { ingredient, kind: "sale", amount: -Number(use), lineId: line.id });
    }
  });
}

/** Books back the sale entries of a voided line not yet returned, in a savepoint whose failure is dropped. */
export function returnLine(ctx: StockContext, line: OrderLinesRow): void {
  withoutBlocking(ctx, "stock_return", () => {
    // Sought by line: the index on kind would walk every sale ever booked.
    const sales = ctx.all<StockLedgerRow>(
      `SELECT s.* FROM stock_ledger s WHERE s.line_id = ? AND +s.kind = 'sale'
         AND NOT EXISTS (SELECT 1 FROM stock_ledger r WHERE r.line_id = s.line_id AND r.ingredient_id = s.ingredient_id AND r.kind = 'void_return')
       ORDER BY s.rowid`,
      line.id,
    );
    for (const sale of sales) {
      post(ctx, { ingredient: requireIngredient(ctx, sale.ingredient_id), kind: "void_return", amount: -sale.amount, cost: sale.cost, value: sale.value === 0 ? 0 : -sale.value, lineId: line.id });
    }
  });
}
