/*
 * Runs the menu screen as a redraw loop over one shared state object. Each draw settles which
 * category and dish are chosen, writes the whole page as HTML, binds listeners to the new elements
 * and then decorates stock. Choosing a dish or category changes the state and redraws; saves,
 * photo changes and deletions call the till's API and then till.show. While an importer is open it
 * takes the workspace over, until its callback clears it.
 */
import { bindAction, byId, runAction } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { bilingual } from "../shared/language";
import { inputValue } from "../shared/back-office";
import { ensureCardStyles } from "../shared/back-office-styles";
import { ensureStyles } from "../shared/style-sheets";
import { shopCurrency } from "../shared/currency";
import { nameOf, type TillApp } from "../till";
import { createMenuImporter } from "../import/menu-importer";
import { remove, categoryDialog, deleteCategory, notEmpty } from "./deleting";
import { confirmWholePrice, groupsOf, isCombo, SELL_CHANNELS } from "./dish-rules";
import { flyTitle } from "./fly-title";
import { comboGroup, group, groupDialog } from "./groups";
import { menuPageHtml } from "./menu-page";
import { dishPhoto, photosDialog } from "./photos";
import { decorateStock } from "./recipe-columns";
import { createRecipeEditor } from "./recipe-editor";
import { MENU_STYLES } from "./styles";
import type { Category, Dish, MenuState } from "./types";

/**
 * Compared exactly with a category's English name to choose the category the screen opens on.
 */
const GRILLS = "Grills";

/**
 * The menu screen: categories, the dishes of the chosen one, and the editor of the chosen dish
 * with its photo, choice and combo groups and recipe; or, while it is open, the menu importer.
 */
