import { randomUUID } from "node:crypto";
import type { RestaurantStore } from "../src/main";
import { lineOf, type Dish, type Restaurant } from "./restaurant";

const constant = () => 0;
const FLOAT = 20_000;

function firstDish(place: Restaurant, withChoices: boolean): Dish {
  return place.dishes.find((dish) => dish.groups.some((group) => group.required === 1) === withChoices)!;
}

/** Runs one store write of the road, its time counted; the road's own reads go outside it. */
export type Timed = <R>(write: () => R) => R;

/**
 * One day of the main road: the day started with its float; a table order of 4 lines over two
 * courses, the first printed, shown on a screen, bumped and served, both fired, split evenly and
 * paid in cash and by card; a counter order paid, fired and handed over; the day closed.
 */
export function mainRoad(store: RestaurantStore, place: Restaurant, tableId: string, timed: Timed): void {
  const dayId = timed(() => store.startDay(FLOAT, place.manager));
  const order = timed(() => store.createOrder({ type: "dine_in", table_id: tableId, guests: 2, waiter_id: place.waiters[0]! }));
  const plain = firstDish(place, false);
  const chosen = firstDish(place, true);
  const combo = place.combos[0]!;
  const starters = [
    timed(() => store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 1 })),
    timed(() => store.addLine(order, { ...lineOf(chosen, constant), seat: 2, course: 1 })),
  ];
  timed(() => store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 2 }));
  timed(() => store.addLine(order, { item_id: combo.item, seat: 2, course: 2, parts: [{ option_id: combo.picks[0]! }] }));
  const tickets = timed(() => store.fireCourse(order, 1));
  timed(() => store.recordTicketPrint(tickets[0]!, true));
  timed(() => store.recordTicketScreen(tickets.at(-1)!));
  timed(() => store.bump(tickets[0]!));
  timed(() => store.serveCourse(order, 1, starters));
  timed(() => store.fireCourse(order, 2));
  const [cash, card] = timed(() => store.splitEvenly(order, 2)) as [string, string];
  const due = store.checkAmount(cash).remaining;
  timed(() => store.takePayment(cash, { method: "cash", amount: due, tendered: Math.ceil((due + 1) / 1000) * 1000 }));
  const rest = store.checkAmount(card).remaining;
  timed(() => store.takePayment(card, { method: "card", amount: rest }));

  const counter = timed(() => store.createOrder({ type: "takeaway", customer_name: "Counter" }));
  timed(() => store.addLine(counter, { ...lineOf(plain, constant), course: 1 }));
  const [check] = store.checks(counter);
  const owed = store.checkAmount(check!.id).remaining;
  timed(() => store.takePayment(check!.id, { method: "card", amount: owed }));
  timed(() => store.fireCourse(counter, 1));
  timed(() => store.handOver(counter));

  const counted = store.drawer(dayId).expected!;
  const closed = timed(() => store.closeDay(dayId, counted, place.manager));
  if (!closed.closed) throw new Error(`The main road left the day open: ${JSON.stringify(closed.blockers)}`);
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
