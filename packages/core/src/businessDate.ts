/** The default business offset, minutes east of UTC. */
export const BUSINESS_UTC_OFFSET_MINUTES = 180;

export const DAY_START_HOUR_TEXT = "dayStartHour must be an integer from 0 to 23";
export const BUSINESS_DATE_FORM_TEXT = "business date must be YYYY-MM-DD";
export const INVALID_BUSINESS_DATE_TEXT = "invalid business date";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const BUSINESS_DATE_FORM = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export type Instant = Date | number | string;

export interface BusinessDateOptions {
  /** Hour of the local day at which trading days turn, 0 to 23 (0 unless given). */
  dayStartHour?: number;
  /** Fixed offset east of UTC (BUSINESS_UTC_OFFSET_MINUTES unless given). */
  utcOffsetMinutes?: number;
}

export interface UtcRange {
  startInclusive: string;
  endExclusive: string;
}

/** The "YYYY-MM-DD" trading day of an instant; refuses a day start that is not a whole hour 0 to 23. */
export function businessDateAt(instant: Instant, options: BusinessDateOptions = {}): string {
  const { dayStartHour = 0, utcOffsetMinutes = BUSINESS_UTC_OFFSET_MINUTES } = options;
  if (!Number.isInteger(dayStartHour) || dayStartHour < 0 || dayStartHour > 23) {
    throw new Error(DAY_START_HOUR_TEXT);
  }
  const at = new Date(instant).getTime() - dayStartHour * HOUR_MS + utcOffsetMinutes * MINUTE_MS;
  return new Date(at).toISOString().slice(0, 10);
}

/**
 * UTC bounds of a business date's local midnight and the next, at `utcOffsetMinutes` (180 unless given).
 * Refuses another form than "YYYY-MM-DD" and a date the calendar does not hold.
 */
export function businessDayUtcRange(
  businessDate: string,
  utcOffsetMinutes = BUSINESS_UTC_OFFSET_MINUTES,
): UtcRange {
  const form = typeof businessDate === "string" ? BUSINESS_DATE_FORM.exec(businessDate) : null;
  if (!form) throw new Error(BUSINESS_DATE_FORM_TEXT);
  const midnight = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0-99 as written.
  midnight.setUTCFullYear(Number(form[1]), Number(form[2]) - 1, Number(form[3]));
  if (midnight.toISOString().slice(0, 10) !== businessDate) throw new Error(INVALID_BUSINESS_DATE_TEXT);
  const start = midnight.getTime() - utcOffsetMinutes * MINUTE_MS;
  return {
    startInclusive: new Date(start).toISOString(),
    endExclusive: new Date(start + DAY_MS).toISOString(),
  };
}
