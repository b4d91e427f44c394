/*
 * Keeps an editable draft of one dish's recipe and of the option adjustments, and draws it into
 * the menu editor card. Each render first calls load, which copies the till's stock data unless
 * the same dish has unsaved changes. The line dialog changes only this draft, marks it dirty and
 * redraws. The card's Save button sends the draft to the till in one call and clears the mark, so
 * the next render copies from the till's data again.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual } from "../shared/language";
import { labelledField, inputValue } from "../shared/back-office";
import { nameOf, type TillApp } from "../till";
import { formatQuantity, percentText, stockValue, subUnitLabel, WHOLE_QUANTITY } from "../stock";
import { groupsOf, isCombo } from "./dish-rules";
import type { Dish } from "./types";

interface Line {
  ingredient_id: string;
  amount: number;
}

/**
 * Largest accepted size of an amount in either direction, inclusive: 1000000000 passes and
 * 1000000001 is refused.
 */
const RECIPE_LIMIT = 1_000_000_000;

/** A typed amount of whole base units, signed only when `signed`, never 0. */
function wholeAmount(text: string, signed: boolean): number {
  const trimmed = text.trim();
  // Number alone would accept "1e3", "12.5" or an empty text, so the digits are checked first and
  // everything else becomes NaN. "007" gives 7, and "-5" gives -5 when signed but NaN when not.
  const value = (signed ? /^-?[0-9]+$/ : /^[0-9]+$/).test(trimmed) ? Number(trimmed) : Number.NaN;
  // NaN fails the safe integer test, so one error covers bad text, zero (also "-0") and amounts
  // over the limit.
  if (!Number.isSafeInteger(value) || value === 0 || Math.abs(value) > RECIPE_LIMIT) throw new Error(bilingual(WHOLE_QUANTITY.en, WHOLE_QUANTITY.ar));
  return value;
}

/**
 * The recipe view of the menu screen's editor card: one portion's ingredients and the choice
 * adjustments of the dish's options, edited on the page and saved together with `stockRecipe`.
 */
