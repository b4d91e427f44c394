/*
 * Runs a stock count: it freezes the expected figures, keeps what is typed, and turns both into
 * row differences, a gap summary and the rows to send. Everything works on the shared
 * StockScreenState, where screen.counted holds the raw text of the fields; numbers are parsed from
 * it anew at each use. startCount comes before the drawing. drawCount then builds the page once,
 * and each keystroke repaints just the edited row and the summary. endCount closes the count,
 * either when it is put off or after a save has gone through.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { escapeHtml, typed, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { nameOf, tagHtml } from "../till";
import { dayMonthYear } from "./markup";
import { formatQuantity, parseStockQuantity, percentText, quantityText, stockValue, unitLabel } from "./quantities";
import type { Ingredient, PendingDifference, StockScreenState, StockView } from "./types";

export const NOTHING_COUNTED = { en: "Enter at least one counted quantity.", ar: "أدخل كمية معدودة واحدة على الأقل." } as const;

const DASH = "—";

/**
 * Looked up in the till's data at each call, so data swapped by a refresh is picked up. Until
 * stock is there, the list is empty.
 */
const ingredientsOf = (screen: StockScreenState) => screen.till.data?.ingredientStock?.ingredients ?? [];

/** The frozen figure of the count, or the ingredient's on hand now when it came after the count began. */
const expectedOf = (screen: StockScreenState, ingredient: Ingredient) => screen.expected[ingredient.id] ?? ingredient.on_hand;

/** Counting begins: every ingredient's on hand is frozen as expected, nothing is typed yet. */
export function startCount(screen: StockScreenState): void {
  screen.counting = true;
  // The numbers are copied, so a later change of on_hand leaves the count alone. With 10 on hand
  // here and 9 after a refresh, a counted 10 still shows as exact.
  screen.expected = Object.fromEntries(ingredientsOf(screen).map((ingredient) => [ingredient.id, ingredient.on_hand]));
  screen.counted = {};
}

/**
 * Throws away the typed text, so a save must have succeeded before this runs. The frozen figures
 * stay in screen.expected until the next startCount replaces the whole record.
 */
export function endCount(screen: StockScreenState): void {
  screen.counting = false;
  screen.counted = {};
}

/**
 * Callers must tell three results apart: undefined for a blank field, NaN for text the parser
 * refuses, otherwise the counted number. NaN needs Number.isNaN, because comparing it with === is
 * false even against itself.
 */
function parsed(screen: StockScreenState, ingredient: Ingredient): number | undefined {
  const text = screen.counted[ingredient.id] ?? "";
  if (text.trim() === "") return undefined;
  try {
    return parseStockQuantity(ingredient.unit, text);
  } catch {
    // Half-typed text is normal while someone is typing, and this runs on each input event, so the
    // parser's error becomes a value here. countRows calls the parser without this catch and does
    // fail.
    return Number.NaN;
  }
}

/** The typed rows that parse, in ingredient order, with the value of their difference. */
export function differences(screen: StockScreenState): PendingDifference[] {
  return ingredientsOf(screen).flatMap((ingredient) => {
    const counted = parsed(screen, ingredient);
    // An empty list makes flatMap drop the row, so blank and unreadable fields leave the summary
    // untouched.
    if (counted === undefined || Number.isNaN(counted)) return [];
    const expected = expectedOf(screen, ingredient);
    // The sign follows counted minus expected: 8 counted against 10 expected is a difference of
    // -2, so a shortage has a negative value.
    return [{ ingredient_id: ingredient.id, counted, expected, value: stockValue(ingredient.unit, counted - expected, ingredient.cost) }];
  });
}

