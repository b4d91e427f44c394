/*
 * Draws the counter screen from the till's data and binds its buttons; nothing is kept in the page
 * itself. The current order is found through state.counterId, and its lines are grouped into cart
 * rows for display. Most actions call the till's API and then show the till again, while category
 * changes just redraw. Until an order exists, the takeaway or eat-in choice lives in state.eatIn;
 * once there is one, the order's own value counts.
 */
import { bindAction } from "../shared/actions";
import { escapeHtml, isolated } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { nameOf } from "../till/format";
import type { OrderLine, OrderScreen, OrderView, TillApp } from "../till/types";
import { categoriesHtml, counterDishHtml, dishesOn, settledCategory, wireGrid } from "./dish-grid";
import { partsAgain, parsedChoices } from "./lines";
import type { OrderState } from "./state";

interface CartRow {
  lines: OrderLine[];
}

/** Live lines with the same dish, choices, parts and note make one row, in first-added order. */
export function cartRows(view: OrderView | undefined): CartRow[] {
  // A Map keeps insertion order, which gives the rows their first-added order even when a later
  // line joins an early row.
  const rows = new Map<string, CartRow>();
  for (const line of view?.lines ?? []) {
    if (line.status === "voided") continue;
    // Encoding the fields as one JSON array keeps their borders apart, so different fields cannot
    // run together into the same key. Two equal burgers share a row, while a third with a note
    // gets its own. Course, seat and status play no part.
    const key = JSON.stringify([line.item_id, line.choices, line.parts, line.note]);
    const row = rows.get(key);
    if (row) row.lines.push(line);
    else rows.set(key, { lines: [line] });
  }
  return [...rows.values()];
}

const sumOf = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

function rowHtml(till: TillApp, screen: OrderScreen, row: CartRow): string {
  // Every row from cartRows holds at least one line, which is what makes these casts hold. Plus
  // repeats the first line and minus takes off the last, so a row keeps its first line as long as
  // others remain.
  const first = row.lines[0] as OrderLine;
  const last = row.lines.at(-1) as OrderLine;
  const dish = till.data?.items.find((item) => item.id === first.item_id);
  const detail = [screen.lineDetail(first), first.note ? till.typed(first.note) : ""].filter(Boolean);
  const buttons = till.may("orders")
    ? `<span class="qty-buttons"><button type="button" class="btn sm round" data-less="${escapeHtml(last.id)}" aria-label="${bilingual("One less", "واحد أقل")}">${icon("minus")}</button>` +
      `<button type="button" class="btn sm round" data-more="${escapeHtml(first.id)}" aria-label="${bilingual("One more", "واحد آخر")}">${icon("plus")}</button></span>`
    : "";
  // A row shows sums over its lines: quantities 1 and 2 with totals 500 and 1000 read as 3× and
  // 1500.
  return (
    `<li class="cart-row" data-line="${escapeHtml(first.id)}"><div class="what"><span class="qty num">${sumOf(row.lines.map((line) => line.quantity))}×</span> ${till.typed(nameOf(dish))}` +
    `${detail.length ? `<small class="detail">${detail.join(" · ")}</small>` : ""}</div>${buttons}<span class="amt">${till.money(sumOf(row.lines.map((line) => line.total)))}</span></li>`
  );
}

const enabled = (allowed: boolean) => (allowed ? "" : " disabled");

