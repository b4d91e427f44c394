// Screenshots of the kitchen display with many tickets, in English and Arabic at desk and tablet
// sizes, and of the pairing form: `npx tsx restaurant-desktop/test/page-kitchen-screenshots.ts`.
// Written to restaurant-desktop/.screenshots/ (not kept in git).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { PINS, startShop } from "./page-device-fixture";

/**
 * The folder is resolved from this module's own directory, so the images land in the same place
 * whatever directory the command is started from.
 */
const OUT = join(import.meta.dirname, "../.screenshots");
const SIZES = [
  [1366, 768],
  [1024, 768],
  [800, 1280],
] as const;

/**
 * Each resource adds its closer here as soon as it exists, so a failure half way still closes what
 * was opened.
 */
const cleanups: (() => unknown)[] = [];
mkdirSync(OUT, { recursive: true });
try {
  const shop = await startShop({ printers: false, later: (cleanup) => cleanups.push(cleanup) });
  const { kebab, tikka, halloumi } = shop.dishes;
  const orders: Array<[string[], Record<string, unknown>]> = [
    [[kebab, tikka], { type: "phone", customer_name: "Layla", pickup_time: "19:30" }],
    [[halloumi], { type: "takeaway", eat_in: true }],
    [[kebab, kebab, halloumi], { type: "takeaway" }],
    [[tikka], { type: "phone", customer_name: "محمد", pickup_time: "20:15" }],
    [[kebab, tikka, halloumi], { type: "takeaway" }],
    [[halloumi, tikka], { type: "takeaway", eat_in: true }],
    [[kebab], { type: "takeaway" }],
  ];
  // Fired one after another, so the tickets reach the shop in the order of the list.
  for (const [items, order] of orders) await shop.fire(items, order);
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-proxy-server"] });
  cleanups.push(() => browser.close());
  for (const locale of ["en", "ar"] as const) {
    for (const [width, height] of SIZES) {
      // A fresh context has empty storage, so each locale and size starts as an unpaired device.
      // Two locales by three sizes make six pairings and twelve images.
      const context = await browser.newContext({ viewport: { width, height } });
      // The script runs before the page's own code, so the first draw already has the locale and
      // theme. It is sent to the browser as source text, hence the setting goes in as an argument.
      await context.addInitScript((display) => localStorage.setItem("restaurant-display", display), JSON.stringify({ locale, theme: "light" }));
      const page = await context.newPage();
      await page.goto(`${shop.origin}/#pair=${shop.kitchenCode()}`);
      await page.screenshot({ path: join(OUT, `pair-${locale}-${width}x${height}.png`) });
      await page.fill("#pair-name", locale === "ar" ? "شاشة المشاوي" : "Grill screen");
      await page.click("#pair-device");
      await page.waitForSelector('[data-screen="lock"]');
      await page.evaluate((pin) => (globalThis as any).devicePage.unlock(pin), PINS.kitchen);
      await page.waitForSelector("article[data-ticket]");
      await page.screenshot({ path: join(OUT, `kitchen-${locale}-${width}x${height}.png`) });
      await context.close();
    }
  }
} finally {
  // Closers run newest first, so the browser goes before the shop it is connected to. A rejected
  // close is swallowed and the rest still run.
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
}
process.exit(0);
