/*
 * Pins the two conversions of businessDate.ts against fixed UTC instants, so the result does not
 * depend on the machine's time zone. Valid rows probe both sides of a day turn, and the refusal
 * rows fix the exact error texts.
 */
import { describe, it, expect } from "vitest";
import { BUSINESS_UTC_OFFSET_MINUTES, businessDateAt, businessDayUtcRange } from "../src/businessDate";

describe("businessDateAt", () => {
  // In the first row 02:59Z is 05:59 local at 180 minutes; less the 6-hour day start that is 23:59
  // of the day before. One minute later the trading day turns.
  it.each([
    ["2026-12-02T02:59:00.000Z", { dayStartHour: 6, utcOffsetMinutes: 180 }, "2026-12-01"],
    ["2026-12-02T03:00:00.000Z", { dayStartHour: 6, utcOffsetMinutes: 180 }, "2026-12-02"],
    ["2026-12-02T20:00:00.000Z", { dayStartHour: 0, utcOffsetMinutes: 240 }, "2026-12-03"],
    ["2026-12-02T20:59:59.999Z", {}, "2026-12-02"],
    ["2026-12-02T21:00:00.000Z", {}, "2026-12-03"],
    ["2026-03-01T02:00:00.000Z", { dayStartHour: 6 }, "2026-02-28"],
    ["2024-03-01T02:00:00.000Z", { dayStartHour: 6 }, "2024-02-29"],
  ])("%s with %j is %s", (instant, options, expected) => {
    expect(businessDateAt(instant, options)).toBe(expected);
  });

  it("takes a Date or epoch milliseconds as well", () => {
    // Months count from 0 in Date.UTC, so 11 is December. This is 06:00 local at the default
    // offset, the first millisecond of the new trading day.
    const at = Date.UTC(2026, 11, 2, 3, 0);
    expect(businessDateAt(at, { dayStartHour: 6 })).toBe("2026-12-02");
    expect(businessDateAt(new Date(at - 1), { dayStartHour: 6 })).toBe("2026-12-01");
  });

  it.each([24, 6.5, -1, Number.NaN])("refuses a day start of %s", (dayStartHour) => {
    expect(() => businessDateAt("2026-12-02T03:00:00.000Z", { dayStartHour })).toThrow(
      new Error("dayStartHour must be an integer from 0 to 23"),
    );
  });
});

describe("businessDayUtcRange", () => {
  // Year 0099 guards the use of setUTCFullYear: Date.UTC would read 99 as 1999.
  it.each([
    ["2026-12-02", 180, "2026-12-01T21:00:00.000Z", "2026-12-02T21:00:00.000Z"],
    ["2026-12-02", 240, "2026-12-01T20:00:00.000Z", "2026-12-02T20:00:00.000Z"],
    ["2024-02-29", 0, "2024-02-29T00:00:00.000Z", "2024-03-01T00:00:00.000Z"],
    ["0099-01-01", 0, "0099-01-01T00:00:00.000Z", "0099-01-02T00:00:00.000Z"],
  ])("%s at %s", (date, offset, startInclusive, endExclusive) => {
    expect(businessDayUtcRange(date, offset)).toEqual({ startInclusive, endExclusive });
  });

  it("defaults to a 180-minute offset", () => {
    expect(BUSINESS_UTC_OFFSET_MINUTES).toBe(180);
    expect(businessDayUtcRange("2026-12-02").startInclusive).toBe("2026-12-01T21:00:00.000Z");
  });

  // The first five rows fail the form check; the others pass it but roll over, as 2026-02-30
  // becomes 2026-03-02 and no longer equals the input.
  it.each([
    ["2026-2-3", "business date must be YYYY-MM-DD"],
    ["2026-12-02T00:00", "business date must be YYYY-MM-DD"],
    [" 2026-12-02", "business date must be YYYY-MM-DD"],
    ["٢٠٢٦-١٢-٠٢", "business date must be YYYY-MM-DD"],
    [20261202, "business date must be YYYY-MM-DD"],
    ["2026-02-30", "invalid business date"],
    ["2025-02-29", "invalid business date"],
    ["2026-13-01", "invalid business date"],
    ["2026-00-10", "invalid business date"],
  ])("refuses %j with %s", (date, message) => {
    expect(() => businessDayUtcRange(date as string)).toThrow(new Error(message));
  });
});
