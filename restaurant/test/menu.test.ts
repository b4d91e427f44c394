/*
 * Covers the store's menu editing: categories, dishes, choice groups, combos, photos and starter
 * packs, with the exact refusal for each bad input. menuStore gives each test a fresh store with
 * one station and category plus a dish helper, and orderWithLine writes orders straight into the
 * database where a test needs a certain order state. Many tests try a list of refused calls first
 * and then read the data again, to show that none of them left a trace. Deleting a dish archives
 * it, so deleted dishes still appear in menu().
 */
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { restaurantStorage } from "../src/main/domain/store";
import { STARTER_CHOICES, STARTER_PACKS } from "../src/starter-data";
import { fakeClock, openTestStore } from "./fixture";

type Store = ReturnType<typeof openTestStore>["store"];

/**
 * The clock can be passed in by a test that needs to move time or share it with a second store on
 * the same database.
 */
function menuStore(clock = fakeClock()) {
  const opened = openTestStore(clock);
  const { store } = opened;
  const printer = store.savePrinter({ name: "Kitchen", host: null });
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  const category = store.addCategory("Mains", "رئيسية");
  // The change is spread last, so it can replace any default, even with undefined. No kitchen_name
  // is given, which leaves the store to take it from name_en.
  const dish = (name = "Kebab", change: Partial<Parameters<Store["addItem"]>[0]> = {}) =>
    store.addItem({ category_id: category, name_en: name, name_ar: "طبق", price: 1500, station_id: station, ...change });
  return { ...opened, clock, station, category, dish };
}

type OrderState = "open" | "completed" | "cancelled";

/**
 * Writes an order with a single line of quantity 1 directly, so a test can reach any mix of order
 * state and line status without going through the till steps. Returns the order's id for matching
 * against refusals.
 */
function orderWithLine(db: Database.Database, state: OrderState, line: { item_id: string; status?: string; parts?: unknown[] }) {
  const orderId = randomUUID();
  // Every order gets this same time, so updated_at cannot tell which of them came first.
  const at = "2026-11-30T10:00:00.000Z";
  // A cancelled order has completed_at set as well as cancelled_at; only an open order has both
  // null.
  db.prepare("INSERT INTO orders (id, updated_at, type, guests, completed_at, cancelled_at) VALUES (?, ?, 'takeaway', 0, ?, ?)").run(
    orderId,
    at,
    state === "open" ? null : at,
    state === "cancelled" ? at : null,
  );
  // Parts are stored as JSON text, so a dish sold inside a combo appears there and not in the
  // line's item_id.
  db.prepare(
    `INSERT INTO order_lines (id, updated_at, order_id, item_id, seat, course, quantity, unit_price, total, choices, parts, note, status)
     VALUES (?, ?, ?, ?, '', 1, 1, 100, 100, '[]', ?, '', ?)`,
  ).run(randomUUID(), at, orderId, line.item_id, JSON.stringify(line.parts ?? []), line.status ?? "held");
  return orderId;
}

describe("categories", () => {
  it("deletes a category only once it holds no live dish", () => {
    const { store, category, dish } = menuStore();
    const first = dish("Kebab");
    const second = dish("Tikka");
    const gone = dish("Old");
    store.deleteItem(gone);
    // The number after the bar counts live dishes only: Kebab and Tikka make 2, while the deleted
    // Old is left out.
    expect(() => store.deleteCategory(category)).toThrow("Category has dishes|2");
    store.deleteItem(first);
    store.deleteItem(second);
    store.deleteCategory(category);
    expect(store.categories()).toEqual([]);
    // Deleted dishes keep pointing at their category, even after the category itself has been
    // deleted.
    expect(store.menu().map((item) => [item.name_en, item.category_id])).toEqual([
      ["Kebab", category],
      ["Tikka", category],
      ["Old", category],
    ]);
    expect(() => store.deleteCategory(category)).toThrow("Category already deleted");
    // A deleted category can still be renamed, but it takes no new dishes.
    store.updateCategory(category, " Grills ", "مشاوي");
    expect(() => dish("New")).toThrow("Category was deleted");
    // The two calls on a missing id fail with different messages: deleting looks the row up first,
    // while updating complains that it did not change exactly one row.
    const cases: Array<[() => unknown, string]> = [
      [() => store.deleteCategory("missing"), "menu_categories row not found"],
      [() => store.updateCategory("missing", "A", "B"), "Expected one row"],
      [() => store.updateCategory(category, "A", " "), "Nonempty text required"],
      [() => store.addCategory("", "B"), "Nonempty text required"],
    ];
    for (const [call, refusal] of cases) expect(call).toThrow(refusal);
  });
});

