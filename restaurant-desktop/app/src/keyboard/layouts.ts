/**
 * Holds the static tables for the on-screen keyboard: key rows per layout, the alternates of a
 * held key, labels and icons. A row is written as one string and split at single spaces, so each
 * token is one key and may be longer than a character, such as the joined Arabic "لا" or the word
 * "back". A space can't be a key here, and a doubled space would yield an empty one. The outer
 * objects and the rows are frozen because all users share them.
 */
const row = (keys: string) => Object.freeze(keys.split(" "));

/** Keys left to right, the same direction in both languages. */
export const KEYBOARD_LAYOUTS = Object.freeze({
  digits: row("1 2 3 4 5 6 7 8 9 0"),
  ar: Object.freeze([row("ض ص ث ق ف غ ع ه خ ح ج د"), row("ش س ي ب ل ا ت ن م ك ط"), row("ذ ئ ء ؤ ر لا ى ة و ز ظ")]),
  en: Object.freeze([row("q w e r t y u i o p"), row("a s d f g h j k l"), row("z x c v b n m")]),
  symbols: Object.freeze([row("1 2 3 4 5 6 7 8 9 0"), row("- / : ( ) . , @ &"), row(`# + % ؟ ? ! ' "`)]),
  phone: Object.freeze([row("1 2 3"), row("4 5 6"), row("7 8 9"), row("+ 0 back")]),
  decimal: Object.freeze([row("1 2 3"), row("4 5 6"), row("7 8 9"), row(". 0 back")]),
  pad: Object.freeze([row("1 2 3"), row("4 5 6"), row("7 8 9"), row("0 back")]),
});

/** What a held key offers instead of itself, in order. */
export const KEY_ALTERNATES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "ا": row("أ إ آ"),
  "ي": row("ئ ى"),
  "و": row("ؤ"),
  "ه": row("ة"),
  e: row("é è"),
  a: row("à â"),
});

/** Labels by the page's language, whatever letters are shown. */
export const KEYBOARD_LABELS = Object.freeze({
  en: { done: "Done", next: "Next", delete: "Delete", shift: "Shift", hide: "Hide keyboard", letters: "ABC" },
  ar: { done: "تم", next: "التالي", delete: "حذف", shift: "Shift", hide: "إخفاء لوحة المفاتيح", letters: "أبج" },
});

const svg = (path: string) =>
  `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`;

/**
 * The paths are drawn on the 24-unit square set by the svg helper and go unescaped into a quoted
 * attribute, so they can't hold double quotes.
 */
export const KEY_ICONS = Object.freeze({
  back: svg("M9 5h11v14H9l-6-7 6-7zM12 9l5 6M17 9l-5 6"),
  shift: svg("M12 4 4 13h4v7h8v-7h4L12 4z"),
  globe: svg("M12 12m-9 0a9 9 0 1 0 18 0a9 9 0 1 0-18 0M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"),
  hide: svg("M3 4h18v10H3zM7 8h1M11 8h2M16 8h1M8 11h8M9 18l3 3 3-3"),
});
