/*
 * Checks the currency table and its lookups against literal rows, so a change to a scale, offset,
 * symbol, name or the order fails here. The strict lookup throws for a code outside the table,
 * while the two numeric helpers fall back to the dinar's scale.
 */
import { describe, it, expect } from "vitest";
import {
  CURRENCIES,
  MINOR_UNITS,
  currencyInfo,
  decimalsFor,
  minorUnitsFor,
  supportedCurrencies,
} from "../src/currency";

describe("currency table", () => {
  it("lists the four shop currencies in table order", () => {
    expect(supportedCurrencies()).toEqual(["KWD", "AED", "SAR", "SYP"]);
    expect(Object.keys(MINOR_UNITS)).toEqual(["KWD", "AED", "SAR", "SYP"]);
  });

  it.each([
    ["KWD", 1000, 3, 180, "KD", "د.ك", "Kuwaiti dinar", "دينار كويتي"],
    ["AED", 100, 2, 240, "\uE900", "\uE900", "UAE dirham", "درهم إماراتي"],
    ["SAR", 100, 2, 180, "\u20C1", "\u20C1", "Saudi riyal", "ريال سعودي"],
    ["SYP", 100, 2, 180, "LS", "ل.س", "Syrian pound", "ليرة سورية"],
  ])("%s row", (code, minor, dec, utcOffsetMinutes, symEn, symAr, nameEn, nameAr) => {
    expect(currencyInfo(code)).toEqual({
      minor,
      dec,
      utcOffsetMinutes,
      sym: { en: symEn, ar: symAr },
      name: { en: nameEn, ar: nameAr },
    });
    // MINOR_UNITS holds just these two numbers, which must agree with the full row checked above.
    expect(MINOR_UNITS[code as keyof typeof MINOR_UNITS]).toEqual({ minor, dec });
    expect(minorUnitsFor(code)).toBe(minor);
    expect(decimalsFor(code)).toBe(dec);
  });

  // An ordinary object inherits toString, __proto__ and hasOwnProperty, so a bare index would find
  // a value for them instead of refusing.
  it.each(["kwd", "USD", "", "toString", "__proto__", "hasOwnProperty"])(
    "currencyInfo refuses %j by the table's own keys only",
    (code) => {
      expect(() => currencyInfo(code)).toThrow(new Error(`Unsupported currency: ${code}`));
    },
  );

  it.each(["USD", "kwd", "toString"])("minorUnitsFor and decimalsFor fall back to KWD for %s", (code) => {
    expect(minorUnitsFor(code)).toBe(1000);
    expect(decimalsFor(code)).toBe(3);
  });

  // Object.isFrozen looks at one level, so a nested object is checked apart from the table.
  it("is frozen", () => {
    expect(Object.isFrozen(CURRENCIES)).toBe(true);
    expect(Object.isFrozen(CURRENCIES.KWD.sym)).toBe(true);
  });
});