describe("dishes", () => {
  it("adds a dish with its defaults and stores the sold-out date as given", () => {
    const { store, dish, category, station } = menuStore();
    // The spaces around the name are trimmed, and the kitchen name is copied from the trimmed
    // form. A null price is allowed.
    const id = dish(" Kebab ", { price: null, sold_out_until_business_day: "2026-02-30" });
    expect(store.menu()).toEqual([
      {
        id,
        updated_at: store.now(),
        category_id: category,
        name_en: "Kebab",
        name_ar: "طبق",
        kitchen_name: "Kebab",
        price: null,
        station_id: station,
        default_course: 1,
        sell_on: '["dine_in","takeaway","apps"]',
        sold_out_until_business_day: "2026-02-30",
        archived_at: null,
      },
    ]);
  });

  // An undefined price is refused although null is accepted, so a forgotten price cannot pass for
  // a dish without one. The unknown station is caught by the database's foreign key, unlike the
  // unknown category, which the store looks up itself.
  it.each([
    [{ category_id: "missing" }, "menu_categories row not found"],
    [{ price: undefined }, "Expected safe integer"],
    [{ price: 1.5 }, "Expected safe integer"],
    [{ price: -1 }, "Expected safe integer"],
    [{ sell_on: [] }, "Invalid sale channels"],
    [{ sell_on: ["dine_in", "delivery"] }, "Invalid sale channels"],
    [{ name_en: " " }, "Nonempty text required"],
    [{ kitchen_name: "" }, "Nonempty text required"],
    [{ default_course: 0 }, "Expected safe integer"],
    [{ station_id: "missing" }, "FOREIGN KEY constraint failed"],
  ])("refuses a new dish with %j", (change, refusal) => {
    const { store, dish } = menuStore();
    // The cast lets through values that the types would reject, so that the checks at run time are
    // what gets tested.
    expect(() => dish("Kebab", change as never)).toThrow(refusal);
    expect(store.menu()).toEqual([]);
  });

  it("edits a live dish field by field and refuses what a dish cannot be", () => {
    const { store, dish, category } = menuStore();
    const id = dish("Kebab", { kitchen_name: "KEBAB", sell_on: ["dine_in"] });
    const other = store.addCategory("Drinks", "مشروبات");
    // Only the fields passed are changed; kitchen_name and sell_on must keep their earlier values.
    store.updateItem(id, { price: null, default_course: 2, category_id: other });
    expect(store.menu()[0]).toMatchObject({ price: null, default_course: 2, category_id: other, kitchen_name: "KEBAB", sell_on: '["dine_in"]' });
    // Channels are stored in the order given, not sorted into the default order.
    store.updateItem(id, { sell_on: ["apps", "takeaway"], sold_out_until_business_day: "2026-11-30" });
    expect(store.menu()[0]).toMatchObject({ sell_on: '["apps","takeaway"]', sold_out_until_business_day: "2026-11-30" });
    // Null clears the date, whereas leaving the field out keeps it, as the first update did for
    // other fields.
    store.updateItem(id, { sold_out_until_business_day: null });
    expect(store.menu()[0]?.sold_out_until_business_day).toBeNull();

    const stale = store.addCategory("Old", "قديم");
    store.deleteCategory(stale);
    // The two bad dates fail at different points: 2026-1-5 does not have the YYYY-MM-DD form,
    // while 2026-02-30 has it but names a day February lacks. The missing dish also gives two
    // messages, depending on whether the method looks it up first.
    const cases: Array<[() => unknown, string]> = [
      [() => store.updateItem(id, { category_id: stale }), "Category was deleted"],
      [() => store.updateItem(id, { sell_on: [] }), "Invalid sale channels"],
      [() => store.updateItem(id, { sold_out_until_business_day: "2026-02-30" }), "invalid business date"],
      [() => store.updateItem(id, { sold_out_until_business_day: "2026-1-5" }), "business date must be YYYY-MM-DD"],
      [() => store.updateItem(id, { price: 2.5 }), "Expected safe integer"],
      [() => store.updateItem(id, { kitchen_name: " " }), "Nonempty text required"],
      [() => store.updateItem(id, { default_course: 0 }), "Expected safe integer"],
      [() => store.updateItem("missing", { price: 1 }), "menu_items row not found"],
      [() => store.setSoldOut(id, "2026-02-30"), "invalid business date"],
      [() => store.setSoldOut("missing", null), "Expected one row"],
      [() => store.setItemPrice(id, -5), "Expected safe integer"],
      [() => store.setItemPrice("missing", 5), "Expected one row"],
    ];
    for (const [call, refusal] of cases) expect(call).toThrow(refusal);
    store.setSoldOut(id, "2026-12-01");
    // The category is still the one set before the refused updates, so none of them was applied in
    // part.
    expect(store.menu()[0]).toMatchObject({ category_id: other, sold_out_until_business_day: "2026-12-01" });

    store.deleteItem(id);
    expect(() => store.updateItem(id, { price: 10 })).toThrow("Item is no longer on the menu");
    // Setting the price alone still works on a deleted dish, while updateItem refuses it.
    store.setItemPrice(id, 900);
    expect(store.menu()[0]).toMatchObject({ price: 900, category_id: other });
    expect(() => store.deleteItem(id)).toThrow("Dish already deleted");
    // Guards the checks above: if both categories had the same id, they would not show that the
    // dish had moved.
    expect(category).not.toBe(other);
  });

  it("refuses to delete a dish an open order still holds, naming the earliest order", () => {
    const { store, db, dish } = menuStore();
    const sold = dish("Kebab");
    const part = dish("Fries");
    // The first three orders must not block the delete: one is completed, one cancelled, and the
    // open one holds the dish on a voided line only.
    orderWithLine(db, "completed", { item_id: sold });
    orderWithLine(db, "cancelled", { item_id: sold });
    orderWithLine(db, "open", { item_id: sold, status: "voided" });
    // Two open orders hold the dish from here on, one held and one fired, and the refusal must
    // name this one, which was inserted first.
    const earliest = orderWithLine(db, "open", { item_id: sold });
    orderWithLine(db, "open", { item_id: sold, status: "fired" });
    const meal = dish("Meal");
    // Fries is sold here only as a part of the meal, so the check has to search the parts as well
    // as item_id.
    const inCombo = orderWithLine(db, "open", { item_id: meal, parts: [{ item_id: part, station_id: "s", choices: [] }] });
    expect(() => store.deleteItem(sold)).toThrow(`Dish is on an open order|${earliest}`);
    expect(() => store.deleteItem(part)).toThrow(`Dish is on an open order|${inCombo}`);
    const free = dish("Salad");
    orderWithLine(db, "completed", { item_id: free });
    orderWithLine(db, "open", { item_id: free, status: "voided" });
    store.deleteItem(free);
    // Deleting stamps archived_at with the store's current time and leaves the row in place.
    expect(store.menu().find((item) => item.id === free)?.archived_at).toBe(store.now());
    expect(() => store.deleteItem("missing")).toThrow("menu_items row not found");
  });
});

