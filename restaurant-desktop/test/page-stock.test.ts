/*
 * Drives the owner's stock screen in a browser and compares what it shows with what the till's
 * database holds. Each test opens its own screen through stockScreen, which returns the page
 * together with the till behind it. Changes go in through the forms where the form is under test,
 * and straight into the database where a test needs a starting position or a movement behind the
 * page's back. The screen shows kilograms, litres and dinars, while the database rows hold grams,
 * millilitres and thousandths, so the expected numbers differ by a factor of 1000.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile } from "./page-harness/file-browser";
import { ownerScreen, text } from "./page-menu-fixture";

/**
 * This is a function, called when a test opens its screen and not while the file loads.
 */
const browser = browserForFile();

const stockScreen = () => ownerScreen(browser(), "stock");

/** The characters of each element matching `selector` from the left edge of the screen to the right, spaces left out. */
const leftToRight = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const glyphs: Array<[number, string]> = [];
      // Walks text nodes at any depth, so a number and its unit in separate elements still end up
      // in one list.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let at = 0; at < text.length; at++) {
          if (text[at]!.trim() === "") continue;
          // A range around a single character gives the place where layout put it, which
          // textContent cannot tell: that keeps the logical order whatever the direction of the
          // page.
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          glyphs.push([range.getBoundingClientRect().left, text[at]!]);
        }
      }
      // Sorting by left edge gives the visual order. The Arabic unit كغ therefore comes out as غك,
      // since its first letter stands furthest right.
      return glyphs.sort((a, b) => a[0] - b[0]).map(([, glyph]) => glyph).join("");
    }),
  );

