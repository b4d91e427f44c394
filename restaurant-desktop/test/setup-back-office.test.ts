/*
 * Drives the back-office channels through a whole service on a store file of its own, and checks
 * both the answer and what reached the store, the settings or the fixture's lists of recorded
 * calls. `managerTill` opens each till with the manager already unlocked, because guarded channels
 * such as `printerSave` refuse a locked till.
 */
import { describe, expect, test } from "vitest";
import { openBackOffice, outcome, PINS, refused, type BackOfficeOptions } from "./setup-fixture";

const RECEIPT = { receiptName: "Bait", receiptNameAr: "بيت", receiptAddress: "", receiptAddressAr: "", receiptPhone: "", printerName: "Counter" };

/**
 * The unlock needs the staffed store, where the manager's PIN exists. Options are spread last, so
 * a caller could override `staffed`.
 */
async function managerTill(options: BackOfficeOptions = {}) {
  const office = openBackOffice({ staffed: true, ...options });
  await office.invoke("staffUnlock", PINS.manager);
  return office;
}

describe("receipt, service and charges", () => {
  test("the receipt printer must be a network printer; an empty one falls back to the Windows printer", async () => {
    const office = await managerTill();
    // Saved straight in the store, which skips the channel's check against installed printers; a
    // null host marks a Windows printer.
    const windows = office.store.savePrinter({ name: "Counter", host: null });
    const network = office.store.savePrinter({ name: "Front", host: "192.168.1.30" });
    // A printer without a network address and an unknown id get the same refusal.
    for (const id of [windows, "no-such-device"]) {
      await refused(office.invoke("receiptDetails", { ...RECEIPT, receiptPrinterId: id }), "Choose a network printer for receipts");
    }
    // Still unset, so the refusals came before the receipt settings were written.
    expect(office.settings.store.loadSettings().receiptName).toBeUndefined();
    await office.invoke("receiptDetails", { ...RECEIPT, receiptPrinterId: "" });
    await office.invoke("receiptDetails", { ...RECEIPT, receiptPrinterId: network, drawerOnCash: true });
    // `setupComplete` was not part of the input: that it is still there shows the save merges into
    // the settings instead of replacing them.
    expect(office.settings.store.loadSettings()).toMatchObject({ ...RECEIPT, receiptPrinterId: network, drawerOnCash: true, setupComplete: true });
  });

  test("service charge, tips and service style reach the settings row", async () => {
    const office = await managerTill();
    await office.invoke("taxCharges", { enabled: true, rate: 1250 });
    await office.invoke("tipsEnabled", true);
    await office.invoke("serviceStyle", "counter");
    // The row keeps flags as numbers, so the true that was sent reads back as 1.
    expect(office.store.readSettings()).toMatchObject({ service_enabled: 1, service_rate: 1250, tips_enabled: 1, service_style: "counter" });
  });
});

describe("printers, stations and staff", () => {
  test("a Windows printer must be installed; a network printer needs no list", async () => {
    const office = await managerTill();
    // The fixture lists only "Counter" and "Kitchen" as installed, and a null host makes the name
    // count.
    await refused(office.invoke("printerSave", { name: "Nowhere", host: null }), "Select an installed printer");
    const id = await office.invoke("printerSave", { name: "Kitchen", host: null });
    const station = await office.invoke("stationSave", { name: "Grill", device_id: id, backup_id: id, language: "ar" });
    expect(office.store.stations()).toEqual([expect.objectContaining({ id: station, name: "Grill", language: "ar" })]);
    // With an id the station is changed and nothing is answered; without one, as above, the new id
    // is.
    expect(await office.invoke("stationSave", { id: station, name: "Hot", device_id: id, backup_id: id, language: "en" })).toBeUndefined();
    expect(await office.invoke("printerSave", { name: "Bar", host: "10.0.0.9" })).toEqual(expect.any(String));
  });

  test("printerSave runs its guard again once the printer list came back", async () => {
    // Reassigned below, because the service to lock exists only after `managerTill` returns; the
    // printer callback reads the variable when it is called.
    let lockTill = () => {};
    const office = await managerTill({
      services: {
        // Locks the till while `printerSave` waits for this list, after its first permission check
        // and before its write. "Counter" is in the answer, so a missing printer cannot be what
        // refuses the call.
        printers: async () => {
          lockTill();
          return ["Counter"];
        },
      },
    });
    lockTill = () => office.service.lockStaff();
    await refused(office.invoke("printerSave", { name: "Counter", host: null }), "Staff permission required");
    expect(office.store.devices()).toEqual([]);
  });

  test("a PIN another member holds spends a try of the device's PIN budget; other refusals spend none", async () => {
    const office = await managerTill();
    // making the cashier an owner is refused by the store without touching the budget
    for (let i = 0; i < 6; i++) {
      // Six refusals are one more than the five that use up the budget below, so if they counted,
      // the first `staffAdd` would already be told to wait.
      await refused(office.invoke("staffChange", { id: office.staff.cashier, role: "owner", active: true }), "Invalid role");
    }
    for (let i = 0; i < 5; i++) {
      await refused(office.invoke("staffAdd", { name: "Wafa", role: "waiter", pin: PINS.owner }), "PIN must be unique among active staff");
    }
    // No member holds this PIN, so it is the spent budget that refuses it. The text carries a
    // number of seconds, hence a pattern instead of `refused`, which wants the exact text.
    expect(await outcome(office.invoke("staffAdd", { name: "Wafa", role: "waiter", pin: "7777" }))).toMatch(/^Wait \d+ seconds before trying the staff PIN again$/);
    // a change without a PIN tests none
    await office.invoke("staffChange", { id: office.staff.cashier, role: "waiter", active: true });
    expect(office.store.staff().find((member) => member.id === office.staff.cashier)?.role).toBe("waiter");
  });

  test("delivery apps are added, then only their commission changes", async () => {
    const office = await managerTill();
    const id = (await office.invoke("appSave", { name: "Talabat", rate: 1800 })) as string;
    // An id makes this a change, in which the name is not taken over.
    await office.invoke("appSave", { id, name: "ignored", rate: 2000 });
    expect(office.store.apps()).toEqual([expect.objectContaining({ id, name: "Talabat", commission_rate: 2000 })]);
  });
});

