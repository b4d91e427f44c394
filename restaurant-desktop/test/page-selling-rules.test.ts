/*
 * Checks the page's plain rule functions by calling them directly, with no browser or till. The
 * selection tests build rules with group, tap options and then read counts, validity and totals;
 * the others compare one input with one output. Nothing is shared between tests except the group
 * helper, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createSelection, type GroupRule } from "../app/src/choices/selection";
import { formatAddress, parseAddress } from "../app/src/queue/address";
import { phoneDigits } from "../app/src/queue/new-order";
import { createTapGuard } from "../app/src/order/dish-grid";

/**
 * Option ids carry the group's id, as in "g.a", and each option costs 100, so an expected total is
 * the base price plus 100 for each one chosen, plus any part adjustment.
 */
const group = (id: string, min: number, max: number, { required = false, repeat = false, options = ["a", "b", "c"] } = {}): GroupRule => ({
  id,
  min,
  max,
  required,
  allowRepeat: repeat,
  options: options.map((option) => ({ id: `${id}.${option}`, price: 100 })),
});

describe("the choice dialog's selection", () => {
  // What a tap does depends on the limits. With a maximum of 1 the new option replaces the old
  // one; with a maximum of 2 a third option is ignored; with repeats up to 3, taps count 1, 2, 3
  // and the fourth returns the option to 0.
  it.each([
    ["one-of replaces the first choice", group("g", 1, 1, { required: true }), ["g.a", "g.b"], { "g.a": 0, "g.b": 1 }],
    ["repeats count up to the maximum, then drop", group("g", 0, 3, { repeat: true }), ["g.a", "g.a", "g.a", "g.a"], { "g.a": 0 }],
    ["repeats below the maximum", group("g", 0, 3, { repeat: true }), ["g.a", "g.a", "g.a"], { "g.a": 3 }],
    ["a third option does nothing once two are chosen", group("g", 0, 2), ["g.a", "g.b", "g.c"], { "g.a": 1, "g.b": 1, "g.c": 0 }],
  ])("%s", (_, rule, taps, counts) => {
    const selection = createSelection(1000, [rule], []);
    // The group id is fixed here, so a new row's rule must also be built with the id "g".
    for (const tap of taps) selection.tapOption("g", tap);
    for (const [option, count] of Object.entries(counts)) expect(selection.count(option)).toBe(count);
  });

  it("stays invalid until a pick-two group holds exactly two, and prices what is chosen", () => {
    const selection = createSelection(1000, [group("g", 2, 2, { required: true })], []);
    expect(selection.valid()).toBe(false);
    selection.tapOption("g", "g.a");
    expect(selection.valid()).toBe(false);
    selection.tapOption("g", "g.b");
    // 1000 for the dish plus two options at 100 each gives 1200.
    expect([selection.valid(), selection.total()]).toEqual([true, 1200]);
    expect(selection.choices()).toEqual([
      { option_id: "g.a", quantity: 1 },
      { option_id: "g.b", quantity: 1 },
    ]);
  });

  it("is valid at once when every group is optional", () => {
    expect(createSelection(500, [group("g", 0, 2)], []).valid()).toBe(true);
  });

  // Validity reaches into the chosen part: the burger alone is not enough while its required side
  // is open. The price is 3000 + 250 for the burger + 100 for the fries = 3350.
  it("asks every chosen part's required group, and adds the part's adjustment", () => {
    const side = group("side", 1, 1, { required: true, options: ["fries", "salad"] });
    const combo = [{ id: "main", min: 1, max: 1, options: [{ id: "burger", adjustment: 250, groups: [side] }, { id: "wrap", adjustment: 0, groups: [] }] }];
    const selection = createSelection(3000, [], combo);
    expect(selection.valid()).toBe(false);
    selection.tapPart("main", "burger");
    expect(selection.valid()).toBe(false);
    selection.tapPartOption("burger", "side", "side.fries");
    expect([selection.valid(), selection.total()]).toEqual([true, 3350]);
    // The part group allows one choice, so the wrap replaces the burger, and the fries chosen
    // under the burger go with it.
    selection.tapPart("main", "wrap");
    expect(selection.parts()).toEqual([{ option_id: "wrap", choices: [] }]);
  });
});

describe("the one-line address", () => {
  // A numeric value gets its label, as in "Block 4", and Arabic-Indic digits count as numeric.
  // Text such as "A4" or "Gulf Road" stands as typed. The dash appears only when directions follow
  // other parts.
  it.each([
    [{ area: "North", block: "4", street: "12", building: "7", directions: "gate on the left" }, false, "North, Block 4, Street 12, House 7 — gate on the left"],
    [{ area: "North", block: "4", street: "Gulf Road" }, true, "North، قطعة 4، Gulf Road"],
    [{ block: "A4", apartment: "٣" }, false, "A4, Apt ٣"],
    [{ area: "1st ring" }, false, "1st ring"],
    [{ directions: "behind the mosque" }, false, "behind the mosque"],
  ])("%j (Arabic %s)", (parts, arabic, line) => {
    expect(formatAddress(parts, arabic)).toBe(line);
  });

  // Stored parts win over the old address line and are trimmed. Empty parts put the old line into
  // directions, and unreadable JSON gives an empty result instead of an error.
  it.each([
    [{ address_parts: '{"area":"Salmiya","block":" 4 "}', address: "old" }, { area: "Salmiya", block: "4" }],
    [{ address_parts: "{}", address: "Salmiya, near the park" }, { directions: "Salmiya, near the park" }],
    [{ address_parts: "not json", address: "" }, {}],
  ])("reads a customer's parts %j", (customer, parts) => {
    expect(parseAddress(customer)).toEqual(parts);
  });
});

describe("the page's small rules", () => {
  // The plus sign, spaces and dash are dropped, and both digit sets map to 0-9: 965, 998, 77, 66.
  it("turns a typed phone into plain digits, Arabic-Indic and Persian ones included", () => {
    expect(phoneDigits("+965 ٩٩٨-۷۷ 66")).toBe("9659987766");
  });

  it("ignores dish taps for 300 ms after the list changed, not after a redraw that kept it", () => {
    // The guard reads this variable through its clock function, so the test moves time without
    // waiting.
    let now = 1000;
    const guard = createTapGuard(() => now);
    guard.note(["a", "b"]);
    now += 299;
    expect(guard.open()).toBe(false);
    // At exactly 300 ms, 1300 against 1000, taps count again.
    now += 1;
    expect(guard.open()).toBe(true);
    // A new array with the same ids is no change: the guard compares the contents.
    guard.note(["a", "b"]);
    expect(guard.open()).toBe(true);
    guard.note(["b"]);
    expect(guard.open()).toBe(false);
  });
});
