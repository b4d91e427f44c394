/*
 * Builds the close-day page as HTML strings and wires its controls. drawClose joins the header,
 * figures, blockers, drawer and sales cards into the workspace, then wireClose attaches the
 * handlers, which need those elements to exist. The counted cash lives in the shared DayState, so
 * it survives a redraw and feeds the difference cell, the Z report and the closing dialog alike.
 * Closing goes through confirmClose, which sends the count to the api and either refreshes the
 * till or shows why the day stayed open.
 */
import type { RestaurantStore } from "@tavolin/restaurant";
import { bindAction, byId } from "../shared/actions";
import { backOfficeCard } from "../shared/back-office";
import { parseAmount } from "../shared/amount";
import { escapeHtml, isolated } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, pageLocale } from "../shared/language";
import { shopCurrency } from "../shared/currency";
import { networkName } from "../pay";
import { clockText, countText, tagHtml } from "../till/format";
import type { TillApp, TillSnapshot } from "../till/types";
import { dayMonthYearOf, hourText, noonOf, weekday } from "./texts";
import type { DayState } from "./types";

type Day = TillSnapshot["days"][number];

/**
 * Both figure types are taken from the store's own return types, so a change to the store's report
 * or drawer shows up here as a type error.
 */
type DayReport = ReturnType<RestaurantStore["report"]>;
type DrawerFigures = ReturnType<RestaurantStore["drawer"]>;

/**
 * What the api's daySummary call answers for one day: the sales report and the cash drawer
 * figures, which are drawn together.
 */
export interface DaySummary {
  report: DayReport;
  drawer: DrawerFigures;
}

export const SETTLE_FIRST = {
  en: "Settle open checks and hand over pending orders first.",
  ar: "ادفع الحسابات المفتوحة وسلّم الطلبات المعلقة أولاً.",
} as const;

/**
 * Sets the order of the payment rows and is the list that the tip and payment totals run over, so
 * a method left out here would drop out of both.
 */
const METHODS = ["cash", "card", "app"] as const;


/** The counted cash less the expected (0 without any), or none while the counted text does not read. */
export function drawerDifference(till: TillApp, counted: string, expected: number | null): number | undefined {
  // parseAmount throws on text it cannot read, and the catch turns that into undefined so callers
  // can tell "no count" from a true 0. For example, a count that parses to 44500 against an
  // expected 45000 gives -500, which is a short drawer.
  try {
    return parseAmount(counted, shopCurrency(till.data)) - (expected ?? 0);
  } catch {
    return undefined;
  }
}

/** "Exact", "+… · Over" or "-… · Short" as tags; a dash while nothing reads. */
export function differenceHtml(till: TillApp, difference: number | undefined): string {
  if (difference === undefined) return "—";
  if (difference === 0) return tagHtml("ok", bilingual("Exact", "مطابق"));
  // The sign is written in the text below, so the amount is formatted without one; -500 becomes
  // "-", the money text of 500, then "Short".
  const amount = till.money(Math.abs(difference));
  return difference > 0
    ? tagHtml("warn", bilingual(`+${amount} · Over`, `+${amount} · زائد`))
    : tagHtml("bad", bilingual(`-${amount} · Short`, `-${amount} · ناقص`));
}

/**
 * Tips stay visible when the setting is off but the day already took some, so turning tips off
 * midway does not hide money that is in the totals.
 */
const tipsShown = (till: TillApp, report: DayReport) =>
  Boolean(till.data?.settings.tips_enabled) || METHODS.reduce((total, method) => total + report.methods[method].tips, 0) > 0;

/**
 * Label, amount and detail go into the markup as they are, so callers must pass text that is
 * already fit for HTML. An empty detail leaves out the second small line.
 */
function figure(label: string, amount: string, detail = ""): string {
  return `<div class="bo-figure"><small>${label}</small><strong>${amount}</strong>${detail ? `<small>${detail}</small>` : ""}</div>`;
}

