/*
 * Pins the channel table: which channels exist, in what order, which device kind may call them,
 * and that the rule tables together cover each one once. The expected lists and sizes are written
 * out here, so a channel added, dropped or moved in the service fails these tests until they are
 * changed as well.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_CHANNELS,
  allowedChannels,
  CHANNELS,
  DAY_CHANNELS,
  GENERAL_CHANNELS,
  KITCHEN_CHANNELS,
  LINK_CHANNELS,
  ORDER_CHANNELS,
  PAYMENT_CHANNELS,
  PRINT_CHANNELS,
  SALE_CHANNELS,
  STOCK_CHANNELS,
  UPDATE_CHANNELS,
  WAITER_CHANNELS,
} from "../src/service";
import { MENU_RULES, PLAIN_RULES, SALES_RULES, SHOP_RULES } from "../src/service/validation";

// Each group's size with its first and last member.
const GROUPS = [
  [GENERAL_CHANNELS, 48, "lanStatus", "updateInstall"],
  [ORDER_CHANNELS, 33, "menuDelete", "placeTable"],
  [PAYMENT_CHANNELS, 12, "splitSeat", "refundPayment"],
  [LINK_CHANNELS, 7, "paymentGateway", "paymentLinkShare"],
  [DAY_CHANNELS, 6, "receiptDetails", "countClosedDrawer"],
  [PRINT_CHANNELS, 6, "printCheck", "openDrawer"],
  [UPDATE_CHANNELS, 2, "updateState", "windowControl"],
  [STOCK_CHANNELS, 8, "stockIngredient", "buyingDiscard"],
] as const;

/**
 * Order counts, since toEqual compares position by position; the 35 entries match the length
 * asserted for the waiter below.
 */
const WAITER = [
  "deviceInfo", "staffUnlock", "staffLock", "staffSession", "staffClock", "customerFind", "snapshot", "menuPhotos",
  "orderEatIn", "openTable", "serveCourse", "fireCourse", "askBill", "cancelOrder", "queueCreate", "queueReady",
  "queueHandOver", "queuePay", "addLine", "voidLine", "moveSeat", "changeWaiter", "moveTable", "mergeTables",
  "splitSeat", "splitEven", "splitItems", "mergeChecks", "moveShare", "shareLine", "moveShareNew", "pay",
  "printCheck", "receiptHtml", "printTicket",
];
const KITCHEN = ["deviceInfo", "staffUnlock", "staffLock", "staffSession", "staffClock", "kitchenSnapshot", "kitchenBump", "kitchenRecall"];

describe("the channel table", () => {
  it("holds 122 distinct channels, the groups in order", () => {
    expect(CHANNELS).toBe(ALL_CHANNELS);
    expect(new Set(ALL_CHANNELS).size).toBe(122);
    // Walks through the table group by group: the first fills places 0 to 47, the second 48 to 80,
    // and the sizes must add up to 122 with no gap or overlap.
    let at = 0;
    for (const [group, size, first, last] of GROUPS) {
      expect([group.length, group[0], group[size - 1]]).toEqual([size, first, last]);
      expect(ALL_CHANNELS.slice(at, at + size)).toEqual(group);
      at += size;
    }
    expect(at).toBe(122);
  });

  it("lists each device kind's channels in order, and none for another kind", () => {
    expect(WAITER_CHANNELS).toEqual(WAITER);
    expect(KITCHEN_CHANNELS).toEqual(KITCHEN);
    expect(allowedChannels("till")).toEqual(ALL_CHANNELS);
    expect(allowedChannels("waiter")).toHaveLength(35);
    // Plain objects inherit `__proto__` and `constructor`, so a bare property lookup would find a
    // value for them; the answer must still be an empty list.
    for (const kind of ["manager", "", null, "__proto__", "constructor"]) expect(allowedChannels(kind)).toEqual([]);
    for (const channel of [...WAITER, ...KITCHEN]) expect(ALL_CHANNELS).toContain(channel);
    expect(SALE_CHANNELS).toEqual(["pay", "queuePay", "refundPayment", "discountOrder", "paymentLinkCheck"]);
  });

  it("gives every channel exactly one input rule", () => {
    const ruled = [PLAIN_RULES, SHOP_RULES, MENU_RULES, SALES_RULES].flatMap((rules) => Object.keys(rules));
    // A channel ruled in two tables would make the list longer than its set.
    expect(new Set(ruled).size).toBe(ruled.length);
    // The rule tables group channels differently, so both sides are sorted. Sorting copies matters
    // because sort works in place and would reorder the shared table.
    expect([...ruled].sort()).toEqual([...ALL_CHANNELS].sort());
  });
});
