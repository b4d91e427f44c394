import { bilingual } from "../shared/language";

/** A business date YYYY-MM-DD written day/month/year with slashes. */
export const dayMonthYear = (date: string) => date.split("-").reverse().join("/");

/** "{n} one" or "{n} many" with the count isolated; the texts are the program's own. */
export const counted = (count: number, one: readonly [string, string], many: readonly [string, string]) =>
  `<bdi class="num" dir="ltr">${count}</bdi> ${count === 1 ? bilingual(one[0], one[1]) : bilingual(many[0], many[1])}`;
