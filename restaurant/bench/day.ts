/*
 * Plays a full business day against a restaurant store, so that benchmarks have realistic data to
 * work on. Each order runs from creation through kitchen and payment, while a fake clock supplies
 * the times and a random source picks the variations. The same service object passes through every
 * step, and the day has to be started before the orders and restocked before it is closed. A
 * separate function does the stock count.
 */
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import type { RestaurantStorage } from "../src/main";
import type { OrderInput } from "../src/main/domain/orders/orders";
import type { FakeClock } from "../test/clock";
import { approval } from "../test/menu-fixture";
import { CUSTOMERS, customerPhone, lineOf, type Random, type Restaurant } from "./restaurant";

const ORDERS = 400;

const MINUTE = 60_000;
const FLOAT = 20_000;

/** Everything one service does, through the store's operations. */
interface Service {
  store: RestaurantStorage;
  db: Database.Database;
  clock: FakeClock;
  place: Restaurant;
  /**
   * The random choices share this one source, so adding, removing or moving a draw shifts the
   * choices after it. store and db must stand on the same data, since ids given by the store are
   * looked up through db.
   */
  random: Random;
}

const chance = (s: Service, p: number) => s.random() < p;
/**
 * The list must not be empty: index 0 would then give undefined despite the declared type.
 */
const pick = <T>(s: Service, list: readonly T[]): T => list[Math.floor(s.random() * list.length)]!;
const managerApproval = (s: Service, permission: "void_sent" | "discounts" | "refunds") =>
  approval(s.db, s.place.manager, permission, s.clock().toISOString());

function orderInput(s: Service, n: number): OrderInput {
  // One draw picks the type by rising bounds: 55% dine-in, 20% takeaway, 10% phone and the
  // remaining 15% app. A draw of 0.8, for example, passes the first two bounds and gives a phone
  // order.
  const kind = s.random();
  if (kind < 0.55) {
    // Tables are taken in turn by order number, and the party never exceeds the seats: at a table
    // for 4, a draw of 0.99 gives 1 + 3 = 4 guests.
    const table = s.place.tables[n % s.place.tables.length]!;
    return { type: "dine_in", table_id: table.id, guests: 1 + Math.floor(s.random() * table.seats), waiter_id: pick(s, s.place.waiters) };
  }
  if (kind < 0.75) return { type: "takeaway", customer_name: `Guest ${n}` };
  if (kind < 0.85) {
    const caller = Math.floor(s.random() * CUSTOMERS);
    return { type: "phone", customer_phone: customerPhone(caller), customer_name: `Caller ${caller}`, pickup_time: "20:30" };
  }
  return { type: "app", app_id: s.place.app, app_number: `FB-${n}` };
}

function addLines(s: Service, orderId: string, guests: number): void {
  const count = 2 + Math.floor(s.random() * 5);
  for (let k = 0; k < count; k++) {
    // Lines are dealt round the seats: with 3 guests, five lines go to seats 1, 2, 3, 1, 2. Zero
    // guests means there are no seats, so the line is shared.
    const seat = guests > 0 ? 1 + (k % guests) : "shared";
    if (chance(s, 0.08)) {
      const combo = pick(s, s.place.combos);
      s.store.addLine(orderId, { item_id: combo.item, seat, parts: [{ option_id: pick(s, combo.picks) }] });
    } else {
      s.store.addLine(orderId, { ...lineOf(pick(s, s.place.dishes), s.random), seat, quantity: chance(s, 0.2) ? 2 : 1 });
    }
  }
}

const stationOf = (s: Service, ticketId: string) =>
  s.db.prepare("SELECT station_id FROM kitchen_tickets WHERE id = ?").pluck().get(ticketId) as string;

// The kitchen's side of a course: shown on a screen or printed, some after a failed print, then bumped.
function cook(s: Service, orderId: string, course: number, dineIn: boolean): void {
  const tickets = s.store.fireCourse(orderId, course);
  for (const ticket of tickets) {
    if (s.place.screenStations.has(stationOf(s, ticket))) {
      s.store.recordTicketScreen(ticket);
      continue;
    }
    // A failed print is followed by a good one, so the ticket ends up printed either way.
    if (chance(s, 0.03)) s.store.recordTicketPrint(ticket, false, "Paper out");
    s.store.recordTicketPrint(ticket, true);
  }
  s.clock.advance(8 * MINUTE);
  for (const ticket of tickets) s.store.bump(ticket);
  // The lines are read again after firing, so that only those of this course that really went to
  // the kitchen are served.
  const fired = s.store.lines(orderId).filter((line) => line.course === course && line.status === "fired");
  if (dineIn && fired.length > 0) s.store.serveCourse(orderId, course, fired.map((line) => line.id));
}

