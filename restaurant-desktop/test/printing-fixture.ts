import { fakeClock, openTestStore } from "../../restaurant/test/fixture";
import { seedShop } from "../../restaurant/test/menu-fixture";
import { createRestaurantPrinting, raster, rasterDocument, send, type PrintingCollaborators, type PrintSettings } from "../src/printing";
import type { Job } from "./fake-escpos-printer";

/** A shop store: a grill station on a kitchen printer and a bar station on a screen, both backed by one printer. */
export function printingShop(settings: PrintSettings = { receiptName: "Tavolin Grill", receiptNameAr: "مشويات تافولين" }) {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const opened = openTestStore(clock);
  const shop = seedShop(opened.db);
  const saved: PrintSettings = { ...settings };
  const logs: string[] = [];
  const settingsStore = {
    loadSettings: () => ({ ...saved }),
    saveSettings: (change: Partial<PrintSettings>) => void Object.assign(saved, change),
    log: (_level: "info" | "warn", text: string) => void logs.push(text),
  };
  const setHost = (deviceId: string, host: string | null) => opened.db.prepare("UPDATE devices SET host = ? WHERE id = ?").run(host, deviceId);
  return { ...opened, shop, clock, saved, settingsStore, logs, setHost };
}

export type PrintingShop = ReturnType<typeof printingShop>;

const MARK = /<!-- (\w+:[^ ]+) -->/;
// Enough rows that a job is larger than one socket read, so a printer closing mid-job really cuts it.
const FILLER_ROWS = 4000;

/**
 * A stand-in capture that writes the document's record mark (ticket:ID, check:ID, …) as the bits of
 * a raster image's first row, so a fake printer can tell which document it took.
 */
export async function markedRaster(html: string): Promise<Uint8Array> {
  const mark = Buffer.from(MARK.exec(html)?.[1] ?? "none", "utf8");
  const width = mark.length * 8;
  const pixels = new Uint8Array(width * FILLER_ROWS).fill(255);
  mark.forEach((byte, column) => {
    for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) pixels[column * 8 + bit] = 0;
  });
  return rasterDocument([raster(width, FILLER_ROWS, pixels)]);
}

/** The record mark a job printed, read back from its first raster row. */
export const markOf = (job: Job): string => {
  const image = job.decoded.images[0];
  return image ? Buffer.from(image.data.subarray(0, image.rowBytes)).toString("utf8") : "";
};

/** The print service over the shop, with marked captures and short network time-outs. */
export function shopPrinting(s: PrintingShop, overrides: Partial<PrintingCollaborators> = {}) {
  return createRestaurantPrinting({
    browser: () => {
      throw new Error("No browser in this test");
    },
    database: s.store,
    store: s.settingsStore,
    rasterFactory: markedRaster,
    networkSend: (host, port, data) => send(host, port, data, 500, 800),
    ...overrides,
  });
}
