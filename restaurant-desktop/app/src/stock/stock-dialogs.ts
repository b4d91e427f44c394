/*
 * Builds the two dialogs that change stock: one for creating or editing an ingredient, one for
 * recording waste or receiving a delivery. Each fills its fields from the ingredients in the
 * screen state, parses the text on confirmation, calls the till's api, then sets screen.selected
 * and refreshes through till.show(). Unit labels and costs follow the chosen ingredient while the
 * dialog is open. A delivery is sent line by line, so the dialog keeps count of what has gone
 * through and locks those fields.
 */
import { byId } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { parseAmount } from "../shared/amount";
import { fmt } from "../shared/rules";
import { labelledField, inputValue } from "../shared/back-office";
import { shopCurrency } from "../shared/currency";
import { nameOf } from "../till";
import { parseStockQuantity, quantityText, unitLabel } from "./quantities";
import type { Ingredient, StockScreenState } from "./types";

const UNITS = ["kg", "L", "pcs"] as const;

const ingredientsOf = (screen: StockScreenState) => screen.till.data?.ingredientStock?.ingredients ?? [];
/**
 * Pass an id when the text must be changed later, as the unit label is when another unit or
 * ingredient is picked.
 */
const bracketed = (text: string, id?: string) => ` (<span${id ? ` id="${id}"` : ""}>${text}</span>)`;
const currencyCode = (screen: StockScreenState) => `<bdi lang="en">${escapeHtml(shopCurrency(screen.till.data))}</bdi>`;

/** The record `stockIngredient` takes for an ingredient as it stands. */
export const ingredientInput = (ingredient: Ingredient) => ({
  id: ingredient.id,
  name_en: ingredient.name_en,
  name_ar: ingredient.name_ar,
  unit: ingredient.unit,
  low_at: ingredient.low_at,
  cost: ingredient.cost,
  sold_out: ingredient.sold_out === 1,
});

/** The new or changed ingredient dialog; its unit and cost are fixed once it exists. */
export function ingredientDialog(screen: StockScreenState, ingredient: Ingredient | undefined): void {
  const { till } = screen;
  const unit = ingredient?.unit ?? "kg";
  // Disabling a field blocks the user but not script, so the save below still reads unit and cost
  // from the same fields for an existing ingredient.
  const fixed = ingredient ? " disabled" : "";
  const units = UNITS.map((option) => `<option value="${option}"${option === unit ? " selected" : ""}>${unitLabel(option)}</option>`).join("");
  const hint = ingredient
    ? bilingual("Unit cost changes with deliveries.", "تتغير تكلفة الوحدة مع التوريدات. أدخل الرصيد الافتتاحي عبر استلام توريد.")
    : bilingual("Opening stock is entered with Receive a delivery.", "تتغير تكلفة الوحدة مع التوريدات. أدخل الرصيد الافتتاحي عبر استلام توريد.");
  const body =
    `<div class="gform">` +
    labelledField(bilingual("Name in English", "الاسم بالإنجليزية"), `<input id="ingredient-en" lang="en" dir="ltr" maxlength="200" value="${escapeHtml(ingredient?.name_en)}">`) +
    labelledField(bilingual("Name in Arabic", "الاسم بالعربية"), `<input id="ingredient-ar" lang="ar" dir="rtl" maxlength="200" value="${escapeHtml(ingredient?.name_ar)}">`) +
    labelledField(bilingual("Unit", "الوحدة"), `<select id="ingredient-unit"${fixed}>${units}</select>`) +
    labelledField(
      bilingual("Low at", "تنبيه عند") + bracketed(unitLabel(unit), "ingredient-low-unit"),
      `<input id="ingredient-low" dir="ltr" inputmode="decimal" value="${escapeHtml(quantityText(unit, ingredient?.low_at ?? 0))}">`,
    ) +
    labelledField(
      bilingual("Cost per unit", "تكلفة الوحدة") + ` (${currencyCode(screen)})`,
      `<input id="ingredient-cost" dir="ltr" inputmode="decimal" value="${escapeHtml(fmt(ingredient?.cost ?? 0, shopCurrency(screen.till.data)))}"${fixed}>`,
    ) +
    `</div><p class="note">${hint}</p>`;
  const title = ingredient ? bilingual("Edit ingredient", "تعديل مكوّن") : bilingual("New ingredient", "مكوّن جديد");
  const dialog = till.dialog(
    title,
    body,
    async () => {
      // The low mark is parsed in the unit selected at the moment of saving, which for a new
      // ingredient can differ from the kg the dialog opened with.
      const chosen = inputValue("ingredient-unit");
      // The id is left out altogether for a new ingredient, and the call returns the id to select.
      // A new ingredient starts with sold_out set to true, while an edit passes on the current
      // setting, turned from 1 into a boolean.
      const id = await till.api.stockIngredient<string>({
        ...(ingredient ? { id: ingredient.id } : {}),
        name_en: inputValue("ingredient-en"),
        name_ar: inputValue("ingredient-ar"),
        unit: chosen,
        low_at: parseStockQuantity(chosen, inputValue("ingredient-low")),
        cost: parseAmount(inputValue("ingredient-cost"), shopCurrency(screen.till.data)),
        sold_out: ingredient ? ingredient.sold_out === 1 : true,
      });
      // Reached only when the call has succeeded, so a text that does not parse or a refused call
      // leaves the selection as it was.
      screen.selected = id;
      await till.show();
    },
    ["Save", "حفظ"],
  );
  // Only the label changes. A typed 5 stays 5 and is read in the new unit on saving; nothing is
  // converted.
  dialog.querySelector("#ingredient-unit")?.addEventListener("change", () => {
    const label = byId("ingredient-low-unit");
    if (label) label.textContent = unitLabel(inputValue("ingredient-unit"));
  });
}

