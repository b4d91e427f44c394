import { fmt } from "@tavolin/core";
import { escapeHtml, iso, named, sayer, type Locale } from "./document";
import type { DishRow, OrderLineRow, OrderRow, PrintStore } from "./print-store";

/** The desktop shell settings the layouts read, as stored. */
export interface LayoutSettings {
  receiptName?: string;
  receiptNameAr?: string;
  receiptAddress?: string;
  receiptAddressAr?: string;
  receiptPhone?: string;
  receiptFooter?: string;
  locale?: string;
}

type Say = ReturnType<typeof sayer>;

interface Choice {
  option_id: string;
  quantity?: number;
}

interface Part {
  item_id: string;
  choices?: Choice[];
}

const LONG_APP_NUMBER = 8;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The language of kitchen documents: the till's language preference. */
export const kitchenLocale = (settings: LayoutSettings): Locale => (settings.locale === "ar" ? "ar" : "en");

/** The shop name a document of that language shows; Arabic falls back to the English name. */
export function shopName(settings: LayoutSettings, locale: Locale): string {
  const english = text(settings.receiptName).trim();
  return locale === "ar" ? text(settings.receiptNameAr).trim() || english : english;
}

/** The delivery app's order number, else the queue number, else "". */
export function orderNumber(order: OrderRow): string {
  if (order.app_number) return order.app_number;
  return order.queue_number === null || order.queue_number === undefined ? "" : String(order.queue_number);
}

/** Reads of the small tables a document names things from, made once per document. */
export function namesOf(store: PrintStore, locale: Locale) {
  const say = sayer(locale);
  const dishes = new Map(store.menu().map((dish) => [dish.id, dish]));
  let options: Map<string, { name_en: string; name_ar: string }> | undefined;
  const pick = (row: { name_en: string; name_ar: string } | undefined) =>
    row ? (locale === "ar" ? row.name_ar || row.name_en : row.name_en || row.name_ar) : "";
  const dishName = (id: string) => pick(dishes.get(id));
  const optionName = (id: string) => pick((options ??= new Map(store.modifierOptions().map((option) => [option.id, option]))).get(id));
  const choicesText = (choices: readonly Choice[]) =>
    choices
      .map((choice) => escapeHtml(optionName(choice.option_id)) + ((choice.quantity ?? 1) > 1 ? ` ×${iso(choice.quantity)}` : ""))
      .join(" · ");

  return {
    say,
    locale,
    dish: (id: string): DishRow | undefined => dishes.get(id),
    dishName,
    choicesText,

    /** Table n, or the channel name, with " · " and the order number when asked. */
    reference(order: OrderRow, withNumber: boolean): string {
      if (order.type === "dine_in") {
        const table = store.floorTables().find((row) => row.id === order.table_id);
        return `${say("Table", "طاولة")} ${iso(table?.number ?? "")}`;
      }
      let channel: string;
      if (order.type === "app") channel = named(store.apps().find((app) => app.id === order.app_id)?.name ?? "");
      else if (order.type === "phone") channel = say("Phone", "الهاتف");
      else channel = order.eat_in ? say("Eat in", "داخل المطعم") : say("Takeaway", "سفري");
      const number = orderNumber(order);
      return withNumber && number ? `${channel} · ${named(number)}` : channel;
    },

    /** The dish name and detail lines of one order line; `details` are the lines below the parts. */
    itemCell(line: OrderLineRow, details: { choices: readonly Choice[]; note: string; quantity: string }): string {
      const parts = JSON.parse(line.parts || "[]") as Part[];
      const rows = [escapeHtml(dishName(line.item_id))];
      if (parts.length > 0) rows.push(detail(parts.map((part) => escapeHtml(dishName(part.item_id))).join(" · ")));
      const choices = choicesText(details.choices);
      if (choices) rows.push(detail(choices));
      if (details.note) rows.push(detail(named(details.note)));
      rows.push(detail(`${say("Qty", "الكمية")} ${details.quantity}`));
      return rows.join("");
    },
  };
}

export type Names = ReturnType<typeof namesOf>;

export const detail = (html: string) => `<div class="detail">${html}</div>`;
export const centred = (html: string) => `<p class="center">${html}</p>`;
export const row = (label: string, value: string, className = "") =>
  `<tr${className ? ` class="${className}"` : ""}><td>${label}</td><td>${value}</td></tr>`;
export const amount = (value: number, currency: string) => iso(fmt(value, currency));

/** Every choice of an order line: its own, then those of its combo parts. */
export function lineChoices(line: OrderLineRow): Choice[] {
  const parts = JSON.parse(line.parts || "[]") as Part[];
  return [...(JSON.parse(line.choices || "[]") as Choice[]), ...parts.flatMap((part) => part.choices ?? [])];
}

function customerBlock(order: OrderRow, say: Say): string {
  const rows: string[] = [];
  if (order.customer_name) rows.push(`<p class="name">${named(order.customer_name)}</p>`);
  if (order.customer_phone) rows.push(`<p>${iso(order.customer_phone)}</p>`);
  if (order.customer_address) rows.push(`<p>${say("Deliver to", "التوصيل إلى")}: ${named(order.customer_address)}</p>`);
  if (order.customer_note) rows.push(`<p>${say("Note", "ملاحظة")}: ${named(order.customer_note)}</p>`);
  return rows.length > 0 ? `<div class="customer">${rows.join("")}</div>` : "";
}

/** Shop name, address, phone, and for orders not eaten at a table the number box and customer box. */
export function receiptHead(settings: LayoutSettings, order: OrderRow, names: Names): string {
  const { say, locale } = names;
  const parts: string[] = [];
  const name = shopName(settings, locale);
  if (name) parts.push(`<h1>${escapeHtml(name)}</h1>`);
  const arabicName = text(settings.receiptNameAr).trim();
  if (locale === "en" && arabicName && arabicName !== name) parts.push(`<p class="center" lang="ar" dir="rtl">${escapeHtml(arabicName)}</p>`);
  const english = text(settings.receiptAddress).trim();
  const address = locale === "ar" ? text(settings.receiptAddressAr).trim() || english : english;
  if (address) parts.push(centred(escapeHtml(address)));
  const phone = text(settings.receiptPhone).trim();
  if (phone) parts.push(centred(iso(phone)));
  if (order.type !== "dine_in") {
    const number = orderNumber(order);
    if (number) {
      const long = (order.app_number ?? "").length > LONG_APP_NUMBER;
      parts.push(`<div class="number${long ? " long" : ""}"><span class="caption">${say("Order", "رقم الطلب")}</span>${named(number)}</div>`);
    }
    parts.push(customerBlock(order, say));
  }
  return parts.join("");
}
