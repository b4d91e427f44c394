/*
 * Tests ingredient stock over a real store file: deliveries, sales and returns, waste, counts,
 * recipes, sold-out dishes and the figures of a period. Movements are booked as entries in a
 * ledger, and the amount on hand, the sold-out marks and the period figures have to agree with it.
 * Several tests therefore compare the store's answers with sums read straight from the ledger, or
 * with a second stock unit that starts with nothing in memory. Failures are caused on purpose,
 * mostly with values too large to hold or errors late in a transaction, to show that nothing half
 * done is left.
 */
import { describe, it, expect } from "vitest";
import { createStoreContext } from "../src/main/domain/shared/frame";
import type { OrderLinesRow, StockLedgerRow } from "../src/main/domain/shared/rows";
import { ingredientCost } from "../src/main/ingredient-cost";
import { createIngredientStock } from "../src/main/ingredient-stock";
import { createStockLevels } from "../src/main/ingredient-stock/on-hand";
import { fakeClock, openTestStore } from "./fixture";

/** A store with one station and category, and helpers for dishes, options, ingredients and order lines. */
function stockFixture(start = "2026-11-07T10:00:00.000Z") {
  const clock = fakeClock(start);
  const opened = openTestStore(clock);
  const { db, commits } = opened;
  // This context has its own hook, which does nothing, so work done through it doesn't show in
  // commits().
  const ctx = createStoreContext(db, clock, () => {});
  // The steps and the stock operations share one stock unit, as in the store object.
  const stock = createIngredientStock(ctx);
  const steps = stock.internal;
  // The operations of this stock unit replace those of the same name in the opened store. Without
  // that, figures kept in memory by one unit would miss what the other books.
  const store = { ...opened.store, ...stock.ops };
  const device = ctx.insert("devices", { name: "Printer", kind: "printer", online: 1, paper: "80" });
  const station = ctx.insert("stations", { name: "Grill", device_id: device, backup_id: device, language: "en" });
  const category = ctx.insert("menu_categories", { name_en: "Food", name_ar: "طعام" });
  const order = ctx.insert("orders", { type: "takeaway", guests: 0 });

  // Pass a business date to get a dish that is already marked sold out, as if by hand and not by
  // the stock rule.
  const dish = (soldOutUntil: string | null = null) =>
    ctx.insert("menu_items", {
      category_id: category,
      name_en: "Dish",
      name_ar: "طبق",
      kitchen_name: "Dish",
      price: 1000,
      station_id: station,
      default_course: 1,
      sell_on: '["dine_in","takeaway","apps"]',
      sold_out_until_business_day: soldOutUntil,
    });
  const option = (dishId: string) => {
    const group = ctx.insert("modifier_groups", { name_en: "Extras", name_ar: "إضافات", required: 0, min: 0, max: 3, allow_repeat: 1 });
    // This link makes the option belong to the dish. saveItemRecipe refuses options that lack it.
    ctx.insert("item_modifier_groups", { item_id: dishId, group_id: group });
    return ctx.insert("modifier_options", { group_id: group, name_en: "Extra", name_ar: "إضافة", price: 0 });
  };
  const ingredient = (unit = "kg", cost = 1000, soldOut = false, stock = 0) => {
    const id = store.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit, low_at: 0, cost, sold_out: soldOut });
    // Opening stock comes in as a delivery at the ingredient's own cost, so the average cost stays
    // as given. It also leaves a delivery entry in the ledger, which tests that look at all
    // entries have to expect.
    if (stock > 0) store.receiveIngredient(id, stock, cost);
    return id;
  };
  const line = (itemId: string, quantity: number, choices: object[] = [], parts: object[] = []): OrderLinesRow => {
    // Writes the order line alone; stock moves when the row is passed to sell. The row is read
    // back afterwards so that the steps get it as the store holds it.
    const id = ctx.insert("order_lines", {
      order_id: order,
      item_id: itemId,
      seat: "shared",
      course: 1,
      quantity,
      unit_price: 500,
      total: 500 * quantity,
      choices: JSON.stringify(choices),
      parts: JSON.stringify(parts),
      note: "",
      status: "held",
    });
    return ctx.get("order_lines", id);
  };
  // The selling operations call the steps inside their own transactions.
  const sell = (row: OrderLinesRow) => ctx.transaction(() => steps.deduct(row));
  const giveBack = (row: OrderLinesRow) => ctx.transaction(() => steps.returnLine(row));
  // Gives the ledger's entries of one kind, or all of them when no kind is named.
  const entries = (kind?: string) => store.stockLedger().filter((entry) => kind === undefined || entry.kind === kind);
  const onHand = (id: string) => store.ingredients().find((row) => row.id === id)!.on_hand;
  const soldOutUntil = (id: string) => ctx.get("menu_items", id).sold_out_until_business_day;
  // Lists the dishes the stock rule itself has marked sold out, in the order it marked them. A
  // dish marked by hand has no row here.
  const recorded = () => db.prepare("SELECT item_id, business_date FROM stock_sold_out ORDER BY rowid").all();

  return { clock, store, db, ctx, commits, steps, order, dish, option, ingredient, line, sell, giveBack, entries, onHand, soldOutUntil, recorded };
}

