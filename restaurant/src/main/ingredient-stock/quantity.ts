import type { IngredientsRow, StoreContext } from "../domain/shared";

export const WHOLE_QUANTITY_REQUIRED = "Whole stock quantity or cost required";
export const UNKNOWN_INGREDIENT = "Unknown ingredient";

/** The largest size of a quantity or cost a stock write takes in. */
export const STOCK_LIMIT = 1_000_000_000;

/** `value` when it is a safe whole number from `minimum` with a size of at most 1000000000. */
export function quantity(value: unknown, minimum = 0): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < minimum || Math.abs(value) > STOCK_LIMIT) {
    throw new Error(WHOLE_QUANTITY_REQUIRED);
  }
  return value;
}

/** The ingredient with that id, or undefined. */
export function findIngredient(ctx: StoreContext, id: string): IngredientsRow | undefined {
  return ctx.all<IngredientsRow>("SELECT * FROM ingredients WHERE id = ?", id)[0];
}

/** The ingredient with that id; refuses "Unknown ingredient". */
export function requireIngredient(ctx: StoreContext, id: unknown): IngredientsRow {
  const ingredient = typeof id === "string" ? findIngredient(ctx, id) : undefined;
  if (!ingredient) throw new Error(UNKNOWN_INGREDIENT);
  return ingredient;
}
