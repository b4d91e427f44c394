/*
 * Draws the till's current order as one HTML string and then attaches the handlers to the new
 * elements. What the user has picked (category, search text, seat, course) is kept in the shared
 * OrderState rather than in the page, because each draw throws the old elements away. Most taps
 * therefore change that state and ask the till to draw again, while firing, serving and voiding go
 * through the OrderScreen methods. Dish taps pass the state's tap guard, which must be told the
 * shown dishes on each draw.
 */
import { bindAction } from "../shared/actions";
import { escapeHtml, isolated } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { courseNumbers, latest } from "../floor";
import { countText, nameOf, tagHtml } from "../till/format";
import type { OrderLine, OrderScreen, OrderView, TillApp } from "../till/types";
import { categoriesHtml, dishesOn, orderDishHtml, settledCategory, wireGrid } from "./dish-grid";
import { saleChannel } from "./lines";
import type { OrderState } from "./state";

/** "Dine-in", "Phone", the delivery app's name or "Takeaway". */
export function typeLabel(till: TillApp, view: OrderView): string {
  const order = view.order;
  if (order.type === "dine_in") return bilingual("Dine-in", "داخل المطعم");
  if (order.type === "phone") return bilingual("Phone", "الهاتف");
  // An app id that matches no known app gives an empty label instead of an error.
  if (order.type === "app") return till.typed(till.data?.apps.find((app) => app.id === order.app_id)?.name ?? "");
  return bilingual("Takeaway", "سفري");
}

/**
 * Adds the line totals as they stand, without multiplying by quantity; no lines give 0.
 */
const sumOf = (lines: readonly OrderLine[]) => lines.reduce((total, line) => total + line.total, 0);

/**
 * Picks the status tag and the action on the right independently. One held line is enough to mark
 * the whole course as held: with one line held and one served, the tag reads Held and the current
 * course offers Fire.
 */
function courseHeader(till: TillApp, view: OrderView, state: OrderState, course: number, lines: readonly OrderLine[], last: boolean): string {
  const orders = till.may("orders");
  const current = course === state.course;
  const held = lines.some((line) => line.status === "held");
  // The length test is needed because every() is true for an empty list, which would make an empty
  // course count as served.
  const served = lines.length > 0 && lines.every((line) => line.status === "served");
  let tag: string;
  if (lines.length === 0) tag = tagHtml("faint", bilingual("Nothing yet", "لا شيء بعد"));
  else if (held) tag = tagHtml("held", bilingual("Held", "معلّق"), "pause");
  else
    tag = tagHtml(
      "ok",
      `${served ? bilingual("Served", "قُدّمت") : bilingual("Sent", "أُرسل")} ${isolated(till.clock(latest(lines, served ? "served_at" : "fired_at")))}`,
      "check",
    );
  let action = "";
  if (lines.length > 0) {
    // Fire and Mark served appear only on the current course and only with the orders permission;
    // Mark served also needs a dine-in order. Other courses with lines show a summary that counts
    // lines, not quantities, so lines of 2 and 1 portions read as 2 items. An empty course gets a
    // button only when it is the last one.
    if (held && current && orders) action = `<button type="button" class="btn sm primary" data-fire="${course}">${icon("flame")}${bilingual("Fire", "أرسل")}</button>`;
    else if (!held && current && !served && orders && view.order.type === "dine_in")
      action = `<button type="button" class="btn sm" data-served="${course}">${bilingual("Mark served", "تم التقديم")}</button>`;
    else action = `<span class="muted">${countText(lines.length, ["{n} item", "{n} صنف"], ["{n} items", "{n} أصناف"])} · ${till.money(sumOf(lines))}</span>`;
  } else if (last && orders) action = `<button type="button" id="add-course" class="btn sm">${icon("plus")}${bilingual("Add course", "طبق جديد")}</button>`;
  const done = lines.length > 0 && !held;
  // The chevron marks a course that has lines but is folded, since drawOrder lists lines for the
  // current course alone.
  const chevron = !current && lines.length > 0 ? icon("chevron") : "";
  return (
    `<div class="course-head${done ? " done" : ""}${current ? " current" : ""}" data-course="${course}">` +
    `<span class="ctitle">${chevron}<span class="num">${course}</span> · ${escapeHtml(till.courseName(course))}</span>${tag}<span class="spacer"></span>${action}</div>`
  );
}

function lineHtml(till: TillApp, screen: OrderScreen, line: OrderLine): string {
  const dish = till.data?.items.find((item) => item.id === line.item_id);
  const seat = line.seat === "shared" ? bilingual("S", "م") : escapeHtml(line.seat);
  // Empty pieces are dropped before joining, so a line with only a note gets no stray separator.
  const detail = [screen.lineDetail(line), line.note ? till.typed(line.note) : ""].filter(Boolean).join(" · ");
  const voidButton = till.may("orders")
    ? `<button type="button" class="btn sm ghost" data-void="${escapeHtml(line.id)}">${bilingual("Void", "إلغاء")}</button>`
    : "";
  return (
    `<li class="line" data-line="${escapeHtml(line.id)}"><span class="seat-badge num">${seat}</span>` +
    `<div class="what">${line.quantity > 1 ? `<span class="qty num">${line.quantity}×</span> ` : ""}${till.typed(nameOf(dish))}${detail ? `<small class="detail">${detail}</small>` : ""}</div>` +
    `<span class="amt">${till.money(line.total)}</span>${voidButton}</li>`
  );
}

