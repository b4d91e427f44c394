/*
 * Runs `validate`, which checks an input by its channel's name, against tables of rows that pair
 * an input with the exact refusal text. `refusal` turns a return into "ok" and a throw into its
 * message, and `check` compares that with the row. No store or service is opened, so "ok" means
 * only that the shape passes. The base objects are spread into rows that change a field or two,
 * which ties the refusal to that change.
 */
import { describe, expect, it } from "vitest";
import { validate } from "../src/service";

/**
 * Drops what `validate` returns, so a row learns only whether the input passes and, if not, with
 * which text. The cast is not checked: a thrown value without a message would yield undefined and
 * fail the row.
 */
const refusal = (channel: string, input?: unknown) => {
  try {
    validate(channel, input);
    return "ok";
  } catch (error) {
    return (error as Error).message;
  }
};

/**
 * A row needs all three elements, so an input left out needs a marker, which `check` turns into
 * undefined. Null cannot play that part, as it has answers of its own: `menuPhotos` accepts a
 * missing input and refuses null.
 */
const MISSING = Symbol("missing");
type Case = readonly [channel: string, input: unknown, expected: string];

const check = (cases: readonly Case[]) => {
  for (const [channel, input, expected] of cases) {
    // Channel and input stand on both sides so that a failed comparison shows which row it was.
    // The first mismatch throws, so later rows of the same table do not run.
    expect([channel, input, refusal(channel, input === MISSING ? undefined : input)]).toEqual([channel, input, expected]);
  }
};

const grid = { area_id: "a", shape: "square", number: 1, seats: 4, x: 0, y: 0, w: 1, h: 1 };
/**
 * Both rows that use this replace `options`, because a combo's options hold a dish id and an
 * adjustment instead of names and a price.
 */
const group = { item_id: "i", name_en: "Size", name_ar: "الحجم", min: 0, max: 1, options: [{ name_en: "S", name_ar: "ص", price: 0 }] };
const dish = {
  category_id: "c",
  name_en: "Tea",
  name_ar: "شاي",
  kitchen_name: "Tea",
  price: 500,
  station_id: "s",
  default_course: 1,
  sell_on: ["dine_in"],
  sold_out_until_business_day: null,
};
/**
 * 200 UTF-16 units but 400 bytes in UTF-8; that it passes shows that bytes are not counted.
 */
const arabic200 = "ش".repeat(200);
/**
 * Each emoji is a surrogate pair, so these 101 characters are 202 units, refused where 200 units
 * pass.
 */
const astral101 = "😀".repeat(101);

