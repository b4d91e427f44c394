import { bilingual } from "../shared/language";

export interface Thresholds {
  amber_minutes: number;
  red_minutes: number;
  late_minutes: number;
}

export type AgeClass = "st-ok" | "st-warn" | "st-bad";

export interface Age {
  className: AgeClass;
  /** Whole minutes, ":" and two-digit seconds. */
  text: string;
  status: string;
}

const two = (value: number) => String(value).padStart(2, "0");

/** Hours and minutes on a 24-hour clock in the device's time zone; empty for no valid time. */
export function clock(time: string | number | Date | null | undefined): string {
  if (time === null || time === undefined || time === "") return "";
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? "" : `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * A ticket's age and colour from its fired time and the till's time now: late is tested first, then
 * red, then amber. A fired time after now counts as no time at all.
 */
export function ticketAge(firedAt: string, now: number, thresholds: Thresholds): Age {
  const fired = Date.parse(firedAt);
  const seconds = Number.isNaN(fired) ? 0 : Math.max(0, Math.floor((now - fired) / 1000));
  const minutes = seconds / 60;
  const late = minutes >= thresholds.late_minutes;
  const red = late || minutes >= thresholds.red_minutes;
  const amber = minutes >= thresholds.amber_minutes;
  const over = (limit: number) => `${bilingual("Over", "أكثر من")} ${limit} ${bilingual("min", "د")}`;
  return {
    className: red ? "st-bad" : amber ? "st-warn" : "st-ok",
    text: `${Math.floor(seconds / 60)}:${two(seconds % 60)}`,
    status: late
      ? bilingual("Late", "متأخر")
      : red
        ? over(thresholds.red_minutes)
        : amber
          ? over(thresholds.amber_minutes)
          : bilingual("On time", "في الوقت"),
  };
}

/** Deals tickets over the columns in their order: ticket i into column i modulo the count. */
export function dealColumns<T>(tickets: readonly T[], count: number): T[][] {
  const columns: T[][] = Array.from({ length: count }, () => []);
  tickets.forEach((ticket, index) => columns[index % count]!.push(ticket));
  return columns;
}