/**
 * Leaves out ids, dates and reasons, so an entry can be compared with plain numbers.
 */
const pick = (entry: StockLedgerRow) => ({ kind: entry.kind, amount: entry.amount, cost: entry.cost, value: entry.value });

describe("the value rule", () => {
  // The cost is per kg or litre while amounts are in thousandths of one, so the product is divided
  // by 1000; pieces are not divided. Halves round away from zero on both sides: 1500 at 1 is 1.5
  // and becomes 2, and -500 at 1 is -0.5 and becomes -1, where Math.round alone would give zero.
  it.each([
    [-1500, 1, "kg", -2],
    [499, 1, "kg", 0],
    [500, 1, "kg", 1],
    [-500, 1, "L", -1],
    [0, 7000, "kg", 0],
    [3, 250, "pcs", 750],
    [-3, 250, "pcs", -750],
  ])("%i at %i per %s is worth %i", (amount, cost, unit, value) => {
    expect(ingredientCost(amount, cost, unit)).toBe(value);
  });

  it("refuses a value beyond the safe range", () => {
    // A billion times a billion is 10 to the power 18, far past the largest whole number a
    // JavaScript number holds exactly, about 9 times 10 to the power 15.
    expect(() => ingredientCost(1_000_000_000, 1_000_000_000, "pcs")).toThrow(new Error("Stock value too large"));
  });
});

describe("deliveries", () => {
  // The new cost is the average weighted by amount: 1000 at 2000 and 1000 at 3000 give 2500. One
  // at 0 and two at 1 give two thirds, which rounds to 1. Stock below zero has no weight, so the
  // third case takes the delivery's 3000 as it is.
  it.each([
    [1000, 2000, 1000, 3000, 2500],
    [1, 0, 2, 1, 1],
    [-500, 2000, 1000, 3000, 3000],
  ])("on hand %i at %i, then %i at %i, costs %i", (stock, cost, amount, unitCost, blended) => {
    const f = stockFixture();
    const id = f.ingredient("kg", cost);
    if (stock > 0) f.store.receiveIngredient(id, stock, cost);
    // Waste may take more than there is, which is how the third case gets below zero.
    if (stock < 0) f.store.wasteIngredient(id, -stock, "spilt");
    f.store.receiveIngredient(id, amount, unitCost);
    expect(f.store.ingredients()[0]).toMatchObject({ cost: blended, on_hand: stock + amount });
    // The entry keeps the price paid for this delivery, while the ingredient carries the blended
    // cost.
    expect(pick(f.entries("delivery").at(-1)!)).toEqual({
      kind: "delivery",
      amount,
      cost: unitCost,
      value: ingredientCost(amount, unitCost, "kg"),
    });
  });

  // Zero, a fraction, an amount above a billion and a negative cost are refused with the same
  // message, before an entry is booked.
  it.each([
    [0, 100, "Whole stock quantity or cost required"],
    [1.5, 100, "Whole stock quantity or cost required"],
    [1_000_000_001, 100, "Whole stock quantity or cost required"],
    [10, -1, "Whole stock quantity or cost required"],
  ])("refuses %s at %s", (amount, unitCost, text) => {
    const f = stockFixture();
    const id = f.ingredient();
    expect(() => f.store.receiveIngredient(id, amount, unitCost)).toThrow(new Error(text));
    expect(f.entries()).toEqual([]);
  });

  it("refuses an unknown ingredient", () => {
    const f = stockFixture();
    expect(() => f.store.receiveIngredient("missing", 10, 10)).toThrow(new Error("Unknown ingredient"));
  });
});