function figures(till: TillApp, report: DayReport): string {
  const tips = METHODS.reduce((total, method) => total + report.methods[method].tips, 0);
  // Apps without orders are left out of the app count: three apps with 4, 0 and 2 orders read as 2
  // apps and 6 orders. The fee beside them is the report's own total, not a sum made here.
  const busyApps = report.apps.filter((app) => app.orders > 0);
  const appOrders = busyApps.reduce((total, app) => total + app.orders, 0);
  const voids = countText(report.voids.length, ["{n} void", "{n} إلغاء"], ["{n} voids", "{n} إلغاءات"]);
  const discounts = countText(report.discounts.length, ["{n} discount", "{n} خصم"], ["{n} discounts", "{n} خصومات"]);
  const guests = isolated(report.guests);
  return (
    `<div class="bo-figures day-figures">` +
    figure(bilingual("Net sales", "صافي المبيعات"), till.money(report.netSales, true)) +
    figure(bilingual("Orders", "الطلبات"), isolated(report.orders), bilingual(`${guests} guests at tables`, `${guests} ضيوف على الطاولات`)) +
    figure(bilingual("Average order", "متوسط الطلب"), till.money(report.averageOrder, true)) +
    (tipsShown(till, report) ? figure(bilingual("Tips", "الإكراميات"), till.money(tips, true), bilingual("For the staff", "للموظفين")) : "") +
    figure(
      bilingual("Kept by delivery apps", "عمولة تطبيقات التوصيل"),
      till.money(report.appFees, true),
      bilingual(`${isolated(busyApps.length)} apps · ${isolated(appOrders)} orders`, `${isolated(busyApps.length)} تطبيقات · ${isolated(appOrders)} طلبات`),
    ) +
    figure(bilingual("Voids and discounts", "الإلغاءات والخصومات"), till.money(report.voidsAndDiscounts, true), `${voids} · ${discounts}`) +
    `</div>`
  );
}

/**
 * Splits the snapshot's blockers into open checks and everything else, and draws at most one block
 * for each group. Relies on till.data being loaded, as the page is drawn from that snapshot.
 */
function blockersCard(till: TillApp, day: Day): string {
  const data = till.data!;
  const checks = data.blockers.filter((blocker) => blocker.kind === "check");
  const handovers = data.blockers.filter((blocker) => blocker.kind !== "check");
  const blocks: string[] = [];
  if (checks.length > 0) {
    const numbers: string[] = [];
    // Collects each table number once, while the text counts checks. Two checks on table 4 and one
    // on table 7 read "3 open checks: Tables 4 and 7". A check whose order or table is not found
    // still counts but adds no number.
    for (const blocker of checks) {
      const order = data.orders.find((view) => view.order.id === blocker.order_id)?.order;
      const table = data.tables.find((candidate) => candidate.id === order?.table_id);
      if (table && !numbers.includes(String(table.number))) numbers.push(String(table.number));
    }
    const tables = numbers.map(isolated).join(bilingual(" and ", " و"));
    const text = countText(checks.length, ["{n} open check", "{n} حساب مفتوح"], ["{n} open checks", "{n} حسابات مفتوحة"]);
    // The block has a single button, which opens the first check of the group; once that one is
    // settled, a later drawing offers the next. The table list is dropped when no check has a
    // known table.
    blocks.push(blockerBlock("bad", numbers.length > 0 ? `${text}${bilingual(`: Tables ${tables}`, `: الطاولات ${tables}`)}` : text, checks[0]!.order_id));
  }
  if (handovers.length > 0) {
    const text = countText(handovers.length, ["{n} order not handed over", "{n} طلب لم يُسلّم"], ["{n} orders not handed over", "{n} طلبات لم تُسلّم"]);
    blocks.push(blockerBlock("warn", text, handovers[0]!.order_id));
  }
  const body = blocks.length > 0 ? blocks.join("") : `<p>${icon("check")} ${bilingual("All checks are settled", "جميع الحسابات مدفوعة")}</p>`;
  return backOfficeCard(bilingual("Before you close", "قبل الإغلاق"), day.closed_at ? tagHtml("plain", bilingual("Closed", "مغلق")) : "", body);
}

/**
 * wireClose finds these buttons by data-blocker and binds them by id, so both attributes must
 * stay. The order id is escaped because it is placed inside attributes.
 */
const blockerBlock = (style: string, text: string, orderId: string) =>
  `<div class="day-block ${style}"><span>${text}</span><button type="button" id="blocker-${escapeHtml(orderId)}" class="btn" data-blocker="${escapeHtml(orderId)}">${bilingual("Open", "فتح")}</button></div>`;

