/*
 * Draws the table plan and the selected table's panel as one block of markup, then attaches the
 * handlers to it. The shared till object holds the chosen area, the chosen table and the editing
 * switch; a click changes these and draws again, so the markup is never patched in place. Each
 * draw first settles the selection, then looks up the table's open order, and that order decides
 * both the panel's content and which buttons get a handler. Steps that change an order go through
 * the till's calls.
 */
import { bindAction } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { escapeHtml, isolated } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { nameOf, tagHtml } from "../till/format";
import type { CourseRow, FloorTable, OrderView, TillApp } from "../till/types";
import { latest } from "./courses";
import { TABLE_STATES, tableState } from "./states";

/**
 * The grid has 18 cells, with x from 0 to 5 and y from 0 to 2; the search for a free cell looks no
 * further.
 */
export const GRID_COLUMNS = 6;
export const GRID_ROWS = 3;

/** The open order of a table: the one not yet settled. */
export const tableOrder = (till: TillApp, tableId: string): OrderView | undefined =>
  till.data?.orders.find((view) => view.order.table_id === tableId && !view.order.completed_at);

/**
 * An order whose lines are all voided counts as having none, so its tile says "No order yet"
 * instead of an amount.
 */
const hasLiveLine = (view: OrderView) => view.lines.some((line) => line.status !== "voided");

/** Settles the chosen area and table by their fall-backs and answers the area's tables in number order. */
function settleSelection(till: TillApp): FloorTable[] {
  // The area is settled before the table, because the table must be one of that area's. An id that
  // no longer exists falls back to the first area or the lowest-numbered table, and to an empty id
  // when there is none. The filter makes a new array, so sorting it leaves the till's own list in
  // its order.
  const areas = till.data?.areas ?? [];
  if (!areas.some((area) => area.id === till.area)) till.area = areas[0]?.id ?? "";
  const tables = (till.data?.tables ?? []).filter((table) => table.area_id === till.area).sort((a, b) => a.number - b.number);
  if (!tables.some((table) => table.id === till.selectedTable)) till.selectedTable = tables[0]?.id ?? "";
  return tables;
}

/** The first cell, row by row, that no table covers. */
export function firstFreeCell(tables: readonly FloorTable[]): { x: number; y: number } | undefined {
  // The far edges are exclusive: a table at x 1 with width 2 covers columns 1 and 2 but not 3.
  const covered = (x: number, y: number) => tables.some((table) => x >= table.x && x < table.x + table.w && y >= table.y && y < table.y + table.h);
  for (let y = 0; y < GRID_ROWS; y++) for (let x = 0; x < GRID_COLUMNS; x++) if (!covered(x, y)) return { x, y };
  return undefined;
}

/**
 * Grid lines in CSS count from 1 and the stored cells from 0, so x 2, y 0, width 2 becomes
 * "grid-column:3 / span 2;grid-row:1 / span 1".
 */
const place = (x: number, y: number, w = 1, h = 1) => `grid-column:${x + 1} / span ${w};grid-row:${y + 1} / span ${h}`;

/**
 * A held course replaces the plain state tag only on an ordered table where at least one line has
 * been fired. Before the first firing, or with nothing held, the state's own tag stays.
 */
function tileTag(till: TillApp, table: FloorTable, view: OrderView | undefined, courses: CourseRow[] | undefined): string {
  if (table.state === "ordered" && view && courses && view.lines.some((line) => line.fired_at)) {
    const held = courses.find((row) => row.held);
    if (held) {
      const name = escapeHtml(till.courseName(held.course));
      return tagHtml("held", bilingual(`${name} held`, `${name} معلّق`), "pause");
    }
  }
  return till.tag(table.state);
}

