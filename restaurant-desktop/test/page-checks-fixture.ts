// A till set up through its page with its receipt and kitchen printer on a fake ESC/POS printer,
// the print service real (documents captured as marked rasters), and payment links on https.
import type { Browser } from "playwright-core";
import { onTestFinished } from "vitest";
import { createRestaurantPrinting } from "../src/printing";
import type { Printing } from "../src/service";
import { startFakePrinter } from "./fake-escpos-printer";
import { openSellingTill } from "./page-selling-fixture";
import { startPageTill } from "./page-harness/till";
import { DESK } from "./page-harness/window";
import { markedRaster, markOf } from "./printing-fixture";

export const LINK_ORIGIN = "https://pay.tavolin.test";

/** Opens a till for one test, cleaned up when the test ends. */
export async function openChecksTill(
  browser: Browser,
  { viewport = DESK, locale = "en" as "en" | "ar", clock }: { viewport?: { width: number; height: number }; locale?: "en" | "ar"; clock?: () => Date } = {},
) {
  const till = await startPageTill({ linkOrigin: LINK_ORIGIN, clock });
  const selling = await openSellingTill(browser, { viewport, locale, till });
  onTestFinished(async () => {
    await selling.close();
    await till.close();
  });
  const printer = await startFakePrinter("127.0.0.2");
  const device = till.database.devices().find((row) => row.kind === "printer");
  if (!device) throw new Error("Setup made no printer");
  till.database.savePrinter({ id: device.id, name: device.name, host: printer.host });
  till.store.saveSettings({ receiptPrinterId: device.id });
  const documents: string[] = [];
  till.services.printing = createRestaurantPrinting({
    browser: () => {
      throw new Error("No browser in this test");
    },
    database: till.database,
    store: till.store,
    printerPort: printer.port,
    rasterFactory: (html) => {
      documents.push(html);
      return markedRaster(html);
    },
  }) as unknown as Printing;
  return {
    ...selling,
    printer,
    documents,
    /** The record marks of the jobs the printer took whole, in order ("check:…", "ticket:…", "none" for a Z report). */
    marks: () => printer.whole().map(markOf),
    /** The drawer pulses the printer took. */
    pulses: () => printer.whole().reduce((total, job) => total + job.decoded.drawerPulses, 0),
  };
}

export type ChecksTill = Awaited<ReturnType<typeof openChecksTill>>;
