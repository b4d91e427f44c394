import type { BrowserSource, RasterTicket } from "./capture";
import { checkHtml } from "./check-layout";
import type { Locale } from "./document";
import { createKitchenDelivery } from "./kitchen-delivery";
import type { Clock } from "./down-marks";
import type { LayoutSettings } from "./layout-parts";
import type { PrintFactory } from "./os-print";
import { messageOf, notPrinted, type PrintResult } from "./print-result";
import type { PrintStore } from "./print-store";
import { printerNames } from "./printer-names";
import { createPrinters, type Log, type NetworkSend, type WindowsSend } from "./printers";
import { DRAWER_KICK } from "./raster";
import { testHtml } from "./test-layout";
import { zHtml } from "./z-layout";

/** The shell settings printing reads, as stored. */
export interface PrintSettings extends LayoutSettings {
  printerName?: string;
  receiptPrinterId?: string;
  kitchenPrintFailures?: Record<string, string>;
}

/** The desktop shell's settings store with its log. */
export interface PrintSettingsStore {
  loadSettings(): PrintSettings;
  saveSettings?(change: Partial<PrintSettings>): void;
  log(level: "info" | "warn", text: string): void;
}

export interface PrintingCollaborators {
  /** The warm browser whose sandboxed pages render and print the documents. */
  browser: BrowserSource;
  /** The store handle that always reaches the current database. */
  database: PrintStore;
  store: PrintSettingsStore;
  log?: Log;
  /** Whether a kitchen screen of the station is connected now. */
  screenAvailable?: (stationId: string) => boolean;
  printFactory?: PrintFactory;
  networkSend?: NetworkSend;
  windowsSend?: WindowsSend;
  rasterFactory?: RasterTicket;
  printerPort?: number;
  /** Monotonic milliseconds, for how long a failed kitchen printer is passed over. */
  clock?: Clock;
}

/**
 * The till's one print service: receipts, bills and Z reports on the receipt printer, the drawer
 * pulse, test pages, and kitchen tickets and void slips at their stations, one queue per printer.
 * At creation it moves the old `kitchenPrintFailures` setting into the tickets' print states once.
 */
export function createRestaurantPrinting(collaborators: PrintingCollaborators) {
  const { database, store } = collaborators;
  const log: Log = collaborators.log ?? (() => {});
  const settings = (): PrintSettings => store.loadSettings() ?? {};
  const printers = createPrinters({
    browser: collaborators.browser,
    loadSettings: () => ({ ...settings() }),
    log,
    printFactory: collaborators.printFactory,
    networkSend: collaborators.networkSend,
    windowsSend: collaborators.windowsSend,
    rasterFactory: collaborators.rasterFactory,
    printerPort: collaborators.printerPort,
  });
  const kitchen = createKitchenDelivery({
    database,
    printers,
    settings,
    screenAvailable: collaborators.screenAvailable ?? (() => false),
    log,
    clock: collaborators.clock,
  });

  // The chosen network receipt printer while it exists with an address; else none.
  const receiptHost = (): string | undefined => {
    const id = settings().receiptPrinterId;
    if (!id) return undefined;
    const device = database.devices().find((row) => row.id === id);
    return device?.kind === "printer" && device.host ? device.host : undefined;
  };
  const windowsPrinter = () => settings().printerName ?? "";

  async function toNetwork(host: string, html: string): Promise<PrintResult> {
    let bytes: Uint8Array;
    try {
      bytes = await printers.capture(html);
    } catch (error) {
      return notPrinted(messageOf(error));
    }
    return printers.sendNetwork(host, bytes);
  }

  const receipt = (html: string): Promise<PrintResult> => {
    const host = receiptHost();
    return host ? toNetwork(host, html) : printers.print(html, windowsPrinter());
  };

  const legacy = settings().kitchenPrintFailures;
  if (kitchen.importLegacy(legacy)) store.saveSettings?.({ kitchenPrintFailures: {} });

  return {
    /** Prints a check as a bill, or a receipt once closed; throws the layout's refusals. */
    check: async ({ checkId, locale }: { checkId: string; locale: Locale }) => receipt(checkHtml(database, settings(), checkId, locale)),

    /** The check's bill or receipt document; nothing prints. */
    receiptHtml: async ({ checkId, locale }: { checkId: string; locale: Locale }) => checkHtml(database, settings(), checkId, locale),

    /** Prints the business day's Z report on the receipt printer. */
    z: async ({ dayId, locale, counted }: { dayId: string; locale: Locale; counted?: number }) =>
      receipt(zHtml(database, settings(), dayId, locale, counted)),

    /** Pulses the cash drawer through the receipt printer's queue. */
    drawer(): Promise<PrintResult> {
      const host = receiptHost();
      return host ? printers.sendNetwork(host, DRAWER_KICK) : printers.sendRaw(windowsPrinter(), DRAWER_KICK);
    },

    /** Prints the test page on an OS printer, or at a network address; never throws. */
    async test({ printer, host, locale }: { printer: string; host?: string; locale: Locale }): Promise<PrintResult> {
      try {
        const html = testHtml(host || printer, locale);
        return await (host ? toNetwork(host, html) : printers.print(html, printer));
      } catch (error) {
        return notPrinted(messageOf(error));
      }
    },

    ticket: kitchen.ticket,
    toStation: kitchen.toStation,
    voided: kitchen.voided,
    failures: kitchen.failures,
    fallbackScreens: kitchen.fallbackScreens,
    drain: kitchen.drain,
    printerNames,
  };
}

export type RestaurantPrinting = ReturnType<typeof createRestaurantPrinting>;
