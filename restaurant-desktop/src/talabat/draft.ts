import { idText, isSafeId, readChoices } from "./choices";
import { dishPhoto } from "./dish-photo";
import { field, isEntry, list, type Entry } from "./entries";
import { choiceGroups } from "./groups";
import { parseLink } from "./link";
import type { DraftCategory, DraftGroup, DraftItem, MenuDraft } from "./menu-draft";
import { ARABIC, dishKind, trimmed } from "./names";
import { readMenuPage, TALABAT_NO_MENU, type MenuState } from "./page";
import { electronPhoto, type PhotoMaker } from "./photo";
import { minor } from "./price";
import { createRequests, type Fetch, type Timeouts } from "./requests";

export interface TalabatOptions {
  /** The shop's currency code; a link in another one is warned about. */
  shopCurrency?: string;
  fetch?: Fetch;
  photo?: PhotoMaker;
  /** Milliseconds to wait after each dish whose choices were asked. */
  pause?: number;
  timeouts?: Timeouts;
}

const PAUSE_MS = 250;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a dish takes from its own requests, read once however many categories list it. */
interface DishExtras {
  groups: DraftGroup[];
  photo: string | undefined;
}

// Keyed by their ids as text; entries without one are found by position or not at all.
function keyed<T>(entries: T[], key: (entry: T) => string): Map<string, T> {
  return new Map(entries.map((entry) => [key(entry), entry] as const).filter(([id]) => id !== ""));
}
const byId = (items: unknown[]) => keyed(items.filter(isEntry), (item) => idText(item.id));
const categoryKey = (category: unknown) => idText(field(category, "id")) || idText(field(category, "name"));

/**
 * Reads the menu of a Talabat restaurant link into a draft: categories and dishes in the page's
 * order with English and Arabic names, prices in minor units of the link's currency, choice
 * groups and photos. Refuses with "talabat_link", "talabat_unavailable:" and the status of the
 * English page or choices, "talabat_no_menu", or the failure of an English request; nothing
 * Arabic and no photo fails the reading. A dish with choices whose id cannot stand in a request
 * path keeps none, counted in the warning "talabat_choices_skipped:".
 */
export async function talabatDraft(link: string, options: TalabatOptions = {}): Promise<MenuDraft> {
  const { currency, english, arabic } = parseLink(link);
  const requests = createRequests(options.fetch ?? globalThis.fetch, options.timeouts);
  const makePhoto = options.photo ?? electronPhoto;
  const pause = options.pause ?? PAUSE_MS;

  const en = await readMenuPage(requests, english, "en");
  const ar: MenuState | null = await readMenuPage(requests, arabic, "ar").catch(() => null);
  const branch = idText(en.restaurant.branchId);
  if (!isSafeId(branch)) throw new Error(TALABAT_NO_MENU);

  const warnings: string[] = [];
  if (options.shopCurrency && options.shopCurrency !== currency) warnings.push(`currency_mismatch:${currency}`);
  const englishItems = byId(en.items);
  const arabicItems = byId(ar?.items ?? []);
  const arabicCategories = keyed(ar?.categories ?? [], categoryKey);
  const extras = new Map<string, DishExtras>();
  let nested = 0;
  let noArabic = 0;
  let skipped = 0;

  const readExtras = async (id: string, item: Entry): Promise<DishExtras> => {
    let groups: DraftGroup[] = [];
    if (item.hasChoices && !isSafeId(id)) skipped++;
    else if (item.hasChoices) {
      const choices = await readChoices(requests, branch, id);
      const read = choiceGroups(choices.english, choices.arabic, currency);
      groups = read.groups;
      nested += read.nested;
      await wait(pause);
    }
    return { groups, photo: await dishPhoto(requests, item, makePhoto) };
  };

  const readDish = async (entry: unknown, categoryName: string): Promise<DraftItem | null> => {
    const id = isEntry(entry) ? idText(entry.id) : idText(entry);
    const item = englishItems.get(id) ?? (isEntry(entry) ? entry : undefined);
    const name_en = trimmed(item?.name);
    if (!item || !name_en) return null;
    let dish = id ? extras.get(id) : undefined;
    if (!dish) {
      dish = await readExtras(id, item);
      if (id) extras.set(id, dish);
    }
    let name_ar = trimmed(arabicItems.get(id)?.name);
    const unsure = !ARABIC.test(name_ar);
    if (unsure) {
      noArabic++;
      name_ar = name_en;
    }
    const price = item.price === undefined || item.price === null ? null : minor(item.price, currency);
    return {
      name_en,
      name_ar,
      price,
      kind: dishKind(categoryName, name_en),
      course: 1,
      translated: false,
      unsure,
      groups: dish.groups,
      ...(dish.photo ? { photo: dish.photo } : {}),
    };
  };

  const categories: DraftCategory[] = [];
  for (const [index, category] of en.categories.entries()) {
    const twin = arabicCategories.get(categoryKey(category)) ?? ar?.categories[index];
    const name_en = trimmed(field(category, "name"));
    const items: DraftItem[] = [];
    for (const entry of list(field(category, "items"))) {
      const dish = await readDish(entry, name_en);
      if (dish) items.push(dish);
    }
    if (items.length > 0) categories.push({ name_en, name_ar: trimmed(field(twin, "name")) || name_en, items });
  }
  if (categories.length === 0) throw new Error(TALABAT_NO_MENU);

  if (nested > 0) warnings.push(`talabat_nested:${nested}`);
  if (noArabic > 0) warnings.push(`talabat_no_arabic:${noArabic}`);
  if (skipped > 0) warnings.push(`talabat_choices_skipped:${skipped}`);
  return { categories, warnings, restaurant: trimmed(en.restaurant.name) };
}
