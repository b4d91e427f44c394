import { field, isEntry, type Entry } from "./entries";
import type { Language, Requests } from "./requests";

export const TALABAT_NO_MENU = "talabat_no_menu";

/** What a restaurant page's embedded state holds of its menu. */
export interface MenuState {
  restaurant: Entry;
  items: unknown[];
  categories: unknown[];
}

const STATE_ID = 'id="__NEXT_DATA__"';
const isSpace = (char: string | undefined) => char === " " || char === "\t" || char === "\n" || char === "\r" || char === "\f";
const sameLetters = (html: string, at: number, word: string) => html.slice(at, at + word.length).toLowerCase() === word;

// Every scan below moves forward (or back over one run of spaces) only, so a malformed page of
// any length costs one pass.
function opensScript(html: string, idAt: number): boolean {
  let at = idAt;
  if (!isSpace(html[at - 1])) return false;
  while (isSpace(html[at - 1])) at--;
  return at >= 7 && sameLetters(html, at - 7, "<script");
}

function closingTag(html: string, from: number): number {
  for (let at = html.indexOf("</", from); at >= 0; at = html.indexOf("</", at + 2)) {
    if (!sameLetters(html, at + 2, "script")) continue;
    let end = at + 8;
    while (isSpace(html[end])) end++;
    if (html[end] === ">") return at;
  }
  return -1;
}

/** The content of the first script element whose opening tag starts with the id `__NEXT_DATA__`, or null. */
export function embeddedState(html: string): string | null {
  for (let at = html.indexOf(STATE_ID); at >= 0; at = html.indexOf(STATE_ID, at + 1)) {
    if (!opensScript(html, at)) continue;
    const open = html.indexOf(">", at + STATE_ID.length);
    const close = open < 0 ? -1 : closingTag(html, open + 1);
    return close < 0 ? null : html.slice(open + 1, close);
  }
  return null;
}

/**
 * The menu state of a restaurant page in one language. Fails with "talabat_no_menu" when the
 * page holds none, with the JSON error when the embedded state does not parse, and with the
 * request's failure.
 */
export async function readMenuPage(requests: Requests, url: string, language: Language): Promise<MenuState> {
  const script = embeddedState(await requests.page(url, language));
  if (script === null) throw new Error(TALABAT_NO_MENU);
  const state = field(field(field(JSON.parse(script), "props"), "pageProps"), "initialMenuState");
  const menuData = field(state, "menuData");
  const items = field(menuData, "items");
  const categories = field(menuData, "categories");
  if (!Array.isArray(items) || !Array.isArray(categories)) throw new Error(TALABAT_NO_MENU);
  const restaurant = field(state, "restaurant");
  return { restaurant: isEntry(restaurant) ? restaurant : {}, items, categories };
}
