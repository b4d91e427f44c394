/*
 * Checks that the store's in-memory menu follows every kind of write listed here and survives a
 * refused one. readMenu builds a small menu and reads all of it through composition, so a later
 * read would show old data if a write failed to refresh it. The table of cases then makes one
 * write per fresh store and reads the affected part back, while the last test compares whole
 * snapshots around refused writes.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "./fixture";

type Store = ReturnType<typeof openTestStore>["store"];

// A dish with a choice group and a combo offering it, every part read once so that it is in memory.
function readMenu() {
  const { store } = openTestStore();
  // One printer serves as both main and backup device, because a station is saved with both.
  const printer = store.savePrinter({ name: "Kitchen", host: null });
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  const category = store.addCategory("Mains", "رئيسية");
  const dish = (name: string) => store.addItem({ category_id: category, name_en: name, name_ar: name, price: 1500, station_id: station });
  const kebab = dish("Kebab");
  const meal = dish("Meal");
  // The group is required with exactly one pick, and one option is enough to satisfy that. Its id
  // is returned so that cases can link or rename it.
  const size = store.saveMenuGroup({
    item_id: kebab,
    name_en: "Size",
    name_ar: "الحجم",
    required: true,
    min: 1,
    max: 1,
    allow_repeat: false,
    options: [{ name_en: "Small", name_ar: "صغير", price: 0 }],
  });
  const comboId = store.addCombo(meal);
  const side = store.saveComboGroup({ item_id: meal, name_en: "Side", name_ar: "جانبي", min: 1, max: 1, options: [{ item_id: kebab, adjustment: 0 }] });
  const parts = { store, category, dish, kebab, meal, size, comboId, side };
  // The result is dropped on purpose: this call is here to load the menu, categories, groups and
  // combos before a test writes. Without it the first read after the write would load fresh data
  // and prove nothing.
  composition(store, parts);
  return parts;
}

type Menu = ReturnType<typeof readMenu>;

/**
 * Gathers the four reads into one plain object, used both to load the menu and as a snapshot for
 * comparison.
 */
const composition = (store: Store, { kebab, meal }: Pick<Menu, "kebab" | "meal">) => ({
  items: store.menu(),
  categories: store.categories(),
  groups: [store.itemGroups(kebab), store.itemGroups(meal)],
  combos: store.combos(),
});

describe("the menu kept in memory", () => {
  // Each row holds a title, a write, a read and the value the read must give. The writes that save
  // an existing group pass its stored options back with their ids, since a save that leaves one
  // out is refused. The deleted category is created within the same write, so the count comes back
  // to 1.
  it.each<[string, (menu: Menu) => void, (menu: Menu) => unknown, unknown]>([
    ["a new dish", ({ dish }) => void dish("Tikka"), ({ store }) => store.menu().map((item) => item.name_en), ["Kebab", "Meal", "Tikka"]],
    ["a sold-out mark", ({ store, kebab }) => store.setSoldOut(kebab, "2026-12-01"), ({ store }) => store.menu()[0]?.sold_out_until_business_day, "2026-12-01"],
    ["a deleted category", ({ store }) => store.deleteCategory(store.addCategory("Old", "قديم")), ({ store }) => store.categories().length, 1],
    ["a renamed category", ({ store, category }) => store.updateCategory(category, "Grill", "مشاوي"), ({ store }) => store.categories()[0]?.name_en, "Grill"],
    [
      "a changed choice",
      ({ store, kebab }) => store.updateModifierOption(store.itemGroups(kebab)[0]!.options[0]!.id, { price: 50 }),
      ({ store, kebab }) => store.itemGroups(kebab)[0]?.options[0]?.price,
      50,
    ],
    ["a group hung on a second dish", ({ store, meal, size }) => void store.linkModifier(meal, size), ({ store, meal }) => store.itemGroups(meal).map((group) => group.name_en), ["Size"]],
    [
      "a group renamed",
      ({ store, kebab, size }) =>
        void store.saveMenuGroup({
          item_id: kebab,
          id: size,
          name_en: "Portion",
          name_ar: "الحصة",
          required: true,
          min: 1,
          max: 1,
          allow_repeat: false,
          options: store.itemGroups(kebab)[0]!.options.map(({ id, name_en, name_ar, price }) => ({ id, name_en, name_ar, price })),
        }),
      ({ store, kebab }) => store.itemGroups(kebab)[0]?.name_en,
      "Portion",
    ],
    ["a new combo", ({ store, dish }) => void store.addCombo(dish("Box")), ({ store }) => store.combos().length, 2],
    [
      "a new combo group",
      ({ store, comboId }) => void store.addComboGroup({ combo_id: comboId, name_en: "Drink", name_ar: "مشروب", min: 0, max: 1 }),
      ({ store }) => store.combos()[0]?.groups.map((group) => group.name_en),
      ["Side", "Drink"],
    ],
    [
      "a changed pick",
      ({ store, meal, kebab, side }) =>
        void store.saveComboGroup({
          item_id: meal,
          id: side,
          name_en: "Side",
          name_ar: "جانبي",
          min: 1,
          max: 1,
          options: [{ id: store.combos()[0]!.groups[0]!.options[0]!.id, item_id: kebab, adjustment: 200 }],
        }),
      ({ store }) => store.combos()[0]?.groups[0]?.options[0]?.adjustment,
      200,
    ],
  ])("shows %s at once", (_, write, read, expected) => {
    const menu = readMenu();
    write(menu);
    expect(read(menu)).toEqual(expected);
  });

  it("stays as it was after a write refused part-way, and refuses a write to what it hands out", () => {
    const menu = readMenu();
    const { store, meal, side } = menu;
    const before = composition(store, menu);
    // This dish is made after the snapshot and stays listed once deleted, so it is filtered out of
    // the later comparison.
    const gone = menu.dish("Gone");
    store.deleteItem(gone);
    // the new group is written before the deleted dish among its picks is refused
    expect(() => store.saveComboGroup({ item_id: meal, name_en: "Extra", name_ar: "إضافي", min: 0, max: 1, options: [{ item_id: gone, adjustment: 0 }] })).toThrow(
      "Item is no longer on the menu",
    );
    // An empty list of picks fails the limits check, and the existing group must keep its stored
    // pick.
    expect(() => store.saveComboGroup({ item_id: meal, id: side, name_en: "Side", name_ar: "جانبي", min: 1, max: 1, options: [] })).toThrow("Invalid combo limits");
    const after = composition(store, menu);
    // Equality here shows that the Extra group, written before its pick was refused, was undone in
    // the database view as well as in memory.
    expect({ ...after, items: after.items.filter((item) => item.id !== gone) }).toEqual(before);
    // Assigning to a read-only property throws a TypeError in module code, which runs in strict
    // mode. The price read afterwards shows that callers cannot change the shared copy.
    expect(() => {
      store.menu()[0]!.price = 1;
    }).toThrow(TypeError);
    expect(store.menu()[0]?.price).toBe(1500);
  });
});
