// Ingredients, recipes, the stock ledger and buying trips.

export interface IngredientsRow {
  id: string;
  name_en: string;
  name_ar: string;
  unit: string;
  low_at: number;
  cost: number;
  sold_out: number;
}

/**
 * No `id` here: a row is told apart by its dish and ingredient together.
 */
export interface RecipesRow {
  item_id: string;
  ingredient_id: string;
  amount: number;
}

export interface ChoiceIngredientsRow {
  option_id: string;
  ingredient_id: string;
  amount: number;
}

export interface StockLinesRow {
  line_id: string;
  at: string;
}

export interface StockLedgerRow {
  id: string;
  ingredient_id: string;
  kind: string;
  amount: number;
  cost: number;
  value: number;
  /**
   * Null for an entry that belongs to no order line, so an inner join on it drops those entries.
   */
  line_id: string | null;
  reason: string;
  business_date: string;
  at: string;
  /**
   * Nullable like `counted`; check both before taking a difference, since 0 is a real value.
   */
  expected: number | null;
  counted: number | null;
}

export interface StockSoldOutRow {
  item_id: string;
  business_date: string;
}

export interface BuyingTripsRow {
  id: string;
  payload: string;
  received_at: string;
  closed_at: string | null;
  outcome: string | null;
}
