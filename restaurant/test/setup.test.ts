/*
 * Tests for what a shop sets up before and between orders: settings, devices, stations, floor
 * tables and delivery apps. Each test opens its own store, makes a few valid rows, then runs a
 * table of bad inputs with the refusal expected for each. Many tests read the rows again
 * afterwards, since a refused call must leave nothing behind. Some refusals come from the store's
 * own checks with a plain message, others from the database as CHECK or UNIQUE constraint errors.
 * Two small helpers supply a station with its printer and an order row written straight to the
 * database.
 */
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openTestStore } from "./fixture";

type Store = ReturnType<typeof openTestStore>["store"];

/**
 * The one printer serves as both main device and backup, which the store accepts; tests that need
 * a different backup add one and update the station.
 */
function printerStation(store: Store) {
  const printer = store.savePrinter({ name: "Kitchen", host: null });
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  return { printer, station };
}

/**
 * Writes the row directly and skips createOrder, so a test gets a guest count on a table without a
 * menu or a payment. The columns not named here take the table's defaults, and with those the
 * order counts as open for placeTable.
 */
function openDineInOrder(db: Database.Database, tableId: string, guests: number) {
  db.prepare("INSERT INTO orders (id, updated_at, type, table_id, guests) VALUES (?, ?, 'dine_in', ?, ?)").run(
    randomUUID(),
    "2026-11-30T10:00:00.000Z",
    tableId,
    guests,
  );
}

describe("settings", () => {
  it("writes only the patch's fields", () => {
    const { store } = openTestStore();
    // Taking the settings before the patch lets the test show that the other fields stay as they
    // were; besides the patched field, updated_at moves to the store's time.
    const before = store.readSettings();
    store.writeSettings({ tips_enabled: 0 });
    expect(store.readSettings()).toEqual({ ...before, tips_enabled: 0, updated_at: store.now() });
    // The top service rate is 10000, which is 100 percent. Red may equal amber at 8 minutes; the
    // refusals below show that 7 is too low.
    store.writeSettings({ service_rate: 10000, service_enabled: 1, usual_float: 25000, red_minutes: 8 });
    expect(store.readSettings()).toMatchObject({ service_rate: 10000, service_enabled: 1, usual_float: 25000, red_minutes: 8, amber_minutes: 8 });
  });

  // Each case runs on a new store with the default settings. The second one is wrong twice and
  // shows that the service style is checked before the currency. Flags must be the numbers 0 or 1,
  // so true is refused, and a field outside the known settings is refused by name.
  it.each([
    [{ service_style: "tables" }, "Invalid service style"],
    [{ service_style: "x", currency: "USD" }, "Invalid service style"],
    [{ currency: "USD" }, "Unsupported currency: USD"],
    [{ day_start_hour: 24 }, "Invalid day-start hour"],
    [{ day_start_hour: -1 }, "Expected safe integer"],
    [{ day_start_hour: 5.5 }, "Expected safe integer"],
    [{ usual_float: -1 }, "Expected safe integer"],
    [{ amber_minutes: 0 }, "Expected safe integer"],
    [{ late_minutes: 0 }, "Expected safe integer"],
    [{ red_minutes: 7 }, "Invalid thresholds or service setting"],
    [{ service_enabled: 2 }, "Invalid thresholds or service setting"],
    [{ tips_enabled: true }, "Invalid thresholds or service setting"],
    [{ service_rate: 10001 }, "Commission cannot exceed 100 percent"],
    [{ service_rate: -1 }, "Expected safe integer"],
    [{ singleton: 2 }, "Unknown setting"],
  ])("refuses %j with %s and changes nothing", (patch, refusal) => {
    const { store, commits } = openTestStore();
    const before = store.readSettings();
    // The cast lets values through that the parameter type would reject, because the checks have
    // to hold at run time.
    expect(() => store.writeSettings(patch as never)).toThrow(refusal);
    expect(store.readSettings()).toEqual(before);
    // Zero commits shows that the refused patch did not get as far as writing, which is stronger
    // than finding equal settings.
    expect(commits()).toBe(0);
  });

  it("locks the currency once an order, a day or a stock movement exists", () => {
    const { store, db } = openTestStore();
    // With no order yet the currency may still change.
    store.writeSettings({ currency: "AED" });
    db.prepare("INSERT INTO orders (id, updated_at, type, guests) VALUES (?, ?, 'takeaway', 0)").run(randomUUID(), store.now());
    expect(() => store.writeSettings({ currency: "KWD" })).toThrow("Currency locked after first order or float");
    // Naming the present currency again is no change, so it passes despite the lock and the rest
    // of the patch is written.
    store.writeSettings({ currency: "AED", day_start_hour: 5 });
    // The stock movement below refers to this ingredient, so it has to exist first.
    db.prepare("INSERT INTO ingredients (id, name_en, name_ar, unit, low_at, cost) VALUES ('i', 'Rice', 'رز', 'kg', 0, 0)").run();
    db.prepare(
      "INSERT INTO stock_ledger (id, ingredient_id, kind, amount, cost, value, reason, business_date, at) VALUES ('l', 'i', 'delivery', 1, 0, 0, '', '2026-11-30', ?)",
    ).run(store.now());
    // An order and a stock movement both exist now. The message is the stock one, so that lock is
    // checked before the order lock.
    expect(() => store.writeSettings({ currency: "SAR" })).toThrow("Currency locked after stock movements");
  });
});