function tileHtml(till: TillApp, table: FloorTable): string {
  const view = tableOrder(till, table.id);
  const courses = view && till.courses(view);
  // The conditions yield false when they do not apply, and the filter drops those before joining.
  const classes = ["tbl", `st-${tableState(table.state).word}`, table.id === till.selectedTable && "sel", table.w > 1 && "wide"].filter(Boolean).join(" ");
  // An occupied table shows guests over seats, such as 3/4; a free one shows its seats alone.
  const people = view ? `${isolated(`${view.order.guests}/${table.seats}`)}` : isolated(table.seats);
  const seats = isolated(table.seats);
  const detail = view
    ? `<span class="who">${[till.waiter(view.order.waiter_id), bilingual(`${isolated(till.minutes(view.order.opened_at))} min`, `${isolated(till.minutes(view.order.opened_at))} د`)].filter(Boolean).join(" · ")}</span>` +
      `<span class="amt">${hasLiveLine(view) ? till.money(view.total) : bilingual("No order yet", "لا طلب بعد")}</span>`
    : `<span class="who">${bilingual(`${seats} seats`, `${seats} مقاعد`)}</span>`;
  return (
    `<button type="button" data-table="${escapeHtml(table.id)}" class="${classes}" dir="${document.documentElement.dir || "ltr"}" style="${place(table.x, table.y, table.w, table.h)}">` +
    `<span class="tnum">${isolated(table.number)}<span class="ppl">${icon("users")}${people}</span></span>` +
    `${tileTag(till, table, view, courses)}${detail}</button>`
  );
}

function headHtml(till: TillApp): string {
  const areas = (till.data?.areas ?? [])
    .map((area) => {
      // Counts the tables of each listed area, not just of the chosen one.
      const count = (till.data?.tables ?? []).filter((table) => table.area_id === area.id).length;
      return `<button type="button" class="area-button${area.id === till.area ? " on" : ""}" data-area="${escapeHtml(area.id)}">${escapeHtml(nameOf(area))} <span class="cnt num">${count}</span></button>`;
    })
    .join("");
  // While editing, the layout buttons replace seating. Outside it, the edit button needs the menu
  // permission and a page with no device kind, so a paired device that has read its information
  // does not offer it.
  const actions = till.editing
    ? buttonHtml("floor-add", "Add a table", "إضافة طاولة", false, "plus") + buttonHtml("floor-done", "Done", "تم", true, "check")
    : buttonHtml("walk-in", "Seat a walk-in", "إجلاس زبائن", true, "users") +
      (!till.api.deviceKind && till.may("menu") ? buttonHtml("floor-edit", "Edit floor", "تعديل الصالة", false, "edit") : "");
  return `<div class="floor-head"><div class="areas">${areas}</div><span class="spacer"></span>${actions}</div>`;
}

/**
 * Tells how long ago the course before the first held one went out, as a hint that the next may be
 * due. It gives no text when nothing is held or no earlier course has lines.
 */
function nudge(till: TillApp, courses: readonly CourseRow[]): string {
  const heldAt = courses.findIndex((row) => row.held);
  if (heldAt < 0) return "";
  // Courses without lines are passed over: with course 1 sent, course 2 empty and course 3 held,
  // the hint is about course 1.
  const before = courses.slice(0, heldAt).filter((row) => row.lines.length > 0).at(-1);
  if (!before || before.lines.some((line) => line.status === "held")) return "";
  const name = escapeHtml(till.courseName(before.course));
  // One unserved line makes the whole course count as sent, and the minutes then run from its
  // latest firing instead of its latest serving.
  const served = before.lines.every((line) => line.status === "served");
  const minutes = isolated(till.minutes(latest(before.lines, served ? "served_at" : "fired_at")));
  const text = served
    ? bilingual(`${name} were served ${minutes} min ago.`, `قُدّمت ${name} قبل ${minutes} دقيقة.`)
    : bilingual(`${name} were sent ${minutes} min ago.`, `أُرسلت ${name} قبل ${minutes} دقيقة.`);
  return `<p class="nudge">${icon("clock")}${text}</p>`;
}

function disabledUnless(markup: string, allowed: boolean): string {
  // A text pattern replaces just the first match, so this expects markup holding a single button
  // whose tag is followed by a space.
  return allowed ? markup : markup.replace("<button ", "<button disabled ");
}

/**
 * Without an open order the panel gives the seats and, with the orders permission, a button to
 * seat guests. With one it shows the courses, the total and the actions; an action the user may
 * not take is still drawn, but disabled.
 */
