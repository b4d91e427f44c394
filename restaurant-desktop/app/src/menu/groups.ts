/*
 * Edits the choice groups of a dish and the groups of a combo, both through one dialog. A choice
 * group can belong to several dishes, so adding one first offers the groups found on other dishes
 * and opens the empty dialog if there are none. While the dialog is open its option rows in the
 * page are the only record of the edits. Save reads them back from there, so the data attributes
 * written by the row builders must match the ones Save looks for.
 */
import { byId } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { friendlyError as friendly } from "../shared/errors";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import { labelledField, inputValue } from "../shared/back-office";
import { shopCurrency } from "../shared/currency";
import { nameOf } from "../till";
import { isCombo } from "./dish-rules";
import type { ChoiceGroup, ComboGroup, MenuState } from "./types";

type Option = ChoiceGroup["options"][number];
type Part = ComboGroup["options"][number];

const optionsCount = (count: number) => bilingual(`${isolated(count)} options`, `${isolated(count)} خيارات`);

/** The choice groups linked to any dish, deleted ones included, that this dish lacks; each once, as first met. */
export function reusableGroups(state: MenuState, dishId: string): ChoiceGroup[] {
  const data = state.till.data;
  // A dish without an entry gives an empty set, so every linked group is offered to it.
  const own = new Set(data?.groups.find((entry) => entry.item_id === dishId)?.groups.map((group) => group.id));
  const seen = new Map<string, ChoiceGroup>();
  for (const entry of data?.groups ?? []) {
    // The map drops repeats by id and keeps the order of first meeting: with A and B on one dish
    // and B and C on the next, the result is A, B, C.
    for (const group of entry.groups) if (!own.has(group.id) && !seen.has(group.id)) seen.set(group.id, group);
  }
  return [...seen.values()];
}

/** Adds a choice group to the dish: one it can reuse, or a new one; with a group, edits that one. */
export function group(state: MenuState, dishId: string, existing?: ChoiceGroup): void {
  // Editing skips the reuse list, and so does a dish for which nothing can be reused.
  if (existing) return groupDialog(state, false, dishId, existing);
  const reusable = reusableGroups(state, dishId);
  if (reusable.length === 0) return groupDialog(state, false, dishId, undefined);
  const { till } = state;
  const body =
    `<p>${bilingual("Use a group you already have, or make a new one.", "استخدم مجموعة موجودة أو أنشئ مجموعة جديدة.")}</p><div class="group-reuse">` +
    reusable.map((choice) => `<button type="button" class="btn" data-link-group="${escapeHtml(choice.id)}">${escapeHtml(nameOf(choice))} · ${optionsCount(choice.options.length)}</button>`).join("") +
    `<button type="button" id="group-new" class="btn">${bilingual("New group", "مجموعة جديدة")}</button></div>`;
  // No save action is passed; the buttons in the body do the work.
  const dialog = till.dialog(bilingual("Add a choice group", "إضافة مجموعة خيارات"), body);
  // One listener serves the whole dialog, so the link buttons need no wiring of their own.
  dialog.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest("#group-new")) {
      dialog.remove();
      groupDialog(state, false, dishId, undefined);
      return;
    }
    const button = target.closest<HTMLButtonElement>("[data-link-group]");
    if (!button || button.disabled) return;
    // Disabled until the answer comes, so a double tap cannot send the same link twice. After a
    // failure the dialog stays open with the message, and the button works again.
    button.disabled = true;
    till.api
      .menuLinkGroup({ item_id: dishId, group_id: button.dataset.linkGroup })
      .then(async () => {
        dialog.remove();
        await till.show();
      })
      .catch((error: unknown) => {
        const line = dialog.querySelector<HTMLElement>("#error");
        if (line) {
          line.hidden = false;
          line.textContent = friendly(error);
        }
      })
      .finally(() => (button.disabled = false));
  });
}


/** The combo group dialog for a group of the combo, or a new one. */
export const comboGroup = (state: MenuState, dishId: string, existing?: ComboGroup): void => groupDialog(state, true, dishId, existing);

/**
 * Dishes that are combos themselves are left out, so a combo cannot be offered as part of another.
 */
const partDishes = (state: MenuState) => state.till.liveItems.filter((dish) => !isCombo(dish, state.till.data));

/**
 * data-id is written just for an option that is already stored. Save uses it to tell a changed
 * option from a new one.
 */
function choiceRow(state: MenuState, option: Option | undefined, position: number): string {
  return (
    `<div class="menu-option-row" data-option-row="${position}"${option ? ` data-id="${escapeHtml(option.id)}"` : ""}>` +
    `<input data-option-en lang="en" dir="ltr" maxlength="200" aria-label="${bilingual("English option", "الخيار بالإنجليزية")}" value="${escapeHtml(option?.name_en)}">` +
    `<input data-option-ar lang="ar" dir="rtl" maxlength="200" aria-label="${bilingual("Arabic option", "الخيار بالعربية")}" value="${escapeHtml(option?.name_ar)}">` +
    priceAndRemove(fmt(option?.price ?? 0, shopCurrency(state.till.data))) +
    `</div>`
  );
}

