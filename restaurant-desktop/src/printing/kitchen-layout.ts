/*
 * Turns a kitchen ticket, or one voided line of it, into a complete HTML document for the printer.
 * Both builders take a ticket row, read its order, station and lines from the store, and get their
 * wording from one `namesOf` chooser in the kitchen locale. Body fragments are joined in print
 * order and wrapped by `receiptDocument`. They only read from the store; recording the print
 * result is left to the caller.
 */
import { escapeHtml, iso, localTime, named, recordMark, receiptDocument } from "./document";
import { amount, centred, kitchenLocale, namesOf, receiptHead, row, type LayoutSettings, type Names } from "./layout-parts";
import type { OrderLineRow, PrintStore, TicketLineRow, TicketRow } from "./print-store";

/**
 * An empty `choices` string parses as an empty list, while malformed JSON throws and stops the
 * whole document.
 */
const choicesOf = (line: TicketLineRow) => JSON.parse(line.choices || "[]") as { option_id: string; quantity?: number }[];

// The share of an order line's total that a ticket line carries, halves rounded up.
const lineAmount = (line: OrderLineRow, quantity: number) =>
  line.quantity > 0 ? Math.floor((2 * line.total * quantity + line.quantity) / (2 * line.quantity)) : 0;

function seatText(line: TicketLineRow, names: Names): string {
  return line.seat === "shared" ? names.say("Shared", "مشترك") : `${names.say("Seat", "المقعد")} ${iso(line.seat)}`;
}

/**
 * The kitchen ticket in the till's language: every ticket line with its share of the order line's
 * amount; a voided dish is struck through, marked void and left out of the count and total.
 */
export function ticketHtml(store: PrintStore, ticket: TicketRow, settings: LayoutSettings): string {
  const locale = kitchenLocale(settings);
  const names = namesOf(store, locale);
  const { say } = names;
  const order = store.order(ticket.order_id);
  const station = store.stations().find((row) => row.id === ticket.station_id);
  const currency = store.readSettings().currency;
  // Keyed by order line id, because a ticket line holds only its own quantity, choices and note;
  // status, total and combo parts come from the order line.
  const orderLines = new Map(store.lines(order.id).map((line) => [line.id, line]));
  const dineIn = order.type === "dine_in";

  // Both sums are filled by the `map` callback below, so `items` must be built before `body` reads
  // them.
  let total = 0;
  let count = 0;
  const items = store.ticketLines(ticket.id).map((line) => {
    const orderLine = orderLines.get(line.line_id);
    // A ticket line whose order line is not found prints no row and adds nothing to either sum.
    if (!orderLine) return "";
    const seat = dineIn ? ` · ${seatText(line, names)}` : "";
    // `itemCell` inserts `quantity` as markup without escaping it, so the value must already be
    // escaped, as `iso` does here.
    const cell = names.itemCell(orderLine, { choices: choicesOf(line), note: line.note, quantity: iso(line.quantity) + seat });
    if (orderLine.status === "voided") {
      return row(`<s>${cell}</s><div><b>${say("VOID", "ملغى")}</b></div>`, "", "void");
    }
    // With an order line of 3 totalling 1000, a ticket line of 1 gives floor(2003 / 6) = 333. A
    // half goes up: 1 of 2 on a total of 5 gives floor(12 / 4) = 3.
    const value = lineAmount(orderLine, line.quantity);
    total += value;
    count += line.quantity;
    return row(cell, amount(value, currency));
  });

  const body = [
    ticket.cancelled_at ? `<h1>${say("Cancelled · do not prepare", "ملغى · لا تُحضّر")}</h1>` : "",
    receiptHead(settings, order, names),
    `<div class="kitchen">${say("KITCHEN", "المطبخ")}</div>`,
    `<p>${names.reference(order, false)}${dineIn ? ` · ${say("Course", "طبق")} ${iso(ticket.course)}` : ""}</p>`,
    order.pickup_time ? `<p>${say("Pickup", "الاستلام")} ${iso(order.pickup_time)}</p>` : "",
    `<div class="meta"><span>${named(station?.name ?? "")}</span><span>${iso(localTime(ticket.fired_at))}</span></div>`,
    recordMark("ticket", ticket.id),
    "<table>",
    `<thead><tr><th>${say("Item", "الصنف")}</th><th>${say("Amount", "المبلغ")}</th></tr></thead><tbody>`,
    ...items,
    row(`${say("Total", "الإجمالي")} ${escapeHtml(currency)}`, amount(total, currency), "total"),
    "</tbody></table>",
    centred(`${say("Items", "عدد المنتجات")} ${iso(count)}`),
  ];
  return receiptDocument(body.join(""), locale, "Kitchen ticket");
}

/** The void slip, in the till's language, of one order line of a ticket already sent. */
export function voidHtml(store: PrintStore, ticket: TicketRow, lineId: string, settings: LayoutSettings): string {
  const locale = kitchenLocale(settings);
  const names = namesOf(store, locale);
  const { say } = names;
  const order = store.order(ticket.order_id);
  const station = store.stations().find((row) => row.id === ticket.station_id);
  const orderLine = store.lines(order.id).find((line) => line.id === lineId);

  // An order line can match several ticket lines, and each gets its own block with its quantity,
  // seat, choices and note.
  const lines = store
    .ticketLines(ticket.id)
    .filter((line) => line.line_id === lineId)
    .map((line) => {
      const choices = names.choicesText(choicesOf(line));
      return [
        `<h2>${iso(line.quantity)} × ${escapeHtml(names.dishName(orderLine?.item_id ?? line.item_id))}</h2>`,
        `<p>${seatText(line, names)}</p>`,
        choices ? `<p>${choices}</p>` : "",
        line.note ? `<p>${named(line.note)}</p>` : "",
      ].join("");
    });

  // The slip has no receipt head, so `reference` is asked for the order number here, while the
  // ticket shows it in the head's number box. The time is when the slip is built, not when the
  // ticket was fired.
  const body = [
    `<h1>${say("VOID · do not prepare", "ملغى · لا تُحضّر")}</h1>`,
    `<h1>${named(station?.name ?? "")}</h1>`,
    `<h2>${names.reference(order, true)} · ${say("Course", "طبق")} ${iso(ticket.course)}</h2>`,
    `<p>${iso(localTime(store.now()))}</p>`,
    recordMark("void", `${ticket.id}:${lineId}`),
    ...lines,
  ];
  return receiptDocument(body.join(""), locale, "Void slip");
}
