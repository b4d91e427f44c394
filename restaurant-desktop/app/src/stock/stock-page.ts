/*
 * Builds the markup of the stock page as strings: heading and buttons, four key figures, the
 * ingredient list and the card of the selected ingredient. Nothing here binds events or changes
 * state; the caller puts the string into the page and attaches handlers by the ids and data
 * attributes written here, so those names have to stay in step with it. Figures are worked out
 * from the StockView at each call, and screen.selected decides which row is marked and which
 * ingredient the detail card shows. The editable flag removes or disables the controls that change
 * stock.
 */
import { escapeHtml, typed, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { backOfficeCard } from "../shared/back-office";
import { nameOf } from "../till";
import { byState, MOVEMENT_KINDS, stateTagOf, ingredientState } from "./ingredient-state";
import { counted, dayMonthYear } from "./markup";
import { formatQuantity, percentText, stockValue, unitLabel } from "./quantities";
import type { Ingredient, StockScreenState, StockView } from "./types";

/**
 * Label, value and small text go in as markup, so escaping is up to the caller. An empty small
 * text leaves its element out.
 */
const figure = (label: string, value: string, small = "") =>
  `<div class="bo-figure"><span class="bo-label">${label}</span><strong>${value}</strong>${small ? `<small>${small}</small>` : ""}</div>`;

function head(stock: StockView, editable: boolean): string {
  const last = stock.lastCount
    ? `${bilingual("Last counted", "آخر جرد")} ${isolated(dayMonthYear(stock.lastCount.business_date))}`
    : bilingual("No count yet", "لم يُجرد بعد");
  const none = stock.ingredients.length === 0;
  // Count stock is offered without edit rights as well, because the count page has its own
  // read-only form with disabled fields and no save button.
  const buttons =
    (editable ? buttonHtml("stock-waste", "Record waste", "تسجيل هدر", false, "x") : "") +
    buttonHtml("stock-count", "Count stock", "جرد المخزون", false, "check") +
    (editable ? buttonHtml("stock-receive", "Receive a delivery", "استلام توريد", true, "receive") : "");
  return (
    `<header class="bo-page-head"><div><h1>${bilingual("Stock", "المخزون")}</h1>` +
    `<p class="sub">${last} · ${counted(stock.ingredients.length, ["ingredient", "مكوّن"], ["ingredients", "مكوّنات"])}</p></div>` +
    `<div class="bo-tools${none ? " none" : ""}">${buttons}</div></header>`
  );
}

function figures(screen: StockScreenState, stock: StockView): string {
  const money = screen.till.money;
  // An ingredient below zero has a negative on hand and so lowers the total instead of being
  // skipped.
  const value = stock.ingredients.reduce((sum, ingredient) => sum + stockValue(ingredient.unit, ingredient.on_hand, ingredient.cost), 0);
  const low = stock.ingredients.filter((ingredient) => ingredientState(ingredient).group === 1).length;
  // Exactly zero counts as out. This is tested on the quantity itself, separately from the state
  // group used for the low figure.
  const out = stock.ingredients.filter((ingredient) => ingredient.on_hand <= 0).length;
  // Adds up the entries behind each waste row, not the rows: two rows with 2 and 3 entries give 5
  // records.
  const wasteEntries = stock.week.moved.filter((moved) => moved.kind === "waste").reduce((sum, moved) => sum + moved.entries, 0);
  return (
    `<div class="bo-figures">` +
    figure(bilingual("Stock value", "قيمة المخزون"), money(value, true)) +
    figure(bilingual("Food cost today", "تكلفة الطعام اليوم"), percentText(stock.today.recipes, stock.today.sales), bilingual("Tracked dishes only", "الأطباق المتتبعة فقط")) +
    figure(bilingual("Running low", "على وشك النفاد"), `<bdi class="num">${low}</bdi>`, `<bdi class="num">${out}</bdi> ${bilingual("out or below zero", "نافد أو أقل من صفر")}`) +
    figure(bilingual("Wasted this week", "الهدر هذا الأسبوع"), money(stock.week.waste, true), counted(wasteEntries, ["record", "سجل"], ["records", "سجلات"])) +
    `</div>`
  );
}

/**
 * Each row carries its ingredient id in data-ingredient, which the click handler reads to change
 * the selection. The row order comes from byState, not from the order in the stock view.
 */
function list(screen: StockScreenState, stock: StockView, editable: boolean): string {
  const money = screen.till.money;
  const rows = byState(stock.ingredients)
    .map(
      (ingredient) =>
        `<button type="button" class="bo-row${ingredient.id === screen.selected ? " sel" : ""}" data-ingredient="${escapeHtml(ingredient.id)}">` +
        `<span class="bo-name">${typed(nameOf(ingredient))}</span><span>${formatQuantity(ingredient.unit, ingredient.on_hand)}</span>` +
        `<span>${formatQuantity(ingredient.unit, ingredient.low_at)}</span><span>${money(ingredient.cost)} / ${unitLabel(ingredient.unit)}</span>` +
        `<span>${stateTagOf(ingredient)}</span></button>`,
    )
    .join("");
  const columns = [
    ["Ingredient", "المكوّن"],
    ["On hand", "المتوفر"],
    ["Low at", "تنبيه عند"],
    ["Cost", "التكلفة"],
    ["Status", "الحالة"],
  ]
    .map(([en, ar]) => `<span>${bilingual(en!, ar!)}</span>`)
    .join("");
  const body = stock.ingredients.length
    ? `<div class="bo-table stock-table"><div class="bo-cols">${columns}</div>${rows}</div>`
    : `<p class="note">${bilingual("Add your first ingredient, then receive its opening stock as a delivery.", "أضف المكوّن الأول، ثم استلم رصيده الافتتاحي كتوريد.")}</p>`;
  const add = editable ? smallButtonHtml("stock-new", "New ingredient", "مكوّن جديد", false, "plus") : "";
  // The last argument is raw attribute text and needs its leading space. The click handler is
  // attached to this id.
  return backOfficeCard(bilingual("Ingredients", "المكوّنات"), add, body, ' id="stock-list"');
}

const line = (label: string, value: string, strong = false) =>
  `<div class="bo-line${strong ? " strong" : ""}"><span>${label}</span><span>${value}</span></div>`;

/**
 * Shows today's path from opening quantity to what is on hand, then the dishes that use the
 * ingredient, the sold-out switch and today's waste reasons.
 */
function detailBody(screen: StockScreenState, stock: StockView, ingredient: Ingredient, editable: boolean): string {
  const today = stock.today.moved.filter((moved) => moved.ingredient_id === ingredient.id);
  // Movement amounts are signed, and their sum is taken off the present quantity to get the start
  // of the day. With 8 on hand after +10 and -4, moved is 6 and the day began with 2.
  const moved = today.reduce((sum, entry) => sum + entry.amount, 0);
  // Lines appear in the order of MOVEMENT_KINDS, and kinds with no movement today are left out. A
  // kind missing from that table would still alter the start of the day but have no line to
  // explain it. find takes the first match, so this expects one row per kind and ingredient.
  const kinds = MOVEMENT_KINDS.flatMap((kind) => {
    const sum = today.find((entry) => entry.kind === kind.kind);
    return sum ? [line(bilingual(kind.en, kind.ar), formatQuantity(ingredient.unit, sum.amount))] : [];
  });
  // Recipes may belong to items that are not live. They are filtered out first, so the dish lookup
  // below finds an item for each recipe that remains.
  const live = new Set(screen.till.liveItems.map((item) => item.id));
  const used = stock.recipes
    .filter((recipe) => live.has(recipe.item_id))
    .flatMap((recipe) => {
      const dish = screen.till.liveItems.find((item) => item.id === recipe.item_id);
      // One line is made per matching part, so a recipe that lists the ingredient twice shows its
      // dish twice.
      return recipe.parts
        .filter((part) => part.ingredient_id === ingredient.id)
        .map((part) => line(typed(nameOf(dish)), formatQuantity(ingredient.unit, part.amount)));
    });
  const reasons = stock.today.wasted
    .filter((entry) => entry.ingredient_id === ingredient.id)
    .map((entry) => `<p class="note">${bilingual("Waste reason", "سبب الهدر")}: ${typed(entry.reason)}</p>`);
  return (
    `<h3>${bilingual("Today", "اليوم")}</h3>` +
    line(bilingual("Start of the day", "بداية اليوم"), formatQuantity(ingredient.unit, ingredient.on_hand - moved)) +
    kinds.join("") +
    line(bilingual("On hand now", "المتوفر الآن"), formatQuantity(ingredient.unit, ingredient.on_hand), true) +
    (ingredient.on_hand < 0
      ? `<p class="note bad">${bilingual("Stock is below zero. Sales continue; check deliveries and counts.", "المخزون أقل من صفر. البيع مستمر؛ راجع التوريدات والجرد.")}</p>`
      : "") +
    `<h3>${bilingual("Used in", "يُستخدم في")}</h3>` +
    (used.length ? used.join("") : `<p class="note">${bilingual("No recipes yet", "لا توجد وصفات بعد")}</p>`) +
    `<label class="bo-switch"><input type="checkbox" id="stock-sold-out"${ingredient.sold_out === 1 ? " checked" : ""}${editable ? "" : " disabled"}>` +
    `<span>${bilingual("When it runs out, mark these dishes sold out", "عند نفاده، علّم هذه الأطباق نافدة")}</span></label>` +
    reasons.join("")
  );
}

function detail(screen: StockScreenState, stock: StockView, editable: boolean): string {
  // No match means that nothing is selected or the ingredient is gone; the card then shows a
  // prompt and has no edit button.
  const ingredient = stock.ingredients.find((candidate) => candidate.id === screen.selected);
  const title = ingredient ? `${typed(nameOf(ingredient))} ${stateTagOf(ingredient)}` : bilingual("Ingredient", "المكوّن");
  const edit = editable && ingredient ? smallButtonHtml("stock-edit", "Edit", "تعديل", false, "edit") : "";
  const body = ingredient
    ? detailBody(screen, stock, ingredient, editable)
    : `<p class="note">${bilingual("Choose an ingredient to see its movements.", "اختر مكوّناً لعرض حركاته.")}</p>`;
  // The error line is part of the card in both cases, so the page has a place for messages even
  // with nothing selected.
  return backOfficeCard(title, edit, `${body}<p id="error" class="note bad" role="alert" hidden></p>`, ' id="stock-detail"');
}

/** The stock page's markup: the phone purchases' container, the head, the figures, the list and the detail. */
export function stockPageHtml(screen: StockScreenState, stock: StockView, editable: boolean): string {
  return (
    `<section data-screen="stock" class="bo-page"><div id="stock-phone"></div>${head(stock, editable)}${figures(screen, stock)}` +
    `<div class="bo-split">${list(screen, stock, editable)}${detail(screen, stock, editable)}</div></section>`
  );
}