describe("validate", () => {
  it("channels without input refuse any input, even null", () => {
    // Falsy values still count as input: null and 0 are refused just as an empty object is. An
    // unknown channel behaves like one that takes no input, so `validate` does not report a wrong
    // channel name by itself.
    check([
      ["menuPhotos", MISSING, "ok"],
      ["menuPhotos", null, "No input expected"],
      ["staffLock", {}, "No input expected"],
      ["paymentGateway", MISSING, "ok"],
      ["paymentGateway", {}, "Invalid input"],
      ["paymentDisconnect", 0, "Invalid input"],
      ["noSuchChannel", MISSING, "ok"],
      ["noSuchChannel", 1, "No input expected"],
    ]);
  });

  it("texts: present, a text, within length by UTF-16 units, blank only where allowed", () => {
    // The newline and the no-break space count as blank too. Blankness and length are set per
    // channel: `customerFind` takes an empty text but not 41 characters, while `openLink` takes
    // 2000 and stops at 2001.
    check([
      ["askBill", "order-1", "ok"],
      ["askBill", MISSING, "Invalid text"],
      ["askBill", "   \n\u00a0", "Invalid text"],
      ["askBill", 12, "Invalid text"],
      ["askBill", "x".repeat(1001), "Invalid text"],
      ["customerFind", "   ", "ok"],
      ["customerFind", "", "ok"],
      ["customerFind", "x".repeat(41), "Invalid text"],
      ["menuCategory", { name_en: arabic200, name_ar: arabic200 }, "ok"],
      ["menuCategory", { name_en: astral101, name_ar: "x" }, "Invalid text"],
      ["openLink", "h".repeat(2000), "ok"],
      ["openLink", "h".repeat(2001), "Invalid text"],
    ]);
  });

  it("whole numbers: by value, within bounds and the safe range", () => {
    // 5.0 is the same number as 5 in JavaScript, so it passes, while the text "5" is not
    // converted. 2 ** 53 - 1 is the largest safe integer; above it neighbours merge, as 2 ** 53 +
    // 1 evaluates to 2 ** 53. The lower bound belongs to the field: a tip of 0 passes and a
    // discount of 0 does not.
    check([
      ["fireCourse", { orderId: "o", course: 5.0 }, "ok"],
      ["fireCourse", { orderId: "o", course: 2.5 }, "Invalid integer"],
      ["fireCourse", { orderId: "o", course: "5" }, "Invalid integer"],
      ["fireCourse", { orderId: "o", course: 100 }, "Invalid integer"],
      ["fireCourse", { orderId: "o", course: Number.NaN }, "Invalid integer"],
      ["pay", { checkId: "c", method: "cash", amount: -1, tip: 0 }, "Invalid integer"],
      ["pay", { checkId: "c", method: "cash", amount: 2 ** 53, tip: 0 }, "Invalid integer"],
      ["pay", { checkId: "c", method: "cash", amount: 2 ** 53 - 1, tip: 0 }, "ok"],
      ["pay", { checkId: "c", method: "cash", amount: Infinity, tip: 0 }, "Invalid integer"],
      ["usualFloat", MISSING, "Invalid integer"],
      ["usualFloat", null, "ok"],
      ["usualFloat", 1500, "ok"],
      ["discountOrder", { orderId: "o", amount: 0, reason: "r", managerPin: "1234" }, "Invalid integer"],
    ]);
  });

  it("records: names first, then fields in order; optional fields may be missing but not null", () => {
    // A numeric `orderId` beside an extra key gets the object's refusal, not the text's, so names
    // are checked before values. `JSON.parse` makes `__proto__` an own key; in an object literal
    // it would set the prototype and leave no extra name to find. A required field set to
    // undefined fails its own check, while an optional one counts as left out.
    check([
      ["moveTable", { orderId: "o", tableId: "t" }, "ok"],
      ["moveTable", { orderId: "o", tableId: "t", extra: 1 }, "Invalid object"],
      ["moveTable", { orderId: 1, tableId: "t", extra: 1 }, "Invalid object"],
      ["moveTable", JSON.parse('{"orderId":"o","tableId":"t","__proto__":{"x":1}}'), "Invalid object"],
      ["moveTable", ["o", "t"], "Invalid object"],
      ["moveTable", null, "Invalid object"],
      ["moveTable", MISSING, "Invalid object"],
      ["moveTable", { orderId: "o", tableId: undefined }, "Invalid text"],
      ["pay", { checkId: "c", method: "cash", amount: 1, tip: 0, tendered: null }, "Invalid integer"],
      ["pay", { checkId: "c", method: "cash", amount: 1, tip: 0, tendered: undefined }, "ok"],
      // the first failing field in the listed order decides
      ["pay", { checkId: "", method: "cheque", amount: -1, tip: 0 }, "Invalid text"],
      ["pay", { checkId: "c", method: "cheque", amount: -1, tip: 0 }, "Invalid selection"],
      ["menuComboGroup", { ...group, required: false, options: [{ item_id: "d", adjustment: 0 }] }, "Invalid object"],
      ["menuComboGroup", { ...group, options: [{ item_id: "d", adjustment: -100_000_000 }] }, "ok"],
    ]);
  });

  it("selections, flags, PINs and two-step codes", () => {
    // Flags are not coerced, so 0 does not pass for false. A PIN is text of ASCII digits: "0123"
    // keeps its leading zero, while Arabic-Indic digits and the number 1234 are refused. A
    // two-step code may hold a space but not a newline. Each field of `accountSignOut` can be left
    // out, yet the record itself must be there.
    check([
      ["serviceStyle", "both", "ok"],
      ["serviceStyle", "Both", "Invalid selection"],
      ["tipsEnabled", false, "ok"],
      ["tipsEnabled", 0, "Invalid selection"],
      ["staffUnlock", "0123", "ok"],
      ["staffUnlock", "12345678", "ok"],
      ["staffUnlock", "123", "PIN must be 4–8 digits"],
      ["staffUnlock", "123456789", "PIN must be 4–8 digits"],
      ["staffUnlock", "12a4", "PIN must be 4–8 digits"],
      ["staffUnlock", "١٢٣٤", "PIN must be 4–8 digits"],
      ["staffUnlock", 1234, "PIN must be 4–8 digits"],
      ["accountCode", "123456", "ok"],
      ["accountCode", "123 456", "ok"],
      ["accountCode", "", "Invalid two-step code"],
      ["accountCode", "12 34\n56", "Invalid two-step code"],
      ["accountCode", "1".repeat(17), "Invalid two-step code"],
      ["accountSignOut", {}, "ok"],
      ["accountSignOut", { pass: " " }, "Invalid text"],
      ["accountSignOut", { google: "yes" }, "Invalid selection"],
      ["accountSignOut", { code: 123456 }, "Invalid two-step code"],
      ["accountSignOut", MISSING, "Invalid object"],
    ]);
  });

  it("lists: shape with the row's own text, then each entry", () => {
    // A wrong container gets the list's own text, a wrong entry the entry's: ["a"] is too short
    // for a merge, while ["a", ""] is long enough and fails at its second id. Nested lists do the
    // same at each level, so `groups: []` and `groups: [[]]` give different texts. A line that
    // brings its own `price` is refused as an unknown name.
    check([
      ["mergeChecks", ["a"], "Invalid merge"],
      ["mergeChecks", ["a", "b"], "ok"],
      ["mergeChecks", ["a", ""], "Invalid text"],
      ["mergeChecks", "a,b", "Invalid merge"],
      ["splitItems", { orderId: "o", groups: [] }, "Invalid groups"],
      ["splitItems", { orderId: "o", groups: [[]] }, "Invalid group"],
      ["splitItems", { orderId: "o", groups: [["l1"], ["l2", "l3"]] }, "ok"],
      ["serveCourse", { orderId: "o", course: 1, lineIds: [] }, "Invalid served dishes"],
      ["setupPrices", { prices: [{ id: "d", price: 100 }] }, "ok"],
      ["setupPrices", { prices: [] }, "Invalid prices"],
      ["setupPrices", { prices: [{ id: "d" }] }, "Invalid integer"],
      ["stockCount", [{ ingredient_id: "i", counted: 0, expected: -5 }], "ok"],
      ["stockCount", [], "Invalid count"],
      ["addLine", { orderId: "o", line: { item_id: "d", seat: "shared", choices: [{ option_id: "x", quantity: 2 }] } }, "ok"],
      ["addLine", { orderId: "o", line: { item_id: "d", seat: 0 } }, "Invalid integer"],
      ["addLine", { orderId: "o", line: { item_id: "d", choices: {} } }, "Invalid choices"],
      ["addLine", { orderId: "o", line: { item_id: "d", parts: [{ option_id: "x", choices: "none" }] } }, "Invalid choices"],
      ["addLine", { orderId: "o", line: { item_id: "d", parts: {} } }, "Invalid combo parts"],
      ["addLine", { orderId: "o", line: { item_id: "d", price: 0 } }, "Invalid object"],
    ]);
  });

  it("recipes: part amounts positive, adjustment amounts signed but never 0", () => {
    const recipe = (parts: unknown, adjustments: unknown = []) => ({ item_id: "d", parts, adjustments });
    // The same -5 passes in an adjustment and is refused in a recipe part. An adjustment of 0 is a
    // whole number, so it gets the quantity refusal instead of the integer one.
    check([
      ["stockRecipe", recipe([{ ingredient_id: "i", amount: 5 }], [{ option_id: "o", parts: [{ ingredient_id: "i", amount: -5 }] }]), "ok"],
      ["stockRecipe", recipe([], [{ option_id: "o", parts: [{ ingredient_id: "i", amount: 0 }] }]), "Invalid quantity"],
      ["stockRecipe", recipe([{ ingredient_id: "i", amount: -5 }]), "Invalid integer"],
      ["stockRecipe", recipe({}), "Invalid recipe"],
      ["stockRecipe", recipe([], {}), "Invalid adjustments"],
      ["stockRecipe", recipe([], [{ option_id: "o", parts: null }]), "Invalid recipe"],
    ]);
  });

  it("single values with rules of their own", () => {
    // Maps "1" to "21" to a count of 1 each. The refusal is not the one for a bad denomination, so
    // it is the number of entries that is too high.
    const counts = Object.fromEntries(Array.from({ length: 21 }, (_, index) => [String(index + 1), 1]));
    check([
      ["startDay", 0, "ok"],
      ["startDay", {}, "ok"],
      ["startDay", { 20000: 2 }, "ok"],
      ["startDay", 2.5, "Invalid integer"],
      ["startDay", { "20 000": 2 }, "Invalid denomination"],
      ["startDay", { 500: 100_001 }, "Invalid integer"],
      ["startDay", counts, "Invalid denomination count"],
      ["startDay", "500", "Invalid denomination count"],
      ["startDay", [1], "Invalid denomination count"],
      ["startDay", null, "Invalid denomination count"],
      ["lanAddress", "192.168.1.20", "ok"],
      ["lanAddress", "172.32.0.1", "Private address required"],
      ["lanAddress", "10.0.0.01", "Private address required"],
      ["lanAddress", "10.0.0.1 ", "Private address required"],
      ["lanAddress", "192.168.100.100x", "Invalid text"],
      ["snapshot", MISSING, "ok"],
      ["snapshot", { stock: true }, "ok"],
      ["snapshot", null, "Invalid object"],
      ["kitchenSnapshot", { station: null }, "ok"],
      ["kitchenSnapshot", { station: "" }, "Invalid text"],
    ]);
  });

  it("records with tests across fields", () => {
    // Fields are checked before the test across them, so x 6 fails as an integer. The grid is 6
    // wide: 5 + 1 = 6 fits and 5 + 2 = 7 does not; in height, 1 + 3 = 4 is already outside. `data`
    // of `menuPhoto` and `host` of `printerSave` may be null but not missing. The sold-out date is
    // checked for its digits and dashes, not against a calendar, so month 13 passes while
    // "2026-1-5" does not.
    check([
      ["addTable", { ...grid, x: 5, w: 2 }, "Table outside grid"],
      ["addTable", { ...grid, x: 5, w: 1 }, "ok"],
      ["addTable", { ...grid, x: 6, w: 1 }, "Invalid integer"],
      ["placeTable", { id: "t", seats: 2, x: 0, y: 1, w: 1, h: 3 }, "Table outside grid"],
      ["pairDevice", { kind: "kitchen" }, "Choose a station"],
      ["pairDevice", { kind: "kitchen", station: "" }, "Invalid text"],
      ["pairDevice", { kind: "waiter" }, "ok"],
      ["menuImport", { files: [], text: " " }, "Nothing to read"],
      ["menuImport", { files: [], text: "Tea 500" }, "ok"],
      ["menuImport", { files: Array.from({ length: 13 }, () => ({ mime: "image/png", data: "AA==" })), text: "" }, "Invalid files"],
      ["menuImport", { files: [{ mime: "image/png", data: "AA==" }], text: "" }, "ok"],
      ["menuImport", { files: [{ mime: "image/png", data: "A=A" }], text: "" }, "Invalid file"],
      ["menuImport", { files: [{ mime: "image/gif", data: "AA" }], text: "" }, "Invalid selection"],
      ["menuPhoto", { item_id: "d" }, "Invalid photo"],
      ["menuPhoto", { item_id: "d", data: null }, "ok"],
      ["menuPhoto", { item_id: "d", data: "data:image/webp;base64,AAAA" }, "ok"],
      ["menuPhoto", { item_id: "d", data: "data:image/png;base64,AAAA" }, "Invalid photo"],
      ["paymentConnect", { provider: "tap", api_key: "k".repeat(3000) }, "ok"],
      ["paymentConnect", { provider: "tap", api_key: "k".repeat(4001) }, "Invalid key"],
      ["paymentConnect", { provider: "tap", api_key: "  " }, "Invalid text"],
      ["menuFromLink", { url: "u".repeat(1500) }, "ok"],
      ["menuFromLink", { url: "u".repeat(2001) }, "Invalid link"],
      ["paymentLinkShare", { checkId: "c", phone: "+96550000000" }, "ok"],
      ["paymentLinkShare", { checkId: "c", phone: "5000" }, "Invalid phone"],
      ["menuItem", { combo: false, item: dish }, "ok"],
      ["menuItem", { combo: false, item: { ...dish, sold_out_until_business_day: "2026-13-45" } }, "ok"],
      ["menuItem", { combo: false, item: { ...dish, sold_out_until_business_day: "2026-1-5" } }, "Invalid date"],
      ["menuItem", { combo: false, item: { ...dish, sold_out_until_business_day: "２０２６-01-05" } }, "Invalid date"],
      ["menuItem", { combo: false, item: { ...dish, sell_on: [] } }, "Invalid channels"],
      ["menuItem", { combo: false, item: { ...dish, sell_on: ["delivery"] } }, "Invalid selection"],
      ["menuItem", { combo: false, item: { ...dish, photo: "x" } }, "Invalid object"],
      ["printerSave", { name: "Bar" }, "Invalid text"],
      ["printerSave", { name: "Bar", host: null }, "ok"],
      ["printerSave", { name: "Bar", host: "fe80::1" }, "ok"],
      ["printerSave", { name: "Bar", host: "printer.local" }, "Invalid printer IP"],
      ["printTest", { printer: "Bar", host: "999.1.1.1", locale: "en" }, "Invalid printer IP"],
      ["customerSave", { phone: "5555", name: "", address: "", note: "", address_parts: { block: "1" } }, "ok"],
      ["customerSave", { phone: "5555", name: "", address: "", note: "", address_parts: { block: 1 } }, "Invalid text"],
      ["customerSave", { address_parts: Object.fromEntries("abcdefghi".split("").map((k) => [k, ""])) }, "Invalid object"],
      ["setupBegin", { currency: "USD", pack: "cafe", printer: "P", station: "S", ownerName: "O", pin: "1234" }, "Invalid selection"],
      ["cloudCommand", { op: "restore", generation: 0 }, "Invalid integer"],
      ["cloudCommand", { op: "show", auth: { pass: "secret" }, slot: 2 }, "ok"],
    ]);
  });
});
