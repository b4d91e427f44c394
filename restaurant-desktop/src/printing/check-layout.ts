/*
 * Builds the print HTML for one check, as a bill while it is open and as a receipt once it has a
 * closing time. The check leads to its order, and each of the check's shares is joined by line id
 * to an order line, which gives the item text and quantity while the share gives the amount.
 * Totals come ready from the store, and the payments supply the tip, the printed time and the
 * closing rows. Empty strings stand for parts that do not apply and vanish when the pieces are
 * joined.
 */
import { fmt, paymentNetworkName } from "@tavolin/core";
import { escapeHtml, iso, localTime, named, recordMark, receiptDocument, type Locale } from "./document";
import { amount, centred, lineChoices, namesOf, receiptHead, row, shopName, type LayoutSettings } from "./layout-parts";
import type { PaymentRow, PrintStore } from "./print-store";

export const CHECK_NOT_FOUND = "Check not found";
export const SHOP_NAME_NEEDED = "Set the shop name before printing";

/**
 * A minimum width: invoice 42 prints as #000042, while a number with more than six digits prints
 * whole.
 */
const INVOICE_DIGITS = 6;
const MINUS = "\u2212";

function paymentRows(payments: readonly PaymentRow[], currency: string, names: ReturnType<typeof namesOf>): string[] {
  const { say, locale } = names;
  // Any method other than card or cash falls through to the in-app wording.
  const method = (payment: PaymentRow) =>
    payment.method === "card"
      ? paymentNetworkName(currency, locale)
      : payment.method === "cash"
        ? say("Cash", "نقداً")
        : say("Paid in app", "مدفوع في التطبيق");
  return payments.flatMap((payment) => {
    // The tip is included here: an amount of 5000 with a tip of 500 shows 5500, although the tip
    // also has its own row above.
    const rows = [row(escapeHtml(method(payment)), amount(payment.amount + payment.tip, currency))];
    if (payment.method === "cash") {
      rows.push(row(say("Tendered", "المستلم"), amount(payment.tendered ?? 0, currency)));
      rows.push(row(say("Change", "الباقي"), amount(payment.change ?? 0, currency)));
    }
    return rows;
  });
}

/**
 * The bill of an open check, or its receipt once closed, in that language. Refuses "Check not found"
 * and "Set the shop name before printing".
 */
export function checkHtml(store: PrintStore, settings: LayoutSettings, checkId: string, locale: Locale): string {
  const check = store.check(checkId);
  if (!check) throw new Error(CHECK_NOT_FOUND);
  const order = store.order(check.order_id);
  // Tested for the language being printed, so a name that resolves in one language does not by
  // itself let the other print.
  if (!shopName(settings, locale)) throw new Error(SHOP_NAME_NEEDED);
  const names = namesOf(store, locale);
  const { say } = names;
  const currency = store.readSettings().currency;
  const money = store.checkAmount(check.id);
  const payments = store.checkPayments(check.id);
  const lines = new Map(store.lines(order.id).map((line) => [line.id, line]));
  const shares = store.checkLines(check.id);

  // A seat takes precedence over the stored label. In Arabic only the first "Check" in the label
  // is swapped, so "Check 2" keeps its number.
  const label = check.seat ? `${say("Seat", "المقعد")} ${iso(check.seat)}` : escapeHtml(locale === "ar" ? check.label.replace("Check", "الحساب") : check.label);
  // Once a payment exists its time is printed, so a later reprint does not show the current time;
  // this relies on the store's payment order.
  const lastPayment = payments.at(-1);
  const invoice = check.invoice_number === null || check.invoice_number === undefined ? "" : String(check.invoice_number).padStart(INVOICE_DIGITS, "0");
  const waiter = store.staff().find((member) => member.id === order.waiter_id);

  const items = shares.map((share) => {
    const line = lines.get(share.line_id);
    if (!line) return "";
    const shared = order.type === "dine_in" && line.seat === "shared" ? ` · ${say("Shared allocation", "حصة المشترك")}` : "";
    const cell = names.itemCell(line, { choices: lineChoices(line), note: line.note, quantity: iso(line.quantity) + shared });
    return row(cell, amount(share.amount, currency));
  });
  const tips = payments.reduce((sum, payment) => sum + payment.tip, 0);
  // Counts whole line quantities, not shares: a line of 3 split over two checks adds 3 to each.
  const count = shares.reduce((sum, share) => sum + (lines.get(share.line_id)?.quantity ?? 0), 0);

  const body = [
    receiptHead(settings, order, names),
    `<h2>${check.closed_at ? say("Receipt", "إيصال") : say("Bill", "حساب")}</h2>`,
    `<p>${names.reference(order, false)} · ${label}</p>`,
    `<div class="meta"><span>${invoice ? `${say("Invoice", "فاتورة")} ${iso(`#${invoice}`)}` : ""}</span><span>${iso(localTime(lastPayment?.updated_at ?? store.now()))}</span></div>`,
    waiter ? `<p>${order.type === "dine_in" ? say("Served by", "النادل") : say("Cashier", "الكاشير")}: ${named(waiter.name)}</p>` : "",
    recordMark("check", check.id),
    "<table>",
    `<thead><tr><th>${say("Item", "الصنف")}</th><th>${say("Amount", "المبلغ")}</th></tr></thead><tbody>`,
    ...items,
    row(say("Subtotal", "المجموع الفرعي"), amount(money.gross, currency)),
    money.discount !== 0 ? row(say("Discount", "الخصم"), iso(MINUS + fmt(money.discount, currency))) : "",
    money.service !== 0 ? row(say("Service charge", "رسوم الخدمة"), amount(money.service, currency)) : "",
    row(`${say("Total", "الإجمالي")} ${escapeHtml(currency)}`, amount(money.total, currency), "total"),
    tips !== 0 ? row(say("Tip", "إكرامية"), amount(tips, currency)) : "",
    ...paymentRows(payments, currency, names),
    "</tbody></table>",
    centred(`${say("Items", "عدد المنتجات")} ${iso(count)}`),
    centred(escapeHtml(typeof settings.receiptFooter === "string" && settings.receiptFooter.trim() ? settings.receiptFooter : say("Thank you", "شكراً لكم"))),
  ];
  return receiptDocument(body.join(""), locale, check.closed_at ? "Receipt" : "Bill");
}
