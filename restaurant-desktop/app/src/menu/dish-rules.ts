import { bilingual } from "../shared/language";
import { currencyInfo } from "../shared/rules";
import type { TillSnapshot } from "../till";
import type { Dish } from "./types";

export const SELL_CHANNELS = ["dine_in", "takeaway", "apps"] as const;

/** Whether the dish is sold out on the snapshot's business date. */
export const soldOutToday = (dish: Dish, data: TillSnapshot | undefined) =>
  Boolean(dish.sold_out_until_business_day && data && dish.sold_out_until_business_day >= data.businessDate);

/** The channels a dish is sold on, read from its stored list. */
export function sellOn(dish: Dish | undefined): string[] {
  if (!dish) return [...SELL_CHANNELS];
  try {
    const channels = JSON.parse(dish.sell_on) as unknown;
    return Array.isArray(channels) ? channels.filter((channel): channel is string => typeof channel === "string") : [];
  } catch {
    return [];
  }
}

/** Whether a dish offers combo groups. */
export const isCombo = (dish: Dish | undefined, data: TillSnapshot | undefined) =>
  Boolean(dish && data?.combos.some((combo) => combo.item_id === dish.id));

/** The dish's choice groups in link order. */
export const groupsOf = (dishId: string, data: TillSnapshot | undefined) => data?.groups.find((entry) => entry.item_id === dishId)?.groups ?? [];

// The page's memory of the last whole price it asked about; a second save of the same text goes through.
let lastWarnedPrice = "";

/**
 * In a currency with three decimals, stops a save once per text when the price was typed as three
 * or more digits without a point, asking whether the whole number was meant.
 */
export function confirmWholePrice(text: string, currency: string): void {
  if (currencyInfo(currency).dec !== 3 || !/^[0-9]{3,}$/.test(text) || text === lastWarnedPrice) return;
  lastWarnedPrice = text;
  const meant = `${text.slice(0, -3).replace(/^0+(?=.)/, "") || "0"}.${text.slice(-3)}`;
  throw new Error(
    bilingual(
      `Is the price really ${text}.000? If you meant ${meant}, type ${meant}. Tap Save again to keep ${text}.000.`,
      `هل السعر فعلاً ${text}.000؟ إن قصدت ${meant} فاكتب ${meant}. اضغط حفظ مرة أخرى لإبقاء ${text}.000.`,
    ),
  );
}
