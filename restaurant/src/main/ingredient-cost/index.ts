import { integer, signedSum } from "../../rules";
import type { StoreContext } from "../domain/shared";
import { ingredientCost } from "./value";

export { ingredientCost, STOCK_VALUE_TOO_LARGE } from "./value";

/** A chosen option and how many times it was chosen. */
export interface ChosenOption {
  option_id: string;
  quantity: number;
}

/** Whether a dish has a recipe, and what one portion costs at current ingredient costs. */
export interface RecipeCost {
  hasRecipe: boolean;
  cost: number;
}

interface CostedPart {
  amount: number;
  cost: number;
  unit: string;
}

/**
 * The cost of one portion of the dish with the given options: each recipe part valued by itself at
 * its ingredient's current cost, plus each option row's amount times the choice's quantity. Combo
 * parts are not included.
 */
export function recipeCost(ctx: StoreContext, dishId: string, choices: readonly ChosenOption[] = []): RecipeCost {
  const parts = ctx.all<CostedPart>(
    "SELECT r.amount, i.cost, i.unit FROM recipes r JOIN ingredients i ON i.id = r.ingredient_id WHERE r.item_id = ? ORDER BY r.rowid",
    dishId,
  );
  const values = parts.map((part) => ingredientCost(part.amount, part.cost, part.unit));
  for (const choice of choices) {
    const times = integer(choice.quantity, 1);
    const rows = ctx.all<CostedPart>(
      `SELECT c.amount, i.cost, i.unit FROM choice_ingredients c JOIN ingredients i ON i.id = c.ingredient_id
       WHERE c.option_id = ? ORDER BY c.rowid`,
      choice.option_id,
    );
    for (const row of rows) values.push(ingredientCost(integer(row.amount * times, -Number.MAX_SAFE_INTEGER), row.cost, row.unit));
  }
  return { hasRecipe: parts.length > 0, cost: signedSum(values) };
}