describe("menu", () => {
  const item = (category: string, station: string) => ({
    category_id: category,
    name_en: "Lunch box",
    name_ar: "علبة غداء",
    kitchen_name: "Box",
    price: 2500,
    station_id: station,
    default_course: 1,
    sell_on: ["dine_in", "takeaway"],
    sold_out_until_business_day: null,
  });

  test("a new dish with combo true is a combo; a change keeps the id", async () => {
    const office = await managerTill();
    const device = office.store.addDevice({ name: "P", kind: "printer" });
    const station = office.store.addStation({ name: "Grill", device_id: device, backup_id: device });
    const category = (await office.invoke("menuCategory", { name_en: "Boxes", name_ar: "علب" })) as string;
    const dish = (await office.invoke("menuItem", { combo: true, item: item(category, station) })) as string;
    expect(office.store.combos().map((combo) => combo.item_id)).toEqual([dish]);
    expect(await office.invoke("menuItem", { id: dish, combo: false, item: { ...item(category, station), price: 2700 } })).toBe(dish);
    // A single row with the new price shows that the change did not add a second dish.
    expect(office.store.menu()).toEqual([expect.objectContaining({ id: dish, price: 2700 })]);
    await office.invoke("menuDelete", { kind: "item", id: dish });
    expect(office.store.menu()[0]?.archived_at).not.toBeNull();
  });

  test("menu import: the binding's role must be owner or manager; a blank text is not sent", async () => {
    const office = await managerTill();
    const draft = { categories: [] };
    office.account.answerEdge(async () => ({ menu: draft }));
    const input = { files: [{ mime: "image/jpeg", data: "AAAA" }], text: "  " };
    // The manager is still unlocked at the till; the import looks at the role in the account's
    // binding, which is separate.
    office.account.bindAs("cashier");
    await refused(office.invoke("menuImport", input), "Owner or manager required");
    office.account.bindAs("manager");
    // `toBe` asks for the very object under `menu`, so the draft must come through uncopied.
    expect(await office.invoke("menuImport", input)).toBe(draft);
    // One entry only: the cashier's try was refused before the backend was asked. The shop id
    // comes from the binding, and the blank text is left out of the body.
    expect(office.account.edges).toEqual([{ name: "menu-import", body: { shop_id: "shop-a", files: input.files } }]);
    // the backend's code for files it will not take becomes the channel's own refusal
    office.account.answerEdge(async () => Promise.reject(new Error("invalid_files")));
    await refused(office.invoke("menuImport", input), "Invalid files");
  });

  test("menuFromLink reads with the shop's currency, or is not available", async () => {
    const office = await managerTill();
    // The fixture gives the service no `menuFromLink`, which makes the channel unavailable.
    await refused(office.invoke("menuFromLink", { url: "https://www.talabat.com/x" }), "Not available on this device");
    const asked: unknown[] = [];
    const reader = await managerTill({ services: { menuFromLink: async (link, currency) => (asked.push([link, currency]), { ok: 1 }) } });
    expect(await reader.invoke("menuFromLink", { url: "https://www.talabat.com/x" })).toEqual({ ok: 1 });
    // The input holds just the link; the currency is that of the till's own settings row.
    expect(asked).toEqual([["https://www.talabat.com/x", reader.store.readSettings().currency]]);
  });
});

describe("paired devices and the shop network", () => {
  test("the list holds no key hash; a revoke reaches the store and both listeners", async () => {
    const office = await managerTill({ settings: { locale: "ar" } });
    const id = office.store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: "a".repeat(64) });
    const [listed] = (await office.invoke("pairedList")) as Array<Record<string, unknown>>;
    expect(listed).toMatchObject({ id, name: "Tablet" });
    expect(listed).not.toHaveProperty("key_hash");
    await office.invoke("revokeDevice", id);
    expect(office.store.pairedDevices()[0]?.revoked_at).not.toBeNull();
    expect(office.revoked).toEqual([id]);
    expect(await office.invoke("pairDevice", { kind: "waiter" })).toMatchObject({ code: "ABCD2345" });
    // The input named neither station nor locale: the station becomes null and the locale comes
    // from the shell settings.
    expect(office.pairing.made).toEqual([{ kind: "waiter", station: null, locale: "ar" }]);
  });

  test("without the listeners the shop network answers its stopped state", async () => {
    const office = await managerTill();
    // With no network service the status still answers, with empty values, while setting an
    // address is refused although the address itself is a valid private one.
    expect(await office.invoke("lanStatus")).toEqual({ status: "certificate_pending", hostname: "", address: "", addresses: [], expiresAt: null, environment: null });
    await refused(office.invoke("lanAddress", "192.168.1.5"), "Not available on this device");
  });
});
