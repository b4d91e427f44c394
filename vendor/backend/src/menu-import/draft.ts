/*
 * Turns rows of cells into menu categories and dishes, judging each row by a header or, failing
 * that, by its contents. Cells are tidied first, then tested as prices and sorted by script, and
 * every dish passes through one helper that applies the item cap and gathers the counts behind the
 * warnings. Categories are shared across the sources of a call, so equal names from two sheets
 * merge, while the header and current category start afresh for each source. The patterns are
 * tested repeatedly and carry no g flag, which would make `test` remember its position between
 * calls.
 */
import { isCurrencyCode, toFils, type CurrencyCode } from "@tavolin/core";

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

/**
 * A null price means none could be read, while 0 is a real price. `unsure` marks a dish whose
 * second name is only a copy of the first.
 */
export interface DraftItem {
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

export interface DraftCategory {
  name_en: string;
  name_ar: string;
  items: DraftItem[];
}

/** A draft menu for the till's menu importer. */
export interface MenuDraft {
  categories: DraftCategory[];
  warnings: string[];
}

export interface RowSource {
  name: string;
  rows: string[][];
}

const MAX_ITEMS = 1000;
const MAX_NAME = 120;
const ARABIC = /[\u0600-\u06ff]/;
/**
 * The Arabic words stand outside the \b group, because \b knows only ASCII word characters.
 * "milktea" matches, "steak" doesn't.
 */
const DRINK_WORDS =
  /\b(drinks?|beverages?|juices?|water|pepsi|cola|7up|mirinda|soda|coffee|\w*tea|shakes?|smoothies?)\b|مشروب|عصير|مياه|ماء|قهوة|شاي/i;
const CURRENCY_MARKS: [RegExp, CurrencyCode][] = [
  [/\b(kd|kwd)\b|د\.?\s?ك|دينار/i, "KWD"],
  [/\b(aed|dhs?)\b|د\.?\s?إ|درهم/i, "AED"],
  [/\b(sar|sr)\b|ر\.?\s?س|ريال/i, "SAR"],
  [/\b(syp|ls)\b|ل\.?\s?س|ليرة/i, "SYP"],
];
const HEADERS: Record<string, RegExp> = {
  category: /^(category|section|group|القسم|الفئة|التصنيف)$/i,
  // with the till's own labels, in both languages
  name_en: /^(name|name_en|name \(en\)|name in english|english|english name|item|dish|الاسم بالإنجليزي|الاسم بالإنجليزية)$/i,
  name_ar: /^(name_ar|name \(ar\)|name in arabic|arabic|arabic name|الاسم|الاسم بالعربي|الاسم بالعربية|اسم الصنف|الصنف)$/i,
  price: /^(price|cost|السعر|سعر)$/i,
};
const DEFAULT_CATEGORY = { name_en: "Menu", name_ar: "القائمة" };

/**
 * \d matches ASCII digits alone, so "٠٫٥٠٠" has to become "0.500" before it can be read as a
 * number.
 */
function digitsToAscii(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, ".");
}

/** A cell read as a price: its minor units in the currency it names (else the shop's), or null. */
function readPrice(cell: string, shop: CurrencyCode): { minor: number; currency: CurrencyCode } | null {
  const text = digitsToAscii(cell.trim());
  // One number with at most six other characters on either side; a second number in the cell makes
  // it fail.
  const number = /^(?:[^\d]{0,6}?)\s*(\d+(?:[.,]\d+)?)\s*(?:[^\d]{0,6})$/.exec(text);
  if (!number) return null;
  // What is left around the number decides the currency: "KD 1.250" leaves "KD", a bare "1.250"
  // leaves nothing and takes the shop's.
  const marks = text.replace(number[1]!, " ");
  if (/\d/.test(marks)) return null;
  const currency = CURRENCY_MARKS.find(([pattern]) => pattern.test(marks))?.[1] ?? shop;
  // Leftover text that is no currency mark means the cell is a name. "7up" passes the number
  // pattern, but "up" turns it down here.
  if (marks.trim() !== "" && !CURRENCY_MARKS.some(([pattern]) => pattern.test(marks))) return null;
  // A comma counts as a decimal sign, so "1,250" is passed on as "1.250".
  return { minor: toFils(number[1]!.replace(",", "."), currency), currency };
}

function clean(cell: string | undefined): string {
  return (cell ?? "").replace(/\s+/g, " ").trim().slice(0, MAX_NAME);
}

interface Columns {
  category?: number;
  name_en?: number;
  name_ar?: number;
  price?: number;
}

function headerColumns(row: string[]): Columns | null {
  const columns: Columns = {};
  row.forEach((cell, index) => {
    for (const [key, pattern] of Object.entries(HEADERS) as [keyof Columns, RegExp][]) {
      // The first matching cell keeps the column, so a repeated heading further right is ignored.
      if (columns[key] === undefined && pattern.test(clean(cell))) columns[key] = index;
    }
  });
  // A row counts as a header only with a name column; "Price" alone isn't enough.
  return columns.name_en !== undefined || columns.name_ar !== undefined ? columns : null;
}