describe("choice groups", () => {
  const choice = (name: string, price = 0) => ({ name_en: name, name_ar: name, price });
  // A valid group of exactly one required pick. The cases spread it and change one or two fields,
  // so that each refusal has a clear cause.
  const milk = { name_en: "Milk", name_ar: "الحليب", required: true, min: 1, max: 1, allow_repeat: false };

  it("saves groups shared by dishes, adding and changing choices but never dropping one", () => {
    const { store, dish } = menuStore();
    const latte = dish("Latte");
    const mocha = dish("Mocha");
    const groupId = store.saveMenuGroup({ ...milk, item_id: latte, options: [choice("Regular"), choice("Oat", 150), choice("None")] });
    expect(store.linkModifier(mocha, groupId)).toMatch(/^[0-9a-f-]{36}$/);
    // A dish can hold a group once. Linking the pair again runs into the database's unique
    // constraint, while unknown ids are caught by the store.
    const links: Array<[string, string, string | RegExp]> = [
      [mocha, groupId, /UNIQUE constraint/],
      ["missing", groupId, "Dish not found"],
      [mocha, "missing", "Choice group not found"],
    ];
    for (const [itemId, linked, refusal] of links) expect(() => store.linkModifier(itemId, linked)).toThrow(refusal);
    // Read through the second dish, to show that both share one group. The booleans passed in come
    // back as 0 and 1.
    const [group] = store.itemGroups(mocha);
    expect(group).toMatchObject({ id: groupId, name_en: "Milk", required: 1, min: 1, max: 1, allow_repeat: 0 });
    const stored = group?.options ?? [];
    expect(stored.map((option) => [option.name_en, option.price])).toEqual([
      ["Regular", 0],
      ["Oat", 150],
      ["None", 0],
    ]);

    // Cuts the stored rows down to the fields that saveMenuGroup takes, keeping the ids that tie
    // each choice to its row.
    const kept = stored.map((option) => ({ id: option.id, name_en: option.name_en, name_ar: option.name_ar, price: option.price }));
    // An existing group must be saved with each stored choice exactly once: leaving one out,
    // sending an id twice or using it in a new group is refused. The limits must also be
    // reachable, so a maximum of 3 fails with two choices and no repeats. A required group needs a
    // minimum of at least 1.
    const cases: Array<[Parameters<Store["saveMenuGroup"]>[0], string]> = [
      [{ ...milk, item_id: latte, id: groupId, options: kept.slice(1) }, "Keep existing choice options"],
      [{ ...milk, item_id: latte, id: groupId, options: [...kept, { ...kept[0]!, name_en: "Twice" }] }, "Keep existing choice options"],
      [{ ...milk, item_id: latte, options: [kept[0]!] }, "Keep existing choice options"],
      [{ ...milk, item_id: dish("Tea"), id: groupId, options: kept }, "Group does not belong to item"],
      [{ ...milk, item_id: latte, options: [] }, "Invalid choice limits"],
      [{ ...milk, item_id: latte, min: 0, options: kept }, "Invalid choice limits"],
      [{ ...milk, item_id: latte, min: 2, max: 1, required: false, options: kept }, "Invalid choice limits"],
      [{ ...milk, item_id: latte, required: false, min: 0, max: 3, options: kept.slice(0, 2).map(({ id: _, ...rest }) => rest) }, "Choices cannot satisfy maximum"],
      [{ ...milk, item_id: latte, id: groupId, options: [...kept, choice("Soy", -1)] }, "Expected safe integer"],
      [{ ...milk, item_id: "missing", options: kept }, "menu_items row not found"],
    ];
    for (const [input, refusal] of cases) expect(() => store.saveMenuGroup(input)).toThrow(refusal);
    // After ten refusals the stored choices must be unchanged, including in the cases where only a
    // later choice was bad.
    expect(store.itemGroups(latte)[0]?.options).toEqual(stored);

    // The choices are sent as Oat, None, Regular, Soy but read back as Regular, Oat, None, Soy.
    // Saving changes rows in place and appends new ones; it does not reorder them.
    store.saveMenuGroup({ ...milk, item_id: latte, id: groupId, name_en: "Milk choice", options: [{ ...kept[1]!, price: 200 }, ...kept.slice(2), kept[0]!, choice("Soy", 100)] });
    const [shared] = store.itemGroups(mocha);
    expect(shared?.name_en).toBe("Milk choice");
    expect(shared?.options.map((option) => [option.name_en, option.price])).toEqual([
      ["Regular", 0],
      ["Oat", 200],
      ["None", 0],
      ["Soy", 100],
    ]);
    // Here a maximum of 3 is allowed with just two choices, because a choice may be repeated.
    const repeats = store.saveMenuGroup({ name_en: "Shots", name_ar: "شوت", required: false, min: 0, max: 3, allow_repeat: true, item_id: latte, options: [choice("Single", 100), choice("Decaf", 100)] });
    expect(store.itemGroups(latte).map((entry) => entry.id)).toEqual([groupId, repeats]);
    expect(store.modifierGroups()).toHaveLength(2);
    // Four milk choices and two shots make 6. The shared group is counted once, though two dishes
    // use it.
    expect(store.modifierOptions()).toHaveLength(6);
  });

  it("keeps the single-row steps that no channel uses", () => {
    const { store, dish } = menuStore();
    // This method takes flags as 0 and 1, unlike saveMenuGroup, which takes booleans.
    const group = store.addModifierGroup({ name_en: "Size", name_ar: "الحجم", required: 0, min: 0, max: 1, allow_repeat: 0 });
    const option = store.addModifierOption({ group_id: group, name_en: "Large", name_ar: "كبير", price: 250 });
    store.updateModifierOption(option, { price: 300 });
    expect(store.modifierOptions()).toMatchObject([{ id: option, group_id: group, name_en: "Large", price: 300 }]);
    // A dish without groups gives an empty list, while an unknown dish throws, as checked below.
    expect(store.itemGroups(dish())).toEqual([]);
    expect(() => store.updateModifierOption("missing", { price: 1 })).toThrow("modifier_options row not found");
    expect(() => store.addModifierOption({ group_id: group, name_en: "Small", name_ar: "صغير", price: -1 })).toThrow("Expected safe integer");
    expect(() => store.addModifierGroup({ name_en: "Size", name_ar: "الحجم", required: 0, min: 0, max: 0, allow_repeat: 0 })).toThrow("Expected safe integer");
    expect(() => store.itemGroups("missing")).toThrow("menu_items row not found");
  });
});