/** The gap summary of the chosen period with the typed count taken as if it were booked. */
export function summaryHtml(screen: StockScreenState, stock: StockView): string {
  const summary = screen.period === "week" ? stock.week : stock.today;
  const pending = differences(screen);
  const typedValue = pending.reduce((sum, row) => sum + row.value, 0);
  // Subtracting a negative typed value widens the gap: a booked gap of 300 and typed rows worth
  // -200 give 300 - (-200) = 500. The use by counts moves by the same amount.
  const gap = summary.gap - typedValue;
  const countUse = summary.counts - typedValue;
  const gaps = new Map(summary.biggest.map((loss) => [loss.ingredient_id, loss.gap]));
  // Typed rows are merged into the booked gaps by ingredient id, with the same sign rule as the
  // total. An ingredient that has no booked gap starts from 0.
  for (const row of pending) gaps.set(row.ingredient_id, (gaps.get(row.ingredient_id) ?? 0) - row.value);
  // Ranked by size whatever the sign, with at most three kept. Gaps of 50, -80, 0, 20 and 10 leave
  // -80, 50 and 20, which are printed below with the sign turned, as 80, -50 and -20.
  const biggest = [...gaps].filter(([, value]) => value !== 0).sort((a, b) => Math.abs(b[1]) - Math.abs(a[1])).slice(0, 3);
  const money = screen.till.money;
  const line = (label: string, value: string, strong = false) => `<div class="bo-line${strong ? " strong" : ""}"><span>${label}</span><span>${value}</span></div>`;
  const name = (id: string) => typed(nameOf(ingredientsOf(screen).find((ingredient) => ingredient.id === id)));
  const week = screen.period === "week";
  // The period button carries the name of the period it switches to, not of the one on show.
  return (
    `<div class="bo-head"><h2>${week ? bilingual("This week", "هذا الأسبوع") : bilingual("Today", "اليوم")}</h2>` +
    smallButtonHtml("stock-period", week ? "Today" : "This week", week ? "اليوم" : "هذا الأسبوع") +
    `</div>` +
    line(bilingual("Used, by the recipes", "المستخدم حسب الوصفات"), money(summary.recipes)) +
    line(bilingual("Used, by the counts", "المستخدم حسب الجرد"), money(countUse)) +
    line(bilingual("Gap", "الفرق"), tagHtml("warn", `${money(gap)} · ${percentText(gap, summary.recipes)}`), true) +
    `<h3>${bilingual("Biggest gaps", "أكبر الفروق")}</h3>` +
    (biggest.length
      ? biggest.map(([id, value]) => line(name(id), money(-value))).join("")
      : `<p class="note">${bilingual("No gaps recorded", "لا توجد فروق مسجّلة")}</p>`) +
    `<p class="note">${bilingual("Count use is provisional until counted. Recorded waste is included.", "الاستخدام حسب الجرد تقديري حتى العدّ، ويشمل الهدر المسجّل.")}</p>` +
    `<p class="note">${bilingual("A gap is usually portion size, waste nobody recorded, or a delivery not entered. Check the biggest first.", "الفرق غالباً من حجم الحصة أو هدر لم يُسجَّل أو توريد لم يُدخل. ابدأ بالأكبر.")}</p>`
  );
}

/** Draws the gap summary into its section and binds its period switch; refreshes may have replaced the stock view meanwhile. */
export function paintSummary(screen: StockScreenState): void {
  const section = byId("stock-count-summary");
  const stock = screen.till.data?.ingredientStock;
  // The section belongs to the count page, so a call made while another page is up does nothing.
  if (!section || !stock) return;
  section.innerHTML = summaryHtml(screen, stock);
  // Setting innerHTML has just replaced the button, so its action has to be bound again after each
  // paint.
  bindAction("stock-period", () => {
    screen.period = screen.period === "week" ? "today" : "week";
    paintSummary(screen);
  });
}

/**
 * Writes to the two result cells only. The input is never rebuilt, so it keeps its focus and caret
 * while the user types.
 */
function paintRow(screen: StockScreenState, ingredient: Ingredient): void {
  const diff = byId(`count-diff-${ingredient.id}`);
  const value = byId(`count-value-${ingredient.id}`);
  if (!diff || !value) return;
  const counted = parsed(screen, ingredient);
  if (counted === undefined) {
    diff.textContent = DASH;
    value.textContent = DASH;
    return;
  }
  if (Number.isNaN(counted)) {
    diff.textContent = bilingual("Check quantity", "راجع الكمية");
    value.textContent = DASH;
    return;
  }
  const difference = counted - expectedOf(screen, ingredient);
  const style = difference < 0 ? "bad" : difference > 0 ? "warn" : "ok";
  diff.innerHTML = tagHtml(style, difference === 0 ? bilingual("Exact", "مطابق") : formatQuantity(ingredient.unit, difference, true));
  value.innerHTML = screen.till.money(stockValue(ingredient.unit, difference, ingredient.cost));
}

/**
 * The value comes from screen.counted, so a redraw in the middle of a count brings the typed text
 * back. Both result cells start as dashes until paintRow fills them.
 */