describe("sales and returns", () => {
  it("books a line once, and returns it once", () => {
    const f = stockFixture();
    const flour = f.ingredient("kg", 2000, false, 5000);
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 150 }]);
    const sold = f.line(dish, 2);
    f.sell(sold);
    // Selling the same line again must book nothing more. Two dishes of 150 make one entry of
    // -300, worth 600 at 2000 per kg.
    f.sell(sold);
    expect(f.entries("sale").map(pick)).toEqual([{ kind: "sale", amount: -300, cost: 2000, value: -600 }]);
    // A later delivery changes the cost; the return keeps the sale's.
    f.store.receiveIngredient(flour, 1000, 8000);
    f.giveBack(sold);
    f.giveBack(sold);
    expect(f.entries("void_return").map(pick)).toEqual([{ kind: "void_return", amount: 300, cost: 2000, value: 600 }]);
    // 5000 less 300 sold, plus 1000 delivered, plus 300 given back makes 6000. A second return
    // that booked again would show as 6300.
    expect(f.onHand(flour)).toBe(6000);
  });

  it("nets choices and combo parts per ingredient, in the order they first appear", () => {
    const f = stockFixture();
    const [flour, cheese, oil] = [f.ingredient(), f.ingredient(), f.ingredient("L")];
    const pizza = f.dish();
    const less = f.option(pizza);
    const side = f.dish();
    const extra = f.option(side);
    const combo = f.dish();
    f.store.saveRecipe(pizza, [{ ingredient_id: flour, amount: 150 }]);
    // An option can take away from a recipe. Here it removes 200 from a dish that uses 150, so the
    // net use is -50 and the sale's entry adds 50 to the stock.
    f.store.saveChoiceRecipe(less, [{ ingredient_id: flour, amount: -200 }]);
    f.store.saveRecipe(side, [{ ingredient_id: cheese, amount: 30 }]);
    f.store.saveChoiceRecipe(extra, [{ ingredient_id: oil, amount: 5 }, { ingredient_id: flour, amount: 10 }]);
    f.store.saveRecipe(combo, [{ ingredient_id: oil, amount: 1 }]);

    f.sell(f.line(pizza, 1, [{ option_id: less, quantity: 1 }]));
    // The combo has a recipe of its own besides its part's. Three of the extra choice are
    // multiplied by the two combos sold, and oil, used by both the combo and the choice, ends up
    // in one entry.
    f.sell(f.line(combo, 2, [], [{ item_id: side, station_id: "s", choices: [{ option_id: extra, quantity: 3 }] }]));
    const sales = f.entries("sale").map((entry) => [entry.ingredient_id, entry.amount]);
    // Combo: oil 1×2 + 5×2×3, cheese 30×2, flour 10×2×3.
    expect(sales).toEqual([
      [flour, 50],
      [oil, -32],
      [cheese, -60],
      [flour, -60],
    ]);
  });

  it("never books a line sold before its dish had a recipe", () => {
    const f = stockFixture();
    const flour = f.ingredient();
    const dish = f.dish();
    const sold = f.line(dish, 1);
    // With no recipe yet there is nothing to book, but the line is still noted in stock_lines.
    // That note makes the second sell do nothing, even though the dish has a recipe by then.
    f.sell(sold);
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 100 }]);
    f.sell(sold);
    expect(f.entries()).toEqual([]);
    expect(f.db.prepare("SELECT line_id FROM stock_lines").all()).toEqual([{ line_id: sold.id }]);
  });

  it("drops a failed booking alone, so the sale commits without it", () => {
    const f = stockFixture();
    const gold = f.ingredient("pcs", 1_000_000_000);
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: gold, amount: 1_000_000_000 }]);
    const sold = f.line(dish, 1);
    f.ctx.transaction(() => {
      // The value of this sale is too large, and deduct keeps the error to itself: it undoes its
      // own savepoint and returns. The order's change after it commits as usual.
      f.steps.deduct(sold);
      f.ctx.update("orders", f.order, { customer_name: "Sami" });
    });
    expect(f.ctx.get("orders", f.order).customer_name).toBe("Sami");
    expect(f.entries()).toEqual([]);
    // The note that the line was booked is undone together with the entries, so the line doesn't
    // count as booked.
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM stock_lines").get()).toEqual({ n: 0 });
  });
});

describe("the sold-out rule", () => {
  it("sells out the dishes of an empty flagged ingredient for today and puts back only those", () => {
    const f = stockFixture();
    const rice = f.ingredient("kg", 1000, true, 100);
    const saffron = f.ingredient("kg", 1000, true);
    // The third dish is already sold out until the 8th, a date the stock rule didn't set and must
    // leave alone throughout.
    const [a, b, c] = [f.dish(), f.dish(), f.dish("2026-11-08")];
    f.store.saveRecipe(a, [{ ingredient_id: rice, amount: 100 }]);
    f.store.saveRecipe(c, [{ ingredient_id: rice, amount: 100 }]);
    // Saffron is flagged and empty, so b is sold out as soon as it uses it.
    f.store.saveRecipe(b, [{ ingredient_id: rice, amount: 100 }, { ingredient_id: saffron, amount: 1 }]);
    expect(f.recorded()).toEqual([{ item_id: b, business_date: "2026-11-07" }]);

    // One dish uses 100, all the rice there is. Reaching zero on a flagged ingredient marks a for
    // today; b was already marked because of the saffron, and c keeps its later date.
    f.sell(f.line(a, 1));
    expect([a, b, c].map(f.soldOutUntil)).toEqual(["2026-11-07", "2026-11-07", "2026-11-08"]);
    expect(f.recorded()).toEqual([
      { item_id: b, business_date: "2026-11-07" },
      { item_id: a, business_date: "2026-11-07" },
    ]);

    f.store.receiveIngredient(rice, 1000, 1000);
    // Rice is back, but b still lacks saffron, so only a is sold again. A dish returns when none
    // of its flagged ingredients is empty.
    expect([a, b, c].map(f.soldOutUntil)).toEqual([null, "2026-11-07", "2026-11-08"]);
    f.store.receiveIngredient(saffron, 10, 1000);
    expect([a, b, c].map(f.soldOutUntil)).toEqual([null, null, "2026-11-08"]);
    // Dishes put back also lose their record. The hand-set c never had one, which is how the rule
    // tells which marks are its own to remove.
    expect(f.recorded()).toEqual([]);
  });

  it("follows the flag as the ingredient is saved again", () => {
    const f = stockFixture();
    const rice = f.ingredient("kg", 1000, false);
    const oil = f.ingredient("L", 1000, false, 50);
    const [empty, stocked] = [f.dish(), f.dish()];
    f.store.saveRecipe(empty, [{ ingredient_id: rice, amount: 10 }]);
    f.store.saveRecipe(stocked, [{ ingredient_id: oil, amount: 10 }]);
    // Saves the ingredient under its existing id, so only the flag matters here. The unit has to
    // be the stored one, as a different unit is refused, and the cost of 0 doesn't replace the
    // stored cost.
    const flag = (id: string, unit: string, sold_out: boolean) =>
      f.store.saveIngredient({ id, name_en: "Flour", name_ar: "طحين", unit, low_at: 0, cost: 0, sold_out });
    flag(rice, "kg", true);
    flag(oil, "L", true);
    // Turning the flag on acts at once, without waiting for a movement: rice is empty and takes
    // its dish off, while the 50 of oil keep the other on sale.
    expect([empty, stocked].map(f.soldOutUntil)).toEqual(["2026-11-07", null]);
    expect(f.recorded()).toEqual([{ item_id: empty, business_date: "2026-11-07" }]);
    flag(rice, "kg", false);
    expect([empty, stocked].map(f.soldOutUntil)).toEqual([null, null]);
    expect(f.recorded()).toEqual([]);
  });

  it("ignores unflagged ingredients and options", () => {
    const f = stockFixture();
    const plain = f.ingredient("kg", 1000, false);
    const flagged = f.ingredient("kg", 1000, true);
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: plain, amount: 10 }]);
    f.store.saveChoiceRecipe(f.option(dish), [{ ingredient_id: flagged, amount: 10 }]);
    // The sale brings the unflagged ingredient to -10 and still the dish stays on sale. The
    // flagged one is empty too, but only an option uses it, which doesn't count against the dish.
    f.sell(f.line(dish, 1));
    expect(f.soldOutUntil(dish)).toBeNull();
  });
});