function drawerCard(till: TillApp, state: DayState, summary: DaySummary): string {
  const { drawer, report } = summary;
  const row = (label: string, value: string, attributes = "") => `<div class="bo-line"${attributes}><span>${label}</span><span>${value}</span></div>`;
  // A null float means the opening float was not counted, which differs from a float of 0. The row
  // then offers a button to the start screen in place of an amount.
  const float = drawer.float === null ? `<button type="button" id="float-count" class="btn">${bilingual("Count it", "عدّه")}</button>` : till.money(drawer.float);
  const open = till.may("close_day") ? `<button type="button" id="drawer-open" class="btn">${icon("drawer")}${bilingual("Open drawer", "فتح الدرج")}</button>` : "";
  // The difference cell starts as a dash and is filled by wireClose, which can repaint it on each
  // keystroke without redrawing the card and losing the input's focus. The counted text is written
  // back from the state, so a redraw keeps it.
  const body =
    row(bilingual("Opening float", "رصيد البداية"), float) +
    row(bilingual("Cash sales", "المبيعات النقدية"), till.money(drawer.cashSales)) +
    (tipsShown(till, report) ? row(bilingual("Cash tips", "الإكراميات النقدية"), till.money(drawer.cashTips)) : "") +
    (drawer.cashRefunds !== 0 ? row(bilingual("Cash refunds", "المرتجعات النقدية"), till.money(drawer.cashRefunds)) : "") +
    `<div class="bo-line strong"><span>${bilingual("Expected in the drawer", "المتوقع في الدرج")}</span><span>${drawer.expected === null ? "—" : till.money(drawer.expected, true)}</span></div>` +
    `<label class="gfield day-counted"><span>${bilingual("Counted", "المعدود")}</span><input id="drawer-counted" inputmode="decimal" autocomplete="off" dir="ltr" value="${escapeHtml(state.counted)}"></label>` +
    row(bilingual("Difference", "الفرق"), `<span id="drawer-difference">—</span>`);
  return backOfficeCard(bilingual("Cash drawer", "درج النقد"), open, body);
}

function salesCard(till: TillApp, report: DayReport): string {
  const dash = "—";
  const line = (cells: string[], attributes = "") => `<div class="bo-row day-row"${attributes}>${cells.map((cell) => `<span>${cell}</span>`).join("")}</div>`;
  // Phone orders have no row of their own and are added to takeaway: 5 takeaway and 3 phone orders
  // show as 8. Without this the rows would not account for the phone sales in the total.
  const takeaway = { orders: report.byType.takeaway.orders + report.byType.phone.orders, sales: report.byType.takeaway.sales + report.byType.phone.sales };
  const types =
    `<div class="bo-table"><div class="bo-cols day-row"><span>${bilingual("Order type", "نوع الطلب")}</span><span>${bilingual("Orders", "الطلبات")}</span><span>${bilingual("Sales", "المبيعات")}</span><span>${bilingual("App kept", "عمولة التطبيق")}</span></div>` +
    line([bilingual("Dine-in", "داخل المطعم"), isolated(report.byType.dine_in.orders), till.money(report.byType.dine_in.sales), dash]) +
    line([bilingual("Takeaway", "سفري"), isolated(takeaway.orders), till.money(takeaway.sales), dash]) +
    report.apps.map((app) => line([till.typed(app.name), isolated(app.orders), till.money(app.sales), till.money(app.fee)])).join("") +
    `<div class="bo-row day-row strong">${[bilingual("Total", "الإجمالي"), isolated(report.orders), till.money(report.netSales), till.money(report.appFees)].map((cell) => `<span>${cell}</span>`).join("")}</div></div>`;
  const showTips = tipsShown(till, report);
  // Keyed by the METHODS type, so adding a method there without a label here fails to compile.
  const names: Record<(typeof METHODS)[number], string> = {
    cash: bilingual("Cash", "نقداً"),
    card: escapeHtml(networkName(shopCurrency(till.data))),
    app: bilingual("Paid in delivery apps", "مدفوع في التطبيقات"),
  };
  const payRow = (cells: string[], attributes = "") => `<div class="bo-row day-pay-row"${attributes}>${cells.map((cell) => `<span>${cell}</span>`).join("")}</div>`;
  // Hidden tips give an empty cell, not a missing one, because the payment rows sit in a
  // three-column grid and the amount would otherwise slide into the tips column.
  const tipsOf = (amount: number) => (showTips ? till.money(amount) : "");
  const tipTotal = METHODS.reduce((total, method) => total + report.methods[method].tips, 0);
  // Adds up the payments of the methods alone. Cancellations and service charges are drawn below
  // the total row and are not part of this sum.
  const paidTotal = METHODS.reduce((total, method) => total + report.methods[method].payments, 0);
  const methods =
    `<div class="bo-table"><div class="bo-cols day-pay-row"><span>${bilingual("Paid by", "طريقة الدفع")}</span><span>${bilingual("Tips", "الإكرامية")}</span><span>${bilingual("Amount", "المبلغ")}</span></div>` +
    METHODS.map((method) => payRow([names[method], tipsOf(report.methods[method].tips), till.money(report.methods[method].payments)], ` data-paid-by="${method}"`)).join("") +
    `<div class="bo-row day-pay-row strong">${[bilingual("Total", "الإجمالي"), tipsOf(tipTotal), till.money(paidTotal)].map((cell) => `<span>${cell}</span>`).join("")}</div>` +
    (report.cancelledOrders > 0
      ? payRow([`${bilingual("Order cancellations", "إلغاء الطلبات")} · ${isolated(report.cancelledOrders)}`, "", till.money(report.cancelledAmount)])
      : "") +
    (report.serviceCharges !== 0 ? payRow([bilingual("Service charges", "رسوم الخدمة"), "", till.money(report.serviceCharges)]) : "") +
    `</div>`;
  // The hidden error line is placed here for confirmClose, which looks it up by its id to explain
  // a refused closing.
  return backOfficeCard(bilingual("Today’s sales", "مبيعات اليوم"), "", types + methods + `<p id="error" class="note bad" role="alert" hidden></p>`);
}

