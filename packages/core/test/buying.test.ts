/*
 * Checks which phone trips are accepted and how their cartons, counts and prices become stock
 * figures. The validation tests start from one valid trip and alter it, so a null result points to
 * the altered field. The arithmetic tests call the helpers directly with small figures that expose
 * rounding and limits.
 */
import { describe, expect, it } from "vitest";
import { buyingNeed, phoneQuantity, tripLineQuantity, tripLineUnitCost, validTrip } from "../src/buying";

/**
 * `change` is spread last, so a `lines` in it replaces the whole list, `line` included.
 */
const trip = (change: Record<string, unknown> = {}, line: Record<string, unknown> = {}) => ({
  id: "3f2c1a9e-5b7d-4c1e-9a2b-1234567890ab",
  store: "Market",
  lines: [{ item_id: "ing-1", name: "Flour", count: 1.5, cartons: 2, price_fils: 450, ...line }],
  ...change,
});

describe("validTrip", () => {
  it("accepts a trip within every rule and gives missing links as an empty list", () => {
    const accepted = validTrip(trip({ bill_fils: 0, extra: "kept" }, { lot: "L1", expiry: "2024-02-29", item_id: 7 }));
    expect(accepted).toMatchObject({ links: [], extra: "kept" });
    expect(validTrip(trip({ id: "3F2C1A9E-5B7D-4C1E-9A2B-1234567890AB" }))).not.toBeNull();
    expect(validTrip(trip({ links: [{ barcode: "123", count: "12", sell_fils: 1 }] }))).not.toBeNull();
    expect(validTrip(trip({}, { count: 100000, cartons: "0.001" }))).not.toBeNull();
    // Sixty zeros give an exponent of -60, beyond the limit of 50, unless trailing zeros are
    // dropped first.
    expect(validTrip(trip({}, { count: `1.${"0".repeat(60)}` })), "trailing zeros").not.toBeNull();
  });

  it("rejects the whole trip for any broken rule", () => {
    // A count of 0.0005 is half a thousandth, too far from a whole one.
    const cases: [string, unknown][] = [
      ["not a record", [trip()]],
      ["id with version digit 9", trip({ id: "3f2c1a9e-5b7d-9c1e-9a2b-1234567890ab" })],
      ["id with variant c", trip({ id: "3f2c1a9e-5b7d-4c1e-ca2b-1234567890ab" })],
      ["blank store", trip({ store: "   " })],
      ["store of 121", trip({ store: "x".repeat(121) })],
      ["negative bill", trip({ bill_fils: -1 })],
      ["no lines", trip({ lines: [] })],
      ["501 lines", trip({ lines: Array.from({ length: 501 }, () => trip().lines[0]) })],
      ["lot of 41", trip({}, { lot: "x".repeat(41) })],
      ["impossible expiry", trip({}, { expiry: "2025-02-30" })],
      ["count of 0.0005", trip({}, { count: 0.0005 })],
      ["count above 100000", trip({}, { count: 100000.5 })],
      ["count of 0", trip({}, { cartons: 0 })],
      ["count as words", trip({}, { count: "two" })],
      ["fractional price", trip({}, { price_fils: 1.5 })],
      ["missing name", trip({}, { name: undefined })],
      ["501 links", trip({ links: Array.from({ length: 501 }, () => ({ barcode: "1", count: 1 })) })],
      ["link sell of 0", trip({ links: [{ barcode: "1", count: 1, sell_fils: 0 }] })],
    ];
    for (const [name, value] of cases) expect(validTrip(value), name).toBeNull();
    // 120 characters is still allowed, so the row of 121 fails on length alone.
    expect(validTrip(trip({ store: "x".repeat(120) }))).not.toBeNull();
  });
});

describe("trip line arithmetic", () => {
  it("turns cartons and counts into base units and a unit cost, exactly", () => {
    // 3 × 0.1 must give exactly 300, though floating point makes it 0.30000000000000004. 1.5 × 3
    // is 4.5 pieces, hence null.
    const cases: [unknown, unknown, "kg" | "L" | "pcs", number | null][] = [
      [2, 1.5, "kg", 3000],
      [3, 0.1, "L", 300],
      ["1.5", 3, "pcs", null],
      [2, 3, "pcs", 6],
      [0.333, 0.001, "kg", 0],
      [1.1, 1.1, "kg", 1210],
    ];
    for (const [cartons, count, unit, base] of cases) {
      // A 0 in the table marks a product that rounds to nothing (0.333 × 0.001), which is refused
      // with null.
      expect(tripLineQuantity(cartons, count, unit), `${cartons} × ${count} ${unit}`).toBe(base === 0 ? null : base);
    }
    expect(tripLineUnitCost(450, 1.5)).toBe(300);
    expect(tripLineUnitCost(1000, 3)).toBe(333);
    // 5 / 2 is 2.5, and the half goes up.
    expect(tripLineUnitCost(5, 2)).toBe(3);
  });

  it("shows base quantities in the phone's unit and proposes refills up to twice the low mark", () => {
    expect(phoneQuantity(3500, "kg")).toBe(3.5);
    expect(phoneQuantity(1234.5, "L")).toBe(1.235);
    expect(phoneQuantity(2.25, "pcs")).toBe(2.25);
    // At 500 of 2000 the need is 4000 - 500; 2001 is above the mark. With both at 0 the difference
    // is 0, raised to 1.
    expect([buyingNeed(500, 2000), buyingNeed(2001, 2000), buyingNeed(0, 0), buyingNeed(-100, 0)]).toEqual([3500, 0, 1, 100]);
  });
});
