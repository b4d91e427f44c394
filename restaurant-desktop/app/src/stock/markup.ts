import { byId } from "../shared/actions";
import { bilingual } from "../shared/language";

/** A back-office card: its heading, the buttons beside it and its body. */
export const boCard = (title: string, head: string, body: string, attributes = "") =>
  `<section class="bo-card"${attributes}><div class="bo-head"><h2>${title}</h2>${head ? `<div class="bo-tools">${head}</div>` : ""}</div>${body}</section>`;

/** A labelled field around a control; the label is the program's own text or already escaped. */
export const labelled = (label: string, control: string, attributes = "") =>
  `<label class="gfield"${attributes}><span>${label}</span>${control}</label>`;

/** A business date YYYY-MM-DD written day/month/year with slashes. */
export const dayMonthYear = (date: string) => date.split("-").reverse().join("/");

/** The value of an input or select, or the empty text. */
export const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";

/** "{n} one" or "{n} many" with the count isolated; the texts are the program's own. */
export const counted = (count: number, one: readonly [string, string], many: readonly [string, string]) =>
  `<bdi class="num" dir="ltr">${count}</bdi> ${count === 1 ? bilingual(one[0], one[1]) : bilingual(many[0], many[1])}`;

/** Puts a style sheet into the page once, under its id. */
export function ensureStyles(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