// A phone order paid by a link the shop sends; now and then the customer lets it expire first.
function payByLink(s: Service, checkId: string, due: number): void {
  const link = (status: string) => ({ id: randomUUID(), url: "https://pay.example/l", amount: due, status });
  if (chance(s, 0.2)) {
    // The expired link is recorded twice under one id, first pending and then expired. The link
    // that gets paid below has a new id.
    const expired = link("pending");
    s.store.recordPaymentLink(checkId, expired);
    s.store.recordPaymentLink(checkId, { ...expired, status: "expired" });
  }
  const paid = link("pending");
  s.store.recordPaymentLink(checkId, paid);
  s.store.settlePaymentLink(paid.id, { amount: due, method: "KNET" });
}

function pay(s: Service, orderId: string, type: string): void {
  for (const check of s.store.checks(orderId)) {
    const due = s.store.checkAmount(check.id).remaining;
    // A phone check with something due has an even chance of a payment link. Otherwise it falls
    // through to the cash or card draw like a dine-in or takeaway check.
    if (type === "app") s.store.takePayment(check.id, { method: "app", amount: due });
    else if (type === "phone" && due > 0 && chance(s, 0.5)) payByLink(s, check.id, due);
    else if (chance(s, 0.45)) {
      // The cash handed over is the next whole thousand above the amount due: 2350 gives 3000, and
      // an exact 3000 gives 4000, so there is always change to return.
      s.store.takePayment(check.id, { method: "cash", amount: due, tendered: Math.ceil((due + 1) / 1000) * 1000 });
      s.store.recordDrawerOpen(s.place.manager, true);
    } else s.store.takePayment(check.id, { method: "card", amount: due, tip: chance(s, 0.2) ? 250 : 0 });
  }
  if (chance(s, 0.01)) {
    const [check] = s.store.checks(orderId);
    const payment = s.db.prepare("SELECT id, amount FROM payments WHERE check_id = ?").get(check!.id) as { id: string; amount: number };
    // Half is rounded down, so 501 refunds 250. A payment of 1 would give a refund of 0 and is
    // passed over.
    if (payment.amount > 1) s.store.refundPayment(payment.id, Math.floor(payment.amount / 2), 0, "Cold food", managerApproval(s, "refunds"));
  }
}

function serve(s: Service, n: number): void {
  const input = orderInput(s, n);
  const dineIn = input.type === "dine_in";
  const orderId = s.store.createOrder(input);
  addLines(s, orderId, dineIn ? (input.guests ?? 1) : 0);
  s.clock.advance(2 * MINUTE);
  const lines = s.store.lines(orderId);
  // Nothing has been fired yet, so this void goes without an approval. addLines makes at least two
  // lines, so one is left.
  if (chance(s, 0.05)) s.store.voidLine(lines[0]!.id, null, "Changed mind");
  // The first course is cooked before the order is cancelled, so the cancellation covers food
  // already sent and carries a manager's approval. Returning here skips payment and handover.
  if (chance(s, 0.005)) {
    cook(s, orderId, 1, dineIn);
    s.store.cancelOrder(orderId, "Customer left", managerApproval(s, "void_sent"));
    return;
  }
  const courses = [...new Set(s.store.lines(orderId).filter((line) => line.status === "held").map((line) => line.course))].sort();
  for (const course of courses) cook(s, orderId, course, dineIn);
  const live = s.store.lines(orderId).filter((line) => line.status !== "voided");
  // This line has been to the kitchen, so its void needs the manager. The length test keeps at
  // least one line on the order.
  if (chance(s, 0.02) && live.length > 1) s.store.voidLine(live[0]!.id, managerApproval(s, "void_sent"), "Sent back");
  // A tenth plus one, so a total of 4550 is discounted by 456 and even a total below 10 gets a
  // discount above zero.
  if (chance(s, 0.05)) s.store.discountOrder(orderId, Math.floor(s.store.orderTotal(orderId) / 10) + 1, "Regular", managerApproval(s, "discounts"));
  // Splitting comes after the voids and the discount and before pay, which then settles each
  // resulting check on its own.
  if (dineIn && input.guests! > 1 && chance(s, 0.3)) s.store.splitEvenly(orderId, Math.min(3, input.guests!));
  else if (dineIn && input.guests! > 1 && chance(s, 0.15)) s.store.splitBySeat(orderId);
  pay(s, orderId, input.type);
  if (!dineIn) s.store.handOver(orderId);
}

