import { recipeCost, type ChosenOption, type RecipeCost } from "../ingredient-cost";
import type { OrderLinesRow, StockLedgerRow, StoreContext } from "../domain/shared";
import { createBuying } from "./buying";
import { createDayTotals } from "./day-totals";
import { saveIngredient, type IngredientInput } from "./ingredients";
import { createStockLevels, ingredientsOnHand, type Background, type IngredientStock, type StockContext } from "./on-hand";
import { count, deliver, waste, type CountEntry } from "./movements";
import { readParts, saveChoiceRecipe, saveItemRecipe, saveRecipe, type ItemRecipe, type RecipePart } from "./recipes";
import { deduct, returnLine } from "./sales";
import { stockFigures, stockSales, stockSummary, stockWasted, type StockFigures, type StockSummary, type WasteReason } from "./summary";

export { ingredientsOnHand, onHand, type Background, type IngredientStock, type StockContext } from "./on-hand";

export interface StockInternal {
  /** Books the stock of a sold line once; a failure is rolled back alone and never blocks the sale. */
  deduct(line: OrderLinesRow): void;
  /** Books back what a voided line took; a failure is rolled back alone and never blocks the void. */
  returnLine(line: OrderLinesRow): void;
  /**
   * Books a delivery of `amount` base units at `unitCost` minor units per kilogram, litre or piece, and
   * moves the weighted average cost. Refuses "Whole stock quantity or cost required", "Unknown
   * ingredient" and "Stock value too large"; runs inside the caller's transaction.
   */
  deliver(ingredientId: string, amount: number, unitCost: number): void;
}

/** The stock unit over the store's inner routines; `background` runs the first summing of the ledger off the store's operations. */
export function createIngredientStock(store: StoreContext, background?: Background) {
  const ctx: StockContext = { ...store, levels: createStockLevels(store, background), days: createDayTotals(store) };
  const internal: StockInternal = {
    deduct: (line) => deduct(ctx, line),
    returnLine: (line) => returnLine(ctx, line),
    deliver: (ingredientId, amount, unitCost) => deliver(ctx, ingredientId, amount, unitCost),
  };

  const ops = {
    /** Every ingredient with its stock on hand, in creation order. */
    ingredients: (): IngredientStock[] => ingredientsOnHand(ctx),

    /** The dish's recipe rows {ingredient_id, amount}, in creation order. */
    recipe: (dishId: string): RecipePart[] => readParts(ctx, "dish", dishId),

    /** The option's adjustment rows {ingredient_id, amount}, in creation order. */
    choiceRecipe: (optionId: string): RecipePart[] => readParts(ctx, "option", optionId),

    /** Use and loss between two business dates (YYYY-MM-DD, both included). */
    stockSummary: (from: string, to: string): StockSummary => stockSummary(ctx, from, to),

    /**
     * Use, loss and the movements per ingredient and kind between two business dates, both included,
     * without the entries behind them or the sales: what the stock screen draws.
     */
    stockFigures: (from: string, to: string): StockFigures => stockFigures(ctx, from, to),

    /** What the lines booked between two business dates (both included) sold for, net of their discounts. */
    stockSales: (from: string, to: string): number => stockSales(ctx, from, to),

    /** The reasons of the waste entries between two business dates (both included), in booking order. */
    stockWasted: (from: string, to: string): WasteReason[] => stockWasted(ctx, from, to),

    /** The latest count entry, or null. */
    stockLastCount: (): StockLedgerRow | null =>
      ctx.all<StockLedgerRow>("SELECT * FROM stock_ledger WHERE kind = 'count' ORDER BY rowid DESC LIMIT 1")[0] ?? null,

    /** Every ledger entry in booking order. */
    stockLedger: (): StockLedgerRow[] => ctx.all<StockLedgerRow>("SELECT * FROM stock_ledger ORDER BY rowid"),

    /** The cost of one portion of the dish with the given options, at current ingredient costs. */
    recipeCost: (dishId: string, choices: ChosenOption[] = []): RecipeCost => recipeCost(ctx, dishId, choices),

    /**
     * Makes an ingredient (with its opening cost) or changes one's names, low mark and sold-out flag;
     * gives its id. Refuses "Ingredient names and unit required", "Whole stock quantity or cost
     * required", "Unknown ingredient" and "Ingredient unit is fixed".
     */
    saveIngredient: (input: IngredientInput): string => ctx.transaction(() => saveIngredient(ctx, input)),

    /**
     * Replaces a dish's recipe and the named options' adjustments. Refuses "Unknown item", "Option is not
     * linked to this item", "Invalid recipe", "Unknown ingredient", "Whole stock quantity or cost
     * required" and "Amount is zero".
     */
    saveItemRecipe: (recipe: ItemRecipe): void => ctx.transaction(() => saveItemRecipe(ctx, recipe)),

    /** Replaces one dish's recipe; refuses as `saveItemRecipe`. */
    saveRecipe: (dishId: string, parts: RecipePart[]): void => ctx.transaction(() => saveRecipe(ctx, dishId, parts)),

    /** Replaces one option's adjustment rows; refuses "Unknown option" and as `saveItemRecipe`. */
    saveChoiceRecipe: (optionId: string, parts: RecipePart[]): void =>
      ctx.transaction(() => saveChoiceRecipe(ctx, optionId, parts)),

    /** Books a delivery at its unit cost and moves the ingredient's weighted average cost; refuses as `deliver`. */
    receiveIngredient: (ingredientId: string, amount: number, unitCost: number): void =>
      ctx.transaction(() => deliver(ctx, ingredientId, amount, unitCost)),

    /**
     * Books wasted stock. Refuses "Whole stock quantity or cost required", "Waste reason required" and
     * "Unknown ingredient".
     */
    wasteIngredient: (ingredientId: string, amount: number, reason: string): void =>
      ctx.transaction(() => waste(ctx, ingredientId, amount, reason)),

    /**
     * Books a count per listed ingredient. Refuses "Invalid count", "Whole stock quantity or cost
     * required", "Unknown ingredient" and, when any stock moved since it was seen, "Stock changed.
     * Review the count again." for the whole count.
     */
    countIngredients: (entries: CountEntry[]): void => ctx.transaction(() => count(ctx, entries)),

    ...createBuying(ctx),
  };

  return { ops, internal };
}
