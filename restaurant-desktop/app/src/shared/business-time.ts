/** The one zone business times are shown in, whatever the shop's currency. */
export const BUSINESS_TIME_ZONE = "Asia/Kuwait";

export const INVALID_BUSINESS_TIMESTAMP = "invalid business timestamp";

/** Short date and time of an ISO time in the business zone, in the locale's form. */
export function formatBusinessTime(iso: string, locale: string): string {
  const time = new Date(iso);
  if (typeof iso !== "string" || Number.isNaN(time.getTime())) throw new Error(INVALID_BUSINESS_TIMESTAMP);
  return new Intl.DateTimeFormat(locale, { dateStyle: "short", timeStyle: "short", timeZone: BUSINESS_TIME_ZONE }).format(time);
}
