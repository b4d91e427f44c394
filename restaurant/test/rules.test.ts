/*
 * Tests for the restaurant's plain rules: who may do what, what an opening float is worth, how an
 * amount is printed and how text is trimmed. They work from tables of input and expected result
 * and touch no store, so the cases do not depend on each other. The last block pins the number
 * guards to the core package, so that both packages refuse the same values.
 */
import { describe, it, expect } from "vitest";
import * as core from "@tavolin/core";
import {
  KUWAIT_DENOMINATIONS,
  PERMISSIONS,
  ROLES,
  countFloat,
  equalShares,
  formatMoney,
  integer,
  may,
  percent,
  rate,
  signedSum,
  sum,
  text,
  type DenominationCount,
} from "@tavolin/restaurant/rules";

describe("roles", () => {
  it("orders the roles as the permission columns", () => {
    expect(ROLES).toEqual(["owner", "manager", "cashier", "waiter", "kitchen"]);
  });

  // Written out by hand instead of derived from PERMISSIONS, so a changed grant fails here until
  // this table is changed too.
  const granted: Record<string, string[]> = {
    orders: ["owner", "manager", "cashier", "waiter"],
    void_sent: ["owner", "manager"],
    discounts: ["owner", "manager"],
    refunds: ["owner", "manager"],
    payment: ["owner", "manager", "cashier", "waiter"],
    drawer: ["owner", "manager", "cashier"],
    close_day: ["owner", "manager"],
    menu: ["owner", "manager"],
    kitchen: ["owner", "manager", "kitchen"],
  };

  it("holds exactly the permissions of the table", () => {
    // Comparing the key lists as arrays checks their order as well as their names.
    expect(Object.keys(PERMISSIONS)).toEqual(Object.keys(granted));
  });

  it.each(Object.entries(granted))("%s is granted to %j only", (permission, roles) => {
    // Every role is tried against the permission, so a grant too many fails just as a missing one
    // does.
    for (const role of ROLES) expect(may(role, permission)).toBe(roles.includes(role));
  });

  // Names are case-sensitive. toString and __proto__ are inherited by ordinary objects, so a plain
  // property lookup would find something for them; they must count as unknown.
  it.each([
    ["chef", "orders"],
    ["Owner", "orders"],
    ["owner", "Orders"],
    ["owner", "toString"],
    ["owner", "__proto__"],
    ["toString", "kitchen"],
    ["", ""],
  ])("refuses role %j the permission %j", (role, permission) => {
    expect(may(role, permission)).toBe(false);
  });
});

describe("countFloat", () => {
  // A float is either an amount, returned as it is, or counts per denomination: 2 × 250 + 1 × 100
  // = 600. The last case gives 5 × 1801439850948198 = 9007199254740990, one below the largest safe
  // integer.
  it.each<[string, number | DenominationCount, number]>([
    ["KWD", { "250": 2, "100": 1 }, 600],
    ["KWD", {}, 0],
    ["KWD", { "20000": 3, "5": 1, "500": 0 }, 60005],
    ["AED", 5000, 5000],
    ["KWD", 0, 0],
    ["KWD", { "5": 1801439850948198 }, 9007199254740990],
  ])("%s float %j is %s", (currency, float, expected) => {
    expect(countFloat(currency, float)).toBe(expected);
  });

  it("lists the Kuwaiti notes and coins largest first", () => {
    expect(KUWAIT_DENOMINATIONS).toEqual([20000, 10000, 5000, 1000, 500, 250, 100, 50, 20, 10, 5]);
  });

  // USD with counts is refused for its currency, so that check comes before the Kuwait-only one.
  // In the last two cases the counts are safe integers by themselves, but their worth is beyond
  // the safe range and must be refused, not rounded.
  it.each<[string, unknown, string]>([
    ["AED", { "250": 2 }, "Denomination count is Kuwait only"],
    ["KWD", { "300": 1 }, "Unknown denomination"],
    ["KWD", { "1": 1 }, "Unknown denomination"],
    ["KWD", { "": 1 }, "Unknown denomination"],
    ["kwd", 5000, "Unsupported currency: kwd"],
    ["USD", { "250": 1 }, "Unsupported currency: USD"],
    ["KWD", -1, "Expected safe integer"],
    ["KWD", 1.5, "Expected safe integer"],
    ["KWD", "5000", "Expected safe integer"],
    ["KWD", null, "Expected safe integer"],
    ["KWD", { "250": -1 }, "Expected safe integer"],
    ["KWD", { "250": 1.5 }, "Expected safe integer"],
    ["KWD", { "20000": Number.MAX_SAFE_INTEGER }, "Expected safe integer"],
    ["KWD", { "20000": 450359962737049, "10000": 1 }, "Expected safe integer"],
  ])("%s float %j is refused with %s", (currency, float, message) => {
    // An Error object makes toThrow compare the whole message, where a string would also match a
    // part of it.
    expect(() => countFloat(currency, float as DenominationCount)).toThrow(new Error(message));
  });
});

describe("formatMoney", () => {
  // KWD has three decimals and the other currencies here two. The sign must survive a whole part
  // of zero, as in −50 giving -0.50, and the largest amounts must keep their last digit.
  it.each([
    [1234, "KWD", "1.234"],
    [-50, "AED", "-0.50"],
    [100000, "SAR", "1000.00"],
    [Number.MAX_SAFE_INTEGER, "KWD", "9007199254740.991"],
    [-Number.MAX_SAFE_INTEGER, "SYP", "-90071992547409.91"],
  ])("%s in %s is %s, as fmt gives", (amount, code, expected) => {
    expect(formatMoney(amount, code)).toBe(expected);
    expect(core.Money.fmt(amount, code)).toBe(expected);
  });

  it.each<[unknown, string, string]>([
    [5, "XYZ", "Unsupported currency: XYZ"],
    [5, "kwd", "Unsupported currency: kwd"],
    [1.5, "KWD", "Expected safe integer"],
    [Number.MAX_SAFE_INTEGER + 1, "KWD", "Expected safe integer"],
    [Number.NaN, "KWD", "Expected safe integer"],
    ["5", "KWD", "Expected safe integer"],
  ])("%j in %s is refused with %s", (amount, code, message) => {
    expect(() => formatMoney(amount as number, code)).toThrow(new Error(message));
  });
});

describe("text", () => {
  it("trims white space at both ends", () => {
    expect(text("  Tea \t\n")).toBe("Tea");
    expect(text("Mint tea")).toBe("Mint tea");
  });

  // The no-break and ideographic spaces count as white space for trimming, so text made of them is
  // empty. Values that are not strings get the same refusal.
  it.each([["   "], [""], ["\u00a0\u3000"], [5], [null], [undefined]])("refuses %j", (value) => {
    expect(() => text(value)).toThrow(new Error("Nonempty text required"));
  });
});

describe("guards", () => {
  it.each([
    ["integer", integer, core.integer],
    ["sum", sum, core.sum],
    ["signedSum", signedSum, core.signedSum],
    ["percent", percent, core.percent],
    ["rate", rate, core.rate],
    ["equalShares", equalShares, core.equalShares],
  ])("%s is the core's own rule, not a copy", (_name, reexported, original) => {
    // toBe compares identity, so a function that behaves the same but is defined again would fail.
    expect(reexported).toBe(original);
  });
});
