import { field, isEntry, type Entry } from "./entries";
import { getText, type Fetch, type Language } from "./requests";

export const TALABAT_NO_MENU = "talabat_no_menu";

/** What a restaurant page's embedded state holds of its menu. */
export interface MenuState {
  restaurant: Entry;
  items: unknown[];
  categories: unknown[];
}

const NEXT_DATA = /<script\s+id="__NEXT_DATA__"[^>]*>([\s\S]*?)<\/script\s*>/i;

/**
 * The menu state of a restaurant page in one language. Fails with "talabat_no_menu" when the
 * page holds none, with the JSON error when the embedded state does not parse, and with the
 * request's failure.
 */
export async function readMenuPage(fetch: Fetch, url: string, language: Language): Promise<MenuState> {
  const html = await getText(fetch, url, "text/html", language);
  const script = NEXT_DATA.exec(html);
  if (!script) throw new Error(TALABAT_NO_MENU);
  const state = field(field(field(JSON.parse(script[1]!), "props"), "pageProps"), "initialMenuState");
  const menuData = field(state, "menuData");
  const items = field(menuData, "items");
  const categories = field(menuData, "categories");
  if (!Array.isArray(items) || !Array.isArray(categories)) throw new Error(TALABAT_NO_MENU);
  const restaurant = field(state, "restaurant");
  return { restaurant: isEntry(restaurant) ? restaurant : {}, items, categories };
}