describe("waste and counts", () => {
  it("books waste with its trimmed reason", () => {
    const f = stockFixture();
    const id = f.ingredient("kg", 2000, false, 1000);
    f.store.wasteIngredient(id, 250, "  dropped  ");
    expect(f.entries("waste").map((entry) => [entry.amount, entry.value, entry.reason])).toEqual([[-250, -500, "dropped"]]);
  });

  // The first case has a good reason and a zero amount, the others a good amount and a reason that
  // comes out empty.
  it.each([
    [0, "dropped", "Whole stock quantity or cost required"],
    [10, "   ", "Waste reason required"],
    // SQLite's trim and length stop at a NUL, so the schema reads this reason as empty.
    [10, "\u0000spilt", "Waste reason required"],
    [10, " \u0000 spilt", "Waste reason required"],
  ])("refuses waste of %s with reason %j", (amount, reason, text) => {
    const f = stockFixture();
    const id = f.ingredient();
    expect(() => f.store.wasteIngredient(id, amount, reason)).toThrow(new Error(text));
  });

  it("books counted minus expected, a matching count too", () => {
    // At 1000 per kg one gram is worth exactly one minor unit, so the missing 20 have a value of
    // -20.
    const f = stockFixture();
    const [a, b] = [f.ingredient("kg", 1000, false, 1000), f.ingredient("pcs", 300, false, 5)];
    f.store.countIngredients([
      { ingredient_id: a, expected: 1000, counted: 980 },
      { ingredient_id: b, expected: 5, counted: 5 },
    ]);
    expect(f.entries("count").map((entry) => [entry.amount, entry.value, entry.expected, entry.counted])).toEqual([
      [-20, -20, 1000, 980],
      [0, 0, 5, 5],
    ]);
    // A count that finds what was expected still gets an entry with amount 0. It is the latest one
    // here, so the last count is found even when nothing was off.
    expect(f.store.stockLastCount()).toMatchObject({ ingredient_id: b, amount: 0 });
    expect([f.onHand(a), f.onHand(b)]).toEqual([980, 5]);
  });

  it("gives the sum of the whole ledger as on hand, before and after counts and the movements after them", () => {
    const f = stockFixture();
    const [counted, uncounted] = [f.ingredient("kg", 1000, false, 1000), f.ingredient("kg", 1000, false, 700)];
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: counted, amount: 30 }, { ingredient_id: uncounted, amount: 20 }]);
    // Adds up the entries with plain SQL, apart from the way the store keeps its figure, so the
    // two can be compared.
    const ledgerSum = (id: string) =>
      (f.db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM stock_ledger WHERE ingredient_id = ?").get(id) as { total: number }).total;
    // Counts the ingredient as its present figure plus a difference. The expected figure has to be
    // read at that moment, since a count based on an older one is refused.
    const count = (id: string, by: number) => f.store.countIngredients([{ ingredient_id: id, expected: f.onHand(id), counted: f.onHand(id) + by }]);
    const steps = [
      () => f.sell(f.line(dish, 2)),
      () => count(counted, -15),
      () => f.store.wasteIngredient(counted, 40, "dropped"),
      () => f.sell(f.line(dish, 1)),
      () => f.store.receiveIngredient(counted, 500, 1200),
      () => count(counted, 25),
      () => count(counted, 0),
      () => f.store.wasteIngredient(uncounted, 5, "spilt"),
    ];
    for (const step of steps) {
      step();
      // Both ingredients are compared after each step, so a figure that goes wrong and is later
      // put right by a count would still be noticed.
      for (const id of [counted, uncounted]) expect(f.onHand(id)).toBe(ledgerSum(id));
    }
    // The terms follow the steps: two dishes take 60 and 40, the single one 30 and 20, and the
    // counts add only their differences. That makes 1380 and 635.
    expect([f.onHand(counted), f.onHand(uncounted)]).toEqual([1000 - 60 - 15 - 40 - 30 + 500 + 25, 700 - 40 - 20 - 5]);
  });

  it("moves on hand only by what commits: dropped sales, refused counts and rolled-back deliveries leave it as the ledger sums", () => {
    const f = stockFixture();
    const [flour, saffron] = [f.ingredient("kg", 1000, false, 1000), f.ingredient("pcs", 1_000_000_000, false, 10)];
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 30 }, { ingredient_id: saffron, amount: 1_000_000_000 }]);
    const ledgerSum = (id: string) => f.db.prepare("SELECT COALESCE(SUM(amount), 0) FROM stock_ledger WHERE ingredient_id = ?").pluck().get(id);
    // The flour's entry is booked before the saffron's value is found too large; the savepoint drops
    // both and the sale goes on.
    f.sell(f.line(dish, 20));
    expect(f.entries("sale")).toEqual([]);
    expect([f.onHand(flour), f.onHand(saffron)]).toEqual([1000, 10]);
    // In the first step the flour's expected 1000 is right, but the saffron's 9 is not the 10 on
    // hand, so the flour's correction must not stay either. In the second the delivery itself
    // succeeds and is undone by an error after it.
    const steps: [string, () => void][] = [
      ["a count refused on its second entry", () => f.store.countIngredients([
        { ingredient_id: flour, expected: 1000, counted: 900 },
        { ingredient_id: saffron, expected: 9, counted: 5 },
      ])],
      ["a delivery in a transaction that fails later", () => f.ctx.transaction(() => {
        f.steps.deliver(flour, 500, 1000);
        throw new Error("printer jammed");
      })],
    ];
    for (const [name, step] of steps) {
      expect(step, name).toThrow();
      expect([f.onHand(flour), f.onHand(saffron)], name).toEqual([1000, 10]);
      expect([ledgerSum(flour), ledgerSum(saffron)], name).toEqual([1000, 10]);
    }
    // A normal delivery after the failures shows that the figure still moves from the right base:
    // 1000 plus 250.
    f.store.receiveIngredient(flour, 250, 1000);
    // A store over the same file sums the ledger afresh and finds the same totals.
    const reopened = createIngredientStock(createStoreContext(f.db, f.clock, () => {})).ops;
    expect(reopened.ingredients().map((row) => row.on_hand)).toEqual([1250, 10]);
  });

  it("sums each ingredient's ledger once, in background steps or at its first read, to the whole ledger's sums", () => {
    const f = stockFixture();
    const [flour, rice, salt] = [f.ingredient("kg", 1000, false, 1000), f.ingredient("kg", 1000, true, 700), f.ingredient("kg", 1000, false, 300)];
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 30 }, { ingredient_id: rice, amount: 20 }]);
    f.sell(f.line(dish, 2));
    const steps: (() => boolean)[] = [];
    const ctx = createStoreContext(f.db, f.clock, () => {});
    // The levels get a scheduler that only collects the background work, so the test decides when
    // a step runs and can read and book in between.
    const levels = createStockLevels(ctx, (step) => void steps.push(step));
    const ledgerSum = (id: string) => f.db.prepare("SELECT COALESCE(SUM(amount), 0) FROM stock_ledger WHERE ingredient_id = ?").pluck().get(id);
    const insert = `INSERT INTO stock_ledger (id, ingredient_id, kind, amount, cost, value, reason, business_date, at)
      VALUES (?, ?, 'delivery', ?, 0, 0, '', '2026-11-07', ?)`;
    // Hands the level change and the ledger insert over together, the insert as a function for
    // book to run.
    const book = (id: string, amount: number) => levels.book(id, amount, () => ctx.run(insert, `${id}-${amount}`, id, amount, ctx.now()));
    // a rice read before any step, as the first sale of a dish flagged sold out asks
    expect(levels.of(rice)).toBe(700 - 40);
    const [step] = steps;
    // True means there is more to sum. The bookings below therefore fall in the middle of the
    // work, where an entry could be counted twice or missed.
    expect(step!()).toBe(true);
    ctx.transaction(() => book(salt, 5));
    expect(() => ctx.transaction(() => {
      // Flour's 7 is rolled back, so neither the finished sum nor a half-done one may include it.
      book(flour, 7);
      throw new Error("printer jammed");
    })).toThrow("printer jammed");
    // Calls the same step until it reports that nothing is left.
    while (step!());
    for (const id of [flour, rice, salt]) expect(levels.of(id)).toBe(ledgerSum(id));
    // Salt ends at its 300 plus the 5 booked midway, and rice isn't changed by the steps that ran
    // after its early read.
    expect([flour, rice, salt].map((id) => levels.of(id))).toEqual([1000 - 60, 700 - 40, 305]);
  });

  it("sells out on a count to zero and puts back on the delivery after it", () => {
    const f = stockFixture();
    const rice = f.ingredient("kg", 1000, true, 100);
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: rice, amount: 10 }]);
    // A count moves stock like a sale or delivery does, so counting a flagged ingredient down to
    // zero has to take its dish off as well.
    f.store.countIngredients([{ ingredient_id: rice, expected: 100, counted: 0 }]);
    expect(f.soldOutUntil(dish)).toBe("2026-11-07");
    f.store.receiveIngredient(rice, 10, 1000);
    expect([f.soldOutUntil(dish), f.onHand(rice)]).toEqual([null, 10]);
  });

  // The lists are built by functions because the ingredients' ids exist only once the fixture has
  // made them. In the stale case the first entry is right and the second expects 999 where 1000
  // are on hand, so the whole list is refused and the right entry isn't booked.
  it.each([
    ["an empty list", () => [], "Invalid count"],
    ["an ingredient twice", (a: string) => [{ ingredient_id: a, expected: 1000, counted: 1 }, { ingredient_id: a, expected: 1000, counted: 2 }], "Invalid count"],
    ["a stale figure beside a right one", (a: string, b: string) => [{ ingredient_id: b, expected: 0, counted: 3 }, { ingredient_id: a, expected: 999, counted: 999 }], "Stock changed. Review the count again."],
    ["a negative count", (a: string) => [{ ingredient_id: a, expected: 1000, counted: -1 }], "Whole stock quantity or cost required"],
  ])("refuses %s whole", (_, entries, text) => {
    const f = stockFixture();
    const [a, b] = [f.ingredient("kg", 1000, false, 1000), f.ingredient()];
    expect(() => f.store.countIngredients(entries(a, b))).toThrow(new Error(text));
    expect(f.entries("count")).toEqual([]);
    // With no count ever booked the last one is null.
    expect(f.store.stockLastCount()).toBeNull();
  });
});