/**
 * If no id equals chosen, no option is marked and the browser shows the first one.
 */
const ingredientOptions = (ingredients: readonly Ingredient[], chosen: string) =>
  ingredients.map((ingredient) => `<option value="${escapeHtml(ingredient.id)}"${ingredient.id === chosen ? " selected" : ""}>${escapeHtml(nameOf(ingredient))}</option>`).join("");

/**
 * A dialog can hold many of these rows, so the fields carry data attributes instead of ids, and
 * are looked up within their own row.
 */
function deliveryLineHtml(screen: StockScreenState, first: Ingredient): string {
  return (
    `<div class="delivery-line gform">` +
    labelledField(bilingual("Ingredient", "المكوّن"), `<select data-line-ingredient>${ingredientOptions(ingredientsOf(screen), first.id)}</select>`) +
    labelledField(
      bilingual("Quantity", "الكمية") + ` (<span data-line-unit>${unitLabel(first.unit)}</span>)`,
      `<input data-line-amount dir="ltr" inputmode="decimal">`,
    ) +
    labelledField(
      bilingual("Cost per unit", "تكلفة الوحدة") + ` (${currencyCode(screen)})`,
      `<input data-line-cost dir="ltr" inputmode="decimal" value="${escapeHtml(fmt(first.cost, shopCurrency(screen.till.data)))}">`,
    ) +
    `</div>`
  );
}

/**
 * One line as stockDelivery takes it. Amount and cost are already parsed, the amount by the
 * ingredient's unit and the cost by the shop's currency.
 */
interface DeliveryLine {
  ingredient_id: string;
  amount: number;
  cost: number;
}

