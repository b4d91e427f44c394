/*
 * Builds the menu screen as HTML strings from the state, the settled dishes and the chosen dish;
 * it changes no state and binds no listeners. The page joins three cards, and the editor card in
 * turn joins the photo, the fields and the groups. The ids and data attributes written here are
 * what the screen's handlers and its save look up, so both sides must change together. One
 * editable flag, passed down to each card, leaves out the tools and disables the inputs.
 */
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, hasArabic } from "../shared/language";
import { fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import { nameOf, tagHtml } from "../till";
import { isCombo, groupsOf, sellOn, soldOutToday } from "./dish-rules";
import type { Category, ChoiceGroup, Dish, MenuState } from "./types";

/**
 * The arguments are swapped on purpose: the Arabic name goes in the English place, so the small
 * second line of a row shows the name in the other language.
 */
const otherName = (row: { name_en: string; name_ar: string }) => bilingual(row.name_ar, row.name_en);

/** The status tag of a dish in the list without stock view: no price first, then sold out. */
export function dishStatus(state: MenuState, dish: Dish): string {
  // The first match wins, so a dish without a price shows Set price even when it is also sold out.
  // The test is for null, so a price of 0 counts as a price and goes on to the next check.
  if (dish.price === null) return tagHtml("warn", bilingual("Set price", "حدد السعر"));
  if (soldOutToday(dish, state.till.data)) return tagHtml("bad", bilingual("Sold out today", "نفد اليوم"));
  return tagHtml("ok", bilingual("On sale", "متاح"));
}

/**
 * Counts come from liveItems, the same list the screen filters for its rows, so the number on a
 * category equals the rows it opens. Before data has loaded the card has no category buttons but
 * keeps its tools.
 */
function categoriesCard(state: MenuState, editable: boolean): string {
  const data = state.till.data;
  const live = state.till.liveItems;
  const buttons = (data?.categories ?? [])
    .map((category) => {
      const count = live.filter((dish) => dish.category_id === category.id).length;
      return `<button type="button" class="menu-cat${category.id === state.category ? " on" : ""}" data-menu-category="${escapeHtml(category.id)}"><span>${typed(nameOf(category))}</span><span class="num">${count}</span></button>`;
    })
    .join("");
  // Rename appears only when a category is chosen, as it edits that one; adding needs no choice.
  const tools = editable
    ? `<div class="menu-cat-tools">${smallButtonHtml("menu-category-add", "Add a category", "إضافة قسم", true, "plus")}${state.category ? smallButtonHtml("menu-category-edit", "Rename", "تغيير الاسم", false, "edit") : ""}</div>`
    : "";
  return `<section class="bo-card menu-cats"><div class="bo-head"><h2>${bilingual("Categories", "الأقسام")}</h2></div><div class="menu-cat-list">${buttons}</div>${tools}</section>`;
}

/**
 * Expects dishes already narrowed to the chosen category and does no filtering itself. Without a
 * category the title falls back to Menu.
 */
function dishesCard(state: MenuState, dishes: readonly Dish[], category: Category | undefined, editable: boolean): string {
  const data = state.till.data;
  const title = category ? typed(nameOf(category)) : bilingual("Menu", "المنيو");
  const count = bilingual(`${isolated(dishes.length)} items`, `${isolated(dishes.length)} أصناف`);
  // The photo input is hidden and opened by a click on the button before it. Its id must stay
  // menu-photos-files, which the button's handler looks up.
  const tools = editable
    ? smallButtonHtml("menu-import", "Import menu", "استيراد القائمة", false, "receive") +
      smallButtonHtml("menu-photos", "Add photos", "إضافة صور", false, "grid") +
      `<input type="file" id="menu-photos-files" accept="image/jpeg,image/png,image/webp" multiple hidden>` +
      smallButtonHtml("menu-new-combo", "New combo", "وجبة مجمّعة", false, "tag") +
      smallButtonHtml("menu-new-item", "New item", "صنف جديد", true, "plus")
    : "";
  // These five heads match, in order, the five cells each row writes below; a new column needs a
  // place in both.
  const heads = [
    ["Item", "الصنف"],
    ["Price", "السعر"],
    ["Station", "المحطة"],
    ["Choices", "الخيارات"],
    ["Status", "الحالة"],
  ]
    .map(([en, ar]) => `<span>${bilingual(en!, ar!)}</span>`)
    .join("");
  // Each row carries its dish id, so one listener on the table can serve them all. While a new
  // dish is being entered no row is marked, although state.selected still holds the earlier id. A
  // missing price shows a dash, and a station that isn't found leaves its cell empty.
  const rows = dishes
    .map((dish) => {
      const station = data?.stations.find((candidate) => candidate.id === dish.station_id);
      const groups = groupsOf(dish.id, data).length;
      return (
        `<button type="button" class="bo-row menu-row${dish.id === state.selected && !state.creating ? " sel" : ""}" data-menu-item="${escapeHtml(dish.id)}">` +
        `<span class="menu-names"><span class="bo-name">${typed(nameOf(dish))}</span><small>${typed(otherName(dish))}</small></span>` +
        `<span>${dish.price === null ? "—" : state.till.money(dish.price)}</span><span>${station ? typed(station.name) : ""}</span>` +
        `<span>${groups ? isolated(groups) : "–"}</span><span>${dishStatus(state, dish)}</span></button>`
      );
    })
    .join("");
  return (
    `<section class="bo-card menu-dishes"><div class="bo-head"><h2>${title} <small class="sub">${count}</small></h2><div class="bo-tools">${tools}</div></div>` +
    `<div class="bo-table menu-table"><div class="bo-cols">${heads}</div>${rows}</div></section>`
  );
}

/**
 * Only a required value of exactly 1 makes a group required. Required with min 1 and max 1 reads
 * "pick 1", with min 1 and max 3 it reads "pick 1–3"; an optional group with max 2 reads "up to 2"
 * and its min is not shown.
 */
const groupLimits = (group: ChoiceGroup) => {
  const [min, max] = [isolated(group.min), isolated(group.max)];
  if (group.required !== 1) return bilingual(`Optional · up to ${max}`, `اختياري · حتى ${max}`);
  return group.min === group.max ? bilingual(`Required · pick ${min}`, `إلزامي · اختر ${min}`) : bilingual(`Required · pick ${min}–${max}`, `إلزامي · اختر ${min}–${max}`);
};

/**
 * Groups belong to a dish id, so an unsaved dish gets the save-first note in place of the add
 * button, and an empty list. Without the right to edit, existing groups still show, as disabled
 * buttons.
 */
function choicesBlock(state: MenuState, dish: Dish | undefined, combo: boolean, editable: boolean): string {
  const data = state.till.data;
  const saveFirst = combo
    ? bilingual("Save the combo, then add its parts here.", "احفظ الوجبة، ثم أضف مكوناتها هنا.")
    : bilingual("Save the item, then add its choices here.", "احفظ الصنف، ثم أضف خياراته هنا.");
  const add = editable && dish ? smallButtonHtml("menu-group-add", "Add a group", "إضافة مجموعة", false, "plus") : "";
  const groups = dish
    ? groupsOf(dish.id, data)
        .map(
          (group) =>
            `<button type="button" id="menu-group-${escapeHtml(group.id)}" class="menu-group"${editable ? "" : " disabled"}><strong>${typed(nameOf(group))}</strong>` +
            `<span>${groupLimits(group)}</span><span>${bilingual(`${isolated(group.options.length)} options`, `${isolated(group.options.length)} خيارات`)}</span></button>`,
        )
        .join("")
    : "";
  let block =
    `<div class="bo-head"><h3>${bilingual("Choices", "الخيارات")}</h3>${add}</div>` +
    (editable && !dish ? `<p class="note" id="menu-save-first">${saveFirst}</p>` : "") +
    `<div class="menu-groups">${groups}</div>`;
  // Found by dish id in the combos, not by the combo flag, so a new combo shows no parts until it
  // is saved. The parts follow the choices, and a combo can have both. Their range is written in
  // full even when both ends are equal, as in 1–1.
  const comboView = dish ? data?.combos.find((candidate) => candidate.item_id === dish.id) : undefined;
  if (comboView) {
    block +=
      `<div class="bo-head"><h3>${bilingual("Combo parts", "مكونات الوجبة")}</h3>${editable ? smallButtonHtml("combo-group-add", "Add a group", "إضافة مجموعة", false, "plus") : ""}</div>` +
      `<div class="menu-groups">${comboView.groups
        .map(
          (group) =>
            `<button type="button" id="combo-group-${escapeHtml(group.id)}" class="menu-group"${editable ? "" : " disabled"}><strong>${typed(nameOf(group))}</strong><span>${isolated(`${group.min}–${group.max}`)}</span></button>`,
        )
        .join("")}</div>`;
  }
  return block;
}

/**
 * Serves new and existing dishes alike. Without a dish the price is blank, the first station is
 * selected, the course is 1 and the sold-out switch is off. Saving reads the inputs back by the
 * ids given here.
 */
function fields(state: MenuState, dish: Dish | undefined, editable: boolean): string {
  const data = state.till.data;
  const currency = shopCurrency(data);
  const off = editable ? "" : " disabled";
  const stations = (data?.stations ?? [])
    .map((station, index) => {
      // An existing dish marks only its own station; a new one starts on the first in the list.
      const chosen = dish ? station.id === dish.station_id : index === 0;
      // A station has a single name that may be in either language, so the language is set for
      // each option from its letters.
      return `<option value="${escapeHtml(station.id)}" lang="${hasArabic(station.name) ? "ar" : "en"}"${chosen ? " selected" : ""}>${escapeHtml(station.name)}</option>`;
    })
    .join("");
  const course = dish?.default_course ?? 1;
  // Courses 1 to 3 are offered, plus the dish's own when it is another: course 5 gives 1, 2, 3, 5,
  // so a save keeps it. For course 2 the set drops the repeat and leaves 1, 2, 3.
  const courses = [...new Set([1, 2, 3, course])].map((number) => `<option value="${number}"${number === course ? " selected" : ""}>${state.till.courseName(number)}</option>`).join("");
  const soldOut = dish ? soldOutToday(dish, data) : false;
  const channels = sellOn(dish);
  // The channel code must also be in SELL_CHANNELS, because the save filters that list by the
  // ticked codes and would drop an unknown one. The "on" class is right for the first drawing; a
  // change listener keeps it in step afterwards.
  const chip = (channel: string, en: string, ar: string) => {
    const on = channels.includes(channel);
    return `<label class="menu-chip${on ? " on" : ""}"><input type="checkbox" data-sell-on="${channel}"${on ? " checked" : ""}${off}><span>${bilingual(en, ar)}</span></label>`;
  };
  // The Kuwaiti dinar has a sign in each language; another currency shows its code, marked as
  // English so that it is treated as such on an Arabic page.
  const mark = currency === "KWD" ? bilingual("KD", "د.ك") : `<span lang="en">${escapeHtml(currency)}</span>`;
  // The price is formatted for the shop's currency, the same one the save parses it with. A dish
  // without a price gets an empty field, which the save turns back into null, so saving other
  // changes leaves it unpriced.
  return (
    `<div class="gform">` +
    `<label class="gfield"><span>${bilingual("Name in English", "الاسم بالإنجليزية")}</span><input id="menu-name-en" lang="en" dir="ltr" maxlength="200" value="${escapeHtml(dish?.name_en)}"${off}></label>` +
    `<label class="gfield"><span>${bilingual("Name in Arabic", "الاسم بالعربية")}</span><input id="menu-name-ar" lang="ar" dir="rtl" maxlength="200" value="${escapeHtml(dish?.name_ar)}"${off}></label>` +
    `<label class="gfield"><span>${bilingual("Price", "السعر")}</span><span class="menu-price"><input id="menu-price" dir="ltr" inputmode="decimal" value="${dish && dish.price !== null ? escapeHtml(fmt(dish.price, currency)) : ""}"${off}><small class="cur">${mark}</small></span></label>` +
    `<label class="gfield"><span>${bilingual("Kitchen station", "محطة المطبخ")}</span><select id="menu-station"${off}>${stations}</select></label>` +
    `<label class="gfield"><span>${bilingual("Made with", "يُحضَّر مع")}</span><select id="menu-course"${off}>${courses}</select></label>` +
    `<label class="gfield bo-switch menu-sold"><span>${bilingual("Sold out today", "نفد اليوم")}</span><span class="menu-toggle"><input type="checkbox" id="menu-sold-out"${soldOut ? " checked" : ""}${off}>` +
    `<span id="menu-sold-out-text">${soldOut ? bilingual("On", "نعم") : bilingual("Off", "لا")}</span></span></label>` +
    `</div>` +
    `<div class="menu-sell"><span class="bo-label">${bilingual("Sell on", "يُباع في")}</span>${chip("dine_in", "Dine-in", "داخل المطعم")}${chip("takeaway", "Takeaway", "سفري")}${chip("apps", "Delivery apps", "تطبيقات التوصيل")}</div>`
  );
}

/**
 * Takes a saved dish, since photos are looked up by dish id. The file input sits inside its label,
 * so a click on the label opens the chooser without a script. Remove is offered only when there is
 * a photo.
 */
function photoArea(state: MenuState, dish: Dish, editable: boolean): string {
  const photo = state.till.photos[dish.id];
  const image = photo ? `<img class="menu-photo-img" src="${escapeHtml(photo)}" alt="">` : `<span class="menu-no-photo">${bilingual("No photo", "لا صورة")}</span>`;
  const buttons = editable
    ? `<label class="btn sm">${icon("grid")}${photo ? bilingual("Change photo", "تغيير الصورة") : bilingual("Add a photo", "إضافة صورة")}<input type="file" id="menu-photo" accept="image/*" hidden></label>` +
      (photo ? smallButtonHtml("menu-photo-remove", "Remove", "إزالة", false, "x") : "")
    : "";
  return `<div class="menu-photo">${image}<div class="bo-tools">${buttons}</div></div>`;
}

/** The editor card: the dish's photo, its fields, its groups, its channels, its deletion and the error line. */
export function editorCard(state: MenuState, dish: Dish | undefined, editable: boolean): string {
  // A new dish has no record to ask, so the flag set by the New combo or New item button decides
  // the title and the save-first note.
  const combo = dish ? isCombo(dish, state.till.data) : state.newCombo;
  const title = dish ? typed(nameOf(dish)) : combo ? bilingual("New combo", "وجبة مجمّعة") : bilingual("New item", "صنف جديد");
  // The photo and the delete button need a saved dish. The delete button gets its danger look by
  // replacing the exact text class="btn" in the finished HTML; if buttonHtml wrote its class
  // differently, the button would remain but look ordinary. The error line starts empty and
  // hidden.
  return (
    `<section class="bo-card menu-editor" id="menu-editor"><div class="bo-head"><h2 id="menu-title">${title}</h2><div class="bo-tools" id="menu-editor-tools">${editable ? buttonHtml("menu-save", "Save", "حفظ", true) : ""}</div></div>` +
    `<div class="menu-editor-body">` +
    (dish ? photoArea(state, dish, editable) : "") +
    fields(state, dish, editable) +
    choicesBlock(state, dish, combo, editable) +
    (dish && editable ? `<div class="gbtns">${buttonHtml("menu-delete", "Delete dish", "حذف الصنف").replace('class="btn"', 'class="btn danger"')}</div>` : "") +
    `<p id="error" class="note bad" role="alert" hidden></p></div></section>`
  );
}

/** The menu screen's three cards. */
export function menuPageHtml(state: MenuState, dishes: readonly Dish[], dish: Dish | undefined, editable: boolean): string {
  // Undefined when no category has the chosen id, as on an empty menu; the dishes card handles
  // that case.
  const category = state.till.data?.categories.find((candidate) => candidate.id === state.category);
  return `<section data-screen="menu" class="bo-page menu-grid" id="menu-grid">${categoriesCard(state, editable)}${dishesCard(state, dishes, category, editable)}${editorCard(state, dish, editable)}</section>`;
}
