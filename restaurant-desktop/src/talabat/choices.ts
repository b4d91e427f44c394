import { field, list } from "./entries";
import { SITE_HOST } from "./hosts";
import type { Language, Requests } from "./requests";

// Ids go into request paths, so only plain ids are taken.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A page's id as text, or empty when it is neither a text nor a number. */
export const idText = (value: unknown): string => (typeof value === "string" || typeof value === "number" ? String(value) : "");

/** True for an id that may stand in a request path. */
export const isSafeId = (id: string): boolean => SAFE_ID.test(id);

export interface DishChoices {
  english: unknown[];
  arabic: unknown[];
}

async function ask(requests: Requests, url: string, language: Language): Promise<unknown[]> {
  return list(field(JSON.parse(await requests.choices(url, language)), "choices"));
}

/**
 * The choice groups of one dish as the page loads them, in English and in Arabic. The English
 * answer's failure (its status, the network's or its JSON's error) is the reading's; a failed
 * Arabic answer gives no Arabic groups. Both ids must pass `isSafeId`.
 */
export async function readChoices(requests: Requests, branch: string, itemId: string): Promise<DishChoices> {
  const url = `https://${SITE_HOST}/nextMenuBff/branch-menus/${branch}/items/${itemId}/choices`;
  const english = await ask(requests, url, "en");
  const arabic = await ask(requests, url, "ar").catch((): unknown[] => []);
  return { english, arabic };
}
