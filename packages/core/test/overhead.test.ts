/*
 * Pins how an overhead is shared over lines in proportion to their totals, with shares that add up
 * exactly to the rounded overhead.
 */
import { describe, it, expect } from "vitest";
import { splitOverhead } from "../src/overhead";

// Shares are floored and the leftover units go to the largest fractions, ties to the larger total
// and then the earlier line. For totals 1 and 3 with overhead 2 the exact shares are 0.5 and 1.5,
// floored to 0 and 1, so the spare unit goes to the second line: 0 and 2.
describe("splitOverhead", () => {
  it.each([
    ["proportional", [100, 300], 3, [1, 2]],
    ["equal fractions: larger total first", [1, 3], 2, [0, 2]],
    ["equal totals: earlier line first", [5, 5, 5], 2, [1, 1, 0]],
    ["largest fraction first", [10, 20, 70], 1, [0, 0, 1]],
    ["no lines", [], 7, []],
    ["nothing to split", [10, 20], 0, [0, 0]],
    ["zero totals: first line takes the remainder", [0, 0], 5, [3, 2]],
    ["zero totals, more lines", [0, 0, 0], 5, [3, 1, 1]],
    ["negative overhead over zero totals", [0, 0], -5, [-2, -3]],
    ["negative overhead over equal totals", [1, 1], -5, [-2, -3]],
    ["overhead rounded half up", [1, 1], 2.5, [2, 1]],
    ["negative half rounds toward zero", [1], -2.5, [-2]],
    ["negative line within a positive sum", [-1, 3], 4, [-2, 6]],
  ])("%s", (_name, totals, overhead, expected) => {
    expect(splitOverhead(totals, overhead)).toEqual(expected);
  });

  it("stays exact when overhead × total exceeds 2^53", () => {
    const max = Number.MAX_SAFE_INTEGER;
    // The exact shares end in .5, .0 and .5, so the tie for the last unit goes to the larger
    // total, the first line.
    const shares = splitOverhead([max, max - 1, 1], max);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(max);
    expect(shares).toEqual([4503599627370496, 4503599627370495, 0]);
  });

  it.each([
    [[3, 7, 11, 13], 1000],
    [[1, 1, 1, 1, 1, 1, 1], 100],
    [[999, 1, 0, 250], 17],
    [[2, 2, 3], -11],
  ])("shares of %j add up to %s", (totals, overhead) => {
    const shares = splitOverhead(totals, overhead);
    expect(shares).toHaveLength(totals.length);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(overhead);
  });
});
