// Screenshots of the page's gates in both languages at desk and tablet sizes, into ./shots (not kept in git).
// Run: npx tsx restaurant-desktop/test/page-harness/screenshots.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beginSetup, signIn, unlock, useRestaurant } from "./flows";
import { startPageTill } from "./till";
import { DESK, launchBrowser, openTillWindow, TABLET, TALL_TABLET } from "./window";

const SHOTS = join(import.meta.dirname, "shots");
mkdirSync(SHOTS, { recursive: true });

const SIZES = { desk: DESK, tablet: TABLET, tall: TALL_TABLET } as const;

async function shoot(page: Page, name: string): Promise<void> {
  // Waits until the page's web fonts have loaded, since a picture taken earlier could show the
  // text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const browser = await launchBrowser();
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const locale of ["en", "ar"] as const) {
      // Prefixes the picture names, so desk in English starts with desk-en-1-sign-in.png. The
      // number 5 exists for the touch sizes alone; desk goes from 4 to 6.
      const tag = `${size}-${locale}`;
      // A new till per size and language gets its own temporary folder, so the run begins at
      // sign-in and not in a shop set up by the pass before.
      const till = await startPageTill();
      const window = await openTillWindow(browser, till, { viewport, touch: size !== "desk" });
      const { page } = window;
      await page.waitForSelector("#acct-email");
      if (locale === "ar") {
        await page.click("#language");
        // Matches once the language has changed and the sign-in field is present under it, so the
        // picture cannot show the old language.
        await page.waitForSelector('html[lang="ar"] #acct-email');
      }
      await shoot(page, `${tag}-1-sign-in`);
      await page.fill("#acct-email", "owner@example.com");
      await page.fill("#acct-pass", "wrong");
      await page.click("#acct-signin");
      // The refusal is not pictured, so a timeout here is swallowed and the run goes on to the
      // real sign-in.
      await page.waitForSelector("#error:not([hidden])").catch(() => undefined);
      await signIn(page);
      await shoot(page, `${tag}-2-shops`);
      await useRestaurant(page);
      await page.click("#setup-test-print");
      await page.waitForSelector("#setup-test-result:not([hidden])");
      await shoot(page, `${tag}-3-setup`);
      await beginSetup(page, "cafe");
      await page.waitForSelector('[data-screen="setup-prices"]');
      await shoot(page, `${tag}-4-prices`);
      // Playwright's tap throws in a context without touch, and the desk window is opened without
      // it.
      if (size !== "desk") {
        await page.tap("input[data-price]");
        await page.waitForSelector(".ckb:not([hidden])");
        await shoot(page, `${tag}-5-prices-keyboard`);
        await page.tap('.ckb [data-k="done"]');
      }
      for (const input of await page.$$("input[data-price]")) await input.fill("0.750");
      await page.click("#setup-finish");
      await page.waitForSelector('[data-screen="staff-lock"]');
      await unlock(page, "0000");
      await page.waitForSelector("#error:not([hidden])");
      await shoot(page, `${tag}-6-lock-refused`);
      await page.fill("#staff-pin", "4826");
      await page.click("#staff-clock");
      await page.waitForSelector("#clocked:not([hidden])");
      await shoot(page, `${tag}-7-lock-clocked`);
      await unlock(page);
      // Waits for the lock screen to leave the document, not just for the PIN to be sent, so the
      // picture shows what lies behind it.
      await page.waitForSelector('[data-screen="staff-lock"]', { state: "detached" });
      await shoot(page, `${tag}-8-unlocked`);
      await page.click("#theme");
      await page.waitForSelector("#app.dark");
      await shoot(page, `${tag}-9-dark`);
      // The window goes first: closing it ends its subscription to the store, and closing the till
      // then shuts the database and deletes the temporary folder.
      await window.close();
      await till.close();
      console.log(`shot ${tag}`);
    }
  }
} finally {
  // Runs after a failed step too, so no Chromium process outlives the script.
  await browser.close();
}
