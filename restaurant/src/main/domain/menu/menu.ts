import { businessDayUtcRange } from "@tavolin/core";
import { integer, text } from "../../../rules";
import type { MenuItemsRow, StoreContext } from "../shared";
import { createCombos } from "./combos";
import { createMenuChoices } from "./menu-choices";
import { createMenuComposition } from "./menu-composition";
import { ITEM_NOT_ON_MENU, SALE_CHANNELS } from "./menu-rules";
import { createPhotos } from "./photos";
import { createStarterMenus } from "./starter-menus";

export const CATEGORY_WAS_DELETED = "Category was deleted";
export const CATEGORY_ALREADY_DELETED = "Category already deleted";
export const CATEGORY_HAS_DISHES = "Category has dishes";
export const INVALID_SALE_CHANNELS = "Invalid sale channels";
export const DISH_ALREADY_DELETED = "Dish already deleted";
export const DISH_ON_OPEN_ORDER = "Dish is on an open order";
export const DISH_IN_COMBO = "Dish is part of a combo";

/** A dish as `addItem` takes it; `price` must be given, null for a dish without a price yet. */
export interface NewItem {
  category_id: string;
  name_en: string;
  name_ar: string;
  kitchen_name?: string | null;
  price: number | null;
  station_id: string;
  default_course?: number | null;
  sell_on?: readonly string[];
  sold_out_until_business_day?: string | null;
}

export type ItemPatch = Partial<Omit<NewItem, "kitchen_name"> & { kitchen_name: string }>;

const EDITABLE = [
  "category_id",
  "name_en",
  "name_ar",
  "kitchen_name",
  "price",
  "station_id",
  "default_course",
  "sell_on",
  "sold_out_until_business_day",
] as const;

// The JSON text of a non-empty list of sale channels; refuses anything else.
function saleChannels(list: unknown): string {
  const valid = Array.isArray(list) && list.length > 0 && list.every((entry) => (SALE_CHANNELS as readonly unknown[]).includes(entry));
  if (!valid) throw new Error(INVALID_SALE_CHANNELS);
  return JSON.stringify(list);
}

const nullablePrice = (price: unknown) => (price === null ? null : integer(price));

// A bar and a count or id, with no blank: the screens split the text there.
const withArgument = (refusal: string, argument: string | number) => new Error(`${refusal}|${argument}`);