describe("ingredients and recipes", () => {
  it("keeps an ingredient's cost and unit when it is saved again", () => {
    const f = stockFixture();
    const id = f.ingredient("kg", 1500);
    // The cost of 9999 is ignored and 1500 stays, since after the first save the cost moves with
    // deliveries. Names are trimmed, and leaving out sold_out gives 0.
    f.store.saveIngredient({ id, name_en: " Rice ", name_ar: "أرز", unit: "kg", low_at: 200, cost: 9999 });
    expect(f.store.ingredients()).toEqual([{ id, name_en: "Rice", name_ar: "أرز", unit: "kg", low_at: 200, cost: 1500, sold_out: 0, on_hand: 0 }]);
    expect(() => f.store.saveIngredient({ id, name_en: "Rice", name_ar: "أرز", unit: "pcs", low_at: 0, cost: 0 })).toThrow(
      new Error("Ingredient unit is fixed"),
    );
  });

  // The unit has to be one the store knows: grams are refused, although amounts by weight are
  // counted in them. An id that doesn't exist is refused too and doesn't create an ingredient
  // under that id.
  it.each([
    [{ name_en: " ", name_ar: "أرز", unit: "kg", low_at: 0, cost: 0 }, "Ingredient names and unit required"],
    [{ name_en: "Rice", name_ar: "أرز", unit: "g", low_at: 0, cost: 0 }, "Ingredient names and unit required"],
    [{ name_en: "Rice", name_ar: "أرز", unit: "kg", low_at: -1, cost: 0 }, "Whole stock quantity or cost required"],
    [{ id: "missing", name_en: "Rice", name_ar: "أرز", unit: "kg", low_at: 0, cost: 0 }, "Unknown ingredient"],
  ])("refuses %j", (input, text) => {
    const f = stockFixture();
    expect(() => f.store.saveIngredient(input)).toThrow(new Error(text));
    expect(f.store.ingredients()).toEqual([]);
  });

  it("takes up to 100 recipe parts", () => {
    const f = stockFixture();
    const dish = f.dish();
    const parts = Array.from({ length: 101 }, () => ({ ingredient_id: f.ingredient(), amount: 1 }));
    // One part over the limit refuses the whole list; it isn't cut down to the first 100.
    expect(() => f.store.saveRecipe(dish, parts)).toThrow(new Error("Invalid recipe"));
    f.store.saveRecipe(dish, parts.slice(0, 100));
    expect(f.store.recipe(dish)).toEqual(parts.slice(0, 100));
    // Saving an empty list clears the recipe.
    f.store.saveRecipe(dish, []);
    expect(f.store.recipe(dish)).toEqual([]);
  });

  it("saves a dish's recipe with the adjustments of its own options only", () => {
    const f = stockFixture();
    const flour = f.ingredient();
    const dish = f.dish();
    const own = f.option(dish);
    // This option is linked to another dish, so this dish's recipe may not adjust it.
    const foreign = f.option(f.dish());
    const parts = [{ ingredient_id: flour, amount: 100 }];
    expect(() =>
      f.store.saveItemRecipe({ item_id: dish, parts, adjustments: [{ option_id: foreign, parts: [{ ingredient_id: flour, amount: 5 }] }] }),
    ).toThrow(new Error("Option is not linked to this item"));
    // The option is the dish's own but is named twice, which is refused with the same message.
    expect(() =>
      f.store.saveItemRecipe({ item_id: dish, parts, adjustments: [{ option_id: own, parts: [] }, { option_id: own, parts: [] }] }),
    ).toThrow(new Error("Option is not linked to this item"));
    expect(() => f.store.saveItemRecipe({ item_id: dish, parts, adjustments: [{ option_id: own, parts: [{ ingredient_id: flour, amount: 0 }] }] })).toThrow(
      new Error("Amount is zero"),
    );
    // The dish's own parts were valid in the three refused calls, so an empty recipe shows that a
    // bad adjustment stops the parts from being saved as well.
    expect(f.store.recipe(dish)).toEqual([]);
    f.store.saveItemRecipe({ item_id: dish, parts, adjustments: [{ option_id: own, parts: [{ ingredient_id: flour, amount: -40 }] }] });
    expect([f.store.recipe(dish), f.store.choiceRecipe(own)]).toEqual([parts, [{ ingredient_id: flour, amount: -40 }]]);
    expect(() => f.store.saveItemRecipe({ item_id: "missing", parts })).toThrow(new Error("Unknown item"));
    expect(() => f.store.saveChoiceRecipe("missing", parts)).toThrow(new Error("Unknown option"));
  });

  it("costs a dish part by part, with its options times their quantity", () => {
    const f = stockFixture();
    const [salt, pepper, cheese] = [f.ingredient("kg", 600), f.ingredient("kg", 600), f.ingredient("pcs", 75)];
    const dish = f.dish();
    const extra = f.option(dish);
    f.store.saveRecipe(dish, [{ ingredient_id: salt, amount: 1 }, { ingredient_id: pepper, amount: 1 }]);
    f.store.saveChoiceRecipe(extra, [{ ingredient_id: cheese, amount: 1 }]);
    // One gram at 600 per kg costs 0.6 and rounds to 1, for salt and for pepper, which makes 2.
    // Rounding the sum of 1.2 instead would give 1.
    expect(f.store.recipeCost(dish)).toEqual({ hasRecipe: true, cost: 2 });
    // Two extras add a piece of cheese at 75 twice, 150 on top of the dish's 2.
    expect(f.store.recipeCost(dish, [{ option_id: extra, quantity: 2 }])).toEqual({ hasRecipe: true, cost: 152 });
    // A dish without a recipe also costs 0, so hasRecipe is needed to tell an unknown cost from a
    // free dish.
    expect(f.store.recipeCost(f.dish())).toEqual({ hasRecipe: false, cost: 0 });
  });
});