describe("combos", () => {
  // Builds a meal with one side group, fries at 0 or cola at -100, and leaves burger outside it
  // for tests to add. The group object has no options or id, so each case supplies its own.
  function withCombo() {
    const fixture = menuStore();
    const { store, dish } = fixture;
    const burger = dish("Burger");
    const fries = dish("Fries");
    const cola = dish("Cola");
    const meal = dish("Meal");
    const comboId = store.addCombo(meal);
    const group = { item_id: meal, name_en: "Side", name_ar: "جانبي", min: 1, max: 1 };
    const groupId = store.saveComboGroup({ ...group, options: [{ item_id: fries, adjustment: 0 }, { item_id: cola, adjustment: -100 }] });
    return { ...fixture, burger, fries, cola, meal, comboId, group, groupId };
  }

  it("saves combo groups and their picks, keeping the stored picks", () => {
    const { store, dish, burger, fries, cola, meal, comboId, group, groupId } = withCombo();
    const [combo] = store.combos();
    expect(combo).toMatchObject({ id: comboId, item_id: meal, groups: [{ id: groupId, combo_id: comboId, name_en: "Side", min: 1, max: 1 }] });
    const picks = combo?.groups[0]?.options.map(({ id, item_id, adjustment }) => ({ id, item_id, adjustment })) ?? [];
    expect(picks.map((pick) => [pick.item_id, pick.adjustment])).toEqual([
      [fries, 0],
      [cola, -100],
    ]);
    // A second combo dish, needed for two refusals: saving a group under the wrong combo, and
    // offering a combo as a pick inside another.
    const otherMeal = dish("Family meal");
    store.addCombo(otherMeal);
    const gone = dish("Gone");
    store.deleteItem(gone);
    // Picks follow the same keep-every-row rule as choices. A maximum of 3 is refused with two
    // picks, and adjustments may be negative but must be whole numbers.
    const cases: Array<[Parameters<Store["saveComboGroup"]>[0], string]> = [
      [{ ...group, item_id: burger, options: picks }, "Combo not found"],
      [{ ...group, options: [] }, "Invalid combo limits"],
      [{ ...group, min: 2, max: 1, options: picks }, "Invalid combo limits"],
      [{ ...group, max: 3, options: picks }, "Invalid combo limits"],
      [{ ...group, item_id: otherMeal, id: groupId, options: picks }, "Group does not belong to combo"],
      [{ ...group, id: groupId, options: picks.slice(1) }, "Keep existing combo options"],
      [{ ...group, options: picks }, "Keep existing combo options"],
      [{ ...group, id: groupId, options: [...picks, { item_id: gone, adjustment: 0 }] }, "Item is no longer on the menu"],
      [{ ...group, id: groupId, options: [...picks, { item_id: otherMeal, adjustment: 0 }] }, "Nested combos are not supported"],
      [{ ...group, id: groupId, options: [...picks, { item_id: burger, adjustment: 0.5 }] }, "Invalid adjustment"],
      [{ ...group, id: groupId, options: [...picks, { item_id: "missing", adjustment: 0 }] }, "menu_items row not found"],
    ];
    for (const [input, refusal] of cases) expect(() => store.saveComboGroup(input)).toThrow(refusal);
    expect(store.combos()[0]?.groups[0]?.options).toEqual(combo?.groups[0]?.options);

    // Raising the maximum to 2 is accepted with three picks. Fries goes from 0 to 50, cola is
    // passed back unchanged and burger is added after them.
    store.saveComboGroup({ ...group, id: groupId, max: 2, options: [{ ...picks[0]!, adjustment: 50 }, picks[1]!, { item_id: burger, adjustment: 300 }] });
    expect(store.combos()[0]?.groups[0]).toMatchObject({ max: 2, options: [{ item_id: fries, adjustment: 50 }, { item_id: cola }, { item_id: burger, adjustment: 300 }] });
    expect(() => store.addCombo(meal)).toThrow(/UNIQUE constraint/);
    // The ban on nesting works from both sides: fries is already a pick in a combo, so it cannot
    // become a combo itself.
    expect(() => store.addCombo(fries)).toThrow("Nested combos are not supported");
  });

  it("keeps the single-row combo steps that no channel uses", () => {
    const { store, burger, meal, comboId } = withCombo();
    const groupId = store.addComboGroup({ combo_id: comboId, name_en: "Main", name_ar: "رئيسي", min: 0, max: 1 });
    // This is the lowest safe integer in JavaScript. The next check uses 2 ** 53, one above the
    // highest, and is refused.
    store.addComboOption({ group_id: groupId, item_id: burger, adjustment: -9007199254740991 });
    // The new group is at index 1, after the Side group made by withCombo.
    expect(store.combos()[0]?.groups[1]).toMatchObject({ id: groupId, options: [{ item_id: burger, adjustment: -9007199254740991 }] });
    expect(() => store.addComboOption({ group_id: groupId, item_id: burger, adjustment: 2 ** 53 })).toThrow("Invalid adjustment");
    expect(() => store.addComboOption({ group_id: groupId, item_id: meal, adjustment: 0 })).toThrow("Nested combos are not supported");
  });

  it("frees a combo's parts once the combo dish is deleted, and keeps its groups", () => {
    const { store, fries, cola, meal, group, groupId } = withCombo();
    // The refusal names the combo dish that still offers fries, so that it can be dealt with
    // first.
    expect(() => store.deleteItem(fries)).toThrow(`Dish is part of a combo|${meal}`);
    store.deleteItem(meal);
    store.deleteItem(fries);
    // The stored picks still list the deleted fries, since deleting the dish does not touch the
    // combo's groups.
    expect(store.combos()[0]?.groups[0]?.options.map((pick) => pick.item_id)).toEqual([fries, cola]);
    const picks = store.combos()[0]?.groups[0]?.options.map(({ id, item_id, adjustment }) => ({ id, item_id, adjustment })) ?? [];
    // Keeping every pick is required, yet meal and fries are now off the menu, so the group can no
    // longer be saved as it stands.
    expect(() => store.saveComboGroup({ ...group, id: groupId, options: picks })).toThrow("Item is no longer on the menu");
    expect(store.menu().find((item) => item.id === cola)?.archived_at).toBeNull();
  });
});