function comboRow(state: MenuState, part: Pick<Part, "item_id" | "adjustment"> & { id?: string }, position: number): string {
  const dishes = partDishes(state);
  // A new row comes with an empty item_id and starts on the first dish available.
  const chosen = part.item_id || dishes[0]?.id;
  const options = dishes.map((dish) => `<option value="${escapeHtml(dish.id)}"${dish.id === chosen ? " selected" : ""}>${escapeHtml(nameOf(dish))}</option>`).join("");
  // The sign is written apart from the amount: an adjustment of -250 becomes "-" followed by the
  // formatted 250. Save takes the sign off again in the same way.
  const adjustment = `${part.adjustment < 0 ? "-" : ""}${fmt(Math.abs(part.adjustment), shopCurrency(state.till.data))}`;
  return (
    `<div class="menu-option-row combo" data-option-row="${position}"${part.id ? ` data-id="${escapeHtml(part.id)}"` : ""}>` +
    `<select data-component-item aria-label="${bilingual("Dish", "الصنف")}">${options}</select>` +
    priceAndRemove(adjustment) +
    `</div>`
  );
}

/**
 * Used by both kinds of row, so one selector reads the price and one click handler removes the
 * row.
 */
const priceAndRemove = (price: string) =>
  `<input data-option-price dir="ltr" inputmode="decimal" aria-label="${bilingual("Price adjustment", "فرق السعر")}" value="${escapeHtml(price)}">` +
  `<button type="button" class="btn sm" data-option-remove aria-label="${bilingual("Remove this option", "إزالة هذا الخيار")}" title="${bilingual("Remove this option", "إزالة هذا الخيار")}">✕</button>`;

/**
 * Counts dishes, not links: a dish counts once if the group is among its own.
 */
const dishesSharing = (state: MenuState, groupId: string) =>
  (state.till.data?.groups ?? []).filter((entry) => entry.groups.some((candidate) => candidate.id === groupId)).length;

