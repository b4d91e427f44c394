import { randomUUID } from "node:crypto";
import type { RestaurantStore } from "../src/main";
import { lineOf, randomFrom, type Dish, type Restaurant } from "./restaurant";

const constant = () => 0;
const FLOAT = 20_000;

function firstDish(place: Restaurant, withChoices: boolean): Dish {
  return place.dishes.find((dish) => dish.groups.some((group) => group.required === 1) === withChoices)!;
}

/** Runs one store write of the road under its operation's name, its time counted; the road's own reads go outside it. */
export type Timed = <R>(operation: string, write: () => R) => R;

/** A one-use manager approval, committed before the write that consumes it as the till does. */
export type Approve = (permission: "void_sent" | "discounts" | "refunds") => string;

// Of every N main roads, one has each of these; denser than a day's 400 orders, so each is timed often enough.
const VOID_HELD_EVERY = 2;
const VOID_FIRED_EVERY = 3;
const DISCOUNT_EVERY = 3;
const REFUND_EVERY = 4;
const CANCEL_EVERY = 5;

/**
 * One day of the main road, the `round`th: the day started with its float; a table order of 4
 * lines over two courses, the first printed, shown on a screen, bumped and served, both fired,
 * split evenly and paid in cash and by card; a counter order paid, fired and handed over; the
 * day closed. Some rounds also void a line before it is sent and one after, with approval,
 * discount the table, refund part of the card payment, and cancel a phone order once its
 * course was sent.
 */
export function mainRoad(store: RestaurantStore, place: Restaurant, tableId: string, round: number, timed: Timed, approve: Approve): void {
  const every = (n: number, offset = 0) => round % n === offset;
  const dayId = timed("startDay", () => store.startDay(FLOAT, place.manager));
  const order = timed("createOrder", () => store.createOrder({ type: "dine_in", table_id: tableId, guests: 2, waiter_id: place.waiters[0]! }));
  const plain = firstDish(place, false);
  const chosen = firstDish(place, true);
  const combo = place.combos[0]!;
  const starters = [
    timed("addLine", () => store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 1 })),
    timed("addLine", () => store.addLine(order, { ...lineOf(chosen, constant), seat: 2, course: 1 })),
  ];
  timed("addLine", () => store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 2 }));
  timed("addLine", () => store.addLine(order, { item_id: combo.item, seat: 2, course: 2, parts: [{ option_id: combo.picks[0]! }] }));
  if (every(VOID_HELD_EVERY)) {
    const changed = timed("addLine", () => store.addLine(order, { ...lineOf(chosen, constant), seat: 2, course: 2 }));
    timed("voidLine of a held line", () => store.voidLine(changed, null, "Changed mind"));
  }
  const tickets = timed("fireCourse", () => store.fireCourse(order, 1));
  timed("recordTicketPrint", () => store.recordTicketPrint(tickets[0]!, true));
  timed("recordTicketScreen", () => store.recordTicketScreen(tickets.at(-1)!));
  timed("bump", () => store.bump(tickets[0]!));
  if (every(VOID_FIRED_EVERY)) {
    const sentBack = starters.pop()!;
    const approval = approve("void_sent");
    timed("voidLine of a fired line", () => store.voidLine(sentBack, approval, "Sent back"));
  }
  timed("serveCourse", () => store.serveCourse(order, 1, starters));
  timed("fireCourse", () => store.fireCourse(order, 2));
  if (every(DISCOUNT_EVERY, 1)) {
    const approval = approve("discounts");
    timed("discountOrder", () => store.discountOrder(order, Math.floor(store.orderTotal(order) / 10) + 1, "Regular", approval));
  }
  const [cash, card] = timed("splitEvenly", () => store.splitEvenly(order, 2)) as [string, string];
  const due = store.checkAmount(cash).remaining;
  timed("takePayment", () => store.takePayment(cash, { method: "cash", amount: due, tendered: Math.ceil((due + 1) / 1000) * 1000 }));
  const rest = store.checkAmount(card).remaining;
  const cardPayment = timed("takePayment", () => store.takePayment(card, { method: "card", amount: rest }));
  if (every(REFUND_EVERY)) {
    const approval = approve("refunds");
    timed("refundPayment", () => store.refundPayment(cardPayment, Math.floor(rest / 2), 0, "Cold food", approval));
  }

  const counter = timed("createOrder", () => store.createOrder({ type: "takeaway", customer_name: "Counter" }));
  timed("addLine", () => store.addLine(counter, { ...lineOf(plain, constant), course: 1 }));
  const [check] = store.checks(counter);
  const owed = store.checkAmount(check!.id).remaining;
  timed("takePayment", () => store.takePayment(check!.id, { method: "card", amount: owed }));
  timed("fireCourse", () => store.fireCourse(counter, 1));
  timed("handOver", () => store.handOver(counter));

  if (every(CANCEL_EVERY, 2)) {
    const phoned = timed("createOrder", () => store.createOrder({ type: "phone", customer_name: "Caller", customer_phone: "91000001" }));
    for (const dish of place.dishes.slice(0, 6)) timed("addLine", () => store.addLine(phoned, { ...lineOf(dish, constant), course: 1 }));
    timed("fireCourse", () => store.fireCourse(phoned, 1));
    const approval = approve("void_sent");
    timed("cancelOrder of a fired order", () => store.cancelOrder(phoned, "Customer left", approval));
  }

  const counted = store.drawer(dayId).expected!;
  const closed = timed("closeDay", () => store.closeDay(dayId, counted, place.manager));
  if (!closed.closed) throw new Error(`The main road left the day open: ${JSON.stringify(closed.blockers)}`);
}

