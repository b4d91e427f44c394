/*
 * Checks who the back-office channels let in, by calling them on an office from the fixture and
 * comparing the message each refusal ends with. Two tables of channel and input feed the
 * parametrised tests, and each row walks one office through sign-in, binding and unlock states.
 * The steps of a row build on each other, so moving one changes what the later expectations mean.
 * The last block covers channels that answer with nobody unlocked.
 */
import { describe, expect, test } from "vitest";
import { openBackOffice, outcome, PINS } from "./setup-fixture";

const SIGN_IN = "Sign in and choose this restaurant";
const PERMISSION = "Staff permission required";

// One valid input per back-office channel that needs an unlocked member holding `menu`.
const MENU_CHANNELS: Array<[string, unknown]> = [
  ["receiptDetails", { receiptName: "Bait", receiptNameAr: "", receiptAddress: "", receiptAddressAr: "", receiptPhone: "", printerName: "" }],
  ["serviceStyle", "table"],
  ["taxCharges", { enabled: true, rate: 500 }],
  ["tipsEnabled", true],
  ["stationSave", { name: "Grill", device_id: "d", backup_id: "d", language: "en" }],
  ["printerSave", { name: "Counter", host: null }],
  ["appSave", { name: "Talabat", rate: 1500 }],
  ["staffAdd", { name: "Wafa", role: "waiter", pin: "7777" }],
  ["staffChange", { id: "s", role: "waiter", active: true }],
  ["menuCategory", { name_en: "Food", name_ar: "طعام" }],
  [
    "menuItem",
    {
      combo: false,
      item: { category_id: "c", name_en: "Tea", name_ar: "شاي", kitchen_name: "Tea", price: 300, station_id: "s", default_course: 1, sell_on: ["dine_in"], sold_out_until_business_day: null },
    },
  ],
  ["menuDelete", { kind: "item", id: "i" }],
  ["menuGroup", { item_id: "i", name_en: "Size", name_ar: "حجم", min: 0, max: 1, required: false, allow_repeat: false, options: [{ name_en: "S", name_ar: "ص", price: 0 }] }],
  ["menuLinkGroup", { item_id: "i", group_id: "g" }],
  ["menuComboGroup", { item_id: "i", name_en: "Side", name_ar: "جانبي", min: 0, max: 1, options: [{ item_id: "j", adjustment: 0 }] }],
  ["menuPhoto", { item_id: "i", data: null }],
  ["menuImport", { files: [], text: "Tea 0.300" }],
  ["menuFromLink", { url: "https://www.talabat.com/kuwait/restaurant/1" }],
  ["addTable", { area_id: "a", number: 1, seats: 4, shape: "square", x: 0, y: 0, w: 1, h: 1 }],
  ["placeTable", { id: "t", seats: 4, x: 0, y: 0, w: 1, h: 1 }],
  ["stockIngredient", { name_en: "Milk", name_ar: "حليب", unit: "L", low_at: 0, cost: 0 }],
  ["stockRecipe", { item_id: "i", parts: [], adjustments: [] }],
  ["stockDelivery", { ingredient_id: "n", amount: 1, cost: 0 }],
  ["stockWaste", { ingredient_id: "n", amount: 1, reason: "spilt" }],
  ["stockCount", [{ ingredient_id: "n", counted: 1, expected: 1 }]],
  ["buyingSave", "trip"],
  ["buyingDiscard", "trip"],
  ["lanStatus", undefined],
  ["lanAddress", "192.168.1.5"],
  ["pairedList", undefined],
  ["pairDevice", { kind: "waiter" }],
  ["revokeDevice", "device"],
  ["printTest", { printer: "Counter", locale: "en" }],
];

