/*
 * Checks an ingredient's names, unit and numbers before any write, then inserts or updates its row
 * and hands it to the sold-out rule. The caller supplies the transaction that keeps both steps
 * together.
 */
import { randomUUID } from "node:crypto";
import { quantity, requireIngredient } from "./quantity";
import { markSoldOut } from "./sold-out";
import type { StockContext } from "./on-hand";

export const NAMES_AND_UNIT_REQUIRED = "Ingredient names and unit required";
export const UNIT_FIXED = "Ingredient unit is fixed";

export const UNITS = Object.freeze(["kg", "L", "pcs"] as const);

/** An ingredient as the stock screen saves it; `cost` is taken only when the ingredient is new. */
export interface IngredientInput {
  id?: string | null;
  name_en: string;
  name_ar: string;
  unit: string;
  low_at: number;
  cost: number;
  sold_out?: boolean;
}

/**
 * A value that is not a string becomes "", so it is refused like a blank name.
 */
const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** Makes or changes an ingredient and applies the sold-out rule to it; gives its id. */
export function saveIngredient(ctx: StockContext, input: IngredientInput): string {
  const nameEn = trimmed(input?.name_en);
  const nameAr = trimmed(input?.name_ar);
  if (nameEn === "" || nameAr === "" || !(UNITS as readonly unknown[]).includes(input.unit)) {
    throw new Error(NAMES_AND_UNIT_REQUIRED);
  }
  const lowAt = quantity(input.low_at);
  // Checked on an edit too, though only the insert stores it; deliveries move the cost afterwards.
  const cost = quantity(input.cost);
  const soldOut = input.sold_out === true ? 1 : 0;
  let id: string;
  // An empty string counts as an id here, so it is refused as unknown instead of making an
  // ingredient.
  if (input.id != null) {
    const existing = requireIngredient(ctx, input.id);
    // Booked amounts and costs depend on the unit: 500 at cost 2000 is worth 1000 in "kg" but
    // 1000000 in "pcs".
    if (existing.unit !== input.unit) throw new Error(UNIT_FIXED);
    id = existing.id;
    ctx.run("UPDATE ingredients SET name_en = ?, name_ar = ?, low_at = ?, sold_out = ? WHERE id = ?", nameEn, nameAr, lowAt, soldOut, id);
  } else {
    id = randomUUID();
    ctx.run(
      "INSERT INTO ingredients (id, name_en, name_ar, unit, low_at, cost, sold_out) VALUES (?, ?, ?, ?, ?, ?, ?)",
      id,
      nameEn,
      nameAr,
      input.unit,
      lowAt,
      cost,
      soldOut,
    );
  }
  markSoldOut(ctx, { id, sold_out: soldOut });
  return id;
}