export function createMenuEditor(till: TillApp) {
  // Empty strings mean nothing is chosen yet; settle fills them in on the first draw. The object
  // outlives each page, so the choice survives a redraw.
  const state: MenuState = { till, category: "", selected: "", creating: false, newCombo: false, recipeOn: false, importer: undefined };
  const recipeEditor = createRecipeEditor(till);
  const editable = () => till.may("menu");
  const redraw = () => till.draw();

  // Brings the selection back in line with the till's current data, so a deleted or moved category
  // or dish can't stay chosen. It writes to state as well as returning. While a new dish is being
  // created the old selection is left alone and dish is undefined, which gives an empty form.
  function settle(): { dishes: Dish[]; dish: Dish | undefined } {
    const categories = till.data?.categories ?? [];
    if (!categories.some((category) => category.id === state.category)) {
      // With Drinks and Grills and nothing chosen, Grills wins; without Grills it is the first
      // category, and with no categories the empty string.
      state.category = (categories.find((category) => category.name_en === GRILLS) ?? categories[0])?.id ?? "";
    }
    const dishes = till.liveItems.filter((dish) => dish.category_id === state.category);
    // Must follow the category step: after a switch the old id is not among the new dishes, so the
    // first of them is chosen.
    if (!state.creating && !dishes.some((dish) => dish.id === state.selected)) state.selected = dishes[0]?.id ?? "";
    const dish = state.creating ? undefined : dishes.find((candidate) => candidate.id === state.selected);
    return { dishes, dish };
  }

  // Reads the values from the page, so it must run while the form drawn for this dish is still up.
  // Without a dish no id is sent, and the returned id becomes the selection.
  async function saveMenuItem(dish: Dish | undefined): Promise<void> {
    const currency = shopCurrency(till.data);
    const priceText = inputValue("menu-price").trim();
    confirmWholePrice(priceText, currency);
    // Used below to filter SELL_CHANNELS, so the saved list keeps that constant's order and holds
    // no other channel.
    const ticked = new Set(Array.from(document.querySelectorAll<HTMLInputElement>("[data-sell-on]")).filter((box) => box.checked).map((box) => box.dataset.sellOn));
    const soldOut = byId<HTMLInputElement>("menu-sold-out")?.checked === true;
    // An empty price is sent as null, not zero. The kitchen name copies the English name only at
    // creation; later saves send back the stored one, so a rename leaves it alone. Sold out is
    // stored as the current business date, and unticking sends null.
    const id = await till.api.menuItem<string>({
      ...(dish ? { id: dish.id } : {}),
      combo: !dish && state.newCombo,
      item: {
        category_id: state.category,
        name_en: inputValue("menu-name-en"),
        name_ar: inputValue("menu-name-ar"),
        kitchen_name: dish ? dish.kitchen_name : inputValue("menu-name-en"),
        price: priceText === "" ? null : parseAmount(priceText, currency),
        station_id: inputValue("menu-station"),
        default_course: Number(inputValue("menu-course")),
        sell_on: SELL_CHANNELS.filter((channel) => ticked.has(channel)),
        sold_out_until_business_day: soldOut ? (till.data?.businessDate ?? null) : null,
      },
    });
    state.selected = id;
    state.creating = false;
    await till.show();
  }

  // Must run after each write of the page, since replacing the markup drops the old elements with
  // their listeners. The handlers keep the dish that was drawn, so they act on what the user sees.
  function bind(workspace: HTMLElement, dish: Dish | undefined): void {
    workspace.querySelector(".menu-cat-list")?.addEventListener("click", (event) => {
      const button = (event.target as Element).closest<HTMLElement>("[data-menu-category]");
      if (!button) return;
      state.category = button.dataset.menuCategory ?? "";
      state.creating = false;
      redraw();
    });
    workspace.querySelector(".menu-table")?.addEventListener("click", (event) => {
      const row = (event.target as Element).closest<HTMLElement>("[data-menu-item]");
      if (!row) return;
      const id = row.dataset.menuItem ?? "";
      const changed = id !== state.selected || state.creating;
      // Measured before the redraw, which replaces the row and with it the starting place for
      // flyTitle.
      const box = row.querySelector(".bo-name")?.getBoundingClientRect();
      state.selected = id;
      state.creating = false;
      redraw();
      const chosen = till.liveItems.find((candidate) => candidate.id === id);
      // A click on the dish already open does not fly; leaving the new-dish form does, even when
      // the id is unchanged.
      if (changed && chosen) flyTitle(box, nameOf(chosen));
    });
    const newDish = (combo: boolean) => () => {
      state.creating = true;
      state.newCombo = combo;
      redraw();
    };
    bindAction("menu-new-item", newDish(false));
    bindAction("menu-new-combo", newDish(true));
    bindAction("menu-import", () => {
      state.importer = createMenuImporter(till, () => {
        state.importer = undefined;
        redraw();
      });
      redraw();
    });
    bindAction("menu-photos", () => byId("menu-photos-files")?.click());
    const chooser = byId<HTMLInputElement>("menu-photos-files");
    chooser?.addEventListener("change", () => {
      // Copied before the value is cleared, because clearing empties the input's file list.
      // Clearing lets the same files be chosen again and still raise a change event.
      const files = Array.from(chooser.files ?? []);
      chooser.value = "";
      if (files.length) void editor.photosDialog(files);
    });
    const category = till.data?.categories.find((candidate) => candidate.id === state.category);
    bindAction("menu-category-add", () => editor.categoryDialog(undefined));
    bindAction("menu-category-edit", () => editor.categoryDialog(category));
    const photo = byId<HTMLInputElement>("menu-photo");
    photo?.addEventListener("change", () => {
      const file = photo.files?.[0];
      photo.value = "";
      if (!file || !dish) return;
      void runAction(photo, async () => {
        await till.api.menuPhoto({ item_id: dish.id, data: await dishPhoto(file) });
        await till.show();
      });
    });
    bindAction("menu-photo-remove", async () => {
      if (!dish) return;
      await till.api.menuPhoto({ item_id: dish.id, data: null });
      await till.show();
    });
    bindAction("menu-save", () => saveMenuItem(dish));
    const soldOut = byId<HTMLInputElement>("menu-sold-out");
    // Changes only the wording; the mark is stored when the dish is saved.
    soldOut?.addEventListener("change", () => {
      const text = byId("menu-sold-out-text");
      if (text) text.textContent = soldOut.checked ? bilingual("On", "نعم") : bilingual("Off", "لا");
    });
    workspace.querySelector(".menu-sell")?.addEventListener("change", (event) => {
      const box = event.target as HTMLInputElement;
      box.closest(".menu-chip")?.classList.toggle("on", box.checked);
    });
    // Groups and deletion need a saved dish's id, so a new dish stops here.
    if (!dish) return;
    bindAction("menu-group-add", () => editor.group(dish.id));
    for (const choice of groupsOf(dish.id, till.data)) bindAction(`menu-group-${choice.id}`, () => editor.group(dish.id, choice));
    const combo = till.data?.combos.find((candidate) => candidate.item_id === dish.id);
    bindAction("combo-group-add", () => editor.comboGroup(dish.id));
    for (const part of combo?.groups ?? []) bindAction(`combo-group-${part.id}`, () => editor.comboGroup(dish.id, part));
    bindAction("menu-delete", () => deleteDish(dish));
  }

  function deleteDish(dish: Dish): void {
    till.dialog(
      bilingual("Delete this dish?", "حذف هذا الصنف؟"),
      `<p><strong>${till.typed(nameOf(dish))}</strong></p><p>${bilingual(
        "It leaves the menu, the counter and the tablets. Past orders and reports keep its name.",
        "يختفي من القائمة والكاونتر والأجهزة اللوحية. تحتفظ الطلبات والتقارير السابقة باسمه.",
      )}</p>`,
      async () => {
        // If this fails, the selection stays. Once it succeeds, the cleared id makes settle choose
        // the category's first dish.
        await remove(state, { kind: "item", id: dish.id });
        state.selected = "";
        await till.show();
      },
      ["Delete dish", "حذف الصنف"],
      { danger: true },
    );
  }

  const editor = {
    get state() {
      return state;
    },
    recipeEditor,

    draw(workspace: HTMLElement): void {
      ensureCardStyles();
      ensureStyles("menu-styles", MENU_STYLES);
      // Returns before settle, so the selection is untouched while the importer is open.
      if (state.importer) return state.importer.render(workspace);
      const { dishes, dish } = settle();
      workspace.innerHTML = menuPageHtml(state, dishes, dish, editable());
      bind(workspace, dish);
      editor.decorateStock(dish);
    },

    decorateStock: (dish: Dish | undefined) => decorateStock(state, recipeEditor, dish, redraw),
    photosDialog: (files: readonly File[]) => photosDialog(state, files),
    categoryDialog: (category: Category | undefined) => categoryDialog(state, category),
    deleteCategory: (category: Category) => deleteCategory(state, category),
    remove: (target: { kind: "item" | "category"; id: string }) => remove(state, target),
    notEmpty,
    group: (dishId: string, choice?: Parameters<typeof group>[2]) => group(state, dishId, choice),
    comboGroup: (dishId: string, part?: Parameters<typeof comboGroup>[2]) => comboGroup(state, dishId, part),
    groupDialog: (combo: boolean, dishId: string, existing?: Parameters<typeof groupDialog>[3]) => groupDialog(state, combo, dishId, existing),
    isCombo: (dish: Dish) => isCombo(dish, till.data),
  };
  return editor;
}

/**
 * Follows the factory's return value, so a member added to editor joins the type by itself.
 */
export type MenuEditor = ReturnType<typeof createMenuEditor>;
