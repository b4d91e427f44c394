/*
 * Covers the conversions between whole minor units and the text or major amounts people read and
 * type. Formatting, parsing and weighing must round on the decimal value, not on its float
 * product, and unreadable input becomes 0 instead of throwing. An unknown currency code is handled
 * with three decimals, like KWD.
 */
import { describe, it, expect } from "vitest";
import { Money } from "../src/money";

// The sign stands before the whole part even when that part is 0, as in -50 AED giving -0.50. Both
// -0 and NaN print as plain zero.
describe("Money.fmt", () => {
  it.each([
    [1234, "KWD", "1.234"],
    [-50, "AED", "-0.50"],
    [100000, "SAR", "1000.00"],
    [0, "KWD", "0.000"],
    [-1, "KWD", "-0.001"],
    [5, "XYZ", "0.005"],
    [9007199254740991, "KWD", "9007199254740.991"],
    [-9007199254740991, "SYP", "-90071992547409.91"],
    [1234567, "AED", "12345.67"],
    [-0, "KWD", "0.000"],
    [Number.NaN, "KWD", "0.000"],
  ])("%s in %s is %s", (amount, code, expected) => {
    expect(Money.fmt(amount, code)).toBe(expected);
  });

  it("defaults to KWD", () => {
    expect(Money.fmt(1500)).toBe("1.500");
  });
});

// Halves go toward positive infinity: 1.2345 KWD is 1234.5 fils and gives 1235, but -1.2345 gives
// -1234. A leading number is read and the text after it dropped, so "12abc" in SAR is 1200.
describe("Money.toFils", () => {
  it.each<[number | string, string, number]>([
    ["1.234", "KWD", 1234],
    ["1.2345", "KWD", 1235],
    ["-1.2345", "KWD", -1234],
    ["2.5", "AED", 250],
    // Float multiplication gives 100.49999999999999 and 1000.4999999999999 here.
    ["1.005", "AED", 101],
    [1.005, "AED", 101],
    ["1.0005", "KWD", 1001],
    [1.0005, "KWD", 1001],
    ["0.285", "KWD", 285],
    ["  3.5kg", "KWD", 3500],
    ["12abc", "SAR", 1200],
    [".5", "KWD", 500],
    ["5.", "KWD", 5000],
    ["+2", "KWD", 2000],
    ["1e3", "AED", 100000],
    ["1.5e-2", "KWD", 15],
    [1e-7, "KWD", 0],
    ["1e-99999999", "KWD", 0],
    ["0e99999999", "KWD", 0],
    ["9007199254740.991", "KWD", 9007199254740991],
    ["1", "XYZ", 1000],
  ])("%j in %s is %s", (value, code, expected) => {
    expect(Money.toFils(value, code)).toBe(expected);
  });

  it.each<number | string>(["", "abc", ".", "-", "Infinity", "1e400", Number.NaN, Number.POSITIVE_INFINITY])(
    "gives 0 for %j",
    (value) => {
      expect(Money.toFils(value)).toBe(0);
    },
  );

  // Math.round(-0.1) is -0, which Object.is tells apart from 0.
  it("never gives -0", () => {
    expect(Object.is(Money.toFils("-0.0001"), 0)).toBe(true);
  });
});

// The input is rounded to whole minor units before the division: "1234.5" becomes 1235, then
// 1.235.
describe("Money.toMajor", () => {
  it.each<[number | string, string, number]>([
    [1234, "KWD", 1.234],
    ["1234.5", "KWD", 1.235],
    [-50, "AED", -0.5],
    ["250", "SAR", 2.5],
    [7, "XYZ", 0.007],
    ["abc", "KWD", 0],
    [Number.NaN, "KWD", 0],
  ])("%j in %s is %s", (value, code, expected) => {
    expect(Money.toMajor(value, code)).toBe(expected);
  });
});

// The product is rounded half up to a whole minor unit: 3 × 0.5 is 1.5 and gives 2.
describe("Money.weighLine", () => {
  it.each([
    [2000, 0.5, 1000],
    [3, 0.5, 2],
    [1000, 0.0005, 1],
    [1000, 0.0004, 0],
    // 1000 × 1.0005 in floats is 1000.4999999999999.
    [1000, 1.0005, 1001],
    [1250, 2, 2500],
    [1000, Number.NaN, 0],
  ])("%s per kg × %s kg is %s", (price, kg, expected) => {
    expect(Money.weighLine(price, kg)).toBe(expected);
  });
});
