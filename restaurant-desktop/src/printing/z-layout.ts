/*
 * Builds the HTML of a business day's closing report from the store's report, drawer and day
 * reads. Figures become table rows, optional ones turn into empty strings, and the joined table
 * goes into the shared receipt document. It only reads and returns text; printing is left to the
 * caller.
 */
import { fmt, paymentNetworkName } from "@tavolin/core";
import { escapeHtml, iso, named, receiptDocument, sayer, type Locale } from "./document";
import { amount, row, shopName, type LayoutSettings } from "./layout-parts";
import type { PrintStore } from "./print-store";

const NONE = "—";

/** The business day's Z report, with the counted cash when given; an unknown day fails with the store's refusal. */
export function zHtml(store: PrintStore, settings: LayoutSettings, dayId: string, locale: Locale, counted?: number): string {
  const report = store.report(dayId);
  // The drawer read takes null, not undefined, for a count that was not given.
  const drawer = store.drawer(dayId, counted ?? null);
  const day = store.days().find((row) => row.id === dayId);
  const shop = store.readSettings();
  const currency = shop.currency;
  const say = sayer(locale);
  const money = (value: number) => amount(value, currency);
  // Tests for null rather than falsiness, so an opening float of 0 prints as an amount and only an
  // unknown one as a dash.
  const orNone = (value: number | null) => (value === null ? iso(NONE) : money(value));
  // A counted 0 is a real count and still brings both closing rows.
  const given = typeof counted === "number";

  // Rows left out are empty strings, which vanish in the join. Cash tips print when tips are
  // enabled or the amount is not zero, so tips already taken still show after the setting is
  // turned off. The difference is counted minus expected: 480 counted against 500 expected gives
  // -20, a shortage, while an unknown expected amount gives a dash.
  const rows = [
    row(say("Net sales", "صافي المبيعات"), money(report.netSales)),
    row(say("Orders", "الطلبات"), iso(report.orders)),
    row(escapeHtml(paymentNetworkName(currency, locale)), money(report.methods.card.payments)),
    row(say("Paid in delivery apps", "مدفوع في التطبيقات"), money(report.methods.app.payments)),
    report.serviceCharges !== 0 ? row(say("Service charges", "رسوم الخدمة"), money(report.serviceCharges)) : "",
    row(say("Voids and discounts", "الإلغاءات والخصومات"), money(report.voidsAndDiscounts)),
    row(say("Order cancellations", "إلغاء الطلبات"), money(report.cancelledAmount)),
    ...report.apps.map((app) => row(`${named(app.name)} · ${say("kept", "عمولة")}`, money(app.fee))),
    row(say("Opening float", "رصيد البداية"), orNone(drawer.float)),
    row(say("Cash sales", "المبيعات النقدية"), money(drawer.cashSales)),
    drawer.cashTips !== 0 || shop.tips_enabled === 1 ? row(say("Cash tips", "الإكراميات النقدية"), money(drawer.cashTips)) : "",
    row(say("Cash refunds", "المرتجعات النقدية"), money(drawer.cashRefunds)),
    row(say("Expected drawer", "المتوقع في الدرج"), orNone(drawer.expected)),
    given ? row(say("Counted", "المعدود"), money(counted)) : "",
    given ? row(say("Difference", "الفرق"), drawer.expected === null ? iso(NONE) : iso(fmt(counted - drawer.expected, currency))) : "",
  ];
  const body = [
    `<h1>${escapeHtml(shopName(settings, locale))}</h1>`,
    `<h2>${say("Z report", "تقرير Z")} · ${iso(day?.business_date ?? "")}</h2>`,
    `<table><tbody>${rows.join("")}</tbody></table>`,
  ];
  return receiptDocument(body.join(""), locale, "Z report");
}
