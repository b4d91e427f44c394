import { escapeHtml, isolated } from "../shared/html";
import { icon, type IconName } from "../shared/icons";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";

export type TagStyle = "plain" | "acc" | "ok" | "warn" | "bad" | "held" | "faint";

/** An amount: `fmt` in the shop's currency, isolated, with the currency's sign when asked. */
export function moneyHtml(minor: number, currency: string, withCurrency = false): string {
  const amount = `<bdi class="num" dir="ltr" data-money="${minor}">${escapeHtml(fmt(minor, currency))}</bdi>`;
  if (!withCurrency) return amount;
  const sign = currency === "KWD" ? bilingual("KD", "د.ك") : `<span lang="en">${escapeHtml(currency)}</span>`;
  return `${amount} <small class="cur">${sign}</small>`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The time of day of an ISO time on this device's clock face, 24-hour, Western digits. */
export function clockText(iso: string | null | undefined): string {
  if (!iso) return "";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return "";
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** Whole minutes from a time to `now`, rounded down, never below 0; 0 without a time. */
export function minutesSince(iso: string | null | undefined, now: string | undefined): number {
  if (!iso || !now) return 0;
  const span = Date.parse(now) - Date.parse(iso);
  return Number.isFinite(span) && span > 0 ? Math.floor(span / 60000) : 0;
}

const COURSE_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  1: ["Starters", "المقبلات"],
  2: ["Mains", "الرئيسي"],
  3: ["Dessert", "الحلويات"],
};

export function courseName(course: number): string {
  const name = COURSE_NAMES[course];
  return name ? bilingual(name[0], name[1]) : bilingual(`Course ${course}`, `المرحلة ${course}`);
}

/** A badge in one of the tag styles, with an optional icon. Its text is the program's own or already escaped. */
export const tagHtml = (style: TagStyle, text: string, iconName?: IconName): string =>
  `<span class="tag ${style}">${iconName ? icon(iconName) : ""}${text}</span>`;

/** "{n} item" or "{n} items" in the page's language; the count isolated. */
export function countText(count: number, one: readonly [string, string], many: readonly [string, string]): string {
  const [en, ar] = count === 1 ? one : many;
  return bilingual(en, ar).replace("{n}", isolated(count));
}

/** A dish, group or option name in the page's language. */
export const nameOf = (row: { name_en: string; name_ar: string } | undefined): string => (row ? bilingual(row.name_en, row.name_ar) : "");
