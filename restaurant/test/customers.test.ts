/*
 * Checks how customer details are cleaned, saved, found and removed, first through the plain
 * functions for phones, texts and address parts, then through a store over a temporary file. The
 * store tests share a helper whose hand-moved clock gives successive saves different times,
 * because the order of customers depends on when they were last saved. Reads go back through the
 * store's own lists, so they see what was really written.
 */
import { describe, expect, it } from "vitest";
import { addressParts, customerPhone, field } from "../src/main/domain/customers/customers";
import { fakeClock, openTestStore } from "./fixture";

/**
 * Gives a new store per call, with its clock and commit counter. The phone given to byPhone must
 * be in its stored form, plain Western digits, since it is compared as it is; a customer not found
 * gives undefined.
 */
function customerStore() {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const { store, commits } = openTestStore(clock);
  // Each save a minute after the last, so "most recently saved" is never a tie.
  const save = (input: Parameters<typeof store.saveCustomer>[0]) => {
    clock.advance(60_000);
    return store.saveCustomer(input);
  };
  const byPhone = (phone: string) => store.customers().find((customer) => customer.phone === phone);
  return { store, clock, commits, save, byPhone };
}

describe("phone numbers", () => {
  // Digits from both Arabic sets become Western ones, and spaces, dashes and the plus sign go. A
  // number typed as a number is taken too. The cases with 4 and 20 digits are the two ends of the
  // accepted length.
  it.each([
    { typed: "٠٥٥ 123-45", digits: "05512345" },
    { typed: "+965 ۹۸۷۶-۵۴۳۲", digits: "96598765432" },
    { typed: "1234", digits: "1234" },
    { typed: 55512345, digits: "55512345" },
    { typed: "1".repeat(20), digits: "1".repeat(20) },
  ])("$typed is kept as $digits", ({ typed, digits }) => {
    expect(customerPhone(typed)).toBe(digits);
  });

  // Length is counted after the cleaning: "12 3" is four characters but three digits, one too few,
  // and 21 digits are one too many.
  it.each([{ typed: "12 3" }, { typed: "1".repeat(21) }, { typed: "" }, { typed: null }, { typed: "phone" }])(
    "$typed is refused",
    ({ typed }) => {
      expect(() => customerPhone(typed)).toThrow("Enter the customer phone number");
    },
  );
});

describe("customer details", () => {
  // Null becomes an empty text, and the spaces around a value are trimmed. Texts exactly as long
  // as the maximum pass.
  it.each([
    { value: "  Ali  ", maximum: 200, kept: "Ali" },
    { value: null, maximum: 200, kept: "" },
    { value: "x".repeat(300), maximum: 300, kept: "x".repeat(300) },
    // Lengths count UTF-16 units: each of these faces is two.
    { value: "😀".repeat(100), maximum: 200, kept: "😀".repeat(100) },
  ])("$maximum allows $value", ({ value, maximum, kept }) => {
    expect(field(value, maximum)).toBe(kept);
  });

  it.each([
    { value: "x".repeat(201), maximum: 200 },
    { value: "😀".repeat(101), maximum: 200 },
  ])("refuses a text over $maximum", ({ value, maximum }) => {
    expect(() => field(value, maximum)).toThrow("Customer details are too long");
  });

  // Undefined and null both give undefined, meaning no parts were sent, while an empty object
  // gives "{}", meaning parts were sent and are empty. The difference matters to saveCustomer,
  // where the first leaves the stored parts alone and the second clears them. A part that is blank
  // after trimming is left out, as block is here.
  it.each([
    { parts: undefined, json: undefined },
    { parts: null, json: undefined },
    { parts: {}, json: "{}" },
    { parts: { street: " Tunis ", area: "Salmiya", block: "  " }, json: '{"street":"Tunis","area":"Salmiya"}' },
    { parts: { directions: "d".repeat(200) }, json: JSON.stringify({ directions: "d".repeat(200) }) },
  ])("address parts $parts", ({ parts, json }) => {
    expect(addressParts(parts)).toBe(json);
  });

  // An unknown key, a part that isn't text, and anything but a plain object are refused, the empty
  // string and arrays included. The limits differ by part: 101 characters are too many for a
  // street, while directions take 200.
  it.each([
    { parts: { zone: "5" }, error: "Invalid address" },
    { parts: { area: 5 }, error: "Invalid address" },
    { parts: "", error: "Invalid address" },
    { parts: ["Salmiya"], error: "Invalid address" },
    { parts: "Salmiya", error: "Invalid address" },
    { parts: 7, error: "Invalid address" },
    { parts: { street: "s".repeat(101) }, error: "Customer details are too long" },
    { parts: { directions: "d".repeat(201) }, error: "Customer details are too long" },
  ])("refuses address parts $parts", ({ parts, error }) => {
    expect(() => addressParts(parts)).toThrow(error);
  });
});

