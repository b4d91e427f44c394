/// <reference lib="dom" />
// The selling screens as staff meet them at the till's size and at a tablet's: nothing a finger
// taps under 44 px, nothing of the floor out of reach, and the choice dialog kept through a
// language switch.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile } from "./page-harness/file-browser";
import { DESK, TALL_TABLET } from "./page-harness/window";
import { openSellingTill, settle, showDish, type SellingWindow } from "./page-selling-fixture";

/**
 * This holds a function, and the tests call browser() when they open their till.
 */
const browser = browserForFile();

/** Seats table 3 with three guests and adds the plain dish `count` times. */
async function tableOrder({ page, till, menu }: SellingWindow, count: number): Promise<void> {
  // Picks the table by its position among its siblings in the document, not by its number or id.
  await page.click('[data-table]:nth-child(3)');
  await page.click("#table-open");
  await page.fill("#guest-count", "3");
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await settle(page);
  await showDish(page, till, menu.plain);
  // Counts from 1 because nth-child does: the third tap waits for the third row. A count of 0
  // skips the loop and leaves an open order without lines, which the choice dialog test uses.
  for (let line = 1; line <= count; line++) {
    await page.click(`[data-item="${menu.plain}"]`);
    await page.waitForSelector(`[data-screen="order"] .line:nth-child(${line})`);
    await settle(page);
  }
}

/** Sends the first course and holds one dish in the second, so the floor offers to fire it. */
async function heldSecondCourse(selling: SellingWindow): Promise<void> {
  const { page, menu } = selling;
  // The first course has to be sent while it holds all the lines, so that the dish added
  // afterwards is the only one still held.
  await page.click("#order-send");
  await page.waitForSelector('.course-head[data-course="1"] .tag.ok');
  // The plain dish belongs to the first course by default, so the second must be made current
  // before the tap.
  await page.click('.course-head[data-course="2"]');
  await page.waitForSelector('.course-head.current[data-course="2"]');
  await settle(page);
  await page.click(`[data-item="${menu.plain}"]`);
  await page.waitForSelector('[data-screen="order"] .line');
}

type Box = { x: number; y: number; width: number; height: number };