describe("the stock screen", () => {
  it("adds an ingredient, receives a delivery of two lines, records waste and keeps the detail adding up", async () => {
    const { till, page } = await stockScreen();
    expect(await page.isDisabled("#stock-receive")).toBe(true);
    expect(await text(page, "#stock-detail")).toContain("Choose an ingredient to see its movements.");

    for (const [en, ar, unit, cost] of [["Flour", "طحين", "kg", "0.400"], ["Eggs", "بيض", "pcs", "0.050"]] as const) {
      await page.click("#stock-new");
      await page.fill("#ingredient-en", en);
      await page.fill("#ingredient-ar", ar);
      await page.selectOption("#ingredient-unit", unit);
      await page.fill("#ingredient-low", unit === "kg" ? "2" : "6");
      await page.fill("#ingredient-cost", cost);
      await page.click("#modal-submit");
      // The dialog must be gone before the next round clicks the button behind it.
      await page.waitForSelector(".gscrim", { state: "detached" });
    }
    const [flour, eggs] = till.database.ingredients();
    // The typed 2 kg is stored as 2000 g and 0.400 as 400. A new ingredient has nothing on hand,
    // so it starts as sold out.
    expect(flour).toMatchObject({ name_en: "Flour", unit: "kg", low_at: 2000, cost: 400, sold_out: 1 });
    expect(eggs).toMatchObject({ unit: "pcs", low_at: 6, cost: 50 });

    // The chosen ingredient becomes the first delivery line, so the form asks for flour's amount
    // without a selection; eggs need the added line.
    await page.click(`[data-ingredient="${flour!.id}"]`);
    await page.click("#stock-receive");
    await page.fill("#movement-amount", "5.5");
    await page.fill("#movement-cost", "0.400");
    await page.click("#delivery-add-line");
    await page.selectOption(".delivery-line [data-line-ingredient]", eggs!.id);
    // Choosing an ingredient fills in its stored cost. The 0.250 typed over it becomes the new
    // cost of eggs once the delivery is saved.
    expect(await page.inputValue(".delivery-line [data-line-cost]")).toBe("0.050");
    await page.fill(".delivery-line [data-line-amount]", "2");
    await page.fill(".delivery-line [data-line-cost]", "0.250");
    await page.click("#modal-submit");
    await page.waitForSelector(".gscrim", { state: "detached" });
    const stock = () => Object.fromEntries(till.database.ingredients().map((row) => [row.name_en, row.on_hand]));
    expect(stock()).toEqual({ Flour: 5500, Eggs: 2 });
    expect(till.database.ingredients()[1]!.cost).toBe(250);

    await page.click("#stock-waste");
    await page.fill("#movement-amount", "0.5");
    await page.click("#modal-submit");
    // a blank reason is malformed input to the service
    expect(await text(page, ".gscrim #error")).toBe("Check the entered values.");
    // The dialog kept the amount after the refusal, so the reason alone is filled in. The tags
    // must appear as typed in the detail below; rendered as markup, they would vanish from the
    // text.
    await page.fill("#movement-reason", "Spilt <b>bag</b>");
    await page.click("#modal-submit");
    await page.waitForSelector(".gscrim", { state: "detached" });
    expect(stock()).toEqual({ Flour: 5000, Eggs: 2 });

    const detail = await text(page, "#stock-detail");
    expect(detail).toContain("Start of the day 0 kg");
    expect(detail).toContain("Delivery received 5.5 kg");
    expect(detail).toContain("Wasted −500 g");
    expect(detail).toContain("On hand now 5 kg");
    expect(detail).toContain("Waste reason: Spilt <b>bag</b>");
    // 5 kg of flour at 0.400 is 2.000 and 2 eggs at 0.250 are 0.500.
    expect(await text(page, ".bo-figures")).toContain("Stock value 2.500 KD");
    // Eggs are below their low mark, so they come first.
    expect(await page.$$eval("[data-ingredient]", (rows) => rows.map((row) => row.textContent))).toEqual([
      expect.stringContaining("Eggs"),
      expect.stringContaining("Flour"),
    ]);
  });

  it("counts stock against frozen figures, shows the gap live, and refuses a count the till moved meanwhile", async () => {
    const { till, page } = await stockScreen();
    const milk = till.database.saveIngredient({ name_en: "Milk", name_ar: "حليب", unit: "L", low_at: 0, cost: 2000 });
    const cups = till.database.saveIngredient({ name_en: "Cups", name_ar: "أكواب", unit: "pcs", low_at: 0, cost: 10 });
    // Leaves 3.5 L of milk expected after the waste. The 500 ml wasted at 2.000 a litre is the gap
    // of 1.000 shown before anything is counted.
    till.database.receiveIngredient(milk, 4000, 2000);
    till.database.receiveIngredient(cups, 100, 10);
    till.database.wasteIngredient(milk, 500, "Sour");
    await page.waitForSelector(`[data-ingredient="${milk}"]`);
    await page.click("#stock-count");
    await page.waitForSelector('[data-screen="count"]');
    const summary = () => text(page, "#stock-count-summary");
    expect(await summary()).toContain("Gap 1.000 · —");

    // Each row is typed text, difference from 3.5 L, and its worth at 2.000 a litre. 4 gives 0.5 L
    // and 1.000. A negative count, or one finer than a millilitre, shows a dash for its value. The
    // difference stays in litres even below one.
    const cases: Array<[string, string, string]> = [
      ["3.5", "Exact", "0.000"],
      ["4", "0.5 L", "1.000"],
      ["3", "−0.5 L", "-1.000"],
      ["-1", "Check quantity", "—"],
      ["3.0001", "Check quantity", "—"],
    ];
    for (const [typed, difference, value] of cases) {
      await page.fill(`[data-count="${milk}"]`, typed);
      expect(await text(page, `#count-diff-${milk}`)).toBe(difference);
      expect(await text(page, `#count-value-${milk}`)).toBe(value);
    }
    // A count of 4 L against 3.5 L expected is worth 1.000 more: the week's waste gap of 1.000 is gone.
    await page.fill(`[data-count="${milk}"]`, "4");
    expect(await summary()).toContain("Gap 0.000");
    expect(await summary()).toContain("No gaps recorded");
    // Counting 3 L loses another 0.5 L, worth 1.000, on top of the 1.000 already wasted.
    await page.fill(`[data-count="${milk}"]`, "3");
    expect(await summary()).toContain("Gap 2.000");
    expect(await summary()).toMatch(/Biggest gaps Milk -2\.000/);
    await page.click("#stock-period");
    expect(await summary()).toContain("Today");

    // The count survives a visit elsewhere, then the till sells a cup meanwhile.
    await page.click('[data-nav="menu"]');
    await page.click('[data-nav="stock"]');
    await page.waitForSelector('[data-screen="count"]');
    expect(await page.inputValue(`[data-count="${milk}"]`)).toBe("3");
    await page.fill(`[data-count="${cups}"]`, "100");
    // Any movement will do: this takes cups from 100 to 99 while the count still rests on 100. The
    // whole save is refused, so milk gets no count entry either.
    till.database.wasteIngredient(cups, 1, "Cracked");
    await page.click("#stock-count-save");
    expect(await text(page, "#error")).toBe("Stock changed. Review the count again.");
    expect(till.database.stockLedger().filter((entry) => entry.kind === "count")).toEqual([]);

    // Leaving and reopening takes fresh figures and drops what was typed, which is why saving with
    // cups blank finds no quantity at all.
    await page.click("#stock-count-later");
    await page.click("#stock-count");
    await page.fill(`[data-count="${cups}"]`, "");
    await page.click("#stock-count-save");
    expect(await text(page, "#error")).toBe("Enter at least one counted quantity.");
    await page.fill(`[data-count="${milk}"]`, "3");
    await page.click("#stock-count-save");
    await page.waitForSelector('[data-screen="stock"]');
    // Cups were left blank and get no entry. Milk is corrected by 3000 - 3500 = -500.
    expect(till.database.stockLedger().filter((entry) => entry.kind === "count")).toMatchObject([{ ingredient_id: milk, amount: -500, expected: 3500, counted: 3000 }]);
  });

  // Arabic reads right to left, but a number keeps its own order with its sign glued to its left, and the
  // unit follows it to the left; a missing percentage comes last, as in English.
  it("keeps signs with their numbers and missing figures in their place on an Arabic page", async () => {
    const { till, page } = await stockScreen();
    const flour = till.database.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit: "kg", low_at: 0, cost: 400 });
    till.database.receiveIngredient(flour, 5500, 400);
    till.database.wasteIngredient(flour, 250, "Spilt bag");
    await page.click("#language");
    await page.waitForSelector('html[lang="ar"]');
    await page.click(`[data-ingredient="${flour}"]`);
    // the detail: start of the day, the delivery, the waste and on hand now
    expect(await leftToRight(page, "#stock-detail .bo-line span:last-child")).toEqual(["غك0", "غك5.5", "غ−250", "غك5.25"]);

    await page.click("#stock-count");
    await page.fill(`[data-count="${flour}"]`, "5");
    expect(await leftToRight(page, `#count-diff-${flour}`)).toEqual(["غك−0.25"]);
    // 0.25 kg short at 0.400 a kilogram is 0.100 lost.
    expect(await leftToRight(page, `#count-value-${flour}`)).toEqual(["-0.100"]);
    // the week's waste of 0.100 and the count's loss of 0.100, over no recipe use
    expect(await leftToRight(page, "#stock-count-summary .bo-line.strong .tag")).toEqual(["—·0.200"]);
  });
});