const COST = 600;

/**
 * The owner's buying trip at closing, saved into stock: what the day's sales used, so stock stays
 * level from day to day. Quantities go as the phone sends them, in kilograms, litres or pieces.
 */
function restock(s: Service, date: string): void {
  // Sales stand in the ledger as negative amounts, so the sum is turned round: -3000 sold and 500
  // returned by a void give 2500 used.
  const used = s.db
    .prepare(
      `SELECT l.ingredient_id, i.unit, -SUM(l.amount) AS used FROM stock_ledger l JOIN ingredients i ON i.id = l.ingredient_id
       WHERE l.business_date = ? AND l.kind IN ('sale', 'void_return') GROUP BY l.ingredient_id`,
    )
    .all(date) as { ingredient_id: string; unit: string; used: number }[];
  const lines = used
    .filter((row) => row.used > 0)
    .map((row) => {
      // Pieces stay as they are and other units are divided by 1000: 2500 used becomes a count of
      // 2.5, priced at 2.5 × 600 = 1500.
      const count = row.unit === "pcs" ? row.used : row.used / 1000;
      return { item_id: row.ingredient_id, name: row.ingredient_id, cartons: 1, count: String(count), price_fils: Math.round(count * COST) };
    });
  // A day that used no stock makes no trip at all.
  if (lines.length === 0) return;
  const trip = { id: randomUUID(), store: "Market", lines, links: [] };
  s.store.buyingReceive(trip, s.clock().toISOString());
  s.store.buyingSave(trip.id);
}

/**
 * Plays one closed business day of `date` (YYYY-MM-DD, a KWD shop opening at 08:00 local): shifts,
 * the float, 400 orders of every type with their kitchen, splits, payments, voids, discounts and
 * refunds, the restock and the close. Gives the day's id.
 */
export function playDay(s: Service, date: string): string {
  s.clock.set(`${date}T05:00:00.000Z`);
  for (const member of s.place.staff) s.store.clockToggle(member);
  const dayId = s.store.startDay(FLOAT, s.place.manager);
  s.clock.set(`${date}T08:00:00.000Z`);
  const start = s.clock().getTime();
  for (let n = 0; n < ORDERS; n++) {
    // Orders start 100 seconds apart, the last one 39,900 seconds (11 h 5 min) after the first.
    // serve moves the clock on by at least 2 minutes, so this often sets it back, and neighbouring
    // orders overlap as in a real service.
    s.clock.set(new Date(start + n * 100_000).toISOString());
    serve(s, n);
  }
  s.clock.set(`${date}T19:30:00.000Z`);
  restock(s, date);
  // Closing with the drawer's own expected amount leaves no cash difference.
  const expected = s.store.drawer(dayId).expected!;
  const result = s.store.closeDay(dayId, expected, s.place.manager);
  // A day that stays open would spoil whatever is built on it, so the run stops and shows the
  // first three blockers.
  if (!result.closed) throw new Error(`Day ${date} did not close: ${JSON.stringify(result.blockers.slice(0, 3))}`);
  return dayId;
}

/** The weekly stock count of the ingredients the shop counts, a little short of what the ledger expects. */
export function countStock(store: RestaurantStorage, counted: ReadonlySet<string>): void {
  // The count falls short by a hundredth, rounded down: 12345 on hand is counted as 12222, while
  // 80 stays 80. Stock below zero is counted as 0.
  store.countIngredients(
    store
      .ingredients()
      .filter((row) => counted.has(row.id))
      .map((row) => ({ ingredient_id: row.id, expected: row.on_hand, counted: Math.max(0, row.on_hand - Math.floor(Math.abs(row.on_hand) / 100)) })),
  );
}

export type { Service };
