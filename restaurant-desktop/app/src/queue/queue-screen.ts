/*
 * Draws the collection board from the till's snapshot and wires its buttons. A draw replaces the
 * whole workspace markup and then binds actions by element id, so the markup must be in place
 * first, and the card builders and wireCard must use the same id prefixes. Actions that change an
 * order call the API and then till.show, while plain navigation sets the order and screen on the
 * till and calls till.draw.
 */
import { bindAction } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import { icon, type IconName } from "../shared/icons";
import { bilingual } from "../shared/language";
import { soldOut } from "../order";
import { countText, nameOf, tagHtml } from "../till/format";
import type { OrderView, QueueScreen, TillApp } from "../till/types";
import { appOrderDialog, takeawayDialog, wireLookup } from "./new-order";

/**
 * Listed in display order; each state is matched against a view's queueState. Handed-over orders
 * are drawn apart from these, as short rows instead of cards.
 */
const COLUMNS = [
  { state: "new", en: "New", ar: "جديدة" },
  { state: "cooking", en: "In the kitchen", ar: "في المطبخ" },
  { state: "ready", en: "Ready", ar: "جاهزة" },
] as const;

/**
 * One open check is enough to make the order unpaid; an order with no checks counts as paid,
 * because every is true for an empty array.
 */
const paid = (view: OrderView) => view.checks.every((check) => check.amount.closed);

/**
 * The app and phone types are tested before eat_in, so that flag matters only for the remaining
 * orders. An app id missing from the snapshot gives an empty label beside the bike icon.
 */
function channelTag(till: TillApp, view: OrderView): string {
  const order = view.order;
  let label: string;
  let iconName: IconName = "bag";
  if (order.type === "app") {
    label = till.typed(till.data?.apps.find((app) => app.id === order.app_id)?.name ?? "");
    iconName = "bike";
  } else if (order.type === "phone") {
    label = bilingual("Phone", "الهاتف");
    iconName = "phone";
  } else if (order.eat_in === 1) label = bilingual("Eat in", "داخل المطعم");
  else label = bilingual("Takeaway", "سفري");
  return tagHtml("plain", label, iconName);
}

/**
 * The || also passes over an empty app number, not just a missing one, and falls back to the queue
 * number.
 */
const boardNumber = (till: TillApp, view: OrderView) => till.typed(view.order.app_number || till.queueNumber(view));

/**
 * The id is escaped for use in attributes; the browser decodes it again when parsing, so wireCard
 * can bind with the raw id.
 */