describe("photos", () => {
  // Builds a data URL of exactly the given total length, so limits can be tested to the character.
  // For jpeg the prefix takes 23, so photo(150) carries 127 letters.
  const photo = (length: number, type = "jpeg") => {
    const head = `data:image/${type};base64,`;
    return head + "A".repeat(length - head.length);
  };

  it("keeps one photo per dish and a version that moves with every change", () => {
    const clock = fakeClock("2026-11-30T10:00:00.000Z");
    const { store, db, dish } = menuStore(clock);
    const kebab = dish("Kebab");
    const tikka = dish("Tikka");
    // The version joins the number of photos, the latest change time and the total length of the
    // data. With no photos the time is blank, and clearing a photo that was never set changes
    // nothing.
    expect(store.photoVersion()).toBe("0::0");
    store.setItemPhoto(kebab, null);
    expect(store.photoVersion()).toBe("0::0");
    store.setItemPhoto(kebab, photo(150));
    expect(store.photoVersion()).toBe("1:2026-11-30T10:00:00.000Z:150");
    clock.advance(5000);
    store.setItemPhoto(tikka, photo(200, "webp"));
    store.setItemPhoto(kebab, photo(120));
    // Two photos of 200 and 120 make 320. The replaced photo of 150 no longer counts, and the time
    // is that of the advanced clock.
    expect(store.photoVersion()).toBe("2:2026-11-30T10:00:05.000Z:320");
    expect(store.itemPhotos()).toEqual({ [kebab]: photo(120), [tikka]: photo(200, "webp") });

    // A second store on the same database must report the same version, so it cannot depend on
    // what one store happens to remember.
    const again = restaurantStorage(db, clock);
    expect(again.photoVersion()).toBe(store.photoVersion());

    // The cases cover a type that is not accepted, a space in the data, three padding signs and
    // one character over the limit of 200000. The photo of 99 characters passes the store's own
    // check and is stopped by the table's constraint.
    const refused: Array<[string, string | RegExp]> = [
      [photo(150, "png"), "Invalid photo"],
      [photo(150).replace("AAAA", "AA A"), "Invalid photo"],
      [`${photo(150)}===`, "Invalid photo"],
      [photo(200001), "Invalid photo"],
      [photo(99), /CHECK constraint/],
    ];
    for (const [data, refusal] of refused) expect(() => store.setItemPhoto(kebab, data)).toThrow(refusal);
    expect(() => store.setItemPhoto("missing", photo(150))).toThrow("menu_items row not found");
    expect(store.photoVersion()).toBe("2:2026-11-30T10:00:05.000Z:320");

    // Exactly 200000 characters is still accepted.
    store.setItemPhoto(tikka, photo(200000, "webp"));
    store.deleteItem(tikka);
    store.setItemPhoto(kebab, "");
    // The photo of the deleted tikka remains and is the only one counted.
    expect(store.photoVersion()).toBe("1:2026-11-30T10:00:05.000Z:200000");
    expect(Object.keys(store.itemPhotos())).toEqual([tikka]);
  });

  it("shows the new photo version to a listener of the commit's change notice", () => {
    const clock = fakeClock("2026-11-30T10:00:00.000Z");
    const { db, dish } = menuStore(clock);
    const kebab = dish("Kebab");
    const heard: string[] = [];
    // The callback uses the store that this same statement creates, so it works only because no
    // notice is sent while the store is being built.
    const store = restaurantStorage(db, clock, () => heard.push(store.photoVersion()));
    expect(() => store.setItemPhoto(kebab, photo(150, "png"))).toThrow("Invalid photo");
    store.setItemPhoto(kebab, photo(150));
    store.setItemPhoto(kebab, null);
    // Two entries show that the refused photo sent no notice. Each version was read inside the
    // callback, so the new state was already visible when the listener ran.
    expect(heard).toEqual(["1:2026-11-30T10:00:00.000Z:150", "0::0"]);
  });
});