/**
 * Gives one note per station however many of its tickets failed: failures at stations A, B and A
 * make two notes, in the order the stations first appear.
 */
function failureNotes(till: TillApp, view: OrderView): string {
  const failures = (till.data?.printFailures ?? []).filter((failure) => failure.orderId === view.order.id);
  const stations = [...new Set(failures.map((failure) => failure.stationId))];
  return stations
    .map((stationId) => {
      const station = till.data?.stations.find((candidate) => candidate.id === stationId);
      // The button's id carries the station id, and wireOrder binds the handler by that same id,
      // so both must change together.
      const reprint = till.may("orders") ? `<button type="button" id="reprint-${escapeHtml(stationId)}" class="btn sm">${icon("printer")}${bilingual("Reprint", "إعادة الطباعة")}</button>` : "";
      return `<div class="note warn station-failure" data-station-failure="${escapeHtml(stationId)}">${icon("alert")}<span>${till.typed(station?.name ?? "")} · ${bilingual("Ticket not printed", "لم يُطبع الطلب")}</span>${reprint}</div>`;
    })
    .join("");
}

/** Order mode: the current order with its seats, courses, kitchen sends, voids and payment. */
export function drawOrder(till: TillApp, screen: OrderScreen, state: OrderState, workspace: HTMLElement, tapDish: (id: string) => void): void {
  const view = till.current();
  // Without a current order there is nothing to draw, so the till goes back to the tables screen
  // and this draw stops before touching the workspace.
  if (!view) {
    till.screen = "tables";
    till.draw();
    return;
  }
  // Seat and course belong to one order, so they start afresh when another order comes up. The
  // category and the search text are kept across orders.
  if (view.order.id !== state.orderId) {
    state.orderId = view.order.id;
    state.seat = "shared";
    state.course = 1;
    state.courseChosen = false;
  }
  const order = view.order;
  const orders = till.may("orders");
  state.category = settledCategory(till, state.category);
  const onChannel = dishesOn(till, saleChannel(order));
  const search = state.search.toLowerCase();
  // The search works within the chosen category and matches either language, ignoring case; an
  // empty search matches every dish. The category counts use onChannel, so typing doesn't change
  // them.
  const shown = onChannel.filter((dish) => dish.category_id === state.category && `${dish.name_en} ${dish.name_ar}`.toLowerCase().includes(search));
  // Must see exactly the dishes about to be drawn, in their order: a changed list restarts the
  // guard, so a tap aimed at the old grid doesn't add the dish that took its place.
  state.guard.note(shown.map((dish) => dish.id));
  const live = view.lines.filter((line) => line.status !== "voided");
  const table = order.type === "dine_in";
  // Dine-in keeps every course number it is given. Other orders keep only the chosen course and
  // those with live lines, so a takeaway with course 1 chosen and lines in 1 and 3 shows no empty
  // course 2.
  const courses = courseNumbers(view, [state.course]).filter(
    (course) => table || course === state.course || live.some((line) => line.course === course),
  );
  const label = till.orderLabel(view);
  const kind = typeLabel(till, view);
  const guests = isolated(order.guests);
  // A dine-in order for 3 guests gives "1", "2", "3" and "shared"; other types get "shared" alone.
  const seats = Array.from({ length: table ? order.guests : 0 }, (_, index) => String(index + 1)).concat("shared");
  const seatChips = seats
    .map((seat) => `<button type="button" class="chip${seat === state.seat ? " on" : ""}" data-seat="${seat}">${seat === "shared" ? bilingual("Shared", "مشترك") : isolated(seat)}</button>`)
    .join("");
  const courseBlocks = courses
    .map((course, index) => {
      const lines = live.filter((line) => line.course === course);
      const header = courseHeader(till, view, state, course, lines, index === courses.length - 1);
      // Only the chosen course lists its lines; the others show just their header, which opens
      // them when tapped.
      const body = course === state.course ? `<ul class="lines">${lines.map((line) => lineHtml(till, screen, line)).join("")}</ul>` : "";
      return header + body;
    })
    .join("");
  const cancel = orders ? `<button type="button" id="order-cancel" class="btn sm danger">${bilingual("Cancel order", "إلغاء الطلب")}</button>` : "";
  // Replacing the markup drops the old elements together with their listeners, so wireOrder has to
  // run after this on each draw.
  workspace.innerHTML =
    `<section data-screen="order" class="order-screen">` +
    `<div class="pick card"><div class="cats">${categoriesHtml(till, state.category, onChannel)}</div>` +
    `<div class="order-bar">${tagHtml("plain", kind)}<strong>${label}</strong><span class="spacer"></span>` +
    `<input id="menu-search" type="search" value="${escapeHtml(state.search)}" placeholder="${bilingual("Search the menu", "ابحث في القائمة")}" autocomplete="off"></div>` +
    (till.liveItems.length === 0 ? screen.noDishes() : "") +
    `<div class="dishes">${shown.map((dish) => orderDishHtml(till, dish)).join("")}</div></div>` +
    `<aside class="cart card"><div class="cart-head"><h2>${label}</h2><span class="muted">${[bilingual(`${guests} guests`, `${guests} ضيوف`), till.waiter(order.waiter_id)].filter(Boolean).join(" · ")}</span>${tagHtml("acc", kind)}</div>` +
    `<div class="seat-bar"><span class="muted">${bilingual("Adding to", "الإضافة إلى")}</span>${seatChips}</div>` +
    `<div class="course-list">${courseBlocks}</div>${failureNotes(till, view)}${cancel}` +
    `<div class="cart-foot"><p class="total"><span>${bilingual("Total", "الإجمالي")}</span>${till.money(view.total, true)}</p>` +
    `<div class="foot-buttons"><button type="button" id="order-send" class="btn"${orders ? "" : " disabled"}>${icon("flame")}${bilingual("Send", "إرسال")}</button>` +
    `<button type="button" id="order-pay" class="btn primary"${till.may("payment") && live.length > 0 ? "" : " disabled"}>${bilingual("Pay", "ادفع")} ${till.money(view.total)}</button></div>` +
    `<p id="error" class="note bad" role="alert" hidden></p></div></aside></section>`;
  wireOrder(till, screen, state, workspace, view, courses, tapDish);
}