function cardHtml(till: TillApp, view: OrderView): string {
  const order = view.order;
  const id = escapeHtml(order.id);
  // Voided lines drop out of both the count and the dish names. The count is of lines, not
  // portions: 2× A, one B and a voided C give a count of 2 and the list "2× A, B".
  const live = view.lines.filter((line) => line.status !== "voided");
  const dishes = live
    .map((line) => `${line.quantity > 1 ? `${line.quantity}× ` : ""}${till.typed(nameOf(till.data?.items.find((item) => item.id === line.item_id)))}`)
    .join(bilingual(", ", "، "));
  const app = order.type === "app";
  const isPaid = paid(view);
  const payment = isPaid
    ? app
      ? bilingual("Paid in the app", "مدفوع في التطبيق")
      : bilingual("Paid", "مدفوع")
    : app
      ? bilingual("Paid through the app", "يُدفع عبر التطبيق")
      : bilingual("Pays at pickup", "يدفع عند الاستلام");
  const orders = till.may("orders");
  // Each entry is either markup or a falsy value that the filter removes. Pay shows in any column
  // while a check is open, but handing over needs a paid order: a ready, unpaid card offers Pay,
  // and the hand-over button takes its place once the checks are closed.
  const actions = [
    view.queueState === "new" && orders && `<button type="button" id="send-${id}" class="btn primary">${icon("flame")}${bilingual("Accept and send", "قبول وإرسال")}</button>`,
    view.queueState === "cooking" && orders && `<button type="button" id="ready-${id}" class="btn primary">${icon("check")}${bilingual("Ready", "جاهز")}</button>`,
    !isPaid && till.may("payment") && `<button type="button" id="pay-${id}" class="btn">${bilingual("Pay", "ادفع")}</button>`,
    view.queueState === "ready" &&
      isPaid &&
      orders &&
      `<button type="button" id="hand-${id}" class="btn primary">${icon("check")}${app ? bilingual("Handed to rider", "سُلّم للسائق") : bilingual("Collected", "تم الاستلام")}</button>`,
  ].filter(Boolean);
  const pickup = order.pickup_time ? `<span class="pickup">${icon("clock")}${bilingual("Pickup", "الاستلام")} <bdi class="num" dir="ltr">${escapeHtml(order.pickup_time)}</bdi></span>` : "";
  return (
    `<article class="qcard" data-queue-order="${id}">` +
    `<div class="qhead">${channelTag(till, view)}<button type="button" id="open-${id}" class="qnum">${boardNumber(till, view)}</button><span class="spacer"></span>${till.money(view.total, true)}</div>` +
    (order.customer_name ? `<p class="customer">${till.typed(order.customer_name)}</p>` : "") +
    `<p class="items">${countText(live.length, ["{n} item", "{n} صنف"], ["{n} items", "{n} أصناف"])}${dishes ? ` · ${dishes}` : ""}</p>` +
    `<div class="qfoot">${pickup}<span class="paid${isPaid ? " ok" : ""}">${payment}</span></div>` +
    (actions.length ? `<div class="qactions">${actions.join("")}</div>` : "") +
    `</article>`
  );
}

/**
 * The number uses the prefix "done-" rather than "open-", which wireCard binds to the pay screen
 * instead of the order screen.
 */
function doneRow(till: TillApp, view: OrderView): string {
  const id = escapeHtml(view.order.id);
  return `<li class="qdone" data-queue-order="${id}">${channelTag(till, view)}<button type="button" id="done-${id}" class="qnum">${boardNumber(till, view)}</button><span class="num">${till.clock(view.order.handed_at)}</span></li>`;
}

/**
 * Sold-out dishes are judged by the till's business date, not the device's clock. With none sold
 * out the note turns into a plain hint, and with no apps set up a general phrase stands in for
 * their names.
 */
function soldOutNote(till: TillApp): string {
  const data = till.data;
  if (!data) return "";
  const join = bilingual(", ", "، ");
  const dishes = till.liveItems.filter((dish) => soldOut(dish, data.businessDate));
  if (dishes.length === 0) return `<p class="note info">${icon("info")}${bilingual("App orders are entered here by hand.", "تُدخل طلبات التطبيقات هنا يدوياً.")}</p>`;
  const names = dishes.map((dish) => till.typed(nameOf(dish))).join(join);
  const apps = data.apps.length ? data.apps.map((app) => till.typed(app.name)).join(join) : bilingual("your delivery apps", "تطبيقات التوصيل");
  return `<p class="note warn">${icon("alert")}${bilingual(`Sold out today: ${names}. Mark them sold out in ${apps} too.`, `نفد اليوم: ${names}. علّمها نافدة في ${apps} أيضاً.`)}</p>`;
}

/** Sends every held course, in the order the courses first occur among the lines. */
async function acceptAndSend(till: TillApp, view: OrderView): Promise<void> {
  // Held lines in courses 2, 1, 2 give 2 then 1, each sent once. The calls run one after another,
  // so a rejected one leaves the later courses unsent and skips the refresh.
  const courses = [...new Set(view.lines.filter((line) => line.status === "held").map((line) => line.course))];
  for (const course of courses) await till.api.fireCourse({ orderId: view.order.id, course });
  await till.show();
}

/**
 * Binds every action for every order, though a card shows only the buttons its state and the
 * user's rights allow; it relies on bindAction accepting ids with no element on the page.
 */
