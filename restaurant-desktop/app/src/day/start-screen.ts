/*
 * Builds the start-of-day page: the opening float on one side, what carried over from earlier days
 * on the other. A shop in Kuwaiti dinars counts notes and coins, and any other currency types one
 * amount; floatOf hides that choice from the painting code. drawStart writes the markup with empty
 * float cells, paintFloat fills them, and wireStart connects the inputs, which update the shared
 * DayState and repaint in place. Starting the day or saving the usual float sends what the state
 * holds, not what the fields show.
 */
import { bindAction, byId } from "../shared/actions";
import { backOfficeCard } from "../shared/back-office";
import { parseAmount } from "../shared/amount";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import { tagHtml } from "../till/format";
import type { TillApp } from "../till/types";
import { countedFloat, INVALID_COIN_COUNT, readCount, SCREEN_DENOMINATIONS, SMALL_COINS, typedFloat } from "./float";
import { dayMonthYearOf, hourText, unit, weekday } from "./texts";
import type { DayState } from "./types";

const KWD = "KWD";
const HOUR_MS = 3_600_000;

/**
 * Decides between counting by denomination and typing an amount. Without loaded data it is false.
 */
const isKuwaiti = (till: TillApp) => till.data?.settings.currency === KWD;

/** The float as it stands: the counts in a dinar shop, else the typed amount (none while it does not read). */
function floatOf(till: TillApp, state: DayState): number | undefined {
  // Missing denominations count as 0 in countedFloat, so a dinar shop gets a number here even
  // before anything is counted.
  if (isKuwaiti(till)) return countedFloat(state.counts);
  return typedFloat(state.otherFloat, shopCurrency(till.data));
}

/**
 * Compares the float with the usual one and says nothing when no usual float is set; a usual float
 * of 0 is a real value and is compared. Against a usual 50, a float of 45 reads as 5 short and 52
 * as 2 over.
 */
function against(till: TillApp, float: number): string {
  const usual = till.data?.settings.usual_float;
  if (usual === null || usual === undefined) return "";
  if (float === usual) return tagHtml("ok", bilingual("Matches", "مطابق"));
  const gap = isolated(fmt(Math.abs(float - usual), shopCurrency(till.data)));
  return float < usual ? tagHtml("warn", bilingual(`${gap} short`, `${gap} ناقص`)) : tagHtml("warn", bilingual(`${gap} over`, `${gap} زائد`));
}

// The float figure, the start button's amount, the comparison and the save button, drawn again in place.
// While typed, a float that does not read shows a dash; at a drawing it counts as 0.
function paintFloat(till: TillApp, state: DayState, typing = false): void {
  // The typing flag matters for a typed amount alone, as a denomination count gives a number each
  // time. It lets a half-typed text show a dash, while a fresh page starts from 0.
  const float = floatOf(till, state) ?? (typing ? undefined : 0);
  const text = float === undefined ? "—" : till.money(float, true);
  for (const id of ["float-total", "float-button"]) {
    const element = byId(id);
    if (element) element.innerHTML = text;
  }
  // While the typed text does not read, the comparison falls back on the last text that did, so it
  // does not jump about between keystrokes. After a readable 50 followed by an unreadable edit,
  // the total shows a dash but the comparison still uses 50.
  const shown = float ?? floatOf(till, { ...state, otherFloat: state.lastFloat }) ?? 0;
  const comparison = byId("float-against");
  if (comparison) comparison.innerHTML = against(till, shown);
  const save = byId("usual-save");
  // Saving is pointless when the float already equals the usual one, so the button hides; with no
  // usual float set it stays visible.
  if (save) save.hidden = shown === till.data?.settings.usual_float;
}