function wireOrder(till: TillApp, screen: OrderScreen, state: OrderState, workspace: HTMLElement, view: OrderView, courses: readonly number[], tapDish: (id: string) => void): void {
  wireGrid(workspace, state.guard, tapDish, (category) => {
    state.category = category;
    till.draw();
  });
  const search = workspace.querySelector<HTMLInputElement>("#menu-search");
  search?.addEventListener("input", () => {
    state.search = search.value;
    till.draw();
    // The redraw replaced the input being typed in, so the new one is looked up and given the
    // focus, with the caret at the end; otherwise typing would stop after one character.
    const next = document.querySelector<HTMLInputElement>("#menu-search");
    next?.focus();
    next?.setSelectionRange(next.value.length, next.value.length);
  });
  workspace.querySelectorAll<HTMLElement>("[data-seat]").forEach((chip) =>
    chip.addEventListener("click", () => {
      state.seat = chip.dataset.seat ?? "shared";
      till.draw();
    }),
  );
  workspace.querySelectorAll<HTMLElement>("[data-course]").forEach((row) =>
    row.addEventListener("click", (event) => {
      // Clicks on Fire, Mark served or Add course bubble up to the header; without this test they
      // would also select the course.
      if ((event.target as Element).closest("button")) return;
      state.course = Number(row.dataset.course);
      state.courseChosen = true;
      till.draw();
    }),
  );
  bindAction("add-course", () => {
    // With courses 1 and 2 shown, this chooses 3. Nothing is sent to the controller here: the new
    // course is only a choice in the state until a dish is added to it. The button sits in the
    // last header, so the list isn't empty when it is tapped.
    state.course = Math.max(...courses) + 1;
    state.courseChosen = true;
    till.draw();
  });
  workspace.querySelectorAll<HTMLElement>("[data-fire]").forEach((button) =>
    button.addEventListener("click", () => void screen.fire(Number(button.dataset.fire)).catch(() => undefined)),
  );
  workspace.querySelectorAll<HTMLElement>("[data-served]").forEach((button) => button.addEventListener("click", () => screen.serve(view, Number(button.dataset.served))));
  workspace.querySelectorAll<HTMLElement>("[data-void]").forEach((button) =>
    button.addEventListener("click", () => void screen.void(view, button.dataset.void ?? "").catch(() => undefined)),
  );
  // The Set binds each station's button once, even when several of its tickets failed.
  for (const stationId of new Set((till.data?.printFailures ?? []).filter((failure) => failure.orderId === view.order.id).map((failure) => failure.stationId))) {
    bindAction(`reprint-${stationId}`, async () => {
      // The failures are read again at the tap, as the till's data may have changed since the
      // draw. Tickets go one after another, and the first error stops the rest and skips the
      // refresh.
      const tickets = (till.data?.printFailures ?? []).filter((failure) => failure.orderId === view.order.id && failure.stationId === stationId);
      for (const ticket of tickets) await till.api.printTicket(ticket.id);
      await till.show();
    });
  }
  bindAction("order-cancel", () => till.cancel(view));
  bindAction("order-send", () => screen.fire(state.course));
  bindAction("order-pay", () => {
    const type = view.order.type;
    // A dine-in order goes to the split screen, an app order to the queue and anything else
    // straight to payment.
    till.screen = type === "dine_in" ? "split" : type === "app" ? "queue" : "pay";
    till.draw();
  });
}