function countRow(screen: StockScreenState, ingredient: Ingredient, editable: boolean): string {
  const expected = expectedOf(screen, ingredient);
  const id = escapeHtml(ingredient.id);
  const label = `${nameOf(ingredient)} · ${unitLabel(ingredient.unit)} · ${bilingual("expected", "المتوقع")} ${quantityText(ingredient.unit, expected)}`;
  return (
    `<div class="bo-row count-row"><span class="bo-name">${typed(nameOf(ingredient))}</span><span>${formatQuantity(ingredient.unit, expected)}</span>` +
    `<span><input data-count="${id}" dir="ltr" inputmode="decimal" aria-label="${escapeHtml(label)}" value="${escapeHtml(screen.counted[ingredient.id] ?? "")}"${editable ? "" : " disabled"}></span>` +
    `<span id="count-diff-${id}">${DASH}</span><span id="count-value-${id}">${DASH}</span></div>`
  );
}

/** The rows to send: every typed ingredient, in the store's order; a text that does not parse stops the save. */
export function countRows(screen: StockScreenState): Array<{ ingredient_id: string; counted: number; expected: number }> {
  // All rows are parsed before the list is returned, so one unreadable text means that nothing is
  // sent. A typed 0 is a real count and is kept; only blank text is filtered out.
  const rows = ingredientsOf(screen)
    .filter((ingredient) => (screen.counted[ingredient.id] ?? "").trim() !== "")
    .map((ingredient) => ({
      ingredient_id: ingredient.id,
      counted: parseStockQuantity(ingredient.unit, screen.counted[ingredient.id] ?? ""),
      expected: expectedOf(screen, ingredient),
    }));
  if (rows.length === 0) throw new Error(bilingual(NOTHING_COUNTED.en, NOTHING_COUNTED.ar));
  return rows;
}

/** Draws the count page: the table of ingredients with their count fields, and the live gap summary. */
export function drawCount(screen: StockScreenState, workspace: HTMLElement, stock: StockView, editable: boolean, redraw: () => void): void {
  const { till } = screen;
  const columns = [
    ["Ingredient", "المكوّن"],
    ["Expected", "المتوقع"],
    ["Counted", "المعدود"],
    ["Difference", "الفرق"],
    ["Value", "القيمة"],
  ]
    .map(([en, ar]) => `<span>${bilingual(en!, ar!)}</span>`)
    .join("");
  workspace.innerHTML =
    `<section data-screen="count" class="bo-page"><header class="bo-page-head"><div><h1>${bilingual("Count stock", "جرد المخزون")}</h1>` +
    `<p class="sub">${isolated(dayMonthYear(till.data?.businessDate ?? ""))} · ${typed(till.data?.staff.name ?? "")}</p></div>` +
    `<div class="bo-tools">${buttonHtml("stock-count-later", "Count later", "لاحقاً")}${editable ? buttonHtml("stock-count-save", "Save the count", "حفظ الجرد", true, "check") : ""}</div></header>` +
    `<div class="bo-split"><section class="bo-card"><div class="bo-table count-table"><div class="bo-cols">${columns}</div>` +
    stock.ingredients.map((ingredient) => countRow(screen, ingredient, editable)).join("") +
    `</div><p id="error" class="note bad" role="alert" hidden></p></section>` +
    `<section class="bo-card" id="stock-count-summary"></section></div></section>`;
  // paintRow finds its cells by id in the document, so this has to come after the markup is in
  // place.
  for (const ingredient of stock.ingredients) paintRow(screen, ingredient);
  paintSummary(screen);
  // One listener serves all rows because input events bubble. The table is new at each drawing, so
  // listeners do not pile up.
  workspace.querySelector(".count-table")?.addEventListener("input", (event) => {
    const input = (event.target as Element).closest<HTMLInputElement>("[data-count]");
    const ingredient = ingredientsOf(screen).find((candidate) => candidate.id === input?.dataset.count);
    if (!input || !ingredient) return;
    screen.counted[ingredient.id] = input.value;
    paintRow(screen, ingredient);
    paintSummary(screen);
  });
  bindAction("stock-count-later", () => {
    endCount(screen);
    redraw();
  });
  bindAction("stock-count-save", async () => {
    // countRows throws before the call is made, and endCount waits for the call to succeed. A
    // failed save therefore leaves the count open with its text.
    await till.api.stockCount(countRows(screen));
    endCount(screen);
    await till.show();
  });
}