describe("devices and stations", () => {
  it("adds devices online with paper 80 unless told otherwise", () => {
    const { store } = openTestStore();
    const screen = store.addDevice({ name: "  Pass  ", kind: "screen" });
    const slip = store.addDevice({ name: "Bar", kind: "printer", online: false, paper: "58" });
    expect(store.devices()).toMatchObject([
      { id: screen, name: "Pass", kind: "screen", online: 1, paper: "80", host: null },
      { id: slip, name: "Bar", kind: "printer", online: 0, paper: "58", host: null },
    ]);
    store.setDeviceOnline(slip, true);
    expect(store.devices()[1]?.online).toBe(1);
    // The kind and paper width are held by the table's own constraints, hence the pattern on the
    // database error and not a message from the store.
    expect(() => store.addDevice({ name: "Fax", kind: "fax" })).toThrow(/CHECK constraint/);
    expect(() => store.addDevice({ name: "Roll", kind: "printer", paper: "57" })).toThrow(/CHECK constraint/);
    // Setting a device online must change exactly one row, so an unknown id is an error and not a
    // silent nothing.
    expect(() => store.setDeviceOnline("missing", true)).toThrow("Expected one row");
  });

  it("saves Windows and network printers", () => {
    const { store } = openTestStore();
    // A null host means a Windows printer found by its name; a network printer carries an IP
    // address. The name is trimmed before it is stored.
    const windows = store.savePrinter({ name: " EPSON TM-T20 ", host: null });
    expect(store.devices()[0]).toMatchObject({ id: windows, name: "EPSON TM-T20", kind: "printer", online: 1, paper: "80", host: null });
    // Passing an id updates that printer and returns the same id, so stations that point at it
    // stay valid. Without an id a new device is made.
    expect(store.savePrinter({ id: windows, name: "Front", host: "192.168.1.50" })).toBe(windows);
    expect(store.devices()).toMatchObject([{ id: windows, name: "Front", host: "192.168.1.50" }]);
    const screen = store.addDevice({ name: "Pass", kind: "screen" });
    // An empty host is not the same as null: it counts as a network address and fails the IP
    // check, as a host name does. An id must belong to a printer, so the screen's id is refused
    // even though the device exists.
    const cases: Array<[Parameters<Store["savePrinter"]>[0], string]> = [
      [{ name: "Bar", host: "printer.local" }, "Printer IP required"],
      [{ name: "Bar", host: "" }, "Printer IP required"],
      [{ name: " ", host: null }, "Nonempty text required"],
      [{ id: screen, name: "Bar", host: null }, "Printer required"],
      [{ id: "missing", name: "Bar", host: null }, "devices row not found"],
    ];
    for (const [input, refusal] of cases) expect(() => store.savePrinter(input)).toThrow(refusal);
    // The Windows printer and the screen are still the two devices, so no refused save added a
    // row.
    expect(store.devices()).toHaveLength(2);
  });

  it("keeps a station's main device and backup printer", () => {
    const { store } = openTestStore();
    const { printer, station } = printerStation(store);
    expect(store.stations()).toMatchObject([{ id: station, name: "Grill", device_id: printer, backup_id: printer, language: "en" }]);
    const screen = store.addDevice({ name: "Pass", kind: "screen" });
    const spare = store.savePrinter({ name: "Spare", host: "10.0.0.9" });
    // The main device may be a screen, but the backup has to be a printer, so that a ticket can
    // still come out on paper.
    store.updateStation(station, { name: "Hot", device_id: screen, backup_id: spare, language: "ar" });
    expect(store.stations()[0]).toMatchObject({ name: "Hot", device_id: screen, backup_id: spare, language: "ar" });
    // An update checks the language itself and says so, while adding a station leaves it to the
    // table's constraint. That is why the same bad value fr gives two different errors.
    const refusals: Array<[() => unknown, string | RegExp]> = [
      [() => store.updateStation(station, { name: "Hot", device_id: printer, backup_id: screen, language: "en" }), "Backup must be a printer"],
      [() => store.updateStation(station, { name: "Hot", device_id: printer, backup_id: printer, language: "fr" }), "Invalid language"],
      [() => store.updateStation(station, { name: "", device_id: printer, backup_id: printer, language: "en" }), "Nonempty text required"],
      [() => store.addStation({ name: "Bar", device_id: "missing", backup_id: printer }), "devices row not found"],
      [() => store.addStation({ name: "Bar", device_id: printer, backup_id: screen }), "Backup must be a printer"],
      [() => store.addStation({ name: "Bar", device_id: printer, backup_id: printer, language: "fr" }), /CHECK constraint/],
    ];
    for (const [call, refusal] of refusals) expect(call).toThrow(refusal);
    expect(store.stations()).toHaveLength(1);
  });

  it("puts one kitchen screen in front of a station however often it is asked", () => {
    const { store, commits } = openTestStore();
    const { printer, station } = printerStation(store);
    const backup = store.savePrinter({ name: "Backup", host: null });
    // The backup is now a separate printer, so the test can tell which of the two printers stays
    // as backup once the screen is put in front.
    store.updateStation(station, { name: "Grill", device_id: printer, backup_id: backup, language: "en" });
    store.enableKitchenScreen(station);
    // Devices come in the order they were added: Kitchen, Backup, then the new screen.
    const screen = store.devices()[2];
    expect(screen).toMatchObject({ name: "Grill screen", kind: "screen", online: 1, paper: "80", host: null });
    // The former main printer becomes the backup and pushes out the earlier one.
    expect(store.stations()[0]).toMatchObject({ device_id: screen?.id, backup_id: printer });
    const before = commits();
    store.enableKitchenScreen(station);
    // The second call still commits once, but it finds a screen already in front and adds no other
    // device, so repeating it does no harm.
    expect(commits()).toBe(before + 1);
    expect(store.devices()).toHaveLength(3);
    expect(() => store.enableKitchenScreen("missing")).toThrow("stations row not found");
  });
});

