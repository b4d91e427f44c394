import type { TillSnapshot } from "../till";
import { fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import { normaliseName } from "./names";

export interface DraftOption {
  name_en: string;
  name_ar: string;
  price: number;
}

export interface DraftGroup {
  name_en: string;
  name_ar: string;
  required: boolean;
  min: number;
  max: number;
  options: DraftOption[];
}

export interface DraftDish {
  name_en: string;
  name_ar: string;
  price: number | null;
  kind: "drink" | "food";
  course: number;
  unsure: boolean;
  translated: boolean;
  photo?: string;
  groups: DraftGroup[];
}

/** What the menu readers answer. */
export interface MenuDraft {
  categories: Array<{ name_en: string; name_ar: string; items: DraftDish[] }>;
  warnings: string[];
}

export interface ReviewDish extends DraftDish {
  existing: boolean;
  keep: boolean;
  priceText: string;
}

export interface ReviewCategory {
  name_en: string;
  name_ar: string;
  keep: boolean;
  items: ReviewDish[];
}

/** The review rows of a draft: every dish ticked unless a live dish has its normalised name. */
export function reviewRows(draft: MenuDraft, data: TillSnapshot | undefined): ReviewCategory[] {
  const live = (data?.items ?? []).filter((item) => !item.archived_at);
  const names = new Set(live.flatMap((item) => [normaliseName(item.name_en), normaliseName(item.name_ar)]));
  const currency = shopCurrency(data);
  return draft.categories.map((category) => ({
    name_en: category.name_en,
    name_ar: category.name_ar,
    keep: true,
    items: category.items.map((item) => {
      const existing = names.has(normaliseName(item.name_en)) || names.has(normaliseName(item.name_ar));
      return { ...item, existing, keep: !existing, priceText: item.price === null || item.price === undefined ? "" : fmt(item.price, currency) };
    }),
  }));
}

/** The key under which a choice group made in this run is reused: everything but its Arabic name. */
export const groupKey = (group: DraftGroup) =>
  JSON.stringify([group.name_en, group.required, group.min, group.max, group.options.map((option) => [option.name_en, option.name_ar, option.price])]);

const DRINK_STATION = /bar|drink|juice|بار|مشروب|عصير/i;
const FOOD_STATION = /kitchen|مطبخ/i;

/** The drinks station (a name holding bar, drink, juice…) and the food station (kitchen…, else another, else the first). */
export function importStations(stations: TillSnapshot["stations"]): { drinks: string | undefined; food: string | undefined } {
  const drinks = stations.find((station) => DRINK_STATION.test(station.name));
  const others = stations.filter((station) => station !== drinks);
  const food = others.find((station) => FOOD_STATION.test(station.name)) ?? others[0] ?? stations[0];
  return { drinks: drinks?.id, food: food?.id };
}