function header(till: TillApp, day: Day): string {
  const data = till.data!;
  const hour = hourText(data.settings.day_start_hour);
  const noon = noonOf(day.business_date);
  const opener = data.team.find((member) => member.id === day.opened_by);
  const time = isolated(clockText(day.opened_at));
  // There are three cases: no opener recorded means the first sale started the day; an opener
  // found in the team is named; an opener no longer in the team leaves just the time.
  const started = !day.opened_by
    ? bilingual("Started by the first sale", "بدأه أول بيع")
    : opener
      ? bilingual(`Started ${time} by ${till.typed(opener.name)}`, `بدأ ${time} بواسطة ${till.typed(opener.name)}`)
      : bilingual(`Started ${time}`, `بدأ ${time}`);
  const blocked = data.blockers.length > 0;
  // The button is off when the day is closed, when the user lacks the close_day right, or while
  // any blocker remains. The lock icon further down marks the last case alone.
  const disabled = day.closed_at || !till.may("close_day") || blocked ? " disabled" : "";
  return (
    `<div class="bo-page-head"><div><h1>${bilingual("Close the day", "إغلاق اليوم")}</h1>` +
    `<p class="sub">${escapeHtml(weekday(noon))} <bdi class="num" dir="ltr">${dayMonthYearOf(noon)}</bdi> ` +
    `${tagHtml("plain", `${started} · ${bilingual(`closes itself at ${hour}:00`, `يُغلق تلقائياً ${hour}:00`)}`)}</p></div>` +
    `<div class="bo-tools"><button type="button" id="day-z" class="btn">${icon("printer")}${bilingual("Print Z report", "طباعة تقرير Z")}</button>` +
    `<button type="button" id="day-close" class="btn primary day-main"${disabled}>${blocked ? icon("lock") : ""}${bilingual("Close the day", "إغلاق اليوم")}</button></div></div>`
  );
}

/** The day the close screen shows: the open day, else the last one. */
export const closeDayOf = (data: TillSnapshot): Day | undefined => data.day ?? data.days.at(-1);

/** Draws the close screen of a day from its summary. */
export function drawClose(till: TillApp, state: DayState, workspace: HTMLElement, day: Day, summary: DaySummary): void {
  // Replacing innerHTML discards the old elements along with their listeners, so wireClose has to
  // run after each drawing.
  workspace.innerHTML =
    `<section class="bo-page day-page" data-screen="closeday">${header(till, day)}${figures(till, summary.report)}` +
    `<div class="bo-split day-close-cards"><div class="day-stack">${blockersCard(till, day)}${drawerCard(till, state, summary)}</div>${salesCard(till, summary.report)}</div></section>`;
  wireClose(till, state, day, summary);
}

