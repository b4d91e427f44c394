/*
 * Builds the two texts a customer gets with a payment link: a short description and an itemised
 * receipt. The receipt joins the check's shares to the order's lines and those to the menu for
 * names, then cuts names, number and line count to fixed limits.
 */
import type { RestaurantStore } from "@tavolin/restaurant";
import type { ShellSettings } from "../shared";

type Order = ReturnType<RestaurantStore["order"]>;

/** The e-receipt sent with a link: the shop and the dishes, never the customer. */
export interface LinkReceipt {
  shop: string;
  number: string;
  lines: { name: string; qty: number; amount: number }[];
  total: number;
  lang: "en" | "ar";
}

const NAME_LIMIT = 120;
const NUMBER_LIMIT = 20;
const LINE_LIMIT = 80;
const WHOLE_ORDER = { en: "Order", ar: "الطلب" };

/** The description the customer sees on the payment page. */
export function linkDescription(order: Order, language: string): string {
  const ar = language === "ar";
  if (order.queue_number === null) return ar ? "طلب طاولة" : "Table order";
  return `${ar ? "طلب " : "Order "}${order.queue_number}`;
}

export interface ReceiptSource {
  database: RestaurantStore;
  settings: ShellSettings;
  order: Order;
  checkId: string;
}

/** The e-receipt of a link asking `total` on a check of the order. */
export function linkReceipt({ database, settings, order, checkId }: ReceiptSource, language: string, total: number): LinkReceipt {
  // Any language but "ar" falls back to English.
  const lang = language === "ar" ? "ar" : "en";
  const other = lang === "ar" ? "en" : "ar";
  const shop = lang === "ar" ? settings.receiptNameAr || settings.receiptName : settings.receiptName;
  const lines = new Map(database.lines(order.id).map((line) => [line.id, line]));
  const dishes = new Map(database.menu().map((dish) => [dish.id, dish]));
  const receiptLines: LinkReceipt["lines"] = [];
  for (const share of database.checkLines(checkId)) {
    // Counts the lines already added, so skipped shares don't use up the limit.
    if (receiptLines.length === LINE_LIMIT) break;
    const line = lines.get(share.line_id);
    const dish = line && dishes.get(line.item_id);
    if (!line || !dish) continue;
    // A share equal to its line's total keeps the line's quantity; a part counts as one. For 3
    // dishes totalling 3000, the whole share shows 3, while a 1500 share with 200 discount shows 1
    // at 1300.
    receiptLines.push({
      name: (dish[`name_${lang}`] || dish[`name_${other}`]).slice(0, NAME_LIMIT),
      qty: share.amount === line.total ? line.quantity : 1,
      amount: Math.max(0, share.amount - share.discount),
    });
  }
  // The total is the amount the link asks, not the sum of the lines; after a part payment the two
  // can differ.
  return {
    shop: (shop ?? "").slice(0, NAME_LIMIT),
    number: String(order.queue_number ?? order.app_number ?? "").slice(0, NUMBER_LIMIT),
    lines: receiptLines.length > 0 ? receiptLines : [{ name: WHOLE_ORDER[lang], qty: 1, amount: total }],
    total,
    lang,
  };
}
