import { bilingual, pageLocale } from "../shared/language";

/** A denomination's label: whole dinars "{n} KD", ½ and ¼ KD, else "{fils} fils". */
export function unit(fils: number): string {
  if (fils >= 1000) return bilingual(`${fils / 1000} KD`, `${fils / 1000} د.ك`);
  if (fils === 500) return bilingual("½ KD", "½ د.ك");
  if (fils === 250) return bilingual("¼ KD", "¼ د.ك");
  return bilingual(`${fils} fils`, `${fils} فلس`);
}

/** The long weekday of a time on this device's clock, in British English or in Arabic with Latin digits. */
export const weekday = (time: Date | string): string =>
  new Date(time).toLocaleDateString(pageLocale() === "ar" ? "ar-u-nu-latn" : "en-GB", { weekday: "long" });

const two = (value: number) => String(value).padStart(2, "0");

/** A time's date on this device's clock as DD/MM/YYYY. */
export const dayMonthYearOf = (time: Date): string => `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;

/** The day-start hour in two digits, as "{HH}:00" reads it. */
export const hourText = (hour: number): string => two(hour);

/** Noon of a business date on this device's clock, so its weekday never slips across midnight. */
export const noonOf = (businessDate: string): Date => new Date(`${businessDate}T12:00:00`);