describe("floor", () => {
  // A table of one cell at the origin; the tests spread it and override the fields that matter to
  // them.
  const square = { number: 1, seats: 4, shape: "square", x: 0, y: 0, w: 1, h: 1 };

  it("places tables only where their rectangles are free in their area", () => {
    const { store } = openTestStore();
    const hall = store.addArea(" Hall ", "الصالة");
    const terrace = store.addArea("Terrace", "التراس");
    expect(store.areas()).toMatchObject([{ id: hall, name_en: "Hall", name_ar: "الصالة" }, { id: terrace }]);
    // Table 2 is added before table 1 so that the last check can tell sorting by number from the
    // order of adding.
    store.addTable({ ...square, area_id: hall, number: 2, x: 1 });
    store.addTable({ ...square, area_id: hall, number: 1 });
    store.addTable({ ...square, area_id: hall, number: 3, x: 2, y: 1, w: 2 });
    // The cells taken in the hall are (0,0), (1,0), (2,1) and (3,1). The second case covers (3,0)
    // and (3,1), so it meets table 3 in one cell. Cases meant to fail for another reason sit at x
    // 5, which is free, so that the overlap check does not answer first.
    const cases: Array<[Partial<typeof square & { area_id: string }>, string | RegExp]> = [
      [{ number: 9, w: 2 }, "Tables overlap on the floor"],
      [{ number: 9, x: 3, y: 0, w: 1, h: 2 }, "Tables overlap on the floor"],
      [{ number: 9, x: -1 }, "Expected safe integer"],
      [{ number: 9, w: 0 }, "Expected safe integer"],
      [{ number: 0, x: 5 }, "Expected safe integer"],
      [{ number: 9, seats: 0, x: 5 }, "Expected safe integer"],
      [{ number: 9, x: 5, shape: "oval" }, /CHECK constraint/],
      [{ number: 2, x: 5 }, /UNIQUE constraint/],
      [{ number: 9, x: 5, area_id: "missing" }, "Area not found"],
    ];
    for (const [change, refusal] of cases) expect(() => store.addTable({ area_id: hall, ...square, ...change })).toThrow(refusal);
    // These cells are taken in the hall but free on the terrace, so overlap is judged within one
    // area.
    store.addTable({ ...square, area_id: terrace, number: 4, w: 2 });
    // Cell (1,1) touches table 2 above and table 3 to the right; sharing an edge is not an
    // overlap.
    store.addTable({ ...square, area_id: hall, number: 5, x: 1, y: 1 });
    expect(store.floorTables().map((table) => table.number)).toEqual([1, 2, 3, 4, 5]);
  });

  it("moves and resizes a table within its area, never below its open order's guests", () => {
    const { store, db } = openTestStore();
    const hall = store.addArea("Hall", "الصالة");
    const one = store.addTable({ ...square, area_id: hall });
    store.addTable({ ...square, area_id: hall, number: 2, x: 2 });
    // Placing a table where it already stands must pass, so it is not compared with itself.
    store.placeTable(one, { seats: 4, x: 0, y: 0, w: 1, h: 1 });
    // Two cells wide from x 0, it ends where table 2 begins at x 2, so they just touch. Moved to x
    // 1 below, it would cover table 2's cell.
    store.placeTable(one, { seats: 6, x: 0, y: 0, w: 2, h: 2 });
    expect(store.floorTables()[0]).toMatchObject({ number: 1, seats: 6, shape: "square", area_id: hall, x: 0, y: 0, w: 2, h: 2 });
    expect(() => store.placeTable(one, { seats: 6, x: 1, y: 0, w: 2, h: 1 })).toThrow("Tables overlap on the floor");
    openDineInOrder(db, one, 3);
    // Three seats for three guests is the limit; two are refused, and the table keeps its three.
    store.placeTable(one, { seats: 3, x: 0, y: 0, w: 1, h: 1 });
    expect(() => store.placeTable(one, { seats: 2, x: 0, y: 0, w: 1, h: 1 })).toThrow("Guests exceed table seats");
    expect(store.floorTables()[0]?.seats).toBe(3);
    expect(() => store.placeTable("missing", { seats: 2, x: 0, y: 0, w: 1, h: 1 })).toThrow("dining_tables row not found");
  });
});

describe("delivery apps", () => {
  it("keeps names unique and rates within 0 to 100 percent", () => {
    const { store } = openTestStore();
    const talabat = store.addApp(" Talabat ", 1500);
    // 10000 is exactly 100 percent and the highest rate allowed; 10001 is refused below.
    store.setAppRate(talabat, 10000);
    expect(store.apps()).toMatchObject([{ id: talabat, name: "Talabat", commission_rate: 10000 }]);
    // The repeated name has a leading space, which shows that names are trimmed before they are
    // compared. A rate is a whole number of hundredths of a percent, so 2.5 is refused.
    const cases: Array<[() => unknown, string | RegExp]> = [
      [() => store.addApp(" Talabat", 0), "Delivery app name already exists"],
      [() => store.addApp("Deliveroo", 10001), "Commission cannot exceed 100 percent"],
      [() => store.addApp("", 10), "Nonempty text required"],
      [() => store.setAppRate(talabat, 2.5), "Expected safe integer"],
      [() => store.setAppRate("missing", 10), "Expected one row"],
    ];
    for (const [call, refusal] of cases) expect(call).toThrow(refusal);
    expect(store.apps()).toHaveLength(1);
  });
});