describe("menu guard of the back-office channels", () => {
  // Each row opens its own office, so what one channel writes cannot influence the next one.
  test.each(MENU_CHANNELS)("%s", async (channel, input) => {
    const office = openBackOffice({ staffed: true });
    // nobody unlocked
    expect(await outcome(office.invoke(channel, input))).toBe(PERMISSION);
    // An unlocked member is not enough: the cashier gets the same refusal as nobody at all.
    await office.invoke("staffUnlock", PINS.cashier);
    expect(await outcome(office.invoke(channel, input))).toBe(PERMISSION);
    await office.invoke("staffUnlock", PINS.manager);
    // Any other outcome passes, even an error about the input, so this shows just that the guard
    // let the manager through. The pattern spells out both messages again; if their wording
    // changes here too late, a refusal would slip past it.
    expect(await outcome(office.invoke(channel, input))).not.toMatch(/^(Staff permission required|Sign in and choose this restaurant)$/);
    // The manager was the last to unlock, yet the refusal is about signing in, so the binding is
    // tested before the member's role.
    office.account.signOut();
    expect(await outcome(office.invoke(channel, input))).toBe(SIGN_IN);
    // the failed binding test forgot the manager
    office.account.bindAs("owner");
    // Being bound as owner does not stand in for a staff member's unlock.
    expect(await outcome(office.invoke(channel, input))).toBe(PERMISSION);
  });
});

const SETUP_INPUT = { currency: "KWD", pack: "none", printer: "Counter", station: "Kitchen", ownerName: "Omar", pin: PINS.owner };

// The first-run channels: the owner's binding, before setup is complete, nobody unlocked.
const SETUP_OWNER_CHANNELS: Array<[string, unknown]> = [
  ["setupBegin", SETUP_INPUT],
  ["setupPrices", { prices: [{ id: "i", price: 100 }] }],
  ["setupComplete", undefined],
  ["printTest", { printer: "Counter", locale: "en" }],
];

describe("setup-owner guard", () => {
  test.each(SETUP_OWNER_CHANNELS)("%s", async (channel, input) => {
    // The binding starts as manager, so the first refusal is about the account's role, not about a
    // missing sign-in.
    const office = openBackOffice({ settings: { setupComplete: false }, role: "manager" });
    expect(await outcome(office.invoke(channel, input))).toBe("Owner required");
    office.account.signOut();
    expect(await outcome(office.invoke(channel, input))).toBe(SIGN_IN);
    office.account.bindAs("owner");
    // This pattern is not anchored: any message containing "required" or "Sign in" fails the row,
    // whichever guard it came from.
    expect(await outcome(office.invoke(channel, input))).not.toMatch(/required|Sign in/);
    // The flag is written straight to the store, so every row reaches the completed state whatever
    // its own call did.
    office.settings.store.saveSettings({ setupComplete: true });
    const after = await outcome(office.invoke(channel, input));
    // printTest stands in both tables: once setup is complete it falls back to the menu
    // permission, which nobody unlocked holds, while the other three channels close for good.
    expect(after).toBe(channel === "printTest" ? PERMISSION : "Setup is already complete");
  });
});

describe("channels open to every till caller", () => {
  test("buyingWaiting answers an empty list to anybody but the till's menu staff", async () => {
    const office = openBackOffice({ staffed: true });
    // The channel resolves to an empty list where the menu channels would reject, so a caller
    // without the permission needs no error handling.
    expect(await office.invoke("buyingWaiting")).toEqual([]);
    await office.invoke("staffUnlock", PINS.cashier);
    expect(await office.invoke("buyingWaiting")).toEqual([]);
    // The trip goes into the store directly, before the manager unlocks, and accounts for the
    // single entry expected below.
    office.store.buyingReceive({ id: "3f2c8a4e-1b2d-4c3e-8f9a-0a1b2c3d4e5f", store: "Market", lines: [{ item_id: "milk", name: "Milk", count: 1, cartons: 1, price_fils: 500 }], links: [] }, "2026-11-30T09:00:00.000Z");
    await office.invoke("staffUnlock", PINS.manager);
    expect(await office.invoke("buyingWaiting")).toHaveLength(1);
  });

  test("hubStatus and printers answer without anybody unlocked", async () => {
    const office = openBackOffice({ printers: ["Counter"] });
    expect(await office.invoke("hubStatus")).toEqual({ waiter: 0, kitchen: 0 });
    expect(await office.invoke("printers")).toEqual(["Counter"]);
  });
});
