import { supportedCurrencies } from "@tavolin/core";
import { available, type ChannelContext, type ChannelRuns } from "../shared";
import { assertInstalledPrinter, installedPrinters } from "./installed-printers";
import { settingPin } from "./pin-writes";

export const SETUP_ALREADY_STARTED = "Setup already started; finish entering prices";
export const INVALID_MENU_PRICES = "Invalid menu prices";
export const OWNER_PIN_FIRST = "Set an owner PIN before selling";

const FIRST_AREA = { en: "Main hall", ar: "الصالة الرئيسية" };
const FIRST_TABLES = 14;
const TABLES_PER_ROW = 6;

interface SetupBeginInput {
  currency: string;
  pack: string;
  printer: string;
  station: string;
  ownerName: string;
  pin: string;
}

const setupComplete = (context: ChannelContext) => context.services.store.loadSettings().setupComplete === true;
const tillLocale = (context: ChannelContext) => context.services.store.loadSettings().locale ?? "en";
const hasActiveOwner = (context: ChannelContext) =>
  context.services.database.staff().some((member) => member.role === "owner" && member.active === 1);

/** Everything the first-run screens show. */
function setupState(context: ChannelContext) {
  const { database } = context.services;
  return {
    settings: database.readSettings(),
    currencies: supportedCurrencies(),
    items: database.menu(),
    staff: database.staff().map(({ id, name, role, active, updated_at }) => ({ id, name, role, active, updated_at })),
    complete: setupComplete(context),
  };
}

// The printer device of the chosen printer, reused by name from an earlier attempt.
function printerDevice(context: ChannelContext, printer: string): string {
  const { database } = context.services;
  const known = database.devices().find((device) => device.name === printer);
  return known ? known.id : database.addDevice({ name: printer, kind: "printer" });
}

function firstStation(context: ChannelContext, name: string, deviceId: string): string {
  const { database } = context.services;
  const [station] = database.stations();
  if (station) return station.id;
  return database.addStation({ name, device_id: deviceId, backup_id: deviceId, language: tillLocale(context) });
}

function firstArea(context: ChannelContext): string {
  const { database } = context.services;
  const [area] = database.areas();
  return area ? area.id : database.addArea(FIRST_AREA.en, FIRST_AREA.ar);
}

// Tables 1 to 14 of 4 seats, six to a row; numbers already on the floor are left as they are.
function firstTables(context: ChannelContext, areaId: string): void {
  const { database } = context.services;
  const taken = new Set(database.floorTables().map((table) => table.number));
  for (let number = 1; number <= FIRST_TABLES; number++) {
    if (taken.has(number)) continue;
    const place = { x: (number - 1) % TABLES_PER_ROW, y: Math.floor((number - 1) / TABLES_PER_ROW), w: 1, h: 1 };
    database.addTable({ area_id: areaId, number, seats: 4, shape: "square", ...place });
  }
}

/**
 * The first-run set-up, each step committed on its own, so a new attempt after a failed one
 * reuses what the earlier one left; refused once the owner exists.
 */
async function setupBegin(context: ChannelContext, input: SetupBeginInput) {
  const { database, store } = context.services;
  context.setupOwner();
  if (hasActiveOwner(context)) throw new Error(SETUP_ALREADY_STARTED);
  await assertInstalledPrinter(context.services, input.printer);
  context.setupOwner();
  database.writeSettings({ currency: input.currency, day_start_hour: 6, service_enabled: 0 });
  const deviceId = printerDevice(context, input.printer);
  const stationId = firstStation(context, input.station, deviceId);
  if (input.pack !== "none" && database.menu().length === 0) database.installStarterPack(input.pack, stationId);
  await settingPin(context, () => database.addStaffAsync(input.ownerName, "owner", input.pin));
  firstTables(context, firstArea(context));
  store.saveSettings({ printerName: input.printer });
  return setupState(context);
}

/** Sets the first prices, one dish at a time, once every id is known to name a different live dish. */
function setupPrices(context: ChannelContext, input: { prices: { id: string; price: number }[] }) {
  const { database } = context.services;
  context.setupOwner();
  const live = new Set(database.menu().filter((item) => item.archived_at === null).map((item) => item.id));
  const ids = input.prices.map((entry) => entry.id);
  if (new Set(ids).size !== ids.length || !ids.every((id) => live.has(id))) throw new Error(INVALID_MENU_PRICES);
  for (const entry of input.prices) database.setItemPrice(entry.id, entry.price);
  return setupState(context);
}

function finishSetup(context: ChannelContext): void {
  context.setupOwner();
  if (!hasActiveOwner(context)) throw new Error(OWNER_PIN_FIRST);
  context.services.store.saveSettings({ setupComplete: true });
}

/** A test page on an installed printer, or at a network address when a host is given. */
async function printTest(context: ChannelContext, input: { printer: string; host?: string; locale: "en" | "ar" }) {
  if (setupComplete(context)) context.requireRole("menu");
  else context.setupOwner();
  if (input.host === undefined) await assertInstalledPrinter(context.services, input.printer);
  return available(context.services.printing).test(input);
}

export const FIRST_RUN_RUNS: ChannelRuns = {
  setupState(context) {
    context.bound();
    return setupState(context);
  },
  setupBegin,
  setupPrices,
  setupComplete: finishSetup,
  printers: (context) => installedPrinters(context.services),
  printTest,
};