/** The waste or delivery dialog; a delivery takes any number of lines, booked one after another. */
export function movementDialog(screen: StockScreenState, waste: boolean): void {
  const { till } = screen;
  const ingredients = ingredientsOf(screen);
  // Opens on the ingredient selected on the stock page, or on the first one if that id is no
  // longer listed. With no ingredients there is nothing to book and no dialog opens.
  const preselected = ingredients.find((ingredient) => ingredient.id === screen.selected) ?? ingredients[0];
  if (!preselected) return;
  const currency = shopCurrency(screen.till.data);
  // Falls back to the preselected ingredient for an unknown id, so callers get an ingredient in
  // every case.
  const find = (id: string) => ingredients.find((ingredient) => ingredient.id === id) ?? preselected;
  const fields =
    labelledField(bilingual("Ingredient", "المكوّن"), `<select id="movement-ingredient">${ingredientOptions(ingredients, preselected.id)}</select>`) +
    labelledField(bilingual("Quantity", "الكمية") + bracketed(unitLabel(preselected.unit), "movement-unit"), `<input id="movement-amount" dir="ltr" inputmode="decimal">`) +
    (waste
      ? labelledField(bilingual("Reason", "السبب"), `<input id="movement-reason" maxlength="200">`)
      : labelledField(
          bilingual("Cost per unit", "تكلفة الوحدة") + ` (${currencyCode(screen)})`,
          `<input id="movement-cost" dir="ltr" inputmode="decimal" value="${escapeHtml(fmt(preselected.cost, currency))}">`,
        ));
  const extra = waste
    ? ""
    : `<div id="delivery-lines"></div><button type="button" id="delivery-add-line" class="btn sm">${bilingual("Add a line", "إضافة سطر")}</button>` +
      `<p id="delivery-booked" class="note good" hidden></p>`;
  // Lines already booked by an earlier press stay booked; the next press sends only the rest.
  let booked = 0;
  // The callback uses dialog although this statement assigns it. That works because the callback
  // runs on a press, when the assignment is long done.
  const dialog = till.dialog(
    waste ? bilingual("Record waste", "تسجيل هدر") : bilingual("Receive a delivery", "استلام توريد"),
    `<div class="gform">${fields}</div>${extra}`,
    async () => {
      const main = find(inputValue("movement-ingredient"));
      if (waste) {
        const amount = parseStockQuantity(main.unit, inputValue("movement-amount"));
        await till.api.stockWaste({ ingredient_id: main.id, amount, reason: inputValue("movement-reason") });
      } else {
        // The main fields are the first line, ahead of the added rows; markBooked relies on this
        // order. Every line is parsed before the first one is sent, so an unreadable quantity in
        // the last row stops the delivery with nothing booked by this press.
        const lines: DeliveryLine[] = [{ ingredient_id: main.id, amount: parseStockQuantity(main.unit, inputValue("movement-amount")), cost: parseAmount(inputValue("movement-cost"), currency) }];
        for (const row of dialog.querySelectorAll<HTMLElement>(".delivery-line")) {
          const amountText = row.querySelector<HTMLInputElement>("[data-line-amount]")?.value ?? "";
          // An added row with no quantity counts as unused and is passed over. The main line has
          // no such exception: its text goes to the parser even when blank.
          if (amountText.trim() === "") continue;
          const ingredient = find(row.querySelector<HTMLSelectElement>("[data-line-ingredient]")?.value ?? "");
          lines.push({ ingredient_id: ingredient.id, amount: parseStockQuantity(ingredient.unit, amountText), cost: parseAmount(row.querySelector<HTMLInputElement>("[data-line-cost]")?.value ?? "", currency) });
        }
        // Starts after the lines that went through earlier. If the second of three lines is
        // refused, booked is 1 and the next press begins with lines[1].
        for (const line of lines.slice(booked)) {
          await till.api.stockDelivery(line);
          // Raised only after the call has succeeded, and the calls run one at a time, so booked
          // matches the number of lines accepted so far.
          booked += 1;
          markBooked(dialog, booked);
        }
      }
      screen.selected = main.id;
      await till.show();
    },
    waste ? ["Record waste", "تسجيل الهدر"] : ["Receive", "استلام"],
  );
  dialog.querySelector("#movement-ingredient")?.addEventListener("change", () => {
    const ingredient = find(inputValue("movement-ingredient"));
    const unit = byId("movement-unit");
    if (unit) unit.textContent = unitLabel(ingredient.unit);
    // The waste form has no cost field, hence the check. In a delivery, picking another ingredient
    // overwrites a typed cost with that ingredient's own.
    const cost = byId<HTMLInputElement>("movement-cost");
    if (cost) cost.value = fmt(ingredient.cost, currency);
  });
  dialog.querySelector("#delivery-add-line")?.addEventListener("click", () => {
    const first = ingredients[0] ?? preselected;
    const holder = byId("delivery-lines");
    // Appending leaves the existing rows and their typed values alone; rebuilding the holder's
    // innerHTML would reset them.
    holder?.insertAdjacentHTML("beforeend", deliveryLineHtml(screen, first));
    const row = holder?.lastElementChild as HTMLElement | null;
    row?.querySelector<HTMLInputElement>("[data-line-amount]")?.focus();
  });
  // Listens on the dialog because rows are added after it opens. A change in the main select
  // bubbles up here too, but it is not inside a delivery row and is ignored.
  dialog.addEventListener("change", (event) => {
    const select = (event.target as Element).closest<HTMLSelectElement>("[data-line-ingredient]");
    const row = select?.closest(".delivery-line");
    if (!select || !row) return;
    const ingredient = find(select.value);
    const unit = row.querySelector("[data-line-unit]");
    if (unit) unit.textContent = unitLabel(ingredient.unit);
    const cost = row.querySelector<HTMLInputElement>("[data-line-cost]");
    if (cost) cost.value = fmt(ingredient.cost, currency);
  });
}

// Which lines are in stock already, so a retry after a refused line does not book them twice.
function markBooked(dialog: HTMLElement, booked: number): void {
  const note = dialog.querySelector<HTMLElement>("#delivery-booked");
  if (!note) return;
  note.hidden = false;
  note.textContent = bilingual(`${booked} of the lines are in stock now. Pressing Receive again sends only the rest.`, `أصبح ${booked} من الأسطر في المخزون. الضغط على استلام مجدداً يرسل الباقي فقط.`);
  // The main line is always the first one booked, so it is locked from the first success on. The
  // fields keep their values, since the next press reads them again to rebuild the list.
  dialog.querySelectorAll<HTMLElement>("#movement-ingredient, #movement-amount, #movement-cost").forEach((control) => {
    (control as HTMLInputElement).disabled = true;
  });
  // Blank rows are left out here as they are when the lines are collected, so the positions agree.
  // The main line takes one of the booked count: with booked at 3, the first two filled rows are
  // locked.
  Array.from(dialog.querySelectorAll<HTMLElement>(".delivery-line"))
    .filter((row) => (row.querySelector<HTMLInputElement>("[data-line-amount]")?.value ?? "").trim() !== "")
    .slice(0, booked - 1)
    .forEach((row) => row.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select").forEach((control) => (control.disabled = true)));
}
