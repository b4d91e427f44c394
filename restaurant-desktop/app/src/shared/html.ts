import { hasArabic } from "./language";

const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe inside markup: absent gives "", anything else is made text and its & < > " ' become entities. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** A typed or stored text, escaped, in an isolation run marked Arabic or English by its letters. */
export const typed = (text: unknown): string => {
  const value = escapeHtml(text);
  return `<bdi lang="${hasArabic(value) ? "ar" : "en"}">${value}</bdi>`;
};

/** A number, amount, time or code, escaped and isolated so it keeps its own order in either direction. */
export const isolated = (value: unknown): string => `<bdi class="num" dir="ltr">${escapeHtml(value)}</bdi>`;

/**
 * A number followed by its unit, read as number then unit in either language: the number keeps its
 * own order, and the run takes the direction of the unit's letters, so "5.5 كغ" reads 5.5 first.
 */
export const measured = (value: unknown, unit: string): string =>
  `<bdi class="qty" dir="${hasArabic(unit) ? "rtl" : "ltr"}">${isolated(value)} ${escapeHtml(unit)}</bdi>`;
