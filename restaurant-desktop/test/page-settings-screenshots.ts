/// <reference lib="dom" />
// Screenshots of the back office (settings tabs and dialogs, customers, bookings, account and
// backup) in both languages at desk and tablet sizes, into page-harness/shots (not kept in git).
// Run: npx tsx restaurant-desktop/test/page-settings-screenshots.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { setUpTill, unlock } from "./page-harness/flows";
import { startPageTill } from "./page-harness/till";
import { DESK, launchBrowser, openTillWindow, TABLET, TALL_TABLET } from "./page-harness/window";

const SHOTS = join(import.meta.dirname, "page-harness", "shots");
// With recursive set, an existing folder is no error, so the script can be run repeatedly.
mkdirSync(SHOTS, { recursive: true });
/**
 * The keys become part of the file names and of the filter below, and "desk" also decides that a
 * window has no touch.
 */
const SIZES = { desk: DESK, tablet: TABLET, tall: TALL_TABLET } as const;

/**
 * Waits for the fonts, otherwise a picture could show fallback letters. A name such as
 * "desk-en-tax" becomes settings-desk-en-tax.png.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SHOTS, `settings-${name}.png`) });
}

/**
 * Calls the till's bridge from inside the page, by channel name. The name must exist on the
 * bridge, or the call throws and ends the run.
 */
const call = (page: Page, channel: string, input?: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { till: Record<string, (input?: unknown) => Promise<unknown>> }).till[name as string]!(value), [channel, input] as const);

/**
 * A short fixed pause lets the tab draw. Tabs whose content arrives later get a wait for their own
 * element as well.
 */
async function tab(page: Page, key: string): Promise<void> {
  await page.click(`[data-settings-tab="${key}"]`);
  await page.waitForTimeout(300);
}

/**
 * Optional part of a tag: "desk" takes both languages at that size, "tall-ar" a single round.
 * Without it all six rounds run.
 */
const only = process.argv[2];
const browser = await launchBrowser();
// The browser is closed even when a step fails halfway, so no process stays behind.
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const locale of ["en", "ar"] as const) {
      const tag = `${size}-${locale}`;
      if (only && !tag.includes(only)) continue;
      // Each round starts a till of its own, so the records saved below appear once and the
      // language starts from the same point.
      const till = await startPageTill();
      const window = await openTillWindow(browser, till, { viewport, touch: size !== "desk" });
      const { page } = window;
      await setUpTill(page);
      await unlock(page);
      await page.waitForSelector("#staff-lock");
      // These records are saved before the screens are opened, so that the lists and dialogs have
      // something to show.
      await call(page, "printerSave", { name: "Grill printer", host: "192.168.1.50" });
      await call(page, "appSave", { name: "Talabat", rate: 1250 });
      await call(page, "staffAdd", { name: "سارة", role: "cashier", pin: "1357" });
      await call(page, "customerSave", { phone: "96555551234", name: "منى", address: "Salmiya, Block 4", address_parts: { area: "Salmiya", block: "4" }, note: "" });
      // Setup and unlocking run before the switch, in the same language for both rounds. The wait
      // makes sure that the page has turned to Arabic before the first picture.
      if (locale === "ar") {
        await page.click("#language");
        await page.waitForSelector('html[lang="ar"]');
      }
      await page.click('[data-nav="settings"]');
      await tab(page, "stations");
      await shoot(page, `${tag}-stations`);
      await page.click("[data-station]");
      await shoot(page, `${tag}-station-dialog`);
      await page.click("#modal-cancel");
      await page.click("#printers-open");
      await page.click(".plist .prow");
      await page.waitForSelector("#printer-test");
      await page.click("#printer-test");
      // Any visible result will do here, good or bad; the picture only needs the outcome on the
      // dialog.
      await page.waitForSelector("#printer-test-result:not([hidden])");
      await shoot(page, `${tag}-printer-dialog`);
      await page.click("#modal-cancel");
      await tab(page, "staff");
      await shoot(page, `${tag}-staff`);
      // Picks the second row of the team, not the first.
      await page.click("[data-staff]:nth-child(2)");
      await shoot(page, `${tag}-member-dialog`);
      await page.click("#modal-cancel");
      await tab(page, "service");
      await shoot(page, `${tag}-service`);
      await tab(page, "tax");
      await shoot(page, `${tag}-tax`);
      await tab(page, "apps");
      await page.click("[data-app]");
      await shoot(page, `${tag}-app-dialog`);
      await page.click("#modal-cancel");
      await tab(page, "payments");
      // Either outcome is accepted, the payments panel or an error note, so the picture is taken
      // in both cases.
      await page.waitForSelector("[data-payments], #settings-body .note.bad");
      await shoot(page, `${tag}-payments`);
      await tab(page, "receipt");
      await page.waitForSelector("#receipt-save");
      await shoot(page, `${tag}-receipt`);
      await tab(page, "devices");
      await page.waitForSelector("#lan-status");
      await shoot(page, `${tag}-devices`);
      await tab(page, "account");
      await page.waitForSelector("#cloud-now");
      await shoot(page, `${tag}-account`);
      await page.click("#cloud-now");
      await page.waitForSelector(".cloud-dialog");
      await shoot(page, `${tag}-cloud-holder`);
      // The dialog has to go before the navigation can be clicked again, as with the other
      // dialogs.
      await page.click("#cloud-auth-cancel");
      await page.click('[data-nav="customers"]');
      await page.waitForSelector("[data-customer]");
      await shoot(page, `${tag}-customers`);
      await page.click("[data-customer]");
      await shoot(page, `${tag}-customer-dialog`);
      await page.click("#modal-cancel");
      await page.click('[data-nav="bookings"]');
      await shoot(page, `${tag}-bookings`);
      // The window closes before the till that serves it, and both close before the next round
      // starts.
      await window.close();
      await till.close();
    }
  }
} finally {
  await browser.close();
}