/** The choice or combo group dialog: names, limits, options with their prices; nothing is sent before Save. */
export function groupDialog(state: MenuState, combo: boolean, dishId: string, existing: ChoiceGroup | ComboGroup | undefined): void {
  const { till } = state;
  const choice = combo ? undefined : (existing as ChoiceGroup | undefined);
  // Stays 0 for combos and new groups. The note about shared changes needs at least 2, because a
  // group used by this dish alone affects no other.
  const shared = choice ? dishesSharing(state, choice.id) : 0;
  // Numbers the rows as they are made and never goes down, so a row added after a removal does not
  // repeat a number.
  let rows = 0;
  const rowHtml = (option?: Option | Part) =>
    combo ? comboRow(state, (option as Part | undefined) ?? { item_id: "", adjustment: 0 }, rows++) : choiceRow(state, option as Option | undefined, rows++);
  // A new group starts with one blank row; an existing one shows exactly its stored options.
  const existingRows = existing ? existing.options.map((option) => rowHtml(option)).join("") : rowHtml();
  const heads = combo ? [bilingual("Dish", "الصنف"), bilingual("Price change", "فرق السعر")] : [bilingual("English", "بالإنجليزية"), bilingual("Arabic", "بالعربية"), bilingual("Extra price", "سعر الإضافة")];
  const categories = (till.data?.categories ?? []).map((category) => `<option value="${escapeHtml(category.id)}">${escapeHtml(nameOf(category))}</option>`).join("");
  // A new group starts with a minimum and maximum of 1, and a new choice group is ticked as
  // required. The two ticks are left out for combos, and Save does not send them there either.
  const body =
    (shared > 1
      ? `<p class="note" id="group-shared">${bilingual(`Used by ${isolated(shared)} items. Changes apply to all of them.`, `مستخدمة في ${isolated(shared)} أصناف. تنطبق التغييرات عليها كلها.`)}</p>`
      : "") +
    `<div class="gform">` +
    labelledField(bilingual("Name in English", "الاسم بالإنجليزية"), `<input id="group-en" lang="en" dir="ltr" maxlength="200" value="${escapeHtml(existing?.name_en)}">`) +
    labelledField(bilingual("Name in Arabic", "الاسم بالعربية"), `<input id="group-ar" lang="ar" dir="rtl" maxlength="200" value="${escapeHtml(existing?.name_ar)}">`) +
    labelledField(bilingual("Minimum", "الحد الأدنى"), `<input id="group-min" type="number" min="0" max="100" dir="ltr" value="${existing?.min ?? 1}">`) +
    labelledField(bilingual("Maximum", "الحد الأقصى"), `<input id="group-max" type="number" min="1" max="100" dir="ltr" value="${existing?.max ?? 1}">`) +
    `</div>` +
    (combo
      ? ""
      : `<div class="group-ticks"><label class="bo-switch"><input type="checkbox" id="group-required"${!choice || choice.required === 1 ? " checked" : ""}><span>${bilingual("Required", "إلزامي")}</span></label>` +
        `<label class="bo-switch"><input type="checkbox" id="group-repeat"${choice?.allow_repeat === 1 ? " checked" : ""}><span>${bilingual("Allow repeats", "السماح بالتكرار")}</span></label></div>`) +
    `<h3>${bilingual("Options and extra prices", "الخيارات وأسعار الإضافات")}</h3>` +
    `<div class="menu-option-head${combo ? " combo" : ""}">${heads.map((head) => `<span>${head}</span>`).join("")}</div>` +
    `<div id="group-options">${existingRows}</div>` +
    `<button type="button" id="group-option-add" class="btn sm">${bilingual("Add an option", "إضافة خيار")}</button>` +
    (combo
      ? `<div class="group-category">${labelledField(bilingual("Every item from", "كل أصناف"), `<select id="group-category">${categories}</select>`)}` +
        `<button type="button" id="group-add-category" class="btn sm">${bilingual("Add every item", "إضافة كل الأصناف")}</button></div>`
      : "");
  const currency = shopCurrency(state.till.data);
  const dialog = till.dialog(
    combo ? bilingual("Combo group", "مجموعة مكونات") : bilingual("Choice group", "مجموعة خيارات"),
    body,
    async () => {
      // Rows are read at the moment of saving, in the order they stand on the page. A removed row
      // is simply absent from the list that is sent.
      const options = Array.from(dialog.querySelectorAll<HTMLElement>("#group-options .menu-option-row")).map((row) => {
        const id = row.dataset.id ? { id: row.dataset.id } : {};
        const price = row.querySelector<HTMLInputElement>("[data-option-price]")?.value.trim() ?? "";
        if (combo) {
          // "-0.500" is parsed as "0.500" and then negated. A typed "-0" stays plain 0, since
          // negating it would give JavaScript's negative zero.
          const negative = price.startsWith("-");
          const size = parseAmount(negative ? price.slice(1) : price, currency);
          return { ...id, item_id: row.querySelector<HTMLSelectElement>("[data-component-item]")?.value ?? "", adjustment: negative && size !== 0 ? -size : size };
        }
        return {
          ...id,
          name_en: row.querySelector<HTMLInputElement>("[data-option-en]")?.value ?? "",
          name_ar: row.querySelector<HTMLInputElement>("[data-option-ar]")?.value ?? "",
          price: parseAmount(price, currency),
        };
      });
      // The fields both kinds of group share; the id is present just when an existing group is
      // edited.
      const fields = {
        item_id: dishId,
        ...(existing ? { id: existing.id } : {}),
        name_en: inputValue("group-en"),
        name_ar: inputValue("group-ar"),
        min: Number(inputValue("group-min")),
        max: Number(inputValue("group-max")),
        options,
      };
      // The two kinds go to separate calls, and the choice group alone adds its two ticks.
      if (combo) await till.api.menuComboGroup(fields);
      else {
        const ticked = (id: string) => byId<HTMLInputElement>(id)?.checked === true;
        await till.api.menuGroup({ ...fields, required: ticked("group-required"), allow_repeat: ticked("group-repeat") });
      }
      await till.show();
    },
    ["Save", "حفظ"],
  );
  const list = dialog.querySelector<HTMLElement>("#group-options");
  dialog.querySelector("#group-option-add")?.addEventListener("click", () => {
    list?.insertAdjacentHTML("beforeend", rowHtml());
    // A long list may scroll, so the added row is brought into view with as little movement as
    // possible.
    list?.lastElementChild?.scrollIntoView({ block: "nearest" });
  });
  // Listening on the list covers rows added later as well. A click outside a remove button finds
  // no row and is ignored.
  list?.addEventListener("click", (event) => {
    const row = (event.target as Element).closest("[data-option-remove]")?.closest(".menu-option-row");
    // The last row cannot be removed, so a group keeps at least one option to fill in.
    if (row && list.children.length > 1) row.remove();
  });
  dialog.querySelector("#group-add-category")?.addEventListener("click", () => {
    if (!list) return;
    const category = inputValue("group-category");
    const dishes = partDishes(state).filter((dish) => dish.category_id === category);
    // The dishes now chosen in the rows, including changes not yet saved; they are not added a
    // second time.
    const taken = new Set(Array.from(list.querySelectorAll<HTMLSelectElement>("[data-component-item]")).map((select) => select.value));
    // In a new group a single row is taken for the starting one, which preselects a dish by
    // itself. It is dropped, and taken is emptied with it; otherwise that dish would be skipped
    // below although its row is gone.
    if (!existing && list.children.length === 1) {
      list.replaceChildren();
      taken.clear();
    }
    for (const dish of dishes) {
      // If the category holds A, B and C and A is already listed, rows for B and C are added, each
      // with an adjustment of 0.
      if (!taken.has(dish.id)) list.insertAdjacentHTML("beforeend", comboRow(state, { item_id: dish.id, adjustment: 0 }, rows++));
    }
  });
}