function sideBody(till: TillApp, table: FloorTable | undefined, view: OrderView | undefined): string {
  const area = (till.data?.areas ?? []).find((candidate) => candidate.id === till.area);
  const areaName = escapeHtml(nameOf(area));
  const orders = till.may("orders");
  if (!view) {
    // An area without tables leaves the table undefined, which reads as 0 seats and no seating
    // button.
    const seats = isolated(table?.seats ?? 0);
    return (
      `<p class="muted">${areaName} · ${bilingual(`${seats} seats`, `${seats} مقاعد`)}</p>` +
      (orders && table ? buttonHtml("table-open", "Seat guests", "إجلاس الضيوف", true, "users") : "")
    );
  }
  const guests = isolated(view.order.guests);
  const seated = isolated(till.clock(view.order.opened_at));
  const line = [areaName, bilingual(`${guests} guests`, `${guests} ضيوف`), view.order.opened_at ? bilingual(`seated ${seated}`, `منذ ${seated}`) : "", till.waiter(view.order.waiter_id)]
    .filter(Boolean)
    .join(" · ");
  const courses = till.courses(view);
  const rows = courses
    .map((row) => `<li class="course-row"><span class="num">${row.course}</span><span class="cname">${escapeHtml(till.courseName(row.course))}</span>${row.tag}</li>`)
    .join("");
  // One course is offered at a time, the first held in row order. Its number travels in the
  // button's data attribute to the click handler.
  const firstHeld = courses.find((row) => row.held);
  const fire =
    orders && firstHeld
      ? `<button type="button" class="btn primary big" data-fire="${firstHeld.course}">${icon("flame")}${bilingual(
          `Fire ${escapeHtml(till.courseName(firstHeld.course)).toLowerCase()}`,
          `أرسل ${escapeHtml(till.courseName(firstHeld.course))} للمطبخ`,
        )}</button>`
      : "";
  const payment = till.may("payment");
  return (
    `<p class="muted">${line}</p><h3 class="caption">${bilingual("Courses", "الأطباق")}</h3><ul class="courses">${rows}</ul>` +
    nudge(till, courses) +
    fire +
    `<p class="check-total"><span>${bilingual("Check", "الحساب")}</span>${till.money(view.total, true)}</p>` +
    `<div class="table-actions">` +
    disabledUnless(buttonHtml("table-open", "Open order", "فتح الطلب", true, "order"), orders) +
    disabledUnless(buttonHtml("table-print", "Print bill", "طباعة الحساب", false, "printer"), payment) +
    disabledUnless(buttonHtml("table-split", "Split bill", "تقسيم الحساب", false, "splitIc"), payment) +
    disabledUnless(buttonHtml("table-move", "Move table", "نقل الطاولة", false, "move"), orders) +
    disabledUnless(buttonHtml("table-merge", "Merge tables", "دمج طاولات", false, "merge"), orders) +
    disabledUnless(buttonHtml("table-waiter", "Change waiter", "تغيير النادل", false, "user"), orders) +
    `</div>`
  );
}

/** Prints every check of the order, asking for the bill first; the first printer failure stops with its reason. */
async function printBill(till: TillApp, view: OrderView): Promise<void> {
  // Asking needs the orders permission while the print button needs payment, so a user with
  // payment alone prints without asking. An order already marked as asked is not asked again.
  if (till.may("orders") && !view.order.bill_asked) await till.api.askBill(view.order.id);
  const locale = document.documentElement.lang === "ar" ? "ar" : "en";
  // Checks print one after another. With three checks and a failure on the second, the first is
  // already printed, the third is not sent and the redraw is not reached.
  for (const check of view.checks) {
    const result = await till.api.printCheck<{ ok: boolean; reason?: string }>({ checkId: check.id, locale });
    if (!result.ok) throw new Error(result.reason ?? "");
  }
  await till.show();
}

/**
 * Attaches handlers to the markup just written. It has to run after each draw, since replacing the
 * markup discards the old elements together with their listeners.
 */