/**
 * Reads rows of cells into a draft menu. A header row (name, arabic, price, category…) names the
 * columns; without one, a row of one text is a category and other rows are a dish with its names
 * told apart by script and its price in the cell that reads as one. Prices marked with another
 * currency than the shop's are kept in that currency and warned about.
 */
export function draftFromRows(sources: RowSource[], shopCurrency: string): MenuDraft {
  // An unknown currency code falls back to KWD, which then also decides what counts as foreign.
  const shop: CurrencyCode = isCurrencyCode(shopCurrency) ? shopCurrency : "KWD";
  const categories = new Map<string, DraftCategory>();
  const foreign = new Set<string>();
  let count = 0;
  let missingArabic = 0;
  let missingEnglish = 0;
  let truncated = false;

  const categoryFor = (name_en: string, name_ar: string): DraftCategory => {
    // The separator keeps the pairs "ab", "c" and "a", "bc" from sharing a key.
    const key = `${name_en}\u0000${name_ar}`;
    let category = categories.get(key);
    if (!category) categories.set(key, (category = { name_en, name_ar, items: [] }));
    return category;
  };
  const named = (text: string) => (ARABIC.test(text) ? { name_en: "", name_ar: text } : { name_en: text, name_ar: "" });
  const bothNames = (names: { name_en: string; name_ar: string }) => ({
    name_en: names.name_en || names.name_ar,
    name_ar: names.name_ar || names.name_en,
  });

  const addItem = (category: DraftCategory, names: { name_en: string; name_ar: string }, price: ReturnType<typeof readPrice>) => {
    if (!names.name_en && !names.name_ar) return;
    // The item after the thousandth only sets the flag, so the missing-name counts cover just the
    // dishes that were kept.
    if (count >= MAX_ITEMS) {
      truncated = true;
      return;
    }
    count++;
    if (!names.name_ar) missingArabic++;
    if (!names.name_en) missingEnglish++;
    if (price && price.currency !== shop) foreign.add(price.currency);
    // Filled in after the counting above, which needs to see which name was really missing.
    const both = bothNames(names);
    category.items.push({
      ...both,
      price: price ? price.minor : null,
      kind: DRINK_WORDS.test(`${category.name_en} ${category.name_ar} ${both.name_en} ${both.name_ar}`) ? "drink" : "food",
      course: 1,
      unsure: !names.name_en || !names.name_ar,
      translated: false,
      groups: [],
    });
  };

  for (const source of sources) {
    const sheetName = clean(source.name);
    // Names such as "Sheet1" say nothing about the food, so those sheets start under the default
    // category.
    let current = sheetName && !/^sheet\s*\d*$/i.test(sheetName) ? bothNames(named(sheetName)) : DEFAULT_CATEGORY;
    let columns: Columns | null = null;
    for (const raw of source.rows) {
      const row = raw.map((cell) => clean(cell));
      const filled = row.filter((cell) => cell !== "");
      if (filled.length === 0) continue;
      // Tried on each row until one matches, so a title above the header does no harm. Once found,
      // it holds for the rest of the source.
      if (!columns && (columns = headerColumns(row))) continue;
      if (columns) {
        const category = columns.category !== undefined ? row[columns.category] : "";
        // A blank category cell keeps the last one, as in sheets that name it only on its first
        // dish.
        if (category) current = bothNames(named(category));
        let nameEn = columns.name_en !== undefined ? (row[columns.name_en] ?? "") : "";
        let nameAr = columns.name_ar !== undefined ? (row[columns.name_ar] ?? "") : "";
        // An Arabic name in the English column moves over when the Arabic one is empty.
        if (nameEn && !nameAr && ARABIC.test(nameEn)) [nameEn, nameAr] = ["", nameEn];
        const price = columns.price !== undefined ? readPrice(row[columns.price] ?? "", shop) : null;
        addItem(categoryFor(current.name_en, current.name_ar), { name_en: nameEn, name_ar: nameAr }, price);
        continue;
      }
      const prices = filled.map((cell) => readPrice(cell, shop));
      // Only the first price-like cell is taken as the price. For "Tea", "شاي", "0.500" that is
      // index 2, leaving two texts.
      const priceAt = prices.findIndex((price) => price !== null);
      const texts = filled.filter((_, index) => index !== priceAt);
      if (priceAt < 0 && texts.length === 1) {
        current = bothNames(named(texts[0]!));
        continue;
      }
      // The first text of each script becomes the name; further texts in the row are dropped.
      const names = { name_en: texts.find((cell) => !ARABIC.test(cell)) ?? "", name_ar: texts.find((cell) => ARABIC.test(cell)) ?? "" };
      addItem(categoryFor(current.name_en, current.name_ar), names, priceAt >= 0 ? prices[priceAt]! : null);
    }
  }

  const warnings = [...foreign].map((code) => `currency_mismatch:${code}`);
  if (missingArabic) warnings.push(`no_arabic:${missingArabic}`);
  if (missingEnglish) warnings.push(`no_english:${missingEnglish}`);
  if (truncated) warnings.push(`truncated:${MAX_ITEMS}`);
  // A category may have been created for a row whose dish was then refused, so empty ones are left
  // out.
  return { categories: [...categories.values()].filter((category) => category.items.length > 0), warnings };
}
