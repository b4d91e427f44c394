import type { RestaurantStore } from "../src/main";
import { lineOf, type Dish, type Restaurant } from "./restaurant";

const constant = () => 0;

function firstDish(place: Restaurant, withChoices: boolean): Dish {
  return place.dishes.find((dish) => dish.groups.some((group) => group.required === 1) === withChoices)!;
}

/** The write transactions of one main road. */
export const MAIN_ROAD_TRANSACTIONS = 10;

/** A table order of 4 lines over two courses, both fired, split evenly and paid in cash and by card. */
export function mainRoad(store: RestaurantStore, place: Restaurant, tableId: string): void {
  const order = store.createOrder({ type: "dine_in", table_id: tableId, guests: 2, waiter_id: place.waiters[0]! });
  const plain = firstDish(place, false);
  const chosen = firstDish(place, true);
  const combo = place.combos[0]!;
  store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 1 });
  store.addLine(order, { ...lineOf(chosen, constant), seat: 2, course: 1 });
  store.addLine(order, { ...lineOf(plain, constant), seat: 1, course: 2 });
  store.addLine(order, { item_id: combo.item, seat: 2, course: 2, parts: [{ option_id: combo.picks[0]! }] });
  store.fireCourse(order, 1);
  store.fireCourse(order, 2);
  const [cash, card] = store.splitEvenly(order, 2) as [string, string];
  const due = store.checkAmount(cash).remaining;
  store.takePayment(cash, { method: "cash", amount: due, tendered: Math.ceil((due + 1) / 1000) * 1000 });
  store.takePayment(card, { method: "card", amount: store.checkAmount(card).remaining });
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