function wire(till: TillApp, workspace: HTMLElement, table: FloorTable | undefined, view: OrderView | undefined): void {
  workspace.querySelectorAll<HTMLElement>("[data-table]").forEach((tile) =>
    tile.addEventListener("click", () => {
      till.selectedTable = tile.dataset.table ?? "";
      const chosen = till.data?.tables.find((candidate) => candidate.id === till.selectedTable);
      // The selection is stored in both modes; while editing, a click goes on to placing that
      // table instead of redrawing.
      if (till.editing && chosen) till.placeTable(chosen);
      else till.draw();
    }),
  );
  workspace.querySelectorAll<HTMLElement>("[data-area]").forEach((button) =>
    button.addEventListener("click", () => {
      till.area = button.dataset.area ?? "";
      // The old table belongs to another area, so it is cleared and the next draw picks the new
      // area's first one.
      till.selectedTable = "";
      till.draw();
    }),
  );
  workspace.querySelector<HTMLElement>("[data-fire]")?.addEventListener("click", (event) => {
    const course = Number((event.currentTarget as HTMLElement).dataset.fire);
    if (!view) return;
    void till.api
      .fireCourse({ orderId: view.order.id, course })
      .then(() => till.show())
      .catch(() => undefined);
  });
  // Seating a walk-in and opening the table share this: both act on the selected table and pass
  // its order, which is undefined for a free one.
  const open = () => {
    if (table) till.open(table, view);
  };
  bindAction("walk-in", open);
  bindAction("table-open", open);
  bindAction("floor-edit", () => {
    till.editing = true;
    till.draw();
  });
  bindAction("floor-done", () => {
    till.editing = false;
    till.draw();
  });
  // Passing no table, unlike a click on a tile in edit mode, tells the till that there is no
  // existing one to place.
  bindAction("floor-add", () => till.placeTable(undefined));
  // The remaining actions need an order, and their handlers keep the one found at this draw.
  if (!view) return;
  bindAction("table-print", () => printBill(till, view));
  bindAction("table-split", () => {
    // The order and the screen are set before drawing, because the draw works from the till's
    // state.
    till.orderId = view.order.id;
    till.screen = "split";
    till.draw();
  });
  bindAction("table-move", () => till.moveTable(view));
  bindAction("table-merge", () => till.mergeTable(view));
  bindAction("table-waiter", () => till.changeWaiter(view));
}

/** Draws the floor of the chosen area: tiles on the 6 by 3 grid, the legend and the selected table's panel. */
export function drawFloor(till: TillApp): void {
  const workspace = document.getElementById("workspace");
  // Until the till's data has arrived the workspace is left as it is.
  if (!workspace || !till.data) return;
  const tables = settleSelection(till);
  const table = tables.find((candidate) => candidate.id === till.selectedTable);
  const view = table && tableOrder(till, table.id);
  // The counter tile takes the first free cell of the chosen area; a fully covered grid shows
  // none.
  const free = firstFreeCell(tables);
  const counterCell = free
    ? `<div class="tbl pass" style="${place(free.x, free.y)}">${icon("cloche")}<span>${bilingual("Counter · pass", "الكاونتر · التسليم")}</span></div>`
    : "";
  // The legend lists the states in their fixed order, with counts from the chosen area alone, so a
  // state no table is in shows 0.
  const legend = TABLE_STATES.map(
    (row) => `<span class="legend-item" data-state="${row.state}">${till.tag(row.state)}<span class="num">${tables.filter((candidate) => candidate.state === row.state).length}</span></span>`,
  ).join("");
  // The grid stays left to right in Arabic too, so that a stored x keeps its place in the room;
  // each tile sets the page's direction again for its own text.
  workspace.innerHTML =
    `<section data-screen="tables" class="floor${till.editing ? " editing" : ""}">` +
    `<div class="card floor-card">${headHtml(till)}` +
    `<div class="floor-grid" dir="ltr">${tables.map((candidate) => tileHtml(till, candidate)).join("")}${counterCell}</div>` +
    `<div class="legend">${legend}</div></div>` +
    `<aside class="card side">` +
    `<div class="side-head"><h2>${bilingual("Table", "طاولة")} ${table ? isolated(table.number) : "—"}</h2>${table ? till.tag(table.state) : ""}</div>` +
    sideBody(till, table, view) +
    `<p id="error" class="note bad" role="alert" hidden></p></aside></section>`;
  wire(till, workspace, table, view);
}