describe("stockSummary", () => {
  it("works out use, waste, count use and the gap per ingredient, and the sales behind them", () => {
    const f = stockFixture();
    // One gram is worth one minor unit.
    const flour = f.ingredient("kg", 1000, false, 5000);
    const oil = f.ingredient("L", 1000, false, 1000);
    const dish = f.dish();
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 100 }]);
    const kept = f.line(dish, 2);
    const voided = f.line(dish, 1);
    f.sell(kept);
    f.sell(voided);
    f.giveBack(voided);
    f.db.prepare("UPDATE order_lines SET status = 'voided' WHERE id = ?").run(voided.id);
    const check = f.ctx.insert("checks", { order_id: f.order, label: "Check 1", service_rate: 0 });
    // Sales come from the check's lines less their discount, 1000 minus 150. The voided line has
    // no check line and adds nothing.
    f.ctx.insert("check_lines", { check_id: check, line_id: kept.id, amount: 1000, discount: 150 });
    f.store.wasteIngredient(flour, 50, "burnt");
    // 5000 less 300 sold, plus 100 returned, less 50 wasted gives the 4750 expected; the count
    // finds 20 fewer.
    f.store.countIngredients([{ ingredient_id: flour, expected: 4750, counted: 4730 }]);
    f.store.wasteIngredient(oil, 100, "spilt");
    f.clock.set("2026-11-09T10:00:00.000Z");
    f.store.wasteIngredient(oil, 999, "outside the period");

    const summary = f.store.stockSummary("2026-11-07", "2026-11-08");
    // Recipe use is 300 sold less 100 returned, so 200. Use by count adds what left in other ways:
    // for flour 200, 50 wasted and 20 missing make 270, for oil the 100 wasted, together 370. The
    // gap is 370 minus 200, with the waste still in it.
    expect(summary).toMatchObject({ from: "2026-11-07", to: "2026-11-08", sales: 850, recipes: 200, waste: 150, counts: 370, gap: 170 });
    // Ordered by gap, so oil with 100 comes before flour with 70, although more flour was used.
    expect(summary.biggest).toEqual([
      { ingredient_id: oil, recipes: 0, counts: 100, gap: 100, waste: 100 },
      { ingredient_id: flour, recipes: 200, counts: 270, gap: 70, waste: 50 },
    ]);
    // The one entry left out is the oil wasted on the 9th, after the period's end.
    expect(summary.ledger).toHaveLength(f.entries().length - 1);
    // Amounts are netted per ingredient and kind and keep the ledger's sign, so what leaves the
    // stock is negative. The two sales of flour share one row with 2 entries.
    expect(summary.moved).toEqual([
      { ingredient_id: flour, kind: "sale", amount: -300, entries: 2 },
      { ingredient_id: flour, kind: "void_return", amount: 100, entries: 1 },
      { ingredient_id: flour, kind: "delivery", amount: 5000, entries: 1 },
      { ingredient_id: flour, kind: "waste", amount: -50, entries: 1 },
      { ingredient_id: flour, kind: "count", amount: -20, entries: 1 },
      { ingredient_id: oil, kind: "delivery", amount: 1000, entries: 1 },
      { ingredient_id: oil, kind: "waste", amount: -100, entries: 1 },
    ]);
    expect(f.store.stockWasted("2026-11-07", "2026-11-08")).toEqual([
      { ingredient_id: flour, reason: "burnt" },
      { ingredient_id: oil, reason: "spilt" },
    ]);
    // the stock screen's reads give the same figures without the entries
    const { sales, ledger, ...figures } = summary;
    expect(f.store.stockFigures("2026-11-07", "2026-11-08")).toEqual(figures);
    expect(f.store.stockSales("2026-11-07", "2026-11-08")).toBe(sales);
  });
});

