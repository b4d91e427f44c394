/*
 * Adds stock information to a menu screen that is already in the page, so the dish list and editor
 * markup must exist before decorateStock runs. It rewrites the headings and row cells in place
 * from the till's stock data. It then either hands the chosen dish to the recipe editor or puts a
 * Details and Recipe switch after the title. Both ways between the two views flip state.recipeOn
 * first and call redraw after.
 */
import { byId } from "../shared/actions";
import { bilingual } from "../shared/language";
import { tagHtml } from "../till";
import { percentText } from "../stock";
import { isCombo, soldOutToday } from "./dish-rules";
import type { RecipeEditor } from "./recipe-editor";
import type { Dish, MenuState } from "./types";

/**
 * The first match wins: a sold-out dish without a price shows "Sold out today", and a dish with a
 * recipe but a null price still shows "Set price".
 */
function statusTag(state: MenuState, dish: Dish, hasRecipe: boolean): string {
  if (soldOutToday(dish, state.till.data)) return tagHtml("bad", bilingual("Sold out today", "نفد اليوم"));
  if (dish.price === null) return tagHtml("warn", bilingual("Set price", "حدد السعر"));
  return hasRecipe ? tagHtml("ok", bilingual("On sale", "متاح")) : tagHtml("warn", bilingual("No recipe", "بلا وصفة"));
}

/**
 * With the stock view: the dish list's recipe and food-cost columns, and the editor's Details and
 * Recipe switch (or the recipe view itself). Without it the recipe view is switched off.
 */
export function decorateStock(state: MenuState, recipes: RecipeEditor, dish: Dish | undefined, redraw: () => void): void {
  const stock = state.till.data?.ingredientStock;
  if (!stock) {
    state.recipeOn = false;
    return;
  }
  const grid = byId("menu-grid");
  grid?.classList.add("recipe-layout");
  const heads = grid?.querySelector(".menu-table .bo-cols");
  if (heads) {
    heads.innerHTML = [
      ["Item", "الصنف"],
      ["Price", "السعر"],
      ["Recipe", "الوصفة"],
      ["Food cost", "التكلفة"],
      ["Status", "الحالة"],
    ]
      .map(([en, ar]) => `<span>${bilingual(en!, ar!)}</span>`)
      .join("");
  }
  for (const row of grid?.querySelectorAll<HTMLElement>("[data-menu-item]") ?? []) {
    const item = state.till.liveItems.find((candidate) => candidate.id === row.dataset.menuItem);
    if (!item) continue;
    const recipe = stock.recipes.find((candidate) => candidate.item_id === item.id);
    const combo = isCombo(item, state.till.data);
    const hasRecipe = recipe?.hasRecipe === true;
    // Cells are addressed by position, matching the headings above: 2 is recipe cost, 3 food cost,
    // 4 status. Cell 1, the price, keeps its text, so a change to the row's column order must be
    // repeated here.
    const cells = row.children;
    cells[0]?.querySelector("small")?.remove();
    if (cells[2]) cells[2].innerHTML = combo ? bilingual("Varies", "متغيرة") : hasRecipe && recipe ? state.till.money(recipe.cost) : "—";
    if (cells[3]) cells[3].innerHTML = !combo && hasRecipe && recipe ? percentText(recipe.cost, item.price) : "—";
    if (cells[4]) cells[4].innerHTML = statusTag(state, item, hasRecipe);
  }
  if (!dish) return;
  if (state.recipeOn) {
    if (grid) grid.dataset.screen = "recipe";
    recipes.render(dish, () => {
      state.recipeOn = false;
      redraw();
    });
    return;
  }
  byId("menu-title")?.insertAdjacentHTML(
    "afterend",
    `<span class="menu-switch"><button type="button" class="btn sm on" aria-pressed="true">${bilingual("Details", "التفاصيل")}</button>` +
      `<button type="button" id="menu-recipe" class="btn sm">${bilingual("Recipe", "الوصفة")}</button></span>`,
  );
  // The button is looked up only after the markup above has been inserted, as it does not exist
  // before.
  byId("menu-recipe")?.addEventListener("click", () => {
    state.recipeOn = true;
    redraw();
  });
}