export function createRecipeEditor(till: TillApp) {
  // The methods refer to this object by name instead of through "this", so they also work when
  // passed on as plain callbacks.
  const editor = {
    itemId: "",
    dirty: false,
    parts: [] as Line[],
    adjustments: {} as Record<string, Line[]>,

    // Read from the till on each access, so a refreshed snapshot is seen at once; a null or
    // missing stock becomes undefined.
    get stock() {
      return till.data?.ingredientStock ?? undefined;
    },
    get editable() {
      return till.may("menu");
    },

    name(ingredientId: string): string {
      return nameOf(editor.stock?.ingredients.find((ingredient) => ingredient.id === ingredientId));
    },

    /** The value of the lines, each amount times the multiplier; an unknown ingredient counts 0. */
    cost(lines: readonly Line[], times = 1): number {
      // The multiplier is applied to the amount before valuing: a line of 20 with times 2 is
      // valued as 40 units.
      return lines.reduce((sum, line) => {
        const ingredient = editor.stock?.ingredients.find((candidate) => candidate.id === line.ingredient_id);
        return ingredient ? sum + stockValue(ingredient.unit, line.amount * times, ingredient.cost) : sum;
      }, 0);
    },

    load(dish: Dish): void {
      // Redraws happen while a recipe is being edited, and this return keeps them from overwriting
      // the draft. Opening another dish does replace it, whether dirty or not.
      if (dish.id === editor.itemId && editor.dirty) return;
      const stock = editor.stock;
      editor.itemId = dish.id;
      editor.dirty = false;
      // Each part is copied, so editing the draft leaves the till's own data untouched. A dish
      // without a recipe starts with an empty list.
      editor.parts = (stock?.recipes.find((recipe) => recipe.item_id === dish.id)?.parts ?? []).map((part) => ({ ...part }));
      // Adjustments are held for every option in the stock data, keyed by option id, and not just
      // for this dish's options; saving picks out the ones that belong to the dish.
      editor.adjustments = Object.fromEntries((stock?.adjustments ?? []).map((entry) => [entry.option_id, entry.parts.map((part) => ({ ...part }))]));
    },

    render(dish: Dish, back: () => void): void {
      const card = byId("menu-editor");
      const stock = editor.stock;
      if (!card || !stock) return;
      editor.load(dish);
      const combo = isCombo(dish, till.data);
      const options = groupsOf(dish.id, till.data).flatMap((group) => group.options);
      // The default choices come from the saved stock data, as the draft holds only parts and
      // adjustments.
      const defaults = stock.recipes.find((recipe) => recipe.item_id === dish.id)?.defaults ?? [];
      // Carries its own leading space because it is spliced in directly after "<button" in the two
      // add and edit buttons below. With no ingredients there is nothing to pick, so both are
      // disabled.
      const none = stock.ingredients.length === 0 ? " disabled" : "";
      const editable = editor.editable;
      // An ingredient id that is no longer in the stock list falls back to pieces, so its line can
      // still be drawn.
      const unitOf = (id: string) => stock.ingredients.find((ingredient) => ingredient.id === id)?.unit ?? "pcs";
      const lineCost = (line: Line) => {
        const ingredient = stock.ingredients.find((candidate) => candidate.id === line.ingredient_id);
        return ingredient ? till.money(stockValue(ingredient.unit, line.amount, ingredient.cost)) : "—";
      };
      const recipeLines = editor.parts.length
        ? editor.parts
            .map(
              (line) =>
                `<button type="button" class="recipe-line" data-recipe-line="${escapeHtml(line.ingredient_id)}"${editable ? "" : " disabled"}>` +
                `<span>${typed(editor.name(line.ingredient_id))}</span><span>${formatQuantity(unitOf(line.ingredient_id), line.amount)}</span><span>${lineCost(line)}</span></button>`,
            )
            .join("")
        : `<p class="note">${bilingual("No recipe", "بلا وصفة")}</p>`;
      // An option whose list is missing or has become empty is left out, so removing its last
      // adjustment also removes its row.
      const adjusted = options.filter((option) => (editor.adjustments[option.id] ?? []).length > 0);
      const choiceLines = adjusted.length
        ? adjusted
            .map((option) => {
              // Adjustments may lower the recipe, so a positive amount gets an explicit plus to
              // set it apart from a negative one.
              const parts = (editor.adjustments[option.id] ?? [])
                .map((line) => `${line.amount > 0 ? "+" : ""}${formatQuantity(unitOf(line.ingredient_id), line.amount)} ${typed(editor.name(line.ingredient_id))}`)
                .join(" · ");
              return `<button type="button" class="recipe-line" data-recipe-choice="${escapeHtml(option.id)}"${editable ? "" : " disabled"}><span>${typed(nameOf(option))}</span><span>${parts}</span></button>`;
            })
            .join("")
        : `<p class="note">${bilingual("No ingredient adjustments", "لا توجد تعديلات للمكوّنات")}</p>`;
      // The cost of a portion is the draft's parts plus the adjustments of each default choice,
      // times that choice's quantity. With parts worth 500 and one default choice worth 30 taken
      // twice, the total is 560. Because it uses the draft, the figure follows edits before they
      // are saved.
      const portion = editor.cost(editor.parts) + defaults.reduce((sum, choice) => sum + editor.cost(editor.adjustments[choice.option_id] ?? [], choice.quantity), 0);
      // Only default choices that really change the ingredients are named in the total's label;
      // the others add 0 to the sum.
      const withChoices = defaults.filter((choice) => (editor.adjustments[choice.option_id] ?? []).length > 0);
      const totalLabel = combo
        ? bilingual("Extra ingredients", "مكونات إضافية")
        : withChoices.length
          ? `${bilingual("With", "مع")} ${withChoices
              .map((choice) => `${choice.quantity > 1 ? `${isolated(choice.quantity)}× ` : ""}${typed(nameOf(options.find((option) => option.id === choice.option_id)))}`)
              .join(" · ")}`
          : bilingual("One portion", "حصة واحدة");
      // A combo gets no percentage, because its parts carry their own recipes and the sum above
      // covers just the extras.
      const foodCost = combo
        ? bilingual("Varies with parts", "تختلف حسب المكونات")
        : `${percentText(portion, dish.price)}${bilingual(" of ", " من ")}${dish.price === null ? "—" : till.money(dish.price)}`;
      // Replacing the card's content discards the old buttons, so the actions below have to be
      // bound after this assignment on every render.
      card.innerHTML =
        `<div class="bo-head"><h2>${typed(nameOf(dish))}</h2><div class="bo-tools"><span class="menu-switch">` +
        `<button type="button" id="recipe-details" class="btn sm">${bilingual("Details", "التفاصيل")}</button>` +
        `<button type="button" class="btn sm on" aria-pressed="true">${bilingual("Recipe", "الوصفة")}</button></span>` +
        (editable ? buttonHtml("recipe-save", "Save", "حفظ", true) : "") +
        `</div></div>` +
        `<div class="bo-head"><h3>${combo ? bilingual("Extras", "إضافات") : bilingual("One portion", "حصة واحدة")}</h3>` +
        (editable ? smallButtonHtml("recipe-add", "Add an ingredient", "إضافة مكوّن", false, "plus").replace("<button ", `<button${none} `) : "") +
        `</div>${recipeLines}` +
        (combo ? `<p class="note">${bilingual("Parts use their own recipes. Add only extra ingredients here.", "تستخدم مكونات الوجبة وصفاتها الخاصة. أضف المكوّنات الإضافية فقط هنا.")}</p>` : "") +
        `<div class="bo-head"><h3>${bilingual("Choices add to the recipe", "الخيارات تضيف إلى الوصفة")}</h3>` +
        (editable && options.length ? smallButtonHtml("recipe-choice-add", "Edit", "تعديل", false, "edit").replace("<button ", `<button${none} `) : "") +
        `</div>${choiceLines}` +
        `<div class="bo-line strong"><span>${totalLabel}</span><span id="recipe-total">${till.money(portion, true)}</span></div>` +
        `<div class="bo-line"><span>${bilingual("Food cost", "تكلفة الطعام")}</span><span id="recipe-food-cost">${foodCost}</span></div>` +
        `<p id="error" class="note bad" role="alert" hidden></p>`;
      const redraw = () => till.draw();
      bindAction("recipe-details", back);
      bindAction("recipe-add", () => editor.edit(dish, undefined, undefined, redraw));
      // edit treats an undefined option id as a plain recipe line. This button is drawn only when
      // the dish has options, so the first one exists here.
      bindAction("recipe-choice-add", () => editor.edit(dish, undefined, options[0]?.id, redraw));
      card.addEventListener("click", (event) => {
        const target = event.target as Element;
        const line = target.closest<HTMLButtonElement>("[data-recipe-line]");
        // The object found in the draft is passed on itself, not a copy, because edit later
        // compares it by identity.
        if (line && !line.disabled) editor.edit(dish, editor.parts.find((part) => part.ingredient_id === line.dataset.recipeLine), undefined, redraw);
        const choice = target.closest<HTMLButtonElement>("[data-recipe-choice]");
        const optionId = choice?.dataset.recipeChoice;
        if (choice && optionId && !choice.disabled) editor.edit(dish, editor.adjustments[optionId]?.[0], optionId, redraw);
      });
      // Sends an entry for every option of the dish, with an empty list where nothing is adjusted,
      // so removed adjustments reach the till too.
      bindAction("recipe-save", async () => {
        await till.api.stockRecipe({
          item_id: dish.id,
          parts: editor.parts,
          adjustments: options.map((option) => ({ option_id: option.id, parts: editor.adjustments[option.id] ?? [] })),
        });
        // Runs only once the call has succeeded, so a failed save keeps the draft and its mark. It
        // comes before show, so that a render from there can load the stored recipe.
        editor.dirty = false;
        await till.show();
      });
    },

    /** The line dialog: a recipe line, or with an option a choice adjustment; nothing is stored before Save. */
    edit(dish: Dish, line: Line | undefined, optionId: string | undefined, redraw: () => void): void {
      const stock = editor.stock;
      // Checks the right to edit again, whatever the buttons allowed, and needs at least one
      // ingredient to fill the list.
      if (!editor.editable || !stock || stock.ingredients.length === 0) return;
      const options = groupsOf(dish.id, till.data).flatMap((group) => group.options);
      // Editing starts on the line's own ingredient, adding on the first in stock.
      const chosenIngredient = line?.ingredient_id ?? stock.ingredients[0]?.id ?? "";
      const unitOf = (id: string) => stock.ingredients.find((ingredient) => ingredient.id === id)?.unit ?? "pcs";
      const body =
        (optionId !== undefined
          ? labelledField(
              bilingual("Choice", "الخيار"),
              `<select id="recipe-option">${options.map((option) => `<option value="${escapeHtml(option.id)}"${option.id === optionId ? " selected" : ""}>${escapeHtml(nameOf(option))}</option>`).join("")}</select>`,
            )
          : "") +
        labelledField(
          bilingual("Ingredient", "المكوّن"),
          `<select id="recipe-ingredient">${stock.ingredients.map((ingredient) => `<option value="${escapeHtml(ingredient.id)}"${ingredient.id === chosenIngredient ? " selected" : ""}>${escapeHtml(nameOf(ingredient))}</option>`).join("")}</select>`,
        ) +
        labelledField(
          `${bilingual("Amount", "الكمية")} (<span id="recipe-amount-unit">${subUnitLabel(unitOf(chosenIngredient))}</span>)`,
          `<input id="recipe-amount" dir="ltr" inputmode="numeric" value="${line ? line.amount : ""}">`,
        ) +
        `<p class="note">${
          optionId === undefined
            ? bilingual("Enter whole grams, millilitres or pieces for one portion.", "أدخل غرامات أو ملليلترات أو حبات كاملة. الخيارات مشتركة بين الأطباق التي تستخدم الخيار نفسه. الملاحظات لا تغيّر المخزون.")
            : bilingual("Choices are shared by dishes using the same option. Notes never change stock.", "أدخل غرامات أو ملليلترات أو حبات كاملة. الخيارات مشتركة بين الأطباق التي تستخدم الخيار نفسه. الملاحظات لا تغيّر المخزون.")
        }</p>` +
        (line ? `<button type="button" id="recipe-remove" class="btn danger sm">${bilingual("Remove ingredient", "حذف المكوّن")}</button>` : "");
      const dialog = till.dialog(
        optionId === undefined ? bilingual("Recipe ingredient", "مكوّن الوصفة") : bilingual("Choice adjustment", "تعديل خيار"),
        body,
        () => {
          const ingredient = inputValue("recipe-ingredient");
          // Throws on a bad amount before any part of the draft is changed. A minus sign is
          // accepted only for a choice adjustment, since a recipe line cannot use a negative
          // quantity.
          const amount = wholeAmount(inputValue("recipe-amount"), optionId !== undefined);
          if (optionId === undefined) {
            // Drops the edited line as well as any line for the chosen ingredient, then appends
            // the new one, so an ingredient appears once. Changing a cheese line to tomato when
            // tomato is already listed leaves one tomato line with the new amount; the amounts are
            // not added up.
            editor.parts = [...editor.parts.filter((part) => part.ingredient_id !== ingredient && part !== line), { ingredient_id: ingredient, amount }];
          } else {
            // The option can be changed in the dialog, so the old entry is taken out under the
            // option the dialog was opened with. Moving a line from option A to B thus leaves no
            // copy behind on A.
            if (line) editor.adjustments[optionId] = (editor.adjustments[optionId] ?? []).filter((part) => part.ingredient_id !== line.ingredient_id);
            const target = inputValue("recipe-option");
            // The target list is read after that removal, which matters when the option was not
            // changed: otherwise the old line would come back.
            editor.adjustments[target] = [...(editor.adjustments[target] ?? []).filter((part) => part.ingredient_id !== ingredient), { ingredient_id: ingredient, amount }];
          }
          editor.dirty = true;
          redraw();
        },
        ["Save", "حفظ"],
      );
      // Updates just the unit beside the amount; a number already typed stays as it is and now
      // counts in the new unit.
      dialog.querySelector("#recipe-ingredient")?.addEventListener("change", () => {
        const unit = byId("recipe-amount-unit");
        if (unit) unit.textContent = subUnitLabel(unitOf(inputValue("recipe-ingredient")));
      });
      // Removal skips the dialog's Save callback and its amount check, so it has to mark the
      // draft, close the dialog and redraw by itself. The till learns of it when the recipe is
      // saved.
      dialog.querySelector("#recipe-remove")?.addEventListener("click", () => {
        if (!line) return;
        if (optionId === undefined) editor.parts = editor.parts.filter((part) => part.ingredient_id !== line.ingredient_id);
        else editor.adjustments[optionId] = (editor.adjustments[optionId] ?? []).filter((part) => part.ingredient_id !== line.ingredient_id);
        editor.dirty = true;
        dialog.remove();
        redraw();
      });
    },
  };
  return editor;
}

/**
 * Derived from the factory, so a member added to the object above is part of the type without a
 * second declaration.
 */
export type RecipeEditor = ReturnType<typeof createRecipeEditor>;