describe("the figures of a period", () => {
  it("stay the ledger's sums: bookings after a date was read, rolled-back ones, entries dated back and dates first read in a failed transaction", () => {
    const f = stockFixture();
    const [flour, saffron] = [f.ingredient("kg", 1000, false, 5000), f.ingredient("pcs", 1_000_000_000, false, 10)];
    const [dish, costly] = [f.dish(), f.dish()];
    f.store.saveRecipe(dish, [{ ingredient_id: flour, amount: 100 }]);
    f.store.saveRecipe(costly, [{ ingredient_id: flour, amount: 30 }, { ingredient_id: saffron, amount: 1_000_000_000 }]);
    // The periods are a single day, a week around it, a day that gets its first lasting entry only
    // in the final step, and a long span over all of them.
    const periods: Array<[string, string]> = [["2026-11-07", "2026-11-07"], ["2026-11-02", "2026-11-08"], ["2026-11-09", "2026-11-09"], ["2026-10-01", "2026-11-30"]];
    // A stock unit over the same file reads every date afresh from the ledger.
    const fromLedger = () => createIngredientStock(createStoreContext(f.db, f.clock, () => {})).ops;
    const figures = (ops: Pick<typeof f.store, "stockFigures" | "stockWasted">) => periods.map(([from, to]) => [ops.stockFigures(from, to), ops.stockWasted(from, to)]);
    // Every date is first read by the step below or by the check after it; the later steps book after.
    const steps: Array<[string, () => void]> = [
      ["a date first read inside a transaction that fails", () => {
        f.clock.set("2026-11-09T10:00:00.000Z");
        expect(() => f.ctx.transaction(() => {
          f.steps.deliver(flour, 7, 1000);
          // This read sees the 7 just delivered, which the error below then undoes. If the figures
          // of the 9th were remembered from here, they would stay wrong.
          f.store.stockFigures("2026-11-09", "2026-11-09");
          throw new Error("power cut");
        })).toThrow("power cut");
        f.clock.set("2026-11-07T10:00:00.000Z");
      }],
      ["a sale", () => f.sell(f.line(dish, 2))],
      ["a sale dropped for a value too large", () => f.sell(f.line(costly, 20))],
      ["waste", () => f.store.wasteIngredient(flour, 50, "burnt")],
      ["a delivery rolled back", () => expect(() => f.ctx.transaction(() => {
        f.steps.deliver(flour, 500, 1000);
        throw new Error("printer jammed");
      })).toThrow("printer jammed")],
      ["a count the next day", () => {
        f.clock.set("2026-11-08T10:00:00.000Z");
        f.store.countIngredients([{ ingredient_id: flour, expected: f.onHand(flour), counted: 4000 }]);
      }],
      ["waste dated back to a date read before", () => {
        // 23:00 UTC on the 7th is already 02:00 on the 8th by local time, but before the day
        // start, so the waste belongs to the 7th. The clock goes back here, so figures for a past
        // date can't be treated as final.
        f.clock.set("2026-11-07T23:00:00.000Z");
        f.store.wasteIngredient(flour, 5, "dropped");
      }],
      ["waste two days on", () => {
        f.clock.set("2026-11-09T10:00:00.000Z");
        f.store.wasteIngredient(flour, 3, "spilt");
      }],
    ];
    for (const [name, step] of steps) {
      step();
      // The fresh unit is made anew after each step, so it can't share a mistake kept in memory
      // with the store under test.
      expect(figures(f.store), name).toEqual(figures(fromLedger()));
    }
    // 50 and 5 on the 7th and 3 on the 9th make 58 in three entries.
    expect(f.store.stockFigures("2026-11-07", "2026-11-09").moved.filter((moved) => moved.kind === "waste")).toEqual([
      { ingredient_id: flour, kind: "waste", amount: -58, entries: 3 },
    ]);
  });
});

describe("the ledger", () => {
  it("is append-only", () => {
    const f = stockFixture();
    // The opening stock puts one entry into the ledger. With an empty table both statements would
    // touch no row and there would be nothing to refuse.
    f.ingredient("kg", 1000, false, 10);
    // The statement goes straight to the connection, past the store's operations, so the refusal
    // comes from the database file itself.
    expect(() => f.db.prepare("UPDATE stock_ledger SET amount = 0").run()).toThrow("Stock ledger is append-only");
    expect(() => f.db.prepare("DELETE FROM stock_ledger").run()).toThrow("Stock ledger is append-only");
  });
});