/**
 * Attaches the handlers to the markup just drawn. The day and the expected cash are those of this
 * drawing, while the counted text is read from the state at the moment of use.
 */
function wireClose(till: TillApp, state: DayState, day: Day, summary: DaySummary): void {
  const currency = shopCurrency(till.data);
  const expected = summary.drawer.expected;
  const counted = byId<HTMLInputElement>("drawer-counted");
  // Blank text shows a dash before any parsing, so an untouched field is not judged as a shortage.
  // The cell is looked up on each call and skipped if it is gone.
  const paint = () => {
    const cell = byId("drawer-difference");
    if (cell) cell.innerHTML = state.counted.trim() ? differenceHtml(till, drawerDifference(till, state.counted, expected)) : "—";
  };
  counted?.addEventListener("input", () => {
    state.counted = counted.value;
    paint();
  });
  // Runs once at drawing, since the state may already hold a count typed before a redraw.
  paint();
  document.querySelectorAll<HTMLElement>("[data-blocker]").forEach((button) => {
    bindAction(button.id, () => {
      // The order must be set before the draw, because the pay screen is drawn for the till's
      // current order.
      till.orderId = button.dataset.blocker ?? "";
      till.screen = "pay";
      till.draw();
    });
  });
  // The button is in the page just while the opening float is unknown; it leads to the start
  // screen, where the float is counted.
  bindAction("float-count", () => {
    till.screen = "startday";
    till.draw();
  });
  bindAction("drawer-open", async () => {
    const result = await till.api.openDrawer<{ ok: boolean; reason: string }>();
    // A refusal comes back as an answer and not as a rejection, so it is thrown here to make the
    // action fail with its reason.
    if (!result.ok) throw new Error(result.reason);
  });
  bindAction("day-z", async () => {
    const input: Record<string, unknown> = { dayId: day.id, locale: pageLocale() };
    // The count is optional on a Z report and is sent when something was typed. Text that does not
    // read throws here, so nothing is printed with a wrong count.
    if (state.counted.trim()) input.counted = parseAmount(state.counted, currency);
    const result = await till.api.printZ<{ ok: boolean; reason: string }>(input);
    if (!result.ok) throw new Error(result.reason);
  });
  bindAction("day-close", () => confirmClose(till, state, day, expected));
}

/**
 * Asks for confirmation, and for a reason when the count is off. The difference is worked out when
 * the dialog opens, so the reason field and the amount shown belong to the same count.
 */
function confirmClose(till: TillApp, state: DayState, day: Day, expected: number | null): void {
  const difference = drawerDifference(till, state.counted, expected);
  // An unreadable count has no difference, so no reason is asked for; such text makes parseAmount
  // throw on confirming instead. An exact 0 needs no reason either.
  const asksReason = difference !== undefined && difference !== 0;
  const reason = asksReason
    ? `<label class="gfield"><span>${bilingual("Why is the drawer short or over?", "لماذا يوجد فرق في الدرج؟")}</span><input id="close-reason" maxlength="200" autocomplete="off"></label>`
    : "";
  const workspace = byId("workspace");
  till.dialog(
    bilingual("Close the day?", "إغلاق اليوم؟"),
    `<p>${bilingual("Sales stop for today and the day cannot be reopened.", "تتوقف مبيعات اليوم ولا يمكن إعادة فتحه.")}</p>` +
      `<p class="day-difference">${bilingual("Drawer difference:", "فرق الدرج:")} ${differenceHtml(till, difference)}</p>${reason}`,
    async () => {
      // Parsed before the api is called, so a count that does not read leaves the day open.
      const input: Record<string, unknown> = { dayId: day.id, counted: parseAmount(state.counted, shopCurrency(till.data)) };
      if (asksReason) input.reason = byId<HTMLInputElement>("close-reason")?.value ?? "";
      const answer = await till.api.closeDay<{ closed: boolean }>(input);
      // A successful closing reloads the till through show. An answer of closed: false is not an
      // error: the handler ends normally, and the message goes to the page behind the dialog.
      if (answer.closed) return till.show();
      // A blocker appeared since the screen was drawn: the dialog closes and the screen says why.
      const line = workspace?.querySelector<HTMLElement>("#error");
      if (line) {
        line.hidden = false;
        line.textContent = bilingual(SETTLE_FIRST.en, SETTLE_FIRST.ar);
      }
    },
    ["Close the day", "إغلاق اليوم"],
    { danger: true },
  );
}
