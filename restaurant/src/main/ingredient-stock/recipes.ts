import type { IngredientsRow } from "../domain/shared";
import { quantity, requireIngredient, STOCK_LIMIT } from "./quantity";
import { markSoldOut } from "./sold-out";
import type { StockContext } from "./on-hand";

export const INVALID_RECIPE = "Invalid recipe";
export const AMOUNT_IS_ZERO = "Amount is zero";
export const UNKNOWN_ITEM = "Unknown item";
export const UNKNOWN_OPTION = "Unknown option";
export const OPTION_NOT_LINKED = "Option is not linked to this item";

const MAX_PARTS = 100;

/** One ingredient of a recipe or of an option's adjustment. */
export interface RecipePart {
  ingredient_id: string;
  amount: number;
}

export interface OptionAdjustment {
  option_id: string;
  parts: RecipePart[];
}

export interface ItemRecipe {
  item_id: string;
  parts: RecipePart[];
  adjustments?: OptionAdjustment[];
}

// A dish uses 1 or more base units of each ingredient; an option adds or takes away.
const OWNERS = {
  dish: {
    read: "SELECT ingredient_id, amount FROM recipes WHERE item_id = ? ORDER BY rowid",
    remove: "DELETE FROM recipes WHERE item_id = ?",
    insert: "INSERT INTO recipes (item_id, ingredient_id, amount) VALUES (?, ?, ?)",
    minimum: 1,
  },
  option: {
    read: "SELECT ingredient_id, amount FROM choice_ingredients WHERE option_id = ? ORDER BY rowid",
    remove: "DELETE FROM choice_ingredients WHERE option_id = ?",
    insert: "INSERT INTO choice_ingredients (option_id, ingredient_id, amount) VALUES (?, ?, ?)",
    minimum: -STOCK_LIMIT,
  },
} as const;

type Owner = keyof typeof OWNERS;

/** The recipe rows of a dish or an option, in creation order. */
export function readParts(ctx: StockContext, owner: Owner, id: string): RecipePart[] {
  return ctx.all<RecipePart>(OWNERS[owner].read, id);
}

function requireDish(ctx: StockContext, id: unknown): string {
  if (typeof id !== "string" || ctx.all("SELECT 1 FROM menu_items WHERE id = ?", id).length === 0) throw new Error(UNKNOWN_ITEM);
  return id;
}

function requireOption(ctx: StockContext, id: unknown): string {
  if (typeof id !== "string" || ctx.all("SELECT 1 FROM modifier_options WHERE id = ?", id).length === 0) throw new Error(UNKNOWN_OPTION);
  return id;
}

/** Replaces the rows of a dish's recipe or an option's adjustment; an empty list removes them. */
function saveParts(ctx: StockContext, owner: Owner, id: string, parts: readonly RecipePart[]): void {
  if (!Array.isArray(parts) || parts.length > MAX_PARTS) throw new Error(INVALID_RECIPE);
  const sql = OWNERS[owner];
  ctx.run(sql.remove, id);
  const ingredients: IngredientsRow[] = [];
  for (const part of parts) {
    const ingredient = requireIngredient(ctx, part?.ingredient_id);
    const amount = quantity(part.amount, sql.minimum);
    if (amount === 0) throw new Error(AMOUNT_IS_ZERO);
    ctx.run(sql.insert, id, ingredient.id, amount);
    ingredients.push(ingredient);
  }
  if (owner === "dish") for (const ingredient of ingredients) markSoldOut(ctx, ingredient);
}

/** Replaces a dish's recipe and the adjustments of the named options linked to it. */
export function saveItemRecipe(ctx: StockContext, recipe: ItemRecipe): void {
  const dishId = requireDish(ctx, recipe?.item_id);
  const adjustments = recipe.adjustments ?? [];
  if (!Array.isArray(adjustments)) throw new Error(INVALID_RECIPE);
  const named = new Set<string>();
  for (const adjustment of adjustments) {
    const optionId = adjustment?.option_id;
    const linked = ctx.all(
      `SELECT 1 FROM modifier_options o JOIN item_modifier_groups g ON g.group_id = o.group_id
       WHERE o.id = ? AND g.item_id = ? LIMIT 1`,
      optionId ?? null,
      dishId,
    );
    if (named.has(optionId) || linked.length === 0) throw new Error(OPTION_NOT_LINKED);
    named.add(optionId);
  }
  saveParts(ctx, "dish", dishId, recipe.parts);
  for (const adjustment of adjustments) saveParts(ctx, "option", adjustment.option_id, adjustment.parts);
}

/** Replaces one dish's recipe alone. */
export function saveRecipe(ctx: StockContext, dishId: string, parts: readonly RecipePart[]): void {
  saveParts(ctx, "dish", requireDish(ctx, dishId), parts);
}

/** Replaces one option's adjustment rows alone. */
export function saveChoiceRecipe(ctx: StockContext, optionId: string, parts: readonly RecipePart[]): void {
  saveParts(ctx, "option", requireOption(ctx, optionId), parts);
}
