/*
 * Fills a test database with a small shop by writing rows directly with SQL, past the store's own
 * checks. addRow does the inserting for tables that carry an id and updated_at, and seedShop
 * chains its returned ids so that parents exist before the rows that point at them. approval and
 * recipe add single extras to a shop that is already seeded. Tests refer to everything through the
 * ids in the returned object.
 */
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";

/**
 * Flags are written as 0 or 1, because better-sqlite3 refuses to bind a boolean.
 */
type Value = string | number | null;

/** Inserts one row of a logged table with a fresh id and updated_at; gives the id. */
export function addRow(db: Database.Database, table: string, values: Record<string, Value>): string {
  // The caller's values are spread last, so a test can set its own id or updated_at in place of
  // these defaults.
  const row: Record<string, Value> = { id: randomUUID(), updated_at: "2026-11-01T00:00:00.000Z", ...values };
  const columns = Object.keys(row);
  // Table and column names become part of the SQL text and must come from test code, while the
  // values are bound. Names and values are both taken from the same columns array, which keeps
  // them in step.
  db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`).run(
    ...columns.map((c) => row[c]),
  );
  return row.id as string;
}

/** A one-use manager approval, as the till service commits it before the operation. */
export function approval(
  db: Database.Database,
  staffId: string,
  permission: "void_sent" | "discounts" | "refunds",
  at = "2026-11-01T00:00:00.000Z",
): string {
  // The row starts with used at 0, and one time fills both approved_at and updated_at, overriding
  // the default of addRow.
  return addRow(db, "approvals", { staff_id: staffId, permission, approved_at: at, used: 0, updated_at: at });
}

/** An ingredient of `amount` base units per portion of the dish; gives the ingredient's id. */
export function recipe(db: Database.Database, itemId: string, amount: number): string {
  const id = randomUUID();
  // These two inserts do not use addRow, since it would add an updated_at column to both and an id
  // to the recipe row. The ingredient goes in first because the recipe refers to it.
  db.prepare("INSERT INTO ingredients (id, name_en, name_ar, unit, low_at, cost, sold_out) VALUES (?, 'Stock', 'Stock', 'kg', 0, 100, 0)").run(id);
  db.prepare("INSERT INTO recipes (item_id, ingredient_id, amount) VALUES (?, ?, ?)").run(itemId, id, amount);
  return id;
}

export interface DishOptions {
  /**
   * Left out, the price becomes 1000; an explicit null is kept as null, for a dish with no price.
   */
  price?: number | null;
  station?: string;
  course?: number;
  sellOn?: string[];
  soldOutUntil?: string | null;
}

/**
 * A small shop: a grill station printing on a kitchen printer, a bar station with a kitchen
 * screen, both backed by one printer; a few dishes, choice groups, a combo, a table, staff and
 * a delivery app.
 */
export function seedShop(db: Database.Database) {
  const device = (name: string, kind: "printer" | "screen") => addRow(db, "devices", { name, kind, online: 1, paper: "80" });
  const kitchenPrinter = device("Kitchen printer", "printer");
  const barScreen = device("Bar screen", "screen");
  const backupPrinter = device("Backup printer", "printer");
  // All stations share the one backup printer, so only the main device differs between them.
  const station = (name: string, main: string) => addRow(db, "stations", { name, device_id: main, backup_id: backupPrinter, language: "en" });
  const grill = station("Grill", kitchenPrinter);
  const bar = station("Bar", barScreen);
  const category = addRow(db, "menu_categories", { name_en: "Food", name_ar: "طعام" });

  // Goes to the grill in course 1 on all three channels unless told otherwise. The price is
  // compared with undefined rather than using ??, which would turn an intended null into 1000.
  const dish = (name: string, options: DishOptions = {}) =>
    addRow(db, "menu_items", {
      category_id: category,
      name_en: name,
      name_ar: name,
      kitchen_name: name,
      price: options.price === undefined ? 1000 : options.price,
      station_id: options.station ?? grill,
      default_course: options.course ?? 1,
      sell_on: JSON.stringify(options.sellOn ?? ["dine_in", "takeaway", "apps"]),
      sold_out_until_business_day: options.soldOutUntil ?? null,
    });
  const group = (name: string, required: number, min: number, max: number, allowRepeat: number) =>
    addRow(db, "modifier_groups", { name_en: name, name_ar: name, required, min, max, allow_repeat: allowRepeat });
  const option = (groupId: string, name: string, price: number) => addRow(db, "modifier_options", { group_id: groupId, name_en: name, name_ar: name, price });
  const link = (itemId: string, groupId: string) => addRow(db, "item_modifier_groups", { item_id: itemId, group_id: groupId });

  const soup = dish("Soup", { price: 500, course: 1 });
  const burger = dish("Burger", { price: 1500, course: 2 });
  const juice = dish("Juice", { price: 800, station: bar, course: 1 });
  // Exactly one size must be picked, without repeats.
  const size = group("Size", 1, 1, 1, 0);
  const small = option(size, "Small", 0);
  const large = option(size, "Large", 200);
  link(juice, size);
  // Extras are optional, up to three picks, and the same one may be repeated, so a single Cheese
  // option can fill all three.
  const extras = group("Extras", 0, 0, 3, 1);
  const cheese = option(extras, "Cheese", 100);
  link(burger, extras);

  const meal = dish("Meal", { price: 2000, course: 2 });
  const combo = addRow(db, "combos", { item_id: meal });
  const comboGroup = (name: string, min: number, max: number) => addRow(db, "combo_groups", { combo_id: combo, name_en: name, name_ar: name, min, max });
  const mains = comboGroup("Main", 1, 1);
  const drinks = comboGroup("Drink", 0, 1);
  // The adjustment is added to the combo's own price: a meal with soup costs 2000 - 300 = 1700,
  // and juice brings it to 1750.
  const comboOption = (groupId: string, itemId: string, adjustment: number) => addRow(db, "combo_options", { group_id: groupId, item_id: itemId, adjustment });
  const mealBurger = comboOption(mains, burger, 0);
  const mealSoup = comboOption(mains, soup, -300);
  const mealJuice = comboOption(drinks, juice, 50);

  const area = addRow(db, "floor_areas", { name_en: "Hall", name_ar: "صالة" });
  const table = (number: number, seats: number) => addRow(db, "dining_tables", { area_id: area, number, seats, shape: "square", x: 0, y: 0, w: 1, h: 1 });
  const member = (name: string, role: string, active = 1) => addRow(db, "staff", { name, role, pin_hash: "unused", active });
  const app = addRow(db, "delivery_apps", { name: "Fastbite", commission_rate: 1500 });

  // The tables and staff are inserted while this object is being built. The dish helper is handed
  // out too, so that a test can add dishes to the same category, and gone is an inactive waiter.
  return {
    devices: { kitchenPrinter, barScreen, backupPrinter },
    stations: { grill, bar },
    category,
    dish,
    items: { soup, burger, juice, meal },
    options: { small, large, cheese },
    groups: { size, extras },
    combo: { id: combo, mains, drinks, mealBurger, mealSoup, mealJuice },
    tables: { t1: table(1, 4), t2: table(2, 2) },
    staff: { manager: member("Mona", "manager"), waiter: member("Wael", "waiter"), chef: member("Kareem", "kitchen"), gone: member("Old", "waiter", 0) },
    app,
  };
}

export type Shop = ReturnType<typeof seedShop>;
