import { isIP } from "node:net";
import { currencyInfo } from "@tavolin/core";
import { integer, rate, text } from "../../../rules";
import type { DeliveryAppsRow, DevicesRow, SettingsRow, StationsRow, StoreContext } from "../shared";
import { createFloor } from "./floor";

export const INVALID_SERVICE_STYLE = "Invalid service style";
export const INVALID_DAY_START_HOUR = "Invalid day-start hour";
export const INVALID_THRESHOLDS = "Invalid thresholds or service setting";
export const UNKNOWN_SETTING = "Unknown setting";
export const PRINTER_IP_REQUIRED = "Printer IP required";
export const PRINTER_REQUIRED = "Printer required";
export const BACKUP_MUST_BE_PRINTER = "Backup must be a printer";
export const INVALID_LANGUAGE = "Invalid language";
export const APP_NAME_TAKEN = "Delivery app name already exists";

const SETTING_FIELDS = [
  "currency",
  "day_start_hour",
  "amber_minutes",
  "red_minutes",
  "late_minutes",
  "service_enabled",
  "service_rate",
  "usual_float",
  "service_style",
  "tips_enabled",
] as const;

export type SettingsPatch = Partial<Pick<SettingsRow, (typeof SETTING_FIELDS)[number]>>;

export interface NewDevice {
  name: string;
  kind: string;
  online?: boolean | 0 | 1;
  paper?: string;
}

export interface PrinterInput {
  id?: string | null;
  name: string;
  host: string | null;
}

export interface StationInput {
  name: string;
  device_id: string;
  backup_id: string;
  language?: string;
}

const SERVICE_STYLES: readonly unknown[] = ["table", "counter", "both"];
const isFlag = (value: unknown) => value === 0 || value === 1;

// The settings rules, in their order, over the whole row as it would be stored.
function checkSettings(next: SettingsRow): void {
  if (!SERVICE_STYLES.includes(next.service_style)) throw new Error(INVALID_SERVICE_STYLE);
  currencyInfo(next.currency);
  if (integer(next.day_start_hour) > 23) throw new Error(INVALID_DAY_START_HOUR);
  if (next.usual_float !== null) integer(next.usual_float);
  for (const minutes of [next.amber_minutes, next.red_minutes, next.late_minutes]) integer(minutes, 1);
  if (next.red_minutes < next.amber_minutes || !isFlag(next.service_enabled) || !isFlag(next.tips_enabled)) {
    throw new Error(INVALID_THRESHOLDS);
  }
  rate(next.service_rate);
}

export function createSetup(ctx: StoreContext) {

  const printer = (id: string, refusal: string) => {
    const device = ctx.get("devices", id);
    if (device.kind !== "printer") throw new Error(refusal);
    return device;
  };
  const stationFields = (input: StationInput) => {
    ctx.get("devices", input.device_id);
    printer(input.backup_id, BACKUP_MUST_BE_PRINTER);
    return { name: text(input.name), device_id: input.device_id, backup_id: input.backup_id };
  };

  const ops = {
    /** Lays the patch over the settings row; refuses a row that breaks a settings rule and writes only the patch's fields. */
    writeSettings(patch: SettingsPatch): void {
      // A field given as undefined is a field not given.
      const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
      if (Object.keys(given).some((field) => !(SETTING_FIELDS as readonly string[]).includes(field))) throw new Error(UNKNOWN_SETTING);
      ctx.transaction(() => {
        const current = ctx.settings();
        checkSettings({ ...current, ...given });
        ctx.update("settings", current.id, given);
      });
    },

    /** Every device in creation order. */
    devices: () => ctx.all<DevicesRow>("SELECT * FROM devices ORDER BY rowid"),

    /** Adds a device, online unless told otherwise, paper "80" unless given, no host; gives its id. */
    addDevice(device: NewDevice): string {
      return ctx.transaction(() =>
        ctx.insert("devices", {
          name: text(device.name),
          kind: device.kind,
          online: device.online === false || device.online === 0 ? 0 : 1,
          paper: device.paper ?? "80",
          host: null,
        }),
      );
    },

    /** Marks a device online or offline. */
    setDeviceOnline(id: string, online: boolean): void {
      ctx.transaction(() => ctx.update("devices", id, { online: online ? 1 : 0 }));
    },

    /**
     * Renames and readdresses a printer, or adds one without an id; gives its id. Refuses a host
     * that is not an IP address literal and a device that is not a printer.
     */
    savePrinter(input: PrinterInput): string {
      const host = input.host ?? null;
      if (host !== null && isIP(host) === 0) throw new Error(PRINTER_IP_REQUIRED);
      return ctx.transaction(() => {
        const name = text(input.name);
        if (!input.id) return ctx.insert("devices", { name, kind: "printer", online: 1, paper: "80", host });
        printer(input.id, PRINTER_REQUIRED);
        ctx.update("devices", input.id, { name, host });
        return input.id;
      });
    },

    /** Every station in creation order. */
    stations: () => ctx.all<StationsRow>("SELECT * FROM stations ORDER BY rowid"),

    /** Adds a station over an existing main device and a backup printer; gives its id. */
    addStation(input: StationInput): string {
      return ctx.transaction(() => ctx.insert("stations", { ...stationFields(input), language: input.language ?? "en" }));
    },

    /** Writes a station's name, main device, backup printer and language ("en" or "ar"). */
    updateStation(id: string, input: Required<StationInput>): void {
      ctx.transaction(() => {
        const fields = stationFields(input);
        if (input.language !== "en" && input.language !== "ar") throw new Error(INVALID_LANGUAGE);
        ctx.update("stations", id, { ...fields, language: input.language });
      });
    },

    /**
     * Puts a kitchen screen in front of a station: unless its main device is already a screen, a new
     * screen becomes the main device and the former main printer the backup.
     */
    enableKitchenScreen(stationId: string): void {
      ctx.transaction(() => {
        const station = ctx.get("stations", stationId);
        if (ctx.get("devices", station.device_id).kind === "screen") return;
        const screen = ctx.insert("devices", { name: `${station.name} screen`, kind: "screen", online: 1, paper: "80", host: null });
        ctx.update("stations", stationId, { device_id: screen, backup_id: station.device_id });
      });
    },

    /** Every delivery app in creation order. */
    apps: () => ctx.all<DeliveryAppsRow>("SELECT * FROM delivery_apps ORDER BY rowid"),

    /** Adds a delivery app with its commission in basis points; gives its id. */
    addApp(name: string, commissionRate: number): string {
      return ctx.transaction(() => {
        const trimmed = text(name);
        if (ctx.all("SELECT 1 FROM delivery_apps WHERE name = ?", trimmed).length > 0) throw new Error(APP_NAME_TAKEN);
        return ctx.insert("delivery_apps", { name: trimmed, commission_rate: rate(commissionRate) });
      });
    },

    /** Sets a delivery app's commission in basis points; orders opened before keep theirs. */
    setAppRate(id: string, commissionRate: number): void {
      ctx.transaction(() => ctx.update("delivery_apps", id, { commission_rate: rate(commissionRate) }));
    },

    ...createFloor(ctx),
  };
  return { ops };
}
