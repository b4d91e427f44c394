/*
 * Checks the two sums of a cash register's closing: the cash expected from the opening float and
 * net movement, and the difference once the drawer is counted. Both work in whole minor units and
 * refuse a result outside the safe integer range, even when each input is valid alone.
 */
import { describe, it, expect } from "vitest";
import { registerCountDifference, registerExpectedCash } from "../src/register";

const MAX = Number.MAX_SAFE_INTEGER;

describe("registerExpectedCash", () => {
  it.each([
    [10000, 2500, 12500],
    [10000, -12000, -2000],
    [0, 0, 0],
    [MAX, -MAX, 0],
  ])("float %s with net %s is %s", (float, net, expected) => {
    expect(registerExpectedCash(float, net)).toBe(expected);
  });

  // The message names the value at fault. In the last row both inputs pass, and their sum MAX + 1
  // is what gets refused.
  it.each([
    [-1, 0, "Expected a nonnegative safe integer opening float"],
    [1.5, 0, "Expected a nonnegative safe integer opening float"],
    [0, 0.5, "Expected a safe integer net cash amount"],
    [0, MAX + 1, "Expected a safe integer net cash amount"],
    [MAX, 1, "Expected a safe integer expected cash amount"],
  ])("float %s with net %s is refused", (float, net, message) => {
    expect(() => registerExpectedCash(float, net)).toThrow(new Error(message));
  });
});

// The difference is counted minus expected, so a positive one is over: 0 counted against -500
// gives 500.
describe("registerCountDifference", () => {
  it.each([
    [0, -500, 500, "over"],
    [12500, 12500, 0, "match"],
    [12000, 12500, -500, "short"],
    [0, MAX, -MAX, "short"],
  ])("counted %s against %s", (counted, expected, diffMinorUnits, status) => {
    expect(registerCountDifference(counted, expected)).toEqual({ diffMinorUnits, status });
  });

  it.each([
    [-1, 0, "Expected a nonnegative safe integer counted amount"],
    [0, Number.NaN, "Expected a safe integer expected cash amount"],
    [MAX, -1, "Expected a safe integer cash difference"],
  ])("counted %s against %s is refused", (counted, expected, message) => {
    expect(() => registerCountDifference(counted, expected)).toThrow(new Error(message));
  });
});
