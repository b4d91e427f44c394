/*
 * Deletes dishes and categories and explains why when the store says no. Both ways into a
 * category's deletion end in remove, which translates the store's refusals into sentences telling
 * staff what to do first. deleteCategory counts the dishes beforehand, so the usual case is
 * answered before any deletion is tried. The dialogs change the shared menu state and then redraw
 * through the till.
 */
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual } from "../shared/language";
import { labelledField, inputValue } from "../shared/back-office";
import { nameOf, type TillSnapshot } from "../till";
import type { Category, MenuState } from "./types";

/** "This category has {n} dishes — move or delete them first." */
export function notEmpty(count: number): string {
  // The number is wrapped in markup, so the result suits a dialog body; an error message needs it
  // passed through plain.
  const n = isolated(count);
  return count === 1
    ? bilingual(`This category has ${n} dish — move or delete them first.`, `في هذا القسم ${n} صنف — انقلها أو احذفها أولاً.`)
    : bilingual(`This category has ${n} dishes — move or delete them first.`, `في هذا القسم ${n} أصناف — انقلها أو احذفها أولاً.`);
}

/**
 * Drops the tags and keeps the text between them, for messages shown as plain text.
 */
const plain = (markup: string) => markup.replace(/<[^>]+>/g, "");

// The store's refusal names the thing in the way after a "|"; the page turns it into guidance.
function guidance(refusal: string, value: string, data: TillSnapshot): string {
  // What value holds depends on the refusal: an order's id here, a combo's dish id in the next
  // case, and a number of dishes in the last.
  if (refusal === "Dish is on an open order") {
    const view = data.orders.find((candidate) => candidate.order.id === value);
    const table = data.tables.find((candidate) => candidate.id === view?.order.table_id);
    if (table) {
      return bilingual(
        `This dish is on the open order at table ${table.number}. Pay or cancel that order, or void the dish, first.`,
        `هذا الصنف في الطلب المفتوح على الطاولة ${table.number}. ادفع الطلب أو ألغِه أو ألغِ الصنف منه أولاً.`,
      );
    }
    // Reached when the order has no known table. An app order's number comes first, then the queue
    // number; if the order is not found either, the label is empty.
    const label = view?.order.app_number || (view?.order.queue_number ?? "");
    return bilingual(
      `This dish is on open order ${label}. Pay or cancel that order, or void the dish, first.`,
      `هذا الصنف في الطلب المفتوح ${label}. ادفع الطلب أو ألغِه أو ألغِ الصنف منه أولاً.`,
    );
  }
  if (refusal === "Dish is part of a combo") {
    const combo = data.items.find((item) => item.id === value);
    return bilingual(
      `This dish is part of the combo ${combo?.name_en ?? ""}. Remove it from that combo first.`,
      `هذا الصنف جزء من الوجبة المجمّعة ${combo?.name_ar ?? ""}. أزله منها أولاً.`,
    );
  }
  // The remaining refusal is "Category has dishes", whose value is the count, such as "3".
  return plain(notEmpty(Number(value)));
}

/**
 * These texts must match the store's wording exactly, and guidance tells them apart by the same
 * strings.
 */
const GUIDED = ["Dish is on an open order", "Dish is part of a combo", "Category has dishes"];

/** Deletes a dish or category; the store's refusals that name what is in the way become guidance. */
export async function remove(state: MenuState, target: { kind: "item" | "category"; id: string }): Promise<void> {
  try {
    await state.till.api.menuDelete(target);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // The text is searched rather than compared, because the refusal may have other words in front
    // of it. The "|" must follow directly.
    const refusal = GUIDED.find((candidate) => text.includes(`${candidate}|`));
    if (!refusal) throw error;
    // From "Category has dishes|3" the part after the "|" is cut out, giving "3".
    const value = text.slice(text.indexOf(`${refusal}|`) + refusal.length + 1).trim();
    // A fresh snapshot is taken, since the order in the way may have been opened after the last
    // one was read.
    const data = await state.till.api.snapshot<TillSnapshot>();
    throw new Error(guidance(refusal, value, data));
  }
}

/** The category dialog: adds one, or renames one and offers its deletion. */
export function categoryDialog(state: MenuState, category: Category | undefined): void {
  const { till } = state;
  const body =
    labelledField(bilingual("Name in English", "الاسم بالإنجليزية"), `<input id="category-en" lang="en" dir="ltr" maxlength="200" value="${escapeHtml(category?.name_en)}">`) +
    labelledField(bilingual("Name in Arabic", "الاسم بالعربية"), `<input id="category-ar" lang="ar" dir="rtl" maxlength="200" value="${escapeHtml(category?.name_ar)}">`);
  const dialog = till.dialog(
    bilingual("Category", "القسم"),
    body,
    async () => {
      // The id is sent just when renaming; without it the call adds a category.
      const id = await till.api.menuCategory<string | undefined>({
        ...(category ? { id: category.id } : {}),
        name_en: inputValue("category-en"),
        name_ar: inputValue("category-ar"),
      });
      // A returned id becomes the selected category, so a new one is open when the menu is shown
      // again. Without one the selection stays.
      if (id) state.category = id;
      state.creating = false;
      await till.show();
    },
    ["Save", "حفظ"],
  );
  if (!category) return;
  // The delete button is added to the finished dialog's button row, with a spacer that parts it
  // from the buttons already there.
  const row = dialog.querySelector(".gbtns");
  row?.insertAdjacentHTML("afterbegin", `<button type="button" id="category-delete" class="btn danger">${bilingual("Delete category", "حذف القسم")}</button><span class="spacer"></span>`);
  dialog.querySelector("#category-delete")?.addEventListener("click", () => void deleteCategory(state, category).catch(() => undefined));
}

/** Counts the category's dishes on a fresh snapshot, then guides to them or asks to delete it. */
export async function deleteCategory(state: MenuState, category: Category): Promise<void> {
  const { till } = state;
  const data = await till.api.snapshot<TillSnapshot>();
  // Archived dishes do not hold a category back.
  const count = data.items.filter((item) => item.category_id === category.id && !item.archived_at).length;
  if (count > 0) {
    till.dialog(
      bilingual("Delete category", "حذف القسم"),
      `<p id="category-not-empty">${notEmpty(count)}</p>`,
      () => {
        // Instead of deleting, the dialog's button leads to the category so its dishes can be
        // moved or deleted.
        state.category = category.id;
        state.creating = false;
        till.draw();
      },
      ["Open the category", "فتح القسم"],
    );
    return;
  }
  till.dialog(
    bilingual("Delete this category?", "حذف هذا القسم؟"),
    `<p><strong>${typed(nameOf(category))}</strong></p><p>${bilingual("It leaves the menu. Its past sales stay in the reports.", "يختفي من القائمة. تبقى مبيعاته السابقة في التقارير.")}</p>`,
    async () => {
      // The count can be out of date by the time this is confirmed. The store's own refusal then
      // still arrives as guidance through remove.
      await remove(state, { kind: "category", id: category.id });
      // The deleted category can no longer be the selected one.
      state.category = "";
      await till.show();
    },
    ["Delete category", "حذف القسم"],
    { danger: true },
  );
}
