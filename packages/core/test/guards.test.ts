/*
 * Pins the number guards at their edges: what counts as a whole, safe amount, how sums stay in
 * range, how a share in basis points rounds and how an amount is dealt out in equal parts. Bad
 * input and results outside the safe range throw the same message, except a rate above its
 * ceiling, which has its own.
 */
import { describe, it, expect } from "vitest";
import { equalShares, integer, percent, rate, signedSum, sum } from "../src/guards";

const MAX = Number.MAX_SAFE_INTEGER;
const SAFE = "Expected safe integer";

describe("integer", () => {
  it.each([
    [0, undefined, 0],
    [MAX, undefined, MAX],
    [-MAX, -MAX, -MAX],
    [5, 5, 5],
  ])("accepts %s with minimum %s", (value, minimum, expected) => {
    expect(integer(value, minimum)).toBe(expected);
  });

  // Without a minimum the floor is 0, so -1 is refused. Nothing is coerced: the string "5" and the
  // bigint 4n fail although they look whole.
  it.each([[MAX + 1], [1.5], [-1], ["5"], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [4n]])(
    "refuses %s",
    (value) => {
      expect(() => integer(value)).toThrow(new Error(SAFE));
    },
  );

  it("refuses a value below a given minimum", () => {
    expect(() => integer(0, 1)).toThrow(SAFE);
  });
});

describe("sum and signedSum", () => {
  it("adds exactly, up to the largest safe integer", () => {
    expect(sum([])).toBe(0);
    expect(sum([MAX - 1, 1])).toBe(MAX);
    expect(signedSum([5, -8])).toBe(-3);
    // The running total goes MAX, 0, MAX, so it stays inside the safe range after each step.
    expect(signedSum([MAX, -MAX, MAX])).toBe(MAX);
    expect(signedSum([])).toBe(0);
  });

  it.each([
    ["sum over the range", () => sum([MAX, 1])],
    ["sum of a negative element", () => sum([5, -1])],
    ["sum of a fraction", () => sum([0.5])],
    ["signedSum below the range", () => signedSum([-MAX, -1])],
    ["signedSum over the range", () => signedSum([MAX, 1])],
    ["signedSum of a fraction", () => signedSum([-1.5])],
    ["signedSum of an unsafe element", () => signedSum([-MAX - 1])],
  ])("refuses %s", (_name, run) => {
    expect(run).toThrow(new Error(SAFE));
  });
});

// Basis points are parts of 10000 and halves round up: 1235 × 1000 / 10000 is 123.5 and gives 124,
// while 1 × 4999 / 10000 is just under a half and gives 0.
describe("percent", () => {
  it.each([
    [1235, 1000, 124],
    [1234, 1000, 123],
    [1, 5000, 1],
    [1, 4999, 0],
    [987654, 0, 0],
    [MAX, 10000, MAX],
    // The product leaves the float range's exact integers; the share must still be exact.
    [MAX, 5000, 4503599627370496],
  ])("%s at %s basis points is %s", (amount, basisPoints, expected) => {
    expect(percent(amount, basisPoints)).toBe(expected);
  });

  it.each([
    [MAX, 10001],
    [-1, 100],
    [100, -1],
    [100, 1.5],
  ])("refuses %s at %s", (amount, basisPoints) => {
    expect(() => percent(amount, basisPoints)).toThrow(new Error(SAFE));
  });
});

describe("rate", () => {
  it("accepts 0 to 10000", () => {
    expect(rate(0)).toBe(0);
    expect(rate(10000)).toBe(10000);
  });

  // 10000.5 gets the safe integer message, so wholeness is tested before the ceiling.
  it.each([
    [10001, "Commission cannot exceed 100 percent"],
    [-1, SAFE],
    [12.5, SAFE],
    [10000.5, SAFE],
  ])("refuses %s with %s", (basisPoints, message) => {
    expect(() => rate(basisPoints)).toThrow(new Error(message));
  });
});

// Each share gets the whole quotient and the remainder goes out one unit at a time from the front:
// 7 in 4 is 1 each with 3 left over, giving 2, 2, 2, 1.
describe("equalShares", () => {
  it.each([
    [100, 3, [34, 33, 33]],
    [0, 3, [0, 0, 0]],
    [5, 1, [5]],
    [7, 4, [2, 2, 2, 1]],
    [2, 5, [1, 1, 0, 0, 0]],
  ])("%s in %s gives %j", (amount, count, expected) => {
    expect(equalShares(amount, count)).toEqual(expected);
  });

  it.each([
    [100, 0],
    [100, 1.5],
    [-1, 2],
  ])("refuses %s in %s", (amount, count) => {
    expect(() => equalShares(amount, count)).toThrow(new Error(SAFE));
  });
});