function countCard(till: TillApp, state: DayState): string {
  const usual = till.data?.settings.usual_float;
  const usualHead = usual === null || usual === undefined ? "" : `<span class="muted">${bilingual("Usual float", "الرصيد المعتاد")} ${till.money(usual, true)}</span>`;
  let body: string;
  if (isKuwaiti(till)) {
    // Each row carries its denomination in fils in data attributes, which wireStart uses to store
    // the count and to find the amount cell to repaint. Twelve notes of 5000 fils give a row
    // amount of 60000 fils.
    const rows = SCREEN_DENOMINATIONS.map((fils) => {
      const count = state.counts[String(fils)] ?? 0;
      return (
        `<div class="bo-row count-row day-denomination"><span class="bo-name">${unit(fils)}</span>` +
        `<input type="number" inputmode="numeric" min="0" max="100000" step="1" data-denomination="${fils}" value="${count}" aria-label="${unit(fils)}">` +
        `<span data-denomination-total="${fils}">${till.money(fils * count)}</span></div>`
      );
    }).join("");
    // The smaller coins share one row with a button to their dialog. Their sum is worked out at
    // drawing, so the dialog has to trigger a redraw for it to change.
    const small = SMALL_COINS.reduce((total, fils) => total + fils * (state.counts[String(fils)] ?? 0), 0);
    body =
      `<div class="bo-table day-count"><div class="bo-cols"><span>${bilingual("Note or coin", "الورقة أو العملة")}</span><span>${bilingual("How many", "العدد")}</span><span>${bilingual("Amount", "المبلغ")}</span></div>${rows}` +
      `<div class="bo-row count-row day-denomination"><span class="bo-name">${bilingual("Smaller coins", "عملات أصغر")}</span>` +
      `<button type="button" id="small-coins" class="btn">${bilingual("Count", "عدّ")}</button><span id="small-total">${till.money(small)}</span></div></div>`;
  } else {
    // The raw text is put back, not a parsed amount, so a redraw keeps exactly what was typed,
    // readable or not.
    body = `<label class="gfield"><span>${bilingual("Opening float", "رصيد البداية")}</span><input id="float-other" inputmode="decimal" autocomplete="off" dir="ltr" value="${escapeHtml(state.otherFloat)}"></label>`;
  }
  const save = till.may("close_day") ? `<button type="button" id="usual-save" class="btn">${bilingual("Save as usual float", "احفظه رصيداً معتاداً")}</button>` : "";
  // The float and comparison cells are left empty on purpose: paintFloat fills them right after
  // drawing and again on each change.
  const foot =
    `<div class="bo-line strong"><span>${bilingual("Float", "الرصيد")}</span><span id="float-total"></span></div>` +
    `<div class="bo-line"><span>${bilingual("Against the usual float", "مقارنة بالرصيد المعتاد")}</span><span id="float-against"></span></div>` +
    `<div class="day-actions">${save}</div><p id="error" class="note bad" role="alert" hidden></p>`;
  return backOfficeCard(bilingual("Count the float", "عدّ رصيد البداية"), usualHead, body + foot);
}

/**
 * Lists what the last days left behind: a drawer that was not counted, unpaid checks and dishes
 * back on sale. Needs till.data, which drawStart has checked before calling.
 */
