/// <reference lib="dom" />
// Screenshots of the split, pay, payment-link and day screens and their dialogs in both languages at
// desk and tablet sizes, into page-harness/shots (not kept in git).
// Run: npx tsx restaurant-desktop/test/page-checks-screenshots.ts [size]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { LINK_ORIGIN } from "./page-checks-fixture";
import { sentDinner } from "./page-checks-flows";
import { openSellingTill } from "./page-selling-fixture";
import { startPageTill } from "./page-harness/till";
import { DESK, launchBrowser, TABLET, TALL_TABLET } from "./page-harness/window";

const SHOTS = join(import.meta.dirname, "page-harness", "shots");
mkdirSync(SHOTS, { recursive: true });
/**
 * The keys serve twice: as the size argument on the command line and as the start of each file
 * name, as in "checks-desk-en-1-split-one.png".
 */
const SIZES = { desk: DESK, tablet: TABLET, tall: TALL_TABLET } as const;

/**
 * The function runs inside the page and cannot see this module's variables, so the channel and
 * input are passed along as its argument.
 */
const call = (page: Page, channel: string, input?: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { till: Record<string, (input?: unknown) => Promise<unknown>> }).till[name as string]!(value), [channel, input] as const);

async function shoot(page: Page, name: string): Promise<void> {
  // Text drawn before the fonts are ready would be shot in a fallback face. The short pause after
  // it gives the page time to finish drawing.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(SHOTS, `checks-${name}.png`) });
}

/**
 * Closes a dialog by its cancel button, so the item, discount and refund dialogs are shot without
 * being submitted.
 */
const closeDialog = (page: Page) => page.click("#modal-cancel");

/**
 * Without an argument all sizes run: three sizes in two languages give six runs of 15 shots, 90 in
 * all. A name that is not in SIZES skips every size and makes none.
 */
const only = process.argv[2];
const browser = await launchBrowser();
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    if (only && only !== size) continue;
    for (const locale of ["en", "ar"] as const) {
      const tag = `${size}-${locale}`;
      // Each run gets its own till, because the steps below take payments and start a day, which
      // would alter the next run's screens.
      const till = await startPageTill({ linkOrigin: LINK_ORIGIN });
      const selling = await openSellingTill(browser, { viewport, locale, till });
      const { page } = selling;
      try {
        till.database.writeSettings({ service_enabled: 1, service_rate: 1000, tips_enabled: 1 });
        // The link method further down needs a connected gateway, so this comes before any check
        // is paid.
        await call(page, "paymentConnect", { provider: "myfatoorah", api_key: "sk_test_Zq81mWp4Lr7v", mode: "test" });
        await sentDinner(page, till);
        await page.click("#order-pay");
        await page.waitForSelector('[data-screen="split"]');
        await shoot(page, `${tag}-1-split-one`);
        await page.click("#split-seat");
        await page.waitForSelector("#split-seat.on");
        await page.click("[data-share]");
        await page.waitForSelector(".ck-move.on");
        await shoot(page, `${tag}-2-split-seat-move`);
        // Leaves the move that the share click began, so the shared dish stays where it was for
        // the shots that follow.
        await page.click("#move-cancel");
        await page.click("#split-item");
        await shoot(page, `${tag}-3-split-item-dialog`);
        await closeDialog(page);

        await page.click("#split-pay");
        await page.waitForSelector('[data-screen="pay"]');
        await page.click('[data-method="cash"]');
        await page.click('[data-cash]:nth-child(2)');
        await shoot(page, `${tag}-4-pay-cash`);
        await page.click("#payment-complete");
        await page.click("[data-dialog-cash]:nth-child(3)");
        await shoot(page, `${tag}-5-cash-dialog`);
        await page.click("#modal-submit");
        // The dialog's backdrop has to be gone before the next click, or it could catch that
        // click.
        await page.waitForSelector(".gscrim", { state: "detached" });
        await page.click('[data-method="split"]');
        await page.click('[data-tip="500"]');
        await shoot(page, `${tag}-6-pay-cash-and-card`);
        await page.click("#pay-discount");
        await shoot(page, `${tag}-7-discount-dialog`);
        await closeDialog(page);
        await page.click('[data-method="link"]');
        await page.click("#link-send");
        await page.waitForSelector("#link-url");
        await shoot(page, `${tag}-8-link-pending`);
        await page.click("#link-cancel");
        // The send button coming back shows that the link is withdrawn, so the card payment below
        // does not run beside an open link.
        await page.waitForSelector("#link-send");
        await page.click('[data-method="card"]');
        await page.click("#payment-complete");
        await page.check("#terminal-approved");
        await shoot(page, `${tag}-9-terminal-dialog`);
        await page.click("#modal-submit");
        await page.waitForSelector(".gscrim", { state: "detached" });
        // By now payments have been taken, so the run returns to the first check in the list to
        // open the refund dialog.
        await page.click(`[data-pay-check]:first-child`);
        await page.click("#pay-refund");
        await shoot(page, `${tag}-10-refund-dialog`);
        await closeDialog(page);

        await page.click('[data-nav="closeday"]');
        await page.waitForSelector('[data-screen="closeday"]');
        await shoot(page, `${tag}-11-close-uncounted`);
        await page.click("#float-count");
        await page.waitForSelector('[data-screen="startday"]');
        // Two of 20000 and three of 500 make a counted float of 41500, so the start screen is shot
        // with a sum on it.
        await page.fill('[data-denomination="20000"]', "2");
        await page.fill('[data-denomination="500"]', "3");
        await shoot(page, `${tag}-12-start`);
        await page.click("#small-coins");
        await shoot(page, `${tag}-13-small-coins`);
        await closeDialog(page);
        await page.click("#day-start");
        await page.waitForSelector('[data-screen="tables"]');
        // Starting the day leads to the tables, so the close screen is opened a second time, now
        // with a counted float behind it and the field for the drawer's count.
        await page.click('[data-nav="closeday"]');
        await page.waitForSelector("#drawer-counted");
        await page.fill("#drawer-counted", "50");
        await shoot(page, `${tag}-14-close`);
        await page.click("#day-close");
        await shoot(page, `${tag}-15-close-dialog`);
        // The day is never really closed: the last dialog is cancelled once it has been shot.
        await closeDialog(page);
        console.log(`shot ${tag}`);
      } catch (error) {
        console.error(`${tag}:`, error);
        // A failing run is logged and its page shot as it stood, then the loop goes on with the
        // next language or size.
        await shoot(page, `${tag}-failed`);
      } finally {
        await selling.close();
        await till.close();
      }
    }
  }
} finally {
  // One browser serves all the runs, so it is closed here once, even when a run throws past its
  // own handler.
  await browser.close();
}
