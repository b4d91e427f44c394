/*
 * Covers the arithmetic of a sale from line to refund: pricing a line by quantity, dividing the
 * total between card and cash, naming the payment method and spreading a line's net over its
 * units. Amounts are whole minor units throughout, and the expected messages show which check
 * refuses first.
 */
import { describe, it, expect } from "vitest";
import { paymentMethodOf, splitTender } from "../src/payment";
import { cartLineTotal } from "../src/sale";
import { lineUnitNets } from "../src/refund";

const MAX = Number.MAX_SAFE_INTEGER;
const MINOR = "Expected nonnegative safe minor units";

// It is a split only when both parts are above 0. Without a card amount the answer is cash, even
// for an empty tender.
describe("paymentMethodOf", () => {
  it.each([
    [{ cash: 600, card: 400 }, "split"],
    [{ card: 400 }, "card"],
    [{ cash: 0, card: 400 }, "card"],
    [{ cash: 600 }, "cash"],
    [{ cash: 0, card: 0 }, "cash"],
    [{}, "cash"],
  ])("%j is %s", (tender, method) => {
    expect(paymentMethodOf(tender)).toBe(method);
  });
});

describe("splitTender", () => {
  it("splits the total into card and cash", () => {
    expect(splitTender(1000, 400)).toEqual({ cash: 600, card: 400, method: "split" });
  });

  // The card part must lie strictly between 0 and the total, since either end would leave one side
  // empty. A total of -1000 gets the minor units message, so that check runs before the
  // comparison.
  it.each([
    [1000, 0, "Card amount must be more than 0 and less than the total"],
    [1000, 1000, "Card amount must be more than 0 and less than the total"],
    [1000, 1200, "Card amount must be more than 0 and less than the total"],
    [-1000, 400, MINOR],
    [1000, 0.5, MINOR],
    [MAX + 1, 400, MINOR],
  ])("%s with %s on card is refused", (total, card, message) => {
    expect(() => splitTender(total, card)).toThrow(new Error(message));
  });
});

describe("cartLineTotal", () => {
  it.each([
    [1, 0.5, 1],
    [250, 0, 0],
    [250, 3, 750],
    [1000, 0.25, 250],
    [1000, 1.0005, 1001],
    [MAX, 1, MAX],
    [0, 1e300, 0],
  ])("%s at quantity %s is %s", (price, quantity, expected) => {
    expect(cartLineTotal(price, quantity)).toBe(expected);
  });

  // The quantity may be fine and the product still refused: MAX × 2 leaves the safe range.
  it.each([
    [-1, 1, MINOR],
    [1.5, 1, MINOR],
    [MAX, 2, MINOR],
    [2, 1e300, MINOR],
    [100, -1, "Invalid quantity"],
    [100, Number.NaN, "Invalid quantity"],
    [100, Number.POSITIVE_INFINITY, "Invalid quantity"],
    [100, "2", "Invalid quantity"],
  ])("%s at quantity %s is refused", (price, quantity, message) => {
    expect(() => cartLineTotal(price, quantity as number)).toThrow(new Error(message));
  });
});

// The discount comes off the line total first, then the rest is dealt over the units with spare
// fils going to the front. A quantity of 1.6 counts as 2 units, so 777 - 7 = 770 gives 385 each,
// and 0.4 still counts as one unit.
describe("lineUnitNets", () => {
  it.each([
    ["discount over odd units", { qty: 3, line_total_fils: 1000, discount_share_fils: 100 }, [300, 300, 300]],
    ["no discount field", { qty: 3, line_total_fils: 1000 }, [334, 333, 333]],
    ["null discount", { qty: 2, line_total_fils: 500, discount_share_fils: null }, [250, 250]],
    ["a weight is one unit", { qty: 0.4, line_total_fils: 777 }, [777]],
    ["a weight rounds to whole units", { qty: 1.6, line_total_fils: 777, discount_share_fils: 7 }, [385, 385]],
    ["sign of quantity and total dropped", { qty: -2, line_total_fils: -600, discount_share_fils: 60 }, [270, 270]],
    ["uneven discount", { qty: 2, line_total_fils: 1001, discount_share_fils: 3 }, [499, 499]],
  ])("%s", (_name, line, expected) => {
    expect(lineUnitNets(line)).toEqual(expected);
  });
});
