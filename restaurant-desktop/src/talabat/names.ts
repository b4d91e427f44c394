/** A text counts as Arabic when it holds a character of the Arabic block. */
export const ARABIC = /[\u0600-\u06ff]/;

// "tea" only where a word ends after it, so Steak stays food; the others match anywhere.
export const DRINK =
  /drink|beverage|juice|water|pepsi|cola|7up|mirinda|soda|coffee|tea(?![\p{L}\p{N}])|shake|smoothie|مشروب|عصير|مياه|ماء|قهوة|شاي/iu;

/** A page's text field trimmed, or empty when it is not a text. */
export const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** "drink" when the English category and dish names hold a drink word, else "food". */
export function dishKind(categoryName: string, dishName: string): "drink" | "food" {
  return DRINK.test(`${categoryName} ${dishName}`) ? "drink" : "food";
}

const isDigit = (char: string) => char >= "0" && char <= "9";
const isDashOrSpace = (char: string) => char === "-" || char.trim() === "";

/** A section name without its trailing number and the hyphens and spaces before it ("Sauces - 2" gives "Sauces"). */
export function withoutNumber(sectionName: string): string {
  // scanned from the end: a pattern anchored there back-tracks over every start on a long name
  let end = sectionName.length;
  while (end > 0 && isDigit(sectionName[end - 1]!)) end--;
  if (end === sectionName.length) return sectionName.trim();
  while (end > 0 && isDashOrSpace(sectionName[end - 1]!)) end--;
  return sectionName.slice(0, end).trim();
}
