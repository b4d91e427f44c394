/*
 * Checks the weighted average cost after a delivery, rounded to a whole minor unit.
 */
import { describe, it, expect } from "vitest";
import { computeWAC } from "../src/wac";

describe("computeWAC", () => {
  // 1 at 1 plus 1 at 2 averages 1.5 and gives 2. With zero or negative stock on hand the
  // delivery's cost is taken as it is.
  it.each([
    [1000, 2000, 1000, 3000, 2500],
    [1, 0, 2, 1, 1],
    [1, 1, 1, 2, 2],
    [3, 10, 1, 11, 10],
    [-500, 1234, 1000, 3000, 3000],
    [0, 999, 5, 7, 7],
    [1_000_000_000, 1_000_000_000, 1_000_000_000, 0, 500_000_000],
  ])("on hand %i at %i, delivery of %i at %i gives %i", (onHand, cost, amount, unitCost, expected) => {
    expect(computeWAC(onHand, cost, amount, unitCost)).toBe(expected);
  });

  it.each([
    [0, 0, 0, 1],
    [0, -1, 1, 1],
    [0, 0, 1, 1.5],
    [0.5, 0, 1, 1],
  ])("refuses on hand %s, cost %s, amount %s, unit cost %s", (onHand, cost, amount, unitCost) => {
    expect(() => computeWAC(onHand, cost, amount, unitCost)).toThrow(new Error("Expected safe integer"));
  });
});
