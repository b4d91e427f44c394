/*
 * Takes a fresh till through its first setup and checks what each step leaves behind. `setupBegin`
 * creates the owner, printer, station, area, tables and the chosen pack's dishes; `setupPrices`
 * then prices those dishes, and `setupComplete` needs the owner, so the order matters. Nobody is
 * unlocked in these tests: the calls start with setup incomplete and the account bound as owner.
 */
import { describe, expect, test } from "vitest";
import { openBackOffice, outcome, PINS, refused } from "./setup-fixture";

const BEGIN = { currency: "KWD", pack: "none", printer: "Counter", station: "Kitchen", ownerName: "Omar", pin: PINS.owner };

/**
 * The Arabic locale set here shows up later as the station's language.
 */
const freshTill = () => openBackOffice({ settings: { setupComplete: false, locale: "ar" } });
/**
 * Drops ids and area, so that a table can be compared in full by its number, place and looks.
 */
const places = (office: ReturnType<typeof freshTill>) =>
  office.store.floorTables().map(({ number, x, y, w, h, seats, shape }) => ({ number, x, y, w, h, seats, shape }));

describe("setupBegin", () => {
  test("with the pack none: owner, station, area and 14 tables, and no dish", async () => {
    const office = freshTill();
    const state = (await office.invoke("setupBegin", BEGIN)) as { staff: unknown[]; items: unknown[]; complete: boolean; settings: { currency: string } };
    expect(state.items).toEqual([]);
    expect(state.complete).toBe(false);
    expect(state.settings.currency).toBe("KWD");
    expect(state.staff).toEqual([expect.objectContaining({ name: "Omar", role: "owner", active: 1 })]);
    expect(office.store.categories()).toEqual([]);
    const [device] = office.store.devices();
    expect(device).toMatchObject({ name: "Counter", kind: "printer" });
    expect(office.store.stations()).toEqual([expect.objectContaining({ name: "Kitchen", device_id: device?.id, backup_id: device?.id, language: "ar" })]);
    expect(office.store.areas()).toEqual([expect.objectContaining({ name_en: "Main hall", name_ar: "الصالة الرئيسية" })]);
    const tables = places(office);
    expect(tables).toHaveLength(14);
    // Rows hold six tables: table 7 has index 6, so x = 6 % 6 = 0 and y = 1; table 14 has index
    // 13, so x = 13 % 6 = 1 and y = 2.
    expect(tables[6]).toEqual({ number: 7, x: 0, y: 1, w: 1, h: 1, seats: 4, shape: "square" });
    expect(tables[13]).toEqual({ number: 14, x: 1, y: 2, w: 1, h: 1, seats: 4, shape: "square" });
    expect(office.settings.store.loadSettings().printerName).toBe("Counter");
    expect(office.store.readSettings()).toMatchObject({ day_start_hour: 6, service_enabled: 0 });
    await refused(office.invoke("setupBegin", BEGIN), "Setup already started; finish entering prices");
  });

  test("keeps tables 1 to 5 already at their places and adds 6 to 14", async () => {
    const office = freshTill();
    const area = office.store.addArea("Hall", "صالة");
    for (let number = 1; number <= 5; number++) {
      // These stand where setup would put tables 1 to 5 itself, so the round shape and the 2 seats
      // are what tell kept tables from added ones.
      office.store.addTable({ area_id: area, number, seats: 2, shape: "round", x: number - 1, y: 0, w: 1, h: 1 });
    }
    await office.invoke("setupBegin", BEGIN);
    const tables = places(office);
    expect(tables).toHaveLength(14);
    expect(tables.filter((table) => table.shape === "round").map((table) => table.number)).toEqual([1, 2, 3, 4, 5]);
    expect(office.store.areas()).toHaveLength(1);
  });

  test("refuses a printer that is not installed, writing nothing", async () => {
    const office = freshTill();
    // The currency is changed too, so that a write made before the printer check would show below.
    await refused(office.invoke("setupBegin", { ...BEGIN, currency: "SAR", printer: "Elsewhere" }), "Select an installed printer");
    expect(office.store.devices()).toEqual([]);
    expect(office.store.readSettings().currency).not.toBe("SAR");
  });

  test("reuses the printer device and station an earlier attempt left", async () => {
    const office = freshTill();
    const device = office.store.addDevice({ name: "Counter", kind: "printer" });
    // Named "Bar" while `BEGIN` asks for "Kitchen": the station is reused in spite of the
    // different name.
    const station = office.store.addStation({ name: "Bar", device_id: device, backup_id: device });
    await office.invoke("setupBegin", { ...BEGIN, pack: "cafe" });
    expect(office.store.devices().map((row) => row.id)).toEqual([device]);
    expect(office.store.stations().map((row) => row.id)).toEqual([station]);
    expect(office.store.menu().every((item) => item.station_id === station)).toBe(true);
    // `every` is true for an empty list, so the check above needs this one to mean anything.
    expect(office.store.menu().length).toBeGreaterThan(0);
  });
});

describe("setupPrices and setupComplete", () => {
  test("prices every named dish; a dish named twice or unknown writes nothing", async () => {
    const office = freshTill();
    await office.invoke("setupBegin", { ...BEGIN, pack: "juice" });
    const [first, second] = office.store.menu();
    if (!first || !second) throw new Error("the starter pack holds dishes");
    const before = office.store.menu().map((item) => item.price);
    // Both lists begin with a valid price, so writing dish by dish would leave 100 on the first
    // dish; the comparison below shows that the list is taken whole or not at all.
    for (const prices of [
      [{ id: first.id, price: 100 }, { id: first.id, price: 200 }],
      [{ id: first.id, price: 100 }, { id: "no-such-dish", price: 200 }],
    ]) {
      await refused(office.invoke("setupPrices", { prices }), "Invalid menu prices");
      expect(office.store.menu().map((item) => item.price)).toEqual(before);
    }
    // A price of 0 is accepted. The slice below relies on `items` coming in the same order as the
    // store's menu.
    const state = (await office.invoke("setupPrices", { prices: [{ id: first.id, price: 350 }, { id: second.id, price: 0 }] })) as { items: Array<{ id: string; price: number }> };
    expect(state.items.slice(0, 2).map((item) => item.price)).toEqual([350, 0]);
  });

  test("setup completes only once an active owner exists", async () => {
    const office = freshTill();
    // The store has no staff yet; `setupBegin` is what adds the owner.
    await refused(office.invoke("setupComplete"), "Set an owner PIN before selling");
    await office.invoke("setupBegin", BEGIN);
    expect(await office.invoke("setupComplete")).toBeUndefined();
    expect(office.settings.store.loadSettings().setupComplete).toBe(true);
    expect((await office.invoke("setupState")) as { complete: boolean }).toMatchObject({ complete: true });
  });
});

describe("printTest", () => {
  test("before setup the owner's binding prints with nobody unlocked; a Windows printer must be installed", async () => {
    const office = freshTill();
    expect(await office.invoke("printTest", { printer: "Counter", locale: "en" })).toEqual({ ok: true, reason: "" });
    await refused(office.invoke("printTest", { printer: "Gone", locale: "en" }), "Select an installed printer");
    // "Bar" is not installed either, but a host makes it a network printer, which skips that
    // check.
    expect(await outcome(office.invoke("printTest", { printer: "Bar", host: "192.168.1.40", locale: "ar" }))).toBe("ok");
    // "Gone" is absent, so its refusal came before anything was sent to print.
    expect(office.printed).toEqual([
      { printer: "Counter", locale: "en" },
      { printer: "Bar", host: "192.168.1.40", locale: "ar" },
    ]);
  });
});
