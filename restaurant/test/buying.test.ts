/*
 * Exercises the store's restocking side against a test database and a settable clock. The first
 * group covers the shopping list, which turns base-unit stock and recipe use into phone units. The
 * second follows a trip through its states: receiving parks it as waiting, then saving books its
 * lines into the stock ledger or discarding closes it with no stock change. A closed trip stays
 * closed, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { seedShop } from "./menu-fixture";

const TRIP_ID = "3f2c1a9e-5b7d-4c1e-9a2b-1234567890ab";

function stockShop() {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const { store, db, commits } = openTestStore(clock);
  const ingredient = (name: string, unit: "kg" | "L" | "pcs", low_at = 0, cost = 0) =>
    store.saveIngredient({ name_en: name, name_ar: name, unit, low_at, cost });
  const trip = (lines: Record<string, unknown>[], id = TRIP_ID) => ({ id, store: "Market", lines });
  // The quantity bought is cartons times count, and price_fils is what one carton costs; the
  // string variants let a test pass values as text.
  const line = (item_id: string, cartons: number | string, count: number | string, price_fils: number) => ({ item_id, name: "x", cartons, count, price_fils });
  const ledger = () => store.stockLedger().map((entry) => [entry.kind, entry.amount, entry.cost]);
  return { clock, store, db, commits, ingredient, trip, line, ledger };
}

describe("buyingList", () => {
  it("offers every ingredient with its stock, weekly use and what to buy in the phone's units", () => {
    const f = stockShop();
    const flour = f.ingredient("Flour", "kg", 2000, 300);
    const sugar = f.ingredient("Sugar", "kg", 2000);
    const eggs = f.ingredient("Eggs", "pcs", 0);
    // Receipts are in base units, so 500 becomes 0.5 kg on the list. The 3.5 kg needed would bring
    // flour to 4 kg, twice its 2000 g low mark, while sugar at 2001 sits one gram above its mark
    // and needs nothing.
    f.store.receiveIngredient(flour, 500, 300);
    f.store.receiveIngredient(sugar, 2001, 100);
    f.store.receiveIngredient(eggs, 20, 50);
    const shop = seedShop(f.db);
    f.store.saveRecipe(shop.items.soup, [{ ingredient_id: eggs, amount: 9 }]);
    const order = f.store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 1 });
    f.store.addLine(order, { item_id: shop.items.soup });
    // Firing the course is what takes the recipe's 9 eggs from stock, leaving 11 of 20. Weekly use
    // spreads the window over four weeks: 9 / 4 = 2.25.
    f.store.fireCourse(order, 1);

    const list = f.store.buyingList();
    expect(list.currency).toBe("KWD");
    expect(list.links).toEqual([]);
    expect(list.items.map(({ name, unit, stock, per_week, cost_fils, need }) => ({ name, unit, stock, per_week, cost_fils, need }))).toEqual([
      { name: "Flour", unit: "kg", stock: 0.5, per_week: 0, cost_fils: 300, need: 3.5 },
      { name: "Sugar", unit: "kg", stock: 2.001, per_week: 0, cost_fils: 100, need: 0 },
      { name: "Eggs", unit: "piece", stock: 11, per_week: 2.25, cost_fils: 50, need: 0 },
    ]);
    expect(list.items[0]).toMatchObject({ id: flour, barcode: null, store: null, store_id: null });
  });

  it("counts use over today and the 28 business dates before it only", () => {
    const f = stockShop();
    const shop = seedShop(f.db);
    const eggs = f.ingredient("Eggs", "pcs");
    f.store.saveRecipe(shop.items.soup, [{ ingredient_id: eggs, amount: 4 }]);
    const order = f.store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 1 });
    f.store.addLine(order, { item_id: shop.items.soup });
    f.store.fireCourse(order, 1);
    // Exactly 28 days after the use, 4 eggs still count and give 4 / 4 = 1 per week; one day later
    // they drop out.
    f.clock.set("2026-12-28T10:00:00.000Z");
    expect(f.store.buyingList().items[0]!.per_week).toBe(1);
    f.clock.set("2026-12-29T10:00:00.000Z");
    expect(f.store.buyingList().items[0]!.per_week).toBe(0);
  });
});

describe("buying trips", () => {
  it("receives a trip once, lists it while it waits, and saves it as deliveries at weighted average cost", () => {
    const f = stockShop();
    const flour = f.ingredient("Flour", "kg", 0, 200);
    f.store.receiveIngredient(flour, 1000, 200);
    const before = f.commits();
    // Two cartons of 1.5 kg make 3000 g, and 450 fils for 1.5 kg is 300 per kilogram, the figures
    // the ledger must show after saving.
    expect(f.store.buyingReceive(f.trip([f.line(flour, 2, 1.5, 450)]), "2026-11-30T09:00:00.000Z")).toBe(true);
    // A repeated id returns false and its different lines are ignored, so a phone can resend a
    // trip without doubling it.
    expect(f.store.buyingReceive(f.trip([f.line(flour, 9, 9, 9)]), "2026-11-30T09:05:00.000Z")).toBe(false);
    expect(f.commits()).toBe(before);
    expect(f.store.buyingWaiting()).toEqual([
      { trip: { ...f.trip([f.line(flour, 2, 1.5, 450)]), links: [] }, received_at: "2026-11-30T09:00:00.000Z" },
    ]);

    f.store.buyingSave(TRIP_ID);
    // 1000 g at 200 and 3000 g at 300 per kilogram blend to 275.
    expect(f.ledger().slice(1)).toEqual([["delivery", 3000, 300]]);
    expect(f.store.ingredients()[0]).toMatchObject({ on_hand: 4000, cost: 275 });
    expect(f.store.buyingWaiting()).toEqual([]);
    expect(() => f.store.buyingSave(TRIP_ID)).toThrow("Trip already closed");
    // Discarding a trip that is already saved changes nothing: the outcome stays "saved" and the
    // delivery stays in the ledger.
    f.store.buyingDiscard(TRIP_ID);
    expect(f.db.prepare("SELECT outcome FROM buying_trips").pluck().all()).toEqual(["saved"]);
    expect(f.ledger()).toHaveLength(2);
  });

  it("refuses a save whole when a line fails, leaving the trip waiting", () => {
    const f = stockShop();
    const flour = f.ingredient("Flour", "kg");
    const eggs = f.ingredient("Eggs", "pcs");
    // The first case asks for 4.5 eggs. The second puts a valid line before the bad one, so an
    // empty ledger afterwards proves that the good line was not kept either.
    const cases: [Record<string, unknown>[], string][] = [
      [[f.line(eggs, 1.5, 3, 100)], "Line 1: quantity"],
      [[f.line(flour, 1, 1, 100), f.line("no-such-ingredient", 1, 1, 100)], "Line 2: ingredient no longer on the till"],
      [[f.line(flour, 1, 1, 100), f.line(flour, 100000, 100000, 1)], "Whole stock quantity or cost required"],
    ];
    cases.forEach(([lines, refusal], index) => {
      // Separate ids keep the trips from being taken as repeats, so all three can be counted as
      // waiting at the end.
      const id = `3f2c1a9e-5b7d-4c1e-9a2b-00000000000${index}`;
      f.store.buyingReceive(f.trip(lines, id), "2026-11-30T09:00:00.000Z");
      expect(() => f.store.buyingSave(id)).toThrow(refusal);
    });
    expect(f.ledger()).toEqual([]);
    expect(f.store.buyingWaiting()).toHaveLength(3);
    expect(() => f.store.buyingSave("3f2c1a9e-5b7d-4c1e-9a2b-999999999999")).toThrow("Unknown trip");
  });

  it("refuses an invalid trip as a type error and discards a waiting one without a notice", () => {
    const f = stockShop();
    const flour = f.ingredient("Flour", "kg");
    expect(() => f.store.buyingReceive(f.trip([]), "t")).toThrow(TypeError);
    expect(() => f.store.buyingReceive({ ...f.trip([f.line(flour, 1, 1, 1)]), store: "x".repeat(121) }, "t")).toThrow("Invalid trip");
    f.store.buyingReceive(f.trip([f.line(flour, 1, 1, 1)]), "2026-11-30T09:00:00.000Z");
    const before = f.commits();
    // Closing stamps the clock's time, 10:00, not the 09:00 receipt time. An unknown id is ignored
    // here, whereas saving one throws.
    f.store.buyingDiscard(TRIP_ID);
    f.store.buyingDiscard("3f2c1a9e-5b7d-4c1e-9a2b-999999999999");
    expect(f.commits()).toBe(before);
    expect(f.db.prepare("SELECT outcome, closed_at FROM buying_trips").all()).toEqual([{ outcome: "discarded", closed_at: "2026-11-30T10:00:00.000Z" }]);
    expect(() => f.store.buyingSave(TRIP_ID)).toThrow("Trip already closed");
    expect(f.ledger()).toEqual([]);
  });
});