// Controls under 44 px on either side, as "selector width×height".
const smallTargets = (page: Page, selectors: readonly string[]) =>
  page.evaluate((list) => {
    const small: string[] = [];
    for (const selector of list) {
      // offsetParent is null for an element that is not displayed, which leaves hidden controls
      // out. It is also null for an element that is itself position: fixed, so such a control
      // would count as hidden.
      const found = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((element) => element.offsetParent !== null);
      // A selector that matches nothing visible is reported too; otherwise a renamed control would
      // pass unmeasured.
      if (found.length === 0) small.push(`${selector} missing`);
      for (const element of found) {
        const box = element.getBoundingClientRect();
        // Compares the exact size but reports the rounded one, so a control 43.6 px wide and 50 px
        // high fails and reads "44×50".
        if (box.width < 44 || box.height < 44) small.push(`${selector} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, selectors);

/**
 * Strict comparisons mean boxes that only touch do not overlap: one from x 0 with width 10 and
 * another from x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("the floor at the till's 1366×768", () => {
  it.each(["en", "ar"] as const)("shows every action of an ordered table's panel and the legend without scrolling the workspace (%s)", async (locale) => {
    const selling = await openSellingTill(browser(), { viewport: DESK, locale });
    const { page } = selling;
    try {
      await tableOrder(selling, 2);
      // Leaves two sent lines and one held, the state in which the side panel offers its fire
      // button as well as its other actions.
      await heldSecondCourse(selling);
      await page.click('[data-nav="tables"]');
      await page.waitForSelector(".side [data-fire]");
      await page.waitForSelector(".side .nudge");
      const reach = await page.evaluate(() => {
        const workspace = document.getElementById("workspace")!;
        const bottom = workspace.getBoundingClientRect().bottom;
        // Takes the last match in document order and its bottom edge. With no match the read
        // throws, so a missing button or legend fails the test.
        const last = (selector: string) => Array.from(document.querySelectorAll(selector)).at(-1)!.getBoundingClientRect().bottom;
        // A bottom edge level with the workspace's still counts as within reach.
        return { scrolls: workspace.scrollHeight > workspace.clientHeight, action: last(".side .btn") <= bottom, legend: last(".legend-item") <= bottom };
      });
      expect(reach).toEqual({ scrolls: false, action: true, legend: true });
    } finally {
      await selling.close();
    }
  });
});

describe("the selling screens on an 800×1280 tablet, in Arabic", () => {
  it("give every control a finger taps 44 px, the lines the room the dishes leave, and Cancel order a place of its own", async () => {
    const selling = await openSellingTill(browser(), { viewport: TALL_TABLET, locale: "ar" });
    const { page, menu, till } = selling;
    try {
      expect(await smallTargets(page, ["[data-nav]", "[data-table]", ".area-button", "#walk-in", "#table-open", "#theme", "#language"])).toEqual([]);
      await tableOrder(selling, 9);
      // The Set folds equal badge texts into one, so every badge must carry the Arabic letter. No
      // badges at all would give an empty list and fail too.
      expect(await page.$$eval(".seat-badge", (badges) => [...new Set(badges.map((badge) => badge.textContent))])).toEqual(["م"]);
      expect(
        await smallTargets(page, [".cat", ".dish", "#menu-search", "[data-seat]", "[data-fire]", "[data-void]", "#order-cancel", "#order-send", "#order-pay"]),
      ).toEqual([]);
      // All boxes are measured in one call, so they belong to the same layout and can be compared
      // with each other.
      const room = await page.evaluate(() => {
        const box = (element: Element | null | undefined) => element!.getBoundingClientRect();
        const list = box(document.querySelector(".course-list"));
        const cancel = box(document.getElementById("order-cancel"));
        // the line boxes as far as the scrolled list shows them
        const shown = Array.from(document.querySelectorAll(".line"), (line) => {
          const { x, width, top, bottom } = box(line);
          // Clips the row to the list. With a list from 300 to 700, a row from 680 to 740 keeps y
          // 680 and height 20, while one from 720 to 780 gets height -20 and is filtered out.
          // Without the clipping, rows scrolled out of view could seem to lie under the Cancel
          // button.
          return { x, width, y: Math.max(top, list.top), height: Math.min(bottom, list.bottom) - Math.max(top, list.top) };
        }).filter((line) => line.height > 0);
        const dishes = document.querySelectorAll(".dish");
        return {
          pickSlack: box(document.querySelector(".pick")).bottom - box(dishes[dishes.length - 1]).bottom,
          linesShown: shown.length,
          cancel: { x: cancel.x, y: cancel.y, width: cancel.width, height: cancel.height },
          shown,
        };
      });
      expect(room.pickSlack).toBeLessThan(40);
      // Nine lines were added and at least seven must show; a row cut by the list's edge counts as
      // shown.
      expect(room.linesShown).toBeGreaterThanOrEqual(7);
      // Comparing the overlapping rows with an empty list, rather than a yes or no, prints their
      // boxes on failure.
      expect(room.shown.filter((line) => overlaps(line, room.cancel))).toEqual([]);

      await page.click('[data-nav="tables"]');
      await page.waitForSelector(".side .table-actions");
      expect(await smallTargets(page, [".table-actions .btn"])).toEqual([]);
      await page.click("#table-move");
      await page.waitForSelector(".gscrim .dlg");
      expect(await smallTargets(page, ["#modal-submit", "#modal-cancel"])).toEqual([]);
      // The move is called off, so the table keeps its order and the dialog no longer covers the
      // panel.
      await page.click("#modal-cancel");

      // The table already has an order, so this leads straight to the order screen without asking
      // for guests.
      await page.click("#table-open");
      await page.waitForSelector('[data-screen="order"]');
      await settle(page);
      await showDish(page, till, menu.coffee);
      // The coffee has a required size, so tapping it opens the choice dialog instead of adding a
      // line.
      await page.click(`[data-item="${menu.coffee}"]`);
      await page.waitForSelector(".dlg.choice");
      expect(await smallTargets(page, [".dlg.choice .opt", "#choice-close", "#choice-cancel", "#choice-add"])).toEqual([]);
    } finally {
      await selling.close();
    }
  });
});

describe("the choice dialog", () => {
  it("keeps its picks and note through a language switch, and stays closed once closed", async () => {
    const selling = await openSellingTill(browser(), { viewport: DESK });
    const { page, menu, till } = selling;
    try {
      await tableOrder(selling, 0);
      await showDish(page, till, menu.coffee);
      await page.click(`[data-item="${menu.coffee}"]`);
      await page.waitForSelector(".dlg.choice");
      await page.click(`[data-option="${menu.large}"]`);
      // The extras group allows repeats up to three, so two taps on the same option are kept as
      // ×2.
      await page.click(`[data-option="${menu.shot}"]`);
      await page.click(`[data-option="${menu.shot}"]`);
      await page.fill("#choice-note", "قليل السكر");
      const picked = () =>
        page.$$eval(".dlg.choice [data-option].on", (buttons) => buttons.map((button) => `${(button as HTMLElement).dataset.option} ${button.querySelector(".times")?.textContent?.trim() ?? ""}`));
      const before = await picked();

      await page.click("#language");
      // Waits for the new language and the dialog together, so the picks are read after the
      // switch.
      await page.waitForSelector('html[lang="ar"] .dlg.choice');
      expect(await picked()).toEqual(before);
      // Two empty lists would be equal as well, so this makes sure the picks had registered before
      // the switch.
      expect(before).toContain(`${menu.shot} ×2`);
      expect(await page.inputValue("#choice-note")).toBe("قليل السكر");
      // The Arabic label shows that the open dialog itself was translated, not just the page
      // around it.
      expect(await page.textContent("#choice-cancel")).toBe("إلغاء");

      await page.click("#choice-cancel");
      await page.click("#language");
      // page.$ looks once without waiting, so the redraw in English has to be finished before the
      // dialog's absence means anything.
      await page.waitForSelector('html[lang="en"] [data-screen="order"]');
      expect(await page.$(".dlg.choice")).toBeNull();
    } finally {
      await selling.close();
    }
  });
});