function sinceCard(till: TillApp): string {
  const data = till.data!;
  const hour = hourText(data.settings.day_start_hour);
  const blocks: string[] = [];
  const uncounted = data.days.find((day) => day.id === data.uncounted);
  if (uncounted) {
    // The day is named by its closing time, or by its planned closing when none is recorded.
    const name = weekday(uncounted.closed_at ?? uncounted.closes_at);
    blocks.push(
      `<div class="day-block warn"><span>${bilingual(`${name} closed itself at ${hour}:00; its drawer was not counted`, `أُغلق ${name} تلقائياً ${hour}:00 ولم يُعدّ درجه`)}</span>` +
        `<button type="button" id="count-closed" class="btn">${bilingual("Count it", "عدّه")}</button></div>`,
    );
  }
  // A carried order is listed until it is completed or cancelled. An order without a known table
  // gets a text without a table number.
  for (const view of data.orders.filter((candidate) => candidate.order.carried && !candidate.order.completed_at && !candidate.order.cancelled_at)) {
    const table = data.tables.find((candidate) => candidate.id === view.order.table_id);
    const total = isolated(fmt(view.total, data.settings.currency));
    const text = table
      ? bilingual(`Unpaid check carried over: Table ${isolated(table.number)} (${total})`, `حساب غير مدفوع منقول: طاولة ${isolated(table.number)} (${total})`)
      : bilingual(`Unpaid check carried over: Order (${total})`, `حساب غير مدفوع منقول: طلب (${total})`);
    const id = escapeHtml(view.order.id);
    blocks.push(`<div class="day-block"><span>${text}</span><button type="button" id="carried-${id}" class="btn" data-carried-order="${id}">${bilingual("Open", "فتح")}</button></div>`);
  }
  // Takes the last closed day in the order of the list. A dish sold out until exactly that
  // business date is available again, while one marked until a later date is not listed.
  const lastClosed = data.days.filter((day) => day.closed_at).at(-1);
  const back = lastClosed ? till.liveItems.filter((dish) => dish.sold_out_until_business_day === lastClosed.business_date) : [];
  if (back.length > 0) {
    const names = back.map((dish) => till.typed(bilingual(dish.name_en, dish.name_ar))).join(bilingual(", ", "، "));
    blocks.push(`<div class="day-block"><span>${bilingual(`Back on sale: ${names}`, `عاد للبيع: ${names}`)}</span></div>`);
  }
  const body = blocks.length > 0 ? blocks.join("") : `<p>${bilingual("All orders are saved on this computer.", "جميع الطلبات محفوظة على هذا الكمبيوتر.")}</p>`;
  const note = `<p class="note">${bilingual(
    "Selling never waits for this screen. If nobody starts the day, the first sale starts it, and the float is counted afterwards.",
    "البيع لا ينتظر هذه الشاشة. إن لم يبدأ أحد اليوم، يبدأه أول بيع، ويُعدّ الرصيد بعدها.",
  )}</p>`;
  return backOfficeCard(bilingual("Since yesterday", "منذ الأمس"), "", body + note);
}

/** Draws the start screen: the opening float by notes and coins (or one amount), and what happened since the last day. */
export function drawStart(till: TillApp, state: DayState, workspace: HTMLElement): void {
  // Without data nothing is drawn, and the workspace keeps what it had.
  const data = till.data;
  if (!data) return;
  // The hour is taken off the current time to find the business date. With a start hour of 5,
  // 03:00 on the 12th becomes 22:00 on the 11th, and 05:00 becomes 00:00 on the 12th.
  const hour = data.settings.day_start_hour;
  // Before the day-start hour the business date is still yesterday's.
  const business = new Date(Date.parse(data.now) - hour * HOUR_MS);
  const disabled = till.may("close_day") ? "" : " disabled";
  workspace.innerHTML =
    `<section class="bo-page day-page" data-screen="startday"><div class="bo-page-head"><div><h1>${bilingual("Start the day", "بدء اليوم")}</h1>` +
    `<p class="sub">${escapeHtml(weekday(business))} <bdi class="num" dir="ltr">${dayMonthYearOf(business)}</bdi> ` +
    `${tagHtml("plain", bilingual(`Closes itself at ${hourText(hour)}:00 if nobody closes it`, `يُغلق تلقائياً ${hourText(hour)}:00 إن لم يُغلقه أحد`))}</p></div>` +
    `<button type="button" id="day-start" class="btn primary day-main"${disabled}>${bilingual("Start the day · float", "بدء اليوم · الرصيد")} <span id="float-button"></span></button></div>` +
    `<div class="bo-split">${countCard(till, state)}${sinceCard(till)}</div></section>`;
  // Painting and wiring look elements up in the document, so both must follow the markup above.
  paintFloat(till, state);
  wireStart(till, state);
}

