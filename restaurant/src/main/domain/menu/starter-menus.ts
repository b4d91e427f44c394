import { isStarterPack, STARTER_CHOICES, STARTER_PACKS } from "../../../starter-data";
import type { StoreContext } from "../shared";
import { SALE_CHANNELS } from "./menu-rules";

export const STARTER_NEEDS_EMPTY_MENU = "Starter pack requires an empty menu";
export const UNKNOWN_STARTER_PACK = "Unknown starter pack";

/** The starter menus that first-run setup offers. */
export function createStarterMenus(ctx: StoreContext) {
  return {
    /**
     * Fills an empty menu with a starter pack at one station: its choice group, then its
     * categories and unpriced dishes in pack order. Gives the new dish ids in that order. Refuses
     * a menu holding any dish or category (deleted ones too), a missing station and an unknown pack.
     */
    installStarterPack(pack: string, stationId: string): string[] {
      return ctx.transaction(() => {
        if (ctx.all("SELECT 1 FROM menu_items UNION ALL SELECT 1 FROM menu_categories LIMIT 1").length > 0) {
          throw new Error(STARTER_NEEDS_EMPTY_MENU);
        }
        ctx.get("stations", stationId);
        if (!isStarterPack(pack)) throw new Error(UNKNOWN_STARTER_PACK);
        const choice = STARTER_CHOICES[pack];
        const groupId = ctx.insert("modifier_groups", {
          name_en: choice.name.en,
          name_ar: choice.name.ar,
          required: 1,
          min: 1,
          max: 1,
          allow_repeat: 0,
        });
        for (const option of choice.options) {
          ctx.insert("modifier_options", { group_id: groupId, name_en: option.en, name_ar: option.ar, price: 0 });
        }
        const dishIds: string[] = [];
        STARTER_PACKS[pack].forEach((category, position) => {
          const categoryId = ctx.insert("menu_categories", { name_en: category.name.en, name_ar: category.name.ar });
          for (const dish of category.dishes) {
            const dishId = ctx.insert("menu_items", {
              category_id: categoryId,
              name_en: dish.en,
              name_ar: dish.ar,
              kitchen_name: dish.en,
              price: null,
              station_id: stationId,
              default_course: category.course,
              sell_on: JSON.stringify(SALE_CHANNELS),
              sold_out_until_business_day: null,
            });
            if (position === choice.hangsOn) ctx.insert("item_modifier_groups", { item_id: dishId, group_id: groupId });
            dishIds.push(dishId);
          }
        });
        return dishIds;
      });
    },
  };
}