describe("starter menus", () => {
  it("holds six packs of 17 categories, 52 dishes and 14 choices named in both languages", () => {
    const packs = Object.values(STARTER_PACKS);
    const choices = Object.values(STARTER_CHOICES).flatMap((group) => group.options);
    expect(packs).toHaveLength(6);
    expect(packs.flat()).toHaveLength(17);
    expect(packs.flat().flatMap((category) => category.dishes)).toHaveLength(52);
    expect(choices).toHaveLength(14);
    // Gathers every named entry, from categories to dishes to choices, so that one loop can check
    // both languages.
    const names = [...packs.flat().flatMap((category) => [category.name, ...category.dishes]), ...choices];
    for (const name of names) {
      expect(name.en.trim()).not.toBe("");
      // Needs at least one character from the Arabic Unicode block, which catches an English name
      // copied into the Arabic field.
      expect(name.ar).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("installs the grill pack with its side group on the grills, in pack order", () => {
    const { store, station } = menuStore();
    // Even a menu whose only category was deleted does not count as empty. The unknown pizza pack
    // gets the same refusal, so emptiness is checked before the pack's name.
    store.deleteCategory(store.categories()[0]!.id);
    expect(() => store.installStarterPack("grill", station)).toThrow("Starter pack requires an empty menu");
    expect(() => store.installStarterPack("pizza", station)).toThrow("Starter pack requires an empty menu");

    const fresh = openTestStore();
    const printer = fresh.store.savePrinter({ name: "Kitchen", host: null });
    const freshStation = fresh.store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
    expect(() => fresh.store.installStarterPack("grill", "missing")).toThrow("stations row not found");
    expect(() => fresh.store.installStarterPack("pizza", freshStation)).toThrow("Unknown starter pack");
    // Plain objects inherit toString, so a bare lookup by name would find something. The pack name
    // has to be one of the object's own keys.
    expect(() => fresh.store.installStarterPack("toString", freshStation)).toThrow("Unknown starter pack");
    // The failed installs must not leave a group behind.
    expect(fresh.store.modifierGroups()).toEqual([]);

    const ids = fresh.store.installStarterPack("grill", freshStation);
    const menu = fresh.store.menu();
    // The returned ids follow menu order, so callers can match them to dishes by position.
    expect(menu.map((item) => item.id)).toEqual(ids);
    expect(fresh.store.categories().map((category) => category.name_en)).toEqual(["Starters", "Grills", "Drinks"]);
    expect(menu).toHaveLength(10);
    for (const item of menu) {
      // Pack dishes arrive without a price, and the kitchen name is the English name.
      expect(item).toMatchObject({ price: null, station_id: freshStation, kitchen_name: item.name_en, sell_on: '["dine_in","takeaway","apps"]', sold_out_until_business_day: null });
    }
    const grills = fresh.store.categories()[1]!.id;
    const carried = menu.filter((item) => fresh.store.itemGroups(item.id).length > 0);
    expect(carried.map((item) => item.category_id)).toEqual([grills, grills, grills, grills]);
    // The four grills are both the dishes with a side group and the only ones in course 2; the
    // other six stay in course 1.
    expect(menu.filter((item) => item.default_course === 2)).toEqual(carried);
    expect(fresh.store.itemGroups(carried[0]!.id)).toMatchObject([
      { name_en: "Side", name_ar: "الطبق الجانبي", required: 1, min: 1, max: 1, allow_repeat: 0, options: [{ name_en: "Rice", price: 0 }, { name_en: "Fries", price: 0 }] },
    ]);
    // A pack that is already installed blocks a second one.
    expect(() => fresh.store.installStarterPack("juice", freshStation)).toThrow("Starter pack requires an empty menu");
  });

  it("hangs the juice pack's sugar group on its first category", () => {
    const { store } = openTestStore();
    const printer = store.savePrinter({ name: "Bar", host: null });
    const station = store.addStation({ name: "Bar", device_id: printer, backup_id: printer });
    store.installStarterPack("juice", station);
    const [fresh, smoothies] = store.categories();
    // Finds the dishes by their group's name. Four from the first category carry Sugar and the
    // three smoothies do not, which makes the pack's 7.
    const withSugar = store.menu().filter((item) => store.itemGroups(item.id)[0]?.name_en === "Sugar");
    expect(store.menu()).toHaveLength(7);
    expect(withSugar.map((item) => item.category_id)).toEqual([fresh?.id, fresh?.id, fresh?.id, fresh?.id]);
    expect(store.menu().filter((item) => item.category_id === smoothies?.id)).toHaveLength(3);
    expect(store.menu().every((item) => item.default_course === 1)).toBe(true);
  });
});
