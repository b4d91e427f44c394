import { bilingual } from "../shared/language";
import { tagHtml, type TagStyle } from "../till/format";

export interface TableState {
  state: string;
  style: TagStyle;
  en: string;
  ar: string;
  word: string;
}

/** The floor's table states in legend order, with their tag styles, texts and tile class words. */
export const TABLE_STATES: readonly TableState[] = Object.freeze([
  { state: "free", style: "plain", en: "Free", ar: "فارغة", word: "free" },
  { state: "seated", style: "acc", en: "Seated", ar: "جالسون", word: "seated" },
  { state: "ordered", style: "plain", en: "Ordered", ar: "تم الطلب", word: "ordered" },
  { state: "food_ready", style: "ok", en: "Food ready", ar: "الطعام جاهز", word: "ready" },
  { state: "bill_asked", style: "warn", en: "Bill asked", ar: "طلبوا الحساب", word: "bill" },
  { state: "late", style: "bad", en: "Late", ar: "متأخرة", word: "late" },
  { state: "booked", style: "held", en: "Booked", ar: "محجوزة", word: "reserved" },
]);

export const tableState = (state: string): TableState => TABLE_STATES.find((row) => row.state === state) ?? (TABLE_STATES[0] as TableState);

/** The badge of a table state in its style and the page's language. */
export const stateTag = (state: string): string => {
  const row = tableState(state);
  return tagHtml(row.style, bilingual(row.en, row.ar));
};
