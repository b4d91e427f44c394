import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { openWriteConnection } from "../../restaurant/src/main/storage";
import { hashPinSync } from "../../restaurant/src/main/domain/staff/pin-hash";
import { lineOf, restaurantOf } from "../../restaurant/bench/restaurant";
import { dateAfter, newRestaurantFile } from "../../restaurant/bench/seed";

const SMALL_DAYS = 60;
const ORDERS_A_DAY = 80;
const MINUTE_MS = 60_000;
const FLOAT = 20_000;
const constant = () => 0;

/** The store benchmark's cached year under `.bench/`, the newest if several; null when none was seeded. */
export function yearFile(cache: string): string | null {
  if (!existsSync(cache)) return null;
  const years = readdirSync(cache)
    .filter((name) => /^year-[0-9a-f]+\.sqlite$/.test(name))
    .map((name) => join(cache, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  return years[0] ?? null;
}

/**
 * A smaller history than the store benchmark's year, for a machine that has none: `SMALL_DAYS`
 * closed days of table orders paid in cash and by card and counter orders handed over, through
 * the store's operations, before `measuredDay`.
 */
export function seedSmallHistory(path: string, measuredDay: string, log: (text: string) => void): void {
  const firstDay = dateAfter(measuredDay, -SMALL_DAYS);
  // Seeded without waiting on the disk, as the store benchmark seeds its year.
  const { db, store, clock } = newRestaurantFile(path, firstDay);
  try {
    const place = restaurantOf(store);
    const [plain, second] = place.dishes.filter((dish) => dish.groups.length === 0) as [(typeof place.dishes)[number], (typeof place.dishes)[number]];
    for (let day = 0; day < SMALL_DAYS; day++) {
      clock.set(`${dateAfter(firstDay, day)}T08:00:00.000Z`);
      const dayId = store.startDay(FLOAT, place.manager);
      for (let n = 0; n < ORDERS_A_DAY; n++) {
        clock.advance(5 * MINUTE_MS);
        const counter = n % 4 === 3;
        const order = counter
          ? store.createOrder({ type: "takeaway", customer_name: `Guest ${n}` })
          : store.createOrder({ type: "dine_in", table_id: place.tables[n % place.tables.length]!.id, guests: 1, waiter_id: place.waiters[0]! });
        store.addLine(order, { ...lineOf(plain, constant), ...(counter ? {} : { seat: 1 }) });
        store.addLine(order, { ...lineOf(second, constant), ...(counter ? {} : { seat: 1 }) });
        const [check] = store.checks(order);
        const due = store.checkAmount(check!.id).remaining;
        store.takePayment(check!.id, n % 2 ? { method: "card", amount: due } : { method: "cash", amount: due, tendered: due });
        store.fireCourse(order, 1);
        if (counter) store.handOver(order);
      }
      const closed = store.closeDay(dayId, store.drawer(dayId).expected!, place.manager);
      if (!closed.closed) throw new Error(`A seeded day stayed open: ${JSON.stringify(closed.blockers)}`);
      if (day % 20 === 19) log(`  ${day + 1} days seeded`);
    }
  } finally {
    db.close();
  }
}

/** A store file with the benchmark restaurant and nothing sold, set up the day before `measuredDay`. */
export function freshFile(path: string, measuredDay: string): void {
  newRestaurantFile(path, measuredDay).db.close();
}

/**
 * Gives every active member a PIN of their own ("1000", "1001", ... in creation order), so the
 * benchmark unlocks through the staff channel; gives the manager's PIN.
 */
export function givePins(path: string): string {
  const db = openWriteConnection(path);
  try {
    const members = db.prepare("SELECT id, role FROM staff WHERE active = 1 ORDER BY rowid").all() as Array<{ id: string; role: string }>;
    const update = db.prepare("UPDATE staff SET pin_hash = ? WHERE id = ?");
    let managerPin = "";
    members.forEach((member, n) => {
      const pin = String(1000 + n);
      update.run(hashPinSync(pin), member.id);
      if (!managerPin && member.role === "manager") managerPin = pin;
    });
    return managerPin;
  } finally {
    db.close();
  }
}
