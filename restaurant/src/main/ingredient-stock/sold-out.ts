import type { IngredientsRow } from "../domain/shared";
import { onHand, type StockContext } from "./on-hand";

const FLAGGED_INGREDIENTS = `SELECT r.ingredient_id FROM recipes r JOIN ingredients i ON i.id = r.ingredient_id
  WHERE r.item_id = ? AND i.sold_out = 1`;

// A dish stays sold out while any ingredient of its recipe is flagged and at or below zero.
const hasEmptyFlaggedIngredient = (ctx: StockContext, dishId: string) =>
  ctx.all<{ ingredient_id: string }>(FLAGGED_INGREDIENTS, dishId).some((row) => onHand(ctx, row.ingredient_id) <= 0);

/**
 * Sells out for today the dishes whose recipe uses a flagged ingredient that has run empty, or puts
 * back those it sold out today once none of their flagged ingredients is empty. Dishes sold out by
 * hand are never recorded, so never put back.
 */
export function markSoldOut(ctx: StockContext, { id: ingredientId, sold_out }: Pick<IngredientsRow, "id" | "sold_out">): void {
  const today = ctx.dayOf(ctx.now());
  if (sold_out === 1 && onHand(ctx, ingredientId) <= 0) {
    const dishes = ctx.all<{ id: string }>(
      `SELECT m.id FROM recipes r JOIN menu_items m ON m.id = r.item_id
       WHERE r.ingredient_id = ? AND (m.sold_out_until_business_day IS NULL OR m.sold_out_until_business_day < ?)
       ORDER BY r.rowid`,
      ingredientId,
      today,
    );
    for (const dish of dishes) {
      ctx.run(
        "INSERT INTO stock_sold_out (item_id, business_date) VALUES (?, ?) ON CONFLICT (item_id) DO UPDATE SET business_date = excluded.business_date",
        dish.id,
        today,
      );
      ctx.update("menu_items", dish.id, { sold_out_until_business_day: today });
    }
    return;
  }
  const recorded = ctx.all<{ item_id: string; until: string | null }>(
    `SELECT s.item_id, m.sold_out_until_business_day AS until FROM stock_sold_out s
     JOIN recipes r ON r.item_id = s.item_id JOIN menu_items m ON m.id = s.item_id
     WHERE r.ingredient_id = ? AND s.business_date = ? ORDER BY s.rowid`,
    ingredientId,
    today,
  );
  for (const dish of recorded) {
    if (hasEmptyFlaggedIngredient(ctx, dish.item_id)) continue;
    if (dish.until === today) ctx.update("menu_items", dish.item_id, { sold_out_until_business_day: null });
    ctx.run("DELETE FROM stock_sold_out WHERE item_id = ?", dish.item_id);
  }
}
