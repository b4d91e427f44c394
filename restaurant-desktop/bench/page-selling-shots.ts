// Screenshots of the selling screens in English and Arabic at desk and tablet sizes, into .bench/selling-shots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { buildPage } from "../app/build";
import { openSellingTill, settle, showDish, type SellingMenu } from "../test/page-selling-fixture";
import type { PageTill } from "../test/page-harness/till";
import { DESK, TABLET, TALL_TABLET, launchBrowser } from "../test/page-harness/window";

const OUT = join(import.meta.dirname, "../../.bench/selling-shots");
mkdirSync(OUT, { recursive: true });

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/**
 * Walks one till from an empty floor through a seated table's order to a phone order in the queue,
 * taking shots on the way. Each step works on what the one before left on screen, so the steps
 * can't be reordered or skipped. The tag, such as en-desk, starts every file name and keeps the
 * passes from overwriting each other.
 */
async function road(page: Page, tag: string, menu: SellingMenu, till: PageTill): Promise<void> {
  await shoot(page, `${tag}-floor-empty`);
  await page.click('[data-table]:nth-child(3)');
  await page.click("#table-open");
  await page.fill("#guest-count", "3");
  await shoot(page, `${tag}-walk-in`);
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await settle(page);
  await page.click(`[data-item="${menu.coffee}"]`);
  await page.waitForSelector(".dlg.choice");
  await page.click(`[data-option="${menu.large}"]`);
  await page.click(`[data-option="${menu.shot}"]`);
  await page.click(`[data-option="${menu.shot}"]`);
  const ownGroups = await page.$$eval(".dlg.choice .cbody > .cgroup", (groups) => groups.length);
  // Picks the first option in each of the dish's own groups, so that none is left without a
  // choice. The count starts at 1 because nth-of-type does, and the child selector leaves out
  // groups nested deeper.
  for (let index = 1; index <= ownGroups; index++) await page.click(`.dlg.choice .cbody > .cgroup:nth-of-type(${index}) [data-option]`);
  // The loop may have moved the size to the first option of its group, so large is chosen again
  // before the shot.
  await page.click(`[data-option="${menu.large}"]`);
  await shoot(page, `${tag}-choices`);
  await page.click("#choice-add");
  await page.waitForSelector('[data-screen="order"] .line');
  await page.click(`[data-item="${menu.combo}"]`);
  await page.waitForSelector(".dlg.choice [data-part]");
  await page.click(`[data-part="${menu.comboCoffee}"]`);
  await shoot(page, `${tag}-combo`);
  // Counted only after the part is picked, since the groups read here belong to that choice. With
  // none present the count is 0 and the loop does nothing.
  const partGroups = await page.$$eval("#component-choices .cgroup", (groups) => groups.length);
  for (let index = 1; index <= partGroups; index++) await page.click(`#component-choices .cgroup:nth-of-type(${index}) [data-component-option]`);
  await page.click("#choice-add");
  // Waiting for the second line, and later the third, proves that this dish has arrived; a plain
  // .line would already match the first one.
  await page.waitForSelector('[data-screen="order"] .line:nth-child(2)');
  await showDish(page, till, menu.plain);
  await page.click(`[data-item="${menu.plain}"]`);
  await page.waitForSelector('[data-screen="order"] .line:nth-child(3)');
  await shoot(page, `${tag}-order`);
  await page.click("#order-send");
  // Either sign is enough to go on: a fire button for a course or a course heading marked as
  // current.
  await page.waitForSelector('[data-fire], .course-head.current');
  await page.click('[data-nav="tables"]');
  // The move button below needs a table selected, so this waits for the selected mark and not just
  // for the floor.
  await page.waitForSelector('[data-screen="tables"] .tbl.sel');
  await shoot(page, `${tag}-floor-order`);
  await page.click("#table-move");
  await shoot(page, `${tag}-move`);
  // Closes the move view without choosing a destination, so the order stays at its table.
  await page.keyboard.press("Escape");
  await page.click('[data-nav="queue"]');
  await page.click("#queue-new");
  await page.selectOption("#queue-type", "phone");
  await page.fill("#queue-phone", "99887766");
  await page.fill("#queue-customer", "Sara");
  await page.fill("#queue-area", "Salmiya");
  await page.fill("#queue-block", "4");
  await page.fill("#queue-street", "12");
  await shoot(page, `${tag}-new-takeaway`);
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await showDish(page, till, menu.plain);
  await page.click(`[data-item="${menu.plain}"]`);
  // This is a new order with no lines yet, so any line at all shows that the dish was added.
  await page.waitForSelector('[data-screen="order"] .line');
  await page.click('[data-nav="queue"]');
  await page.waitForSelector('[data-screen="queue"] .qcard');
  await shoot(page, `${tag}-queue`);
}

const browser = await launchBrowser();
await buildPage();
try {
  for (const locale of ["en", "ar"] as const) {
    for (const [size, viewport] of [["desk", DESK], ["tablet", TABLET], ["tall", TALL_TABLET]] as const) {
      // Each language and size gets its own till, which is what lets every pass begin with an
      // empty floor.
      const selling = await openSellingTill(browser, { viewport, locale });
      try {
        await road(selling.page, `${locale}-${size}`, selling.menu, selling.till);
      } catch (error) {
        // A failed pass leaves a picture of where it stopped and logs its error, then the loop
        // carries on with the next size. If this shot throws as well, the till is still closed
        // below, but the whole run ends.
        await shoot(selling.page, `${locale}-${size}-FAILED`);
        console.error(locale, size, error);
      } finally {
        await selling.close();
      }
    }
  }
} finally {
  await browser.close();
}
console.log(`screenshots in ${OUT}`);