describe("saveCustomer", () => {
  it("refreshes a known phone: empty details stay, a new one-line address drops stale parts", () => {
    const { save, byPhone, store } = customerStore();
    const id = save({ phone: "٠٥٥ 123-45", name: "Ali", address: "Block 1, Street 2", note: "Ring twice", address_parts: { area: "Salmiya" } });
    expect(byPhone("05512345")).toMatchObject({ id, name: "Ali", address: "Block 1, Street 2", note: "Ring twice", address_parts: '{"area":"Salmiya"}' });
    const created = byPhone("05512345")!.created_at;

    // The steps run on one customer and build on each other, so a detail a step doesn't send must
    // still hold what an earlier step left. "Block 4" comes without parts, so the Salmiya part no
    // longer fits and is cleared; sending parts alone leaves the address line as it was.
    const steps: Array<{ input: object; after: object }> = [
      { input: { name: "" }, after: { name: "Ali", address: "Block 1, Street 2", note: "Ring twice", address_parts: '{"area":"Salmiya"}' } },
      { input: { address: "Block 4" }, after: { name: "Ali", address: "Block 4", address_parts: "{}" } },
      { input: { address_parts: { street: "Tunis" } }, after: { address: "Block 4", address_parts: '{"street":"Tunis"}' } },
      { input: { address_parts: {} }, after: { address: "Block 4", address_parts: "{}" } },
      { input: { name: "Ali Hassan", note: "Gate 3" }, after: { name: "Ali Hassan", note: "Gate 3" } },
    ];
    for (const { input, after } of steps) {
      // The same id and creation time after a save show that the row was updated and not replaced.
      expect(save({ phone: "05512345", ...input })).toBe(id);
      expect(byPhone("05512345")).toMatchObject({ ...after, created_at: created });
    }
    expect(store.customers()).toHaveLength(1);
  });

  it("saves a new customer with empty details, and a refusal saves nothing", () => {
    const { save, store, commits } = customerStore();
    const id = save({ phone: "1234" });
    expect(store.customers()).toMatchObject([{ id, phone: "1234", name: "", address: "", note: "", address_parts: "{}" }]);
    expect(() => save({ phone: "5678", name: "Sara", address_parts: { zone: "3" } })).toThrow("Invalid address");
    expect(() => save({ phone: "12" })).toThrow("Enter the customer phone number");
    expect(store.customers()).toHaveLength(1);
    // The commit hook ran for the first save only; the two refused ones never reached a commit.
    expect(commits()).toBe(1);
  });

  it("is what a new order with a phone runs", () => {
    const { store, clock, byPhone } = customerStore();
    // The order carries the phone with a space, and the customer is stored under its digits, so
    // the second order finds the same customer. That order has no name, which leaves "Huda" in
    // place but still moves updated_at.
    const orderId = store.createOrder({ type: "phone", customer_phone: "9999 8888", customer_name: "Huda", customer_address_parts: { block: "4" } });
    expect(byPhone("99998888")).toMatchObject({ name: "Huda", address_parts: '{"block":"4"}' });
    clock.advance(60_000);
    store.createOrder({ type: "takeaway", customer_phone: "99998888" });
    expect(byPhone("99998888")).toMatchObject({ name: "Huda", updated_at: clock().toISOString() });

    store.removeCustomer(byPhone("99998888")!.id);
    // Removing an id that doesn't exist is no error.
    store.removeCustomer("5f0c1a2e-0000-4000-8000-00000000dead");
    expect(store.customers()).toEqual([]);
    // The order keeps its own name and phone after the customer is gone.
    expect(store.order(orderId)).toMatchObject({ customer_name: "Huda", customer_phone: "99998888" });
  });
});

describe("finding customers", () => {
  it("needs three digits, gives at most five, an exact phone first, then the most recent", () => {
    const { save, store } = customerStore();
    const phones = ["5551", "55510001", "55520002", "55530003", "55540004", "55550005", "55560006", "6555"];
    for (const phone of phones) save({ phone, name: `Guest ${phone}` });
    const found = (typed: string) => store.findCustomers(typed).map((customer) => customer.phone);

    expect(found("55")).toEqual([]);
    // All but the last phone begin with 555, and only the five saved latest fit. 6555 was saved
    // last of all and is still missing, so the typed digits must match from the start of the
    // number.
    expect(found("555")).toEqual(["55560006", "55550005", "55540004", "55530003", "55520002"]);
    // 5551 was saved before 55510001 and would come second by time; the exact match puts it first.
    expect(found("5551")).toEqual(["5551", "55510001"]);
    expect(found("٥٥٥٢")).toEqual(["55520002"]);
    expect(found("777")).toEqual([]);
  });

  it("lists every customer, the most recently saved or used first", () => {
    const { save, store } = customerStore();
    for (const phone of ["1111", "2222", "3333"]) save({ phone });
    // Saving 1111 again moves it from the oldest place to the newest without adding a row.
    save({ phone: "1111" });
    expect(store.customers().map((customer) => customer.phone)).toEqual(["1111", "3333", "2222"]);
  });
});