/** Categories and dishes; composes the menu reads, choice groups, combos, photos and starter menus. */
export function createMenu(ctx: StoreContext) {

  const liveCategory = (id: string) => {
    const category = ctx.get("menu_categories", id);
    if (category.archived_at !== null) throw new Error(CATEGORY_WAS_DELETED);
    return category;
  };

  const assertNotOnOpenOrder = (itemId: string) => {
    const [open] = ctx.all<{ id: string }>(
      `SELECT o.id FROM orders o
        WHERE o.completed_at IS NULL AND o.cancelled_at IS NULL
          AND EXISTS (
            SELECT 1 FROM order_lines l
             WHERE l.order_id = o.id AND l.status <> 'voided'
               AND (l.item_id = ? OR EXISTS (SELECT 1 FROM json_each(l.parts) p WHERE json_extract(p.value, '$.item_id') = ?)))
        ORDER BY o.rowid LIMIT 1`,
      itemId,
      itemId,
    );
    if (open) throw withArgument(DISH_ON_OPEN_ORDER, open.id);
  };

  const assertNotInLiveCombo = (itemId: string) => {
    const [combo] = ctx.all<{ item_id: string }>(
      `SELECT c.item_id FROM combo_options o
         JOIN combo_groups g ON g.id = o.group_id
         JOIN combos c ON c.id = g.combo_id
         JOIN menu_items m ON m.id = c.item_id
        WHERE o.item_id = ? AND m.archived_at IS NULL
        ORDER BY c.rowid LIMIT 1`,
      itemId,
    );
    if (combo) throw withArgument(DISH_IN_COMBO, combo.item_id);
  };

  const ops = {
    /** Adds a category with its English and Arabic names; gives its id. */
    addCategory(nameEn: string, nameAr: string): string {
      return ctx.transaction(() => ctx.insert("menu_categories", { name_en: text(nameEn), name_ar: text(nameAr) }));
    },

    /** Renames a category, a deleted one too. */
    updateCategory(id: string, nameEn: string, nameAr: string): void {
      ctx.transaction(() => ctx.update("menu_categories", id, { name_en: text(nameEn), name_ar: text(nameAr) }));
    },

    /** Hides a category for good; refuses one already deleted and, with their count, one holding live dishes. */
    deleteCategory(id: string): void {
      ctx.transaction(() => {
        if (ctx.get("menu_categories", id).archived_at !== null) throw new Error(CATEGORY_ALREADY_DELETED);
        const [{ count }] = ctx.all<{ count: number }>(
          "SELECT count(*) AS count FROM menu_items WHERE category_id = ? AND archived_at IS NULL",
          id,
        ) as [{ count: number }];
        if (count > 0) throw withArgument(CATEGORY_HAS_DISHES, count);
        ctx.update("menu_categories", id, { archived_at: ctx.now() });
      });
    },

    /**
     * Adds a dish to a live category and gives its id. The kitchen name defaults to the English
     * name, the course to 1 and the sale channels to all three; the sold-out date is stored as given.
     */
    addItem(item: NewItem): string {
      return ctx.transaction(() => {
        liveCategory(item.category_id);
        const price = nullablePrice(item.price);
        const sellOn = item.sell_on === undefined ? JSON.stringify(SALE_CHANNELS) : saleChannels(item.sell_on);
        const nameEn = text(item.name_en);
        const nameAr = text(item.name_ar);
        const kitchenName = item.kitchen_name === undefined || item.kitchen_name === null ? nameEn : text(item.kitchen_name);
        const course = item.default_course === undefined || item.default_course === null ? 1 : integer(item.default_course, 1);
        return ctx.insert("menu_items", {
          category_id: item.category_id,
          name_en: nameEn,
          name_ar: nameAr,
          kitchen_name: kitchenName,
          price,
          station_id: item.station_id,
          default_course: course,
          sell_on: sellOn,
          sold_out_until_business_day: item.sold_out_until_business_day ?? null,
        });
      });
    },

    /**
     * Lays the patch over a live dish and writes every editable field; refuses a deleted dish, a
     * move into a deleted category, bad sale channels, a sold-out date the calendar lacks, a bad
     * price, blank names and a course below 1.
     */
    updateItem(id: string, patch: ItemPatch): void {
      ctx.transaction(() => {
        const stored = ctx.get("menu_items", id);
        const changes = Object.fromEntries(EDITABLE.filter((field) => patch[field] !== undefined).map((field) => [field, patch[field]]));
        const next = { ...stored, ...changes } as MenuItemsRow;
        if (stored.archived_at !== null) throw new Error(ITEM_NOT_ON_MENU);
        if (next.category_id !== stored.category_id) liveCategory(next.category_id);
        const sellOn = saleChannels(patch.sell_on ?? JSON.parse(stored.sell_on));
        if (next.sold_out_until_business_day !== null) businessDayUtcRange(next.sold_out_until_business_day);
        const price = nullablePrice(next.price);
        ctx.update("menu_items", id, {
          category_id: next.category_id,
          name_en: text(next.name_en),
          name_ar: text(next.name_ar),
          kitchen_name: text(next.kitchen_name),
          price,
          station_id: next.station_id,
          default_course: integer(next.default_course, 1),
          sell_on: sellOn,
          sold_out_until_business_day: next.sold_out_until_business_day,
        });
      });
    },

    /** Sets or clears a dish's price, a deleted dish's too. */
    setItemPrice(id: string, price: number | null): void {
      ctx.transaction(() => ctx.update("menu_items", id, { price: nullablePrice(price) }));
    },

    /** Marks a dish sold out through a business date, or clears the mark with null. */
    setSoldOut(id: string, businessDate: string | null): void {
      ctx.transaction(() => {
        if (businessDate !== null) businessDayUtcRange(businessDate);
        ctx.update("menu_items", id, { sold_out_until_business_day: businessDate });
      });
    },

    /**
     * Hides a dish for good, keeping everything that points at it. Refuses a dish already deleted,
     * one on an open order (with the earliest order's id) and one offered by a live combo (with
     * that combo dish's id).
     */
    deleteItem(id: string): void {
      ctx.transaction(() => {
        if (ctx.get("menu_items", id).archived_at !== null) throw new Error(DISH_ALREADY_DELETED);
        assertNotOnOpenOrder(id);
        assertNotInLiveCombo(id);
        ctx.update("menu_items", id, { archived_at: ctx.now() });
      });
    },

    ...createMenuComposition(ctx),
    ...createMenuChoices(ctx),
    ...createCombos(ctx),
    ...createPhotos(ctx),
    ...createStarterMenus(ctx),
  };
  return { ops };
}