/**
 * A counter sale of `dish` on a day of its own, its writes up to the fire timed: right after the
 * store opens, the first booking of a dish reads its ingredients' stock on hand.
 */
export function firstSale(store: RestaurantStore, place: Restaurant, dish: Dish, timed: Timed): void {
  const dayId = timed("first sale", () => store.startDay(FLOAT, place.manager));
  const order = timed("first sale", () => store.createOrder({ type: "takeaway", customer_name: "First" }));
  timed("first sale", () => store.addLine(order, lineOf(dish, constant)));
  timed("first sale", () => store.fireCourse(order, 1));
  const [check] = store.checks(order);
  store.takePayment(check!.id, { method: "card", amount: store.checkAmount(check!.id).remaining });
  store.handOver(order);
  store.closeDay(dayId, store.drawer(dayId).expected!, place.manager);
}

/** What a lunch service leaves open while the screens read: tables eating, one paid in part, and counter orders waiting. */
export function openService(store: RestaurantStore, place: Restaurant): void {
  place.tables.slice(1, 7).forEach((table, n) => {
    const order = store.createOrder({ type: "dine_in", table_id: table.id, guests: 2, waiter_id: place.waiters[0]! });
    for (const dish of place.dishes.slice(n, n + 4)) store.addLine(order, { ...lineOf(dish, constant), course: 1 });
    store.fireCourse(order, 1);
    if (n === 0) {
      const [check] = store.checks(order);
      store.takePayment(check!.id, { method: "card", amount: Math.floor(store.checkAmount(check!.id).remaining / 2) });
    }
  });
  for (let n = 0; n < 3; n++) {
    const order = store.createOrder({ type: "takeaway", customer_name: `Waiting ${n}` });
    for (const dish of place.dishes.slice(10 + n, 12 + n)) store.addLine(order, lineOf(dish, constant));
  }
}

const PRINTED_ORDERS = 400;

/**
 * A busy day of a shop whose stations only print, on the open day: 400 orders, tables and counter
 * orders in turn, of 2 to 5 dishes, each course fired and printed, never bumped; each order paid,
 * the counter ones handed over. `tick` moves the clock on between orders.
 */
export function printerOnlyDay(store: RestaurantStore, place: Restaurant, tick: () => void): void {
  const random = randomFrom(32);
  for (let n = 0; n < PRINTED_ORDERS; n++) {
    tick();
    const table = place.tables[n % place.tables.length]!;
    const dineIn = n % 2 === 0 && store.tableOrder(table.id) === null;
    const order = store.createOrder(dineIn ? { type: "dine_in", table_id: table.id, guests: 2, waiter_id: place.waiters[0]! } : { type: "takeaway", customer_name: `Guest ${n}` });
    const count = 2 + Math.floor(random() * 4);
    for (let k = 0; k < count; k++) {
      const dish = place.dishes[Math.floor(random() * place.dishes.length)]!;
      store.addLine(order, { ...lineOf(dish, random), seat: dineIn ? 1 + (k % 2) : "shared" });
    }
    const courses = [...new Set(store.lines(order).map((line) => line.course))].sort();
    for (const course of courses) for (const ticket of store.fireCourse(order, course)) store.recordTicketPrint(ticket, true);
    for (const check of store.checks(order)) store.takePayment(check.id, { method: "card", amount: store.checkAmount(check.id).remaining });
    if (!dineIn) store.handOver(order);
  }
}

/**
 * A counter sale one commit at a time, each call the next: the order, its line, its payment, the
 * fire, the bump (or, in a shop whose stations only print, the print) and the hand-over; then the
 * next sale. Each call reads what it needs before its write.
 */
export function counterSale(store: RestaurantStore, place: Restaurant, printed = false): () => void {
  const dish = firstDish(place, false);
  let order = "";
  let tickets: string[] = [];
  const steps = [
    () => void (order = store.createOrder({ type: "takeaway", customer_name: "Counter" })),
    () => void store.addLine(order, { ...lineOf(dish, constant), course: 1 }),
    () => {
      const [check] = store.checks(order);
      store.takePayment(check!.id, { method: "card", amount: store.checkAmount(check!.id).remaining });
    },
    () => void (tickets = store.fireCourse(order, 1)),
    () => tickets.forEach((ticket) => (printed ? store.recordTicketPrint(ticket, true) : store.bump(ticket))),
    () => store.handOver(order),
  ];
  let next = 0;
  return () => steps[next++ % steps.length]!();
}

/**
 * Links sent for a phone order and let expire, until the till's list of links holds `count`: a
 * fresh file then lists as many links as a year's, so that read compares like with like.
 */
export function sentLinks(store: RestaurantStore, place: Restaurant, count: number): void {
  const missing = count - store.paymentLinks().length;
  if (missing <= 0) return;
  const order = store.createOrder({ type: "phone", customer_name: "Caller" });
  store.addLine(order, lineOf(firstDish(place, false), constant));
  const [check] = store.checks(order);
  const amount = store.checkAmount(check!.id).remaining;
  for (let n = 0; n < missing; n++) {
    const link = { id: randomUUID(), url: "https://pay.example/l", amount, status: "pending" };
    store.recordPaymentLink(check!.id, link);
    store.recordPaymentLink(check!.id, { ...link, status: "expired" });
  }
}
