/*
 * Creates the stock screen as one object over a single StockScreenState and connects the page, the
 * dialogs and the count to the till. draw picks between the stock page and the count by
 * state.counting, writes the markup and then binds its controls. Handlers change the state and
 * call till.draw(), or save through the api and call till.show(). The state outlives each drawing,
 * so selection, period and typed counts survive a redraw.
 */
import { bindAction, runAction } from "../shared/actions";
import { ensureCardStyles } from "../shared/back-office-styles";
import { ensureStyles } from "../shared/style-sheets";
import { nameOf, type TillApp } from "../till";
import { ingredientInput, ingredientDialog, movementDialog } from "./stock-dialogs";
import { stateTagOf } from "./ingredient-state";
import { drawPhonePurchases } from "./phone-purchases";
import { differences, drawCount, paintSummary, startCount, summaryHtml } from "./stock-count";
import { stockPageHtml } from "./stock-page";
import { STOCK_STYLES } from "./styles";
import type { Ingredient, StockScreenState } from "./types";

/**
 * The stock screen: ingredients with what is on hand, the selected one's movements today and the
 * dishes that use it, deliveries, waste, ingredients, purchases from the owner's phone, and the stock
 * count that takes its place while counting.
 */
export function createStockScreen(till: TillApp) {
  const state: StockScreenState = { till, selected: "", counting: false, expected: {}, counted: {}, period: "week" };
  // Asked at each use, so a change in what the user may do takes effect at the next drawing or
  // press.
  const editable = () => till.may("menu");
  const workspaceOf = () => document.getElementById("workspace");

  const screen = {
    get state() {
      return state;
    },

    draw(workspace: HTMLElement): void {
      const stock = till.data?.ingredientStock;
      if (!stock) return;
      ensureCardStyles();
      ensureStyles("stock-styles", STOCK_STYLES);
      // Leaves before any of the stock page is drawn or bound, so a redraw during a count stays on
      // the count.
      if (state.counting) return screen.count(workspace);
      // Keeps the selection while its ingredient is still listed; otherwise it moves to the first
      // one, or to an empty id when there are none.
      if (!stock.ingredients.some((ingredient) => ingredient.id === state.selected)) state.selected = stock.ingredients[0]?.id ?? "";
      workspace.innerHTML = stockPageHtml(state, stock, editable());
      workspace.querySelector("#stock-list")?.addEventListener("click", (event) => {
        const row = (event.target as Element).closest<HTMLElement>("[data-ingredient]");
        if (!row) return;
        state.selected = row.dataset.ingredient ?? "";
        till.draw();
      });
      const selected = stock.ingredients.find((ingredient) => ingredient.id === state.selected);
      bindAction("stock-new", () => screen.ingredient(undefined));
      bindAction("stock-edit", () => screen.ingredient(selected));
      bindAction("stock-receive", () => screen.movement(false));
      bindAction("stock-waste", () => screen.movement(true));
      bindAction("stock-count", () => {
        startCount(state);
        till.draw();
      });
      const soldOut = workspace.querySelector<HTMLInputElement>("#stock-sold-out");
      if (soldOut && selected) {
        soldOut.onchange = () => {
          void runAction(soldOut, async () => {
            // The call takes the whole record, so the other fields go along unchanged. sold_out
            // must follow the spread, or the old value would win.
            await till.api.stockIngredient({ ...ingredientInput(selected), sold_out: soldOut.checked });
            await till.show();
          });
        };
      }
      // Both movements need an ingredient to book on; with none, movementDialog returns without
      // opening anything.
      for (const id of ["stock-receive", "stock-waste"]) {
        const button = workspace.querySelector<HTMLButtonElement>(`#${id}`);
        if (button) button.disabled = stock.ingredients.length === 0;
      }
      screen.phone();
    },

    phone(): void {
      // Not awaited, and a failure is dropped, so trouble with the phone purchases does not
      // disturb the page already drawn.
      drawPhonePurchases(state, editable()).catch(() => undefined);
    },

    ingredient(ingredient: Ingredient | undefined): void {
      // Permission is checked here as well as in the markup, because this method can be called
      // without the button.
      if (editable()) ingredientDialog(state, ingredient);
    },

    movement(waste: boolean): void {
      if (editable()) movementDialog(state, waste);
    },

    status: (ingredient: Ingredient) => stateTagOf(ingredient),
    name: (ingredient: Ingredient) => nameOf(ingredient),
    input: ingredientInput,

    count(workspace: HTMLElement = workspaceOf() ?? document.body): void {
      const stock = till.data?.ingredientStock;
      if (stock) drawCount(state, workspace, stock, editable(), () => till.draw());
    },
    differences: () => differences(state),
    summary: () => (till.data?.ingredientStock ? summaryHtml(state, till.data.ingredientStock) : ""),
    paintSummary: () => paintSummary(state),
  };
  return screen;
}

/**
 * Taken from the factory's return value, so a method added there appears in the type without a
 * second declaration.
 */
export type StockScreen = ReturnType<typeof createStockScreen>;
