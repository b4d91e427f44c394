/// <reference lib="dom" />
// Screenshots of the cloud backup pane after a failed copy (the failure and the next automatic
// try), in both languages at desk and tall tablet sizes, into .bench/cloud-shots.
// Run: npx tsx restaurant-desktop/bench/page-cloud-shots.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { CloudBackupState } from "@tamberic/cloud-backup";
import { setUpTill, unlock } from "../test/page-harness/flows";
import { startPageTill } from "../test/page-harness/till";
import { DESK, launchBrowser, openTillWindow, TALL_TABLET } from "../test/page-harness/window";

/**
 * Goes two folders up from bench, so the shots land in a .bench folder beside restaurant-desktop,
 * wherever the command is run from.
 */
const SHOTS = join(import.meta.dirname, "../../.bench/cloud-shots");
mkdirSync(SHOTS, { recursive: true });
const SIZES = { desk: DESK, tall: TALL_TABLET } as const;

/**
 * A function rather than a constant, so the times are worked out again on each call and keep their
 * distance from now. Called at 12:00, it gives a last success at 10:00 the day before and a next
 * try at 12:08.
 */
const failed = (): CloudBackupState => ({
  running: false,
  enabled: true,
  error: "unavailable",
  lastSuccess: new Date(Date.now() - 26 * 3_600_000).toISOString(),
  retryAt: new Date(Date.now() + 8 * 60_000).toISOString(),
  savedAt: new Date(Date.now() - 30 * 24 * 3_600_000).toISOString(),
  suffix: "7QXK",
  owner: true,
  accountRecovery: false,
  recovery: null,
  restoreOffered: false,
  replaceRequested: null,
  copies: [],
});

const browser = await launchBrowser();
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const locale of ["en", "ar"] as const) {
      const till = await startPageTill();
      // The replacement goes in before the window opens, so the page has no earlier backup state
      // to draw. The spread keeps the service's other members and changes only what snapshot
      // returns.
      till.services.cloudBackup = { ...till.services.cloudBackup!, snapshot: failed };
      const window = await openTillWindow(browser, till, { viewport, touch: size !== "desk" });
      const { page } = window;
      await setUpTill(page);
      await unlock(page);
      await page.waitForSelector("#staff-lock");
      // A new till is started for each shot and the English pass clicks nothing, so this relies on
      // the page starting in English.
      if (locale === "ar") {
        await page.click("#language");
        await page.waitForSelector('html[lang="ar"]');
      }
      await page.click('[data-nav="settings"]');
      await page.click('[data-settings-tab="account"]');
      await page.waitForSelector('[data-backup-sheet="failed"]');
      await page.locator('[data-backup-sheet="failed"]').scrollIntoViewIfNeeded();
      // Waits for the web fonts, since text caught in a fallback font would have other widths and
      // line breaks.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SHOTS, `cloud-failure-${size}-${locale}.png`) });
      await window.close();
      await till.close();
    }
  }
} finally {
  await browser.close();
}
