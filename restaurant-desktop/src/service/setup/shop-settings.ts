/*
 * Runs the setup writes for receipts, stations, printers, apps, staff, service style, charges and
 * tips. Each run tests the `menu` permission before it writes, then hands its input to the shell
 * settings or the database. For stations and apps a missing id means a new record. Staff writes
 * that carry a PIN go through `settingPin`, so a PIN already in use costs the device a try.
 */
import type { ChannelContext, ChannelRuns, ShellSettings } from "../shared";
import { assertInstalledPrinter } from "./installed-printers";
import { settingPin } from "./pin-writes";

export const NETWORK_RECEIPT_PRINTER = "Choose a network printer for receipts";

type ReceiptDetails = Pick<
  ShellSettings,
  | "receiptName"
  | "receiptNameAr"
  | "receiptAddress"
  | "receiptAddressAr"
  | "receiptPhone"
  | "receiptFooter"
  | "printerName"
  | "receiptPrinterId"
  | "drawerOnCash"
>;

const flag = (on: boolean) => (on ? 1 : 0);

function receiptDetails(context: ChannelContext, input: ReceiptDetails): void {
  context.requireRole("menu");
  // An empty or missing id skips this test, so the receipt printer can be cleared. A given id must
  // be a printer with a host; otherwise the throw comes before anything is saved.
  if (input.receiptPrinterId) {
    const device = context.services.database.devices().find((row) => row.id === input.receiptPrinterId);
    if (!device || device.kind !== "printer" || !device.host) throw new Error(NETWORK_RECEIPT_PRINTER);
  }
  context.services.store.saveSettings(input);
}

async function printerSave(context: ChannelContext, input: { id?: string; name: string; host: string | null }) {
  context.requireRole("menu");
  if (input.host === null) {
    await assertInstalledPrinter(context.services, input.name);
    // The member may have been locked or the till signed out during the await above, so the
    // permission is tested again right before the write.
    context.requireRole("menu");
  }
  return context.services.database.savePrinter(input);
}

function stationSave(context: ChannelContext, input: { id?: string; name: string; device_id: string; backup_id: string; language: string }) {
  context.requireRole("menu");
  // The id is taken out so that the station fields passed on never carry it.
  const { id, ...station } = input;
  if (id === undefined) return context.services.database.addStation(station);
  context.services.database.updateStation(id, station);
  return undefined;
}

function appSave(context: ChannelContext, input: { id?: string; name: string; rate: number }) {
  context.requireRole("menu");
  if (input.id === undefined) return context.services.database.addApp(input.name, input.rate);
  context.services.database.setAppRate(input.id, input.rate);
  return undefined;
}

function staffAdd(context: ChannelContext, input: { name: string; role: string; pin: string }) {
  context.requireRole("menu");
  return settingPin(context, () => context.services.database.addStaffAsync(input.name, input.role, input.pin));
}

async function staffChange(context: ChannelContext, input: { id: string; role: string; active: boolean; pin?: string }) {
  const member = context.requireRole("menu");
  const change = { role: input.role, active: input.active, pin: input.pin ?? null, by: member.id };
  const update = () => context.services.database.updateStaffAsync(input.id, change);
  // Only a change with a PIN runs under the budget, so a role or active change still works when
  // the device has no tries left.
  await (input.pin === undefined ? update() : settingPin(context, update));
}

export const SHOP_SETTINGS_RUNS: ChannelRuns = {
  receiptDetails,
  serviceStyle(context, style: string) {
    context.requireRole("menu");
    context.services.database.writeSettings({ service_style: style });
  },
  taxCharges(context, input: { enabled: boolean; rate: number }) {
    context.requireRole("menu");
    context.services.database.writeSettings({ service_enabled: flag(input.enabled), service_rate: input.rate });
  },
  tipsEnabled(context, enabled: boolean) {
    context.requireRole("menu");
    context.services.database.writeSettings({ tips_enabled: flag(enabled) });
  },
  stationSave,
  printerSave,
  appSave,
  staffAdd,
  staffChange,
};
