import type Database from "better-sqlite3";
import { randomBytes, randomUUID } from "node:crypto";
import type { RestaurantStorage } from "../src/main";
import type { AddLineInput } from "../src/main/domain/orders/order-lines";
import type { ItemGroup } from "../src/main/domain/menu/menu-choices";
import { addRow, seedShop } from "../test/menu-fixture";

const DISHES = 150;
const INGREDIENTS = 40;
const STAFF = 20;
const TABLES = 20;
const PHOTO_BYTES = 24_000;
const ROLES = ["waiter", "waiter", "cashier", "kitchen", "manager"] as const;
const UNITS = ["kg", "L", "pcs"] as const;

/** The shop's customers; phone orders come from all of them over the year. */
export const CUSTOMERS = 3_000;
export const customerPhone = (n: number) => `9${String(1_000_000 + n)}`;

/** A pseudo-random number from 0 to below 1; the same seed gives the same day. */
export type Random = () => number;

export function randomFrom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A busy restaurant's setup on a migrated file: the small test shop grown to 150 dishes with photos
 * over three stations, 40 ingredients with recipes and opening stock, 20 staff, 20 tables and
 * 3000 customers.
 */
export function setUpRestaurant(store: RestaurantStorage, db: Database.Database): void {
  const shop = seedShop(db);
  const coldPrinter = addRow(db, "devices", { name: "Cold printer", kind: "printer", online: 1, paper: "80" });
  const cold = addRow(db, "stations", { name: "Cold", device_id: coldPrinter, backup_id: shop.devices.backupPrinter, language: "en" });
  const stations = [shop.stations.grill, shop.stations.bar, cold];
  const dishes = Object.values(shop.items);
  for (let n = dishes.length; n < DISHES; n++) {
    const station = stations[n % stations.length]!;
    const dish = shop.dish(`Dish ${n}`, { price: 500 + (n % 7) * 250, station, course: station === shop.stations.bar ? 1 : 1 + (n % 2) });
    if (n % 5 === 0) addRow(db, "item_modifier_groups", { item_id: dish, group_id: shop.groups.size });
    if (n % 4 === 0) addRow(db, "item_modifier_groups", { item_id: dish, group_id: shop.groups.extras });
    dishes.push(dish);
  }

  const area = store.floorTables()[0]!.area_id;
  for (let number = store.floorTables().length + 1; number <= TABLES; number++) {
    addRow(db, "dining_tables", { area_id: area, number, seats: 2 + (number % 4) * 2, shape: "square", x: number * 2, y: 0, w: 1, h: 1 });
  }
  for (let n = store.staff().length; n < STAFF; n++) addRow(db, "staff", { name: `Staff ${n}`, role: ROLES[n % ROLES.length]!, pin_hash: "unused", active: 1 });

  // Every fifth ingredient sells its dishes out when it runs empty.
  const ingredients = Array.from({ length: INGREDIENTS }, (_, n) =>
    store.saveIngredient({
      name_en: `Ingredient ${n}`,
      name_ar: `مكون ${n}`,
      unit: UNITS[n % UNITS.length]!,
      low_at: 1_000,
      cost: 500 + n * 25,
      sold_out: n % 5 === 0,
    }),
  );
  dishes.forEach((dish, n) => {
    const parts = Array.from({ length: 1 + (n % 3) }, (_, k) => ({ ingredient_id: ingredients[(n * 7 + k * 13) % INGREDIENTS]!, amount: 20 + ((n + k) % 9) * 15 }));
    store.saveRecipe(dish, parts);
    store.setItemPhoto(dish, `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString("base64")}`);
  });
  store.saveChoiceRecipe(shop.options.cheese, [{ ingredient_id: ingredients[0]!, amount: 30 }]);
  for (const [n, id] of ingredients.entries()) store.receiveIngredient(id, 200_000, 500 + n * 25);
  const customer = db.prepare(
    "INSERT INTO customers (id, phone, name, address, note, address_parts, created_at, updated_at) VALUES (?, ?, ?, ?, '', '{}', ?, ?)",
  );
  const at = store.now();
  for (let n = 0; n < CUSTOMERS; n++) customer.run(randomUUID(), customerPhone(n), `Caller ${n}`, `Block ${n % 12}, street ${n % 40}`, at, at);
}

export interface Dish {
  id: string;
  course: number;
  groups: ItemGroup[];
}

/** The ids a day of service works with, read back from the store. */
export function restaurantOf(store: RestaurantStorage) {
  const staff = store.staff().filter((member) => member.active === 1);
  const combos = store.combos();
  const comboItems = new Set(combos.map((combo) => combo.item_id));
  const dishes: Dish[] = store
    .menu()
    .filter((dish) => !comboItems.has(dish.id))
    .map((dish) => ({ id: dish.id, course: dish.default_course, groups: store.itemGroups(dish.id) }));
  const screens = new Set(store.devices().filter((device) => device.kind === "screen").map((device) => device.id));
  return {
    manager: staff.find((member) => member.role === "manager")!.id,
    waiters: staff.filter((member) => member.role === "waiter").map((member) => member.id),
    staff: staff.map((member) => member.id),
    tables: store.floorTables().map((table) => ({ id: table.id, seats: table.seats })),
    app: store.apps()[0]!.id,
    dishes,
    combos: combos.map((combo) => ({ item: combo.item_id, picks: combo.groups[0]!.options.map((option) => option.id) })),
    ingredients: store.ingredients().map((ingredient) => ingredient.id),
    // Half the ingredients are counted every week; the others never are.
    counted: new Set(store.ingredients().filter((_, n) => n % 2 === 0).map((ingredient) => ingredient.id)),
    screenStations: new Set(store.stations().filter((station) => screens.has(station.device_id)).map((station) => station.id)),
  };
}

export type Restaurant = ReturnType<typeof restaurantOf>;

/** A line of the dish with an option of each group it must choose from and, by chance, one optional extra. */
export function lineOf(dish: Dish, random: Random): AddLineInput {
  const choices = dish.groups.flatMap((group) => {
    const take = group.required === 1 || group.min > 0 || random() < 0.3;
    const option = group.options[Math.floor(random() * group.options.length)];
    return take && option ? [{ option_id: option.id, quantity: 1 }] : [];
  });
  return { item_id: dish.id, choices };
}