function wireCard(till: TillApp, view: OrderView): void {
  const id = view.order.id;
  // Returns a handler rather than acting at once, which is why the pay action below calls its
  // result. Order and screen are both set before the draw that reads them.
  const goTo = (screen: "order" | "pay") => () => {
    till.orderId = id;
    till.screen = screen;
    till.draw();
  };
  bindAction(`open-${id}`, goTo("order"));
  bindAction(`done-${id}`, goTo("pay"));
  bindAction(`send-${id}`, () => acceptAndSend(till, view));
  bindAction(`ready-${id}`, async () => {
    await till.api.queueReady(id);
    await till.show();
  });
  bindAction(`hand-${id}`, async () => {
    await till.api.queueHandOver(id);
    await till.show();
  });
  // An app order skips the pay screen: the cashier confirms that the app took the money, and
  // queuePay records it. Other orders go to the pay screen.
  bindAction(`pay-${id}`, () => {
    if (view.order.type !== "app") return goTo("pay")();
    till.dialog(
      bilingual("Paid in the app", "مدفوع في التطبيق"),
      `<p>${bilingual("Confirm the app collected this amount.", "أكد استلام التطبيق لهذا المبلغ.")} ${till.money(view.total, true)}</p>`,
      async () => {
        await till.api.queuePay(id);
        await till.show();
      },
      ["Mark paid", "تسجيل كمدفوع"],
    );
  });
}

/** The collection queue board: New, In the kitchen, Ready and Handed over today. */
export function createQueueScreen(till: TillApp): QueueScreen {
  // Held in a constant so that the button handlers and create can reach the screen's own create
  // and lookup.
  const screen: QueueScreen = {
    draw(workspace) {
      const data = till.data;
      if (!data) return;
      // Dine-in and cancelled orders never reach the board, its counts or the wiring.
      const board = data.orders.filter((view) => view.order.type !== "dine_in" && !view.order.cancelled_at);
      const columns = COLUMNS.map(({ state, en, ar }) => {
        const cards = board.filter((view) => view.queueState === state);
        return `<div class="qcol" data-column="${state}"><h2>${bilingual(en, ar)} <span class="cnt num">${cards.length}</span></h2>${cards.map((view) => cardHtml(till, view)).join("")}</div>`;
      });
      // Orders handed over on an earlier day match neither this list nor a column, so they are not
      // shown.
      const handed = board.filter((view) => view.queueState === "handed_over" && view.handedToday);
      const orders = till.may("orders");
      const apps = data.apps.map((app) => `<span class="chip">${till.typed(app.name)} · ${bilingual("Typed-in orders", "إدخال يدوي")}</span>`).join("");
      workspace.innerHTML =
        `<section data-screen="queue" class="queue">` +
        `<div class="qbar"><span class="chip"><i class="dot" aria-hidden="true"></i>${bilingual("Counter", "الكاونتر")} · ${bilingual("Open", "مفتوح")}</span>${apps}<span class="spacer"></span>` +
        (orders
          ? `<button type="button" id="queue-app" class="btn">${icon("bike")}${bilingual("Enter an app order", "إدخال طلب تطبيق")}</button>` +
            `<button type="button" id="queue-new" class="btn primary">${icon("plus")}${bilingual("New takeaway", "طلب سفري جديد")}</button>`
          : "") +
        `</div><div class="qcols">${columns.join("")}` +
        `<div class="qcol done" data-column="handed_over"><h2>${bilingual("Handed over today", "سُلّمت اليوم")} <span class="cnt num">${handed.length}</span></h2><ul>${handed.map((view) => doneRow(till, view)).join("")}</ul></div></div>` +
        `${soldOutNote(till)}<p id="error" class="note bad" role="alert" hidden></p></section>`;
      // Both buttons exist only for a user with the orders right.
      bindAction("queue-new", () => screen.create(false));
      bindAction("queue-app", () => screen.create(true));
      for (const view of board) wireCard(till, view);
    },
    // The lookup is passed on instead of run here, since the takeaway dialog must first put its
    // inputs on the page.
    create: (app) => (app ? appOrderDialog(till) : takeawayDialog(till, screen.lookup)),
    lookup: () => wireLookup(till),
  };
  return screen;
}