function wireStart(till: TillApp, state: DayState): void {
  const currency = shopCurrency(till.data);
  document.querySelectorAll<HTMLInputElement>("[data-denomination]").forEach((input) => {
    input.addEventListener("input", () => {
      const count = readCount(input.value);
      const fils = input.dataset.denomination ?? "";
      // An unreadable count, such as -3 or one above the limit of 100000, leaves the last good
      // count in the state and the totals untouched. A cleared field reads as 0 and is stored.
      if (count === undefined) return;
      state.counts[fils] = count;
      const total = document.querySelector(`[data-denomination-total="${fils}"]`);
      if (total) total.innerHTML = till.money(Number(fils) * count);
      paintFloat(till, state);
    });
  });
  const other = byId<HTMLInputElement>("float-other");
  other?.addEventListener("input", () => {
    state.otherFloat = other.value;
    // Remembers the last text that parsed, which paintFloat compares with the usual float while
    // the current text does not read.
    if (typedFloat(other.value, currency) !== undefined) state.lastFloat = other.value;
    paintFloat(till, state, true);
  });
  bindAction("small-coins", () => smallCoinsDialog(till, state));
  bindAction("day-start", async () => {
    // A dinar shop sends a copy of the counts by denomination, so the record keeps the notes and
    // coins; other shops send one amount. Text that does not read throws before the day is
    // started.
    await till.api.startDay(isKuwaiti(till) ? { ...state.counts } : parseAmount(state.otherFloat, currency));
    // Set before show, so that the refreshed till opens on the tables.
    till.screen = "tables";
    await till.show();
  });
  bindAction("usual-save", async () => {
    // Here the counts are reduced to one amount, as the usual float is a sum and not a set of
    // notes.
    await till.api.usualFloat(isKuwaiti(till) ? countedFloat(state.counts) : parseAmount(state.otherFloat, currency));
    await till.show();
  });
  bindAction("count-closed", () => countClosedDialog(till));
  document.querySelectorAll<HTMLElement>("[data-carried-order]").forEach((button) => {
    bindAction(button.id, () => {
      // The id comes from the data attribute, as the button's own id has a prefix.
      till.orderId = button.dataset.carriedOrder ?? "";
      till.screen = "order";
      till.draw();
    });
  });
}

/**
 * Edits the counts of the coins that have no row of their own. The fields start from the state,
 * and nothing is stored until the dialog is saved.
 */
function smallCoinsDialog(till: TillApp, state: DayState): void {
  const fields = SMALL_COINS.map(
    (fils) =>
      `<label class="gfield"><span>${bilingual(`${fils} fils`, `${fils} فلس`)}</span><input type="number" inputmode="numeric" min="0" step="1" data-small-coin="${fils}" value="${state.counts[String(fils)] ?? 0}"></label>`,
  ).join("");
  till.dialog(bilingual("Smaller coins", "عملات أصغر"), `<div class="gform">${fields}</div>`, () => {
    const counts = Array.from(document.querySelectorAll<HTMLInputElement>("[data-small-coin]")).map((input) => [input.dataset.smallCoin ?? "", readCount(input.value)] as const);
    // All fields are checked before any is stored, so one bad count leaves the whole state as it
    // was. The thrown text tells the user why saving failed.
    if (counts.some(([, count]) => count === undefined)) throw new Error(bilingual(INVALID_COIN_COUNT.en, INVALID_COIN_COUNT.ar));
    // Writes the small coins alone and leaves the counts of the larger denominations alone. The
    // redraw after it refreshes the row amount and the float.
    for (const [fils, count] of counts) state.counts[fils] = count ?? 0;
    till.draw();
  }, ["Save", "حفظ"]);
}

function countClosedDialog(till: TillApp): void {
  // The day is fixed when the dialog opens, so a refresh of the data while it is open cannot move
  // the count to another day.
  const dayId = till.data?.uncounted ?? "";
  till.dialog(
    bilingual("Count the closed drawer", "عدّ الدرج المغلق"),
    `<label class="gfield"><span>${bilingual("Cash counted", "النقد المعدود")}</span><input id="closed-counted" inputmode="decimal" autocomplete="off" dir="ltr"></label>`,
    async () => {
      // Parsed before the api call, so a count that does not read saves nothing. The show that
      // follows a saved count reloads the till and redraws the list of open matters.
      const counted = parseAmount(byId<HTMLInputElement>("closed-counted")?.value ?? "", shopCurrency(till.data));
      await till.api.countClosedDrawer({ dayId, counted });
      await till.show();
    },
    ["Save the count", "حفظ العدّ"],
  );
}
