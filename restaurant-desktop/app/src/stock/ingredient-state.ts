import { bilingual } from "../shared/language";
import { tagHtml, type TagStyle } from "../till";
import type { Ingredient } from "./types";

interface IngredientState {
  en: string;
  ar: string;
  style: TagStyle;
  group: number;
}

const BELOW_ZERO: IngredientState = { en: "Below zero", ar: "أقل من صفر", style: "bad", group: 0 };
const OUT: IngredientState = { en: "Out", ar: "نفد", style: "bad", group: 0 };
const LOW: IngredientState = { en: "Low", ar: "منخفض", style: "warn", group: 1 };
const OK: IngredientState = { en: "OK", ar: "جيد", style: "ok", group: 2 };

/** Below zero, out, low (above 0 and under its low mark) or OK. */
export function ingredientState(ingredient: Pick<Ingredient, "on_hand" | "low_at">): IngredientState {
  if (ingredient.on_hand < 0) return BELOW_ZERO;
  if (ingredient.on_hand === 0) return OUT;
  if (ingredient.on_hand < ingredient.low_at) return LOW;
  return OK;
}

/** The state's tag. */
export const stateTagOf = (ingredient: Pick<Ingredient, "on_hand" | "low_at">): string => {
  const state = ingredientState(ingredient);
  return tagHtml(state.style, bilingual(state.en, state.ar));
};

/** Out and below zero first, then low, then the rest, each group in the store's order. */
export const byState = (ingredients: readonly Ingredient[]): Ingredient[] =>
  ingredients
    .map((ingredient, index) => ({ ingredient, index, group: ingredientState(ingredient).group }))
    .sort((a, b) => a.group - b.group || a.index - b.index)
    .map((entry) => entry.ingredient);

/** The movement kinds of the ledger in the order the detail shows them. */
export const MOVEMENT_KINDS: ReadonlyArray<{ kind: string; en: string; ar: string }> = Object.freeze([
  { kind: "sale", en: "Sold by recipes", ar: "بيع حسب الوصفات" },
  { kind: "void_return", en: "Returned after void", ar: "إرجاع بعد الإلغاء" },
  { kind: "delivery", en: "Delivery received", ar: "توريد مستلم" },
  { kind: "waste", en: "Wasted", ar: "هدر" },
  { kind: "count", en: "Count adjustment", ar: "تسوية جرد" },
]);