/** Counter mode: the dish grid and the one counter order built at the counter, charged before it is sent. */
export function drawCounter(till: TillApp, screen: OrderScreen, state: OrderState, workspace: HTMLElement, tapDish: (id: string) => void): void {
  const data = till.data;
  if (!data) return;
  let view = data.orders.find((candidate) => candidate.order.id === state.counterId);
  // An order that is gone, completed or cancelled is let go here, so the screen starts over with
  // an empty cart.
  if (!view || view.order.completed_at || view.order.cancelled_at) {
    state.counterId = "";
    view = undefined;
  }
  const eatIn = view ? view.order.eat_in === 1 : state.eatIn;
  // Written back to the state before the filter below, so the category list and the dishes shown
  // use the same category.
  state.category = settledCategory(till, state.category);
  const onChannel = dishesOn(till, eatIn ? "dine_in" : "takeaway");
  const shown = onChannel.filter((dish) => dish.category_id === state.category);
  state.guard.note(shown.map((dish) => dish.id));
  const orders = till.may("orders");
  const rows = cartRows(view);
  // Counts rows and not the order itself: an order whose lines are all voided has no rows, and so
  // cannot be cleared or charged.
  const live = rows.length > 0;
  const total = view?.total ?? 0;
  const warning = data.day
    ? ""
    : `<div class="note warn day-warning">${icon("alert")}<span>${bilingual("Start the day to take orders.", "ابدأ اليوم لأخذ الطلبات.")}</span>` +
      `<button type="button" id="counter-startday" class="btn primary">${bilingual("Start the day", "بدء اليوم")}</button></div>`;
  const heading = view?.order.queue_number
    ? bilingual(`Order ${isolated(view.order.queue_number)}`, `الطلب ${isolated(view.order.queue_number)}`)
    : bilingual("New order", "طلب جديد");
  const empty = till.liveItems.length > 0 ? `<p class="muted empty">${bilingual("Tap a dish to start the order.", "اضغط على صنف لبدء الطلب.")}</p>` : screen.noDishes();
  // The whole workspace is replaced on each draw, so every handler below is bound anew to the
  // fresh elements.
  workspace.innerHTML =
    `<section data-screen="counter" class="order-screen counter">` +
    `<div class="pick card"><div class="cats">${categoriesHtml(till, state.category, onChannel)}</div>${warning}` +
    `<div class="dishes photos">${shown.map((dish) => counterDishHtml(till, dish)).join("")}</div></div>` +
    `<aside class="cart card"><div class="cart-head"><h2>${heading}</h2>` +
    `<span class="switch"><button type="button" id="counter-takeaway" class="${eatIn ? "" : "on"}"${enabled(orders)}>${bilingual("Takeaway", "سفري")}</button>` +
    `<button type="button" id="counter-eatin" class="${eatIn ? "on" : ""}"${enabled(orders)}>${bilingual("Eat in", "داخل المطعم")}</button></span>` +
    `<button type="button" id="counter-clear" class="btn sm danger"${enabled(live && orders)}>${bilingual("Clear order", "مسح الطلب")}</button></div>` +
    `<ul class="cart-lines">${live ? rows.map((row) => rowHtml(till, screen, row)).join("") : `<li>${empty}</li>`}</ul>` +
    `<div class="cart-foot"><p class="total"><span>${bilingual("Total", "الإجمالي")}</span>${till.money(total, true)}</p>` +
    `<button type="button" id="counter-charge" class="btn primary big"${enabled(live && till.may("payment"))}>${bilingual("Charge", "الدفع")} ${till.money(total)}</button>` +
    `<p id="error" class="note bad" role="alert" hidden></p></div></aside></section>`;

  wireGrid(workspace, state.guard, tapDish, (category) => {
    state.category = category;
    till.draw();
  });
  bindAction("counter-startday", () => {
    till.screen = "startday";
    till.draw();
  });
  bindAction("open-menu", () => {
    till.screen = "menu";
    return till.show();
  });
  // Returns the click handler for one side of the switch. Without an order it just records the
  // choice; with one, the order is changed as well, because the next draw reads the value from
  // there.
  const switchTo = (next: boolean) => async () => {
    state.eatIn = next;
    if (view) await till.api.orderEatIn({ orderId: view.order.id, eat_in: next });
    await till.show();
  };
  bindAction("counter-takeaway", switchTo(false));
  bindAction("counter-eatin", switchTo(true));
  bindAction("counter-clear", async () => {
    if (!view) return;
    const lines = view.lines.filter((line) => line.status !== "voided");
    // Once any live line has been sent, clearing turns into a cancellation and the steps below are
    // skipped. Voided lines are filtered out first, so a sent line that was voided does not force
    // this.
    if (lines.some((line) => line.fired_at)) return till.cancel(view);
    if (lines.length > 0) await till.api.clearOrder(view.order.id);
    // A cleared order goes back to eat in, both in the state and on the order, which stays in use
    // for the next dishes.
    state.eatIn = true;
    if (view.order.eat_in !== 1) await till.api.orderEatIn({ orderId: view.order.id, eat_in: true });
    await till.show();
  });
  bindAction("counter-charge", () => {
    if (!view) return;
    // The order must be handed over before the screen changes, as show runs with these values.
    // Resetting eatIn affects the next order, since this one carries its own value.
    till.orderId = view.order.id;
    till.counterCharge = view.order.id;
    state.eatIn = true;
    till.screen = "pay";
    return till.show();
  });
  const lineOf = (id: string | undefined) => view?.lines.find((line) => line.id === id);
  workspace.querySelectorAll<HTMLElement>("[data-more]").forEach((button) =>
    button.addEventListener("click", () => {
      // Looked up by id at the time of the click; an unknown id ends the handler without a call.
      const line = lineOf(button.dataset.more);
      if (!line || !view) return;
      // Builds a new line from the stored one instead of raising its quantity. Dish, choices and
      // note are carried over, so the copy can join the same cart row; the seat is set to shared.
      const again = { item_id: line.item_id, seat: "shared", course: line.course, choices: parsedChoices(line.choices), parts: partsAgain(data, line), note: line.note };
      void till.api
        .addLine({ orderId: view.order.id, line: again })
        .then(() => till.show())
        .catch(() => undefined);
    }),
  );
  workspace.querySelectorAll<HTMLElement>("[data-less]").forEach((button) =>
    button.addEventListener("click", () => {
      // Takes off one line, the last of the row. A rejected call is swallowed here, so it does not
      // surface as an unhandled rejection.
      if (view && button.dataset.less) screen.void(view, button.dataset.less).catch(() => undefined);
    }),
  );
}
