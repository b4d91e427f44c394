import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { buildPage } from "../app/build";
import { setUpTill, unlock } from "./page-harness/flows";
import { startPageTill, type PageTill } from "./page-harness/till";
import { DESK, launchBrowser, openTillWindow } from "./page-harness/window";

let browser: Browser;
beforeAll(async () => {
  await buildPage();
  browser = await launchBrowser();
}, 120_000);
afterAll(() => browser?.close());

async function menuScreen(): Promise<{ till: PageTill; page: Page }> {
  const till = await startPageTill();
  const window = await openTillWindow(browser, till, { viewport: DESK });
  onTestFinished(async () => {
    await window.close();
    await till.close();
  });
  const { page } = window;
  page.setDefaultTimeout(10_000);
  await setUpTill(page);
  await unlock(page);
  await page.click('[data-nav="menu"]');
  await page.waitForSelector('[data-screen="menu"]');
  return { till, page };
}

const text = (page: Page, selector: string) => page.$eval(selector, (element) => ((element as { innerText?: string }).innerText ?? "").replace(/\s+/g, " ").trim());
const closed = (page: Page) => page.waitForSelector(".gscrim", { state: "detached" });

describe("the menu editor", () => {
  it("saves a new dish after asking once about a whole KD price, and keeps sold-out and channels", async () => {
    const { till, page } = await menuScreen();
    const before = till.database.menu().length;
    await page.click("#menu-new-item");
    expect(await text(page, "#menu-title")).toBe("New item");
    await page.fill("#menu-name-en", "Karak <tea>");
    await page.fill("#menu-name-ar", "شاي كرك");
    await page.fill("#menu-price", "1500");
    await page.check("#menu-sold-out");
    expect(await text(page, "#menu-sold-out-text")).toBe("On");
    await page.uncheck('[data-sell-on="apps"]');
    await page.click("#menu-save");
    expect(await text(page, "#error")).toBe("Is the price really 1500.000? If you meant 1.500, type 1.500. Tap Save again to keep 1500.000.");
    expect(till.database.menu().length).toBe(before);
    await page.click("#menu-save");
    await page.waitForFunction(() => document.querySelector("#menu-title")?.textContent === "Karak <tea>");
    const dish = till.database.menu().find((item) => item.name_en === "Karak <tea>")!;
    expect(dish).toMatchObject({ price: 1_500_000, sell_on: '["dine_in","takeaway"]', sold_out_until_business_day: till.database.businessDate() });
    expect(await text(page, `[data-menu-item="${dish.id}"]`)).toContain("Sold out today");

    await page.fill("#menu-price", "");
    await page.uncheck("#menu-sold-out");
    await page.click("#menu-save");
    await page.waitForFunction((id) => document.querySelector(`[data-menu-item="${id}"]`)?.textContent?.includes("Set price"), dish.id);
    expect(till.database.menu().find((item) => item.id === dish.id)).toMatchObject({ price: null, sold_out_until_business_day: null });
  });

  it("adds a choice group and a recipe whose cost counts the default choice", async () => {
    const { till, page } = await menuScreen();
    const cheese = till.database.saveIngredient({ name_en: "Cheese", name_ar: "جبن", unit: "kg", low_at: 0, cost: 2000 });
    const dish = till.database.menu().find((item) => !item.archived_at && item.price !== null)!;
    await page.click(`[data-menu-category="${dish.category_id}"]`);
    await page.click(`[data-menu-item="${dish.id}"]`);
    await page.click("#menu-group-add");
    if (await page.$("#group-new")) await page.click("#group-new");
    await page.fill("#group-en", "Extra");
    await page.fill("#group-ar", "إضافة");
    await page.fill('[data-option-en]', "Cheese");
    await page.fill('[data-option-ar]', "جبن");
    await page.fill('[data-option-price]', "0.250");
    await page.click("#modal-submit");
    await closed(page);
    const group = till.database.itemGroups(dish.id).at(-1)!;
    expect(group).toMatchObject({ name_en: "Extra", required: 1, min: 1, max: 1, options: [{ name_en: "Cheese", price: 250 }] });

    await page.click("#menu-recipe");
    await page.waitForSelector('[data-screen="recipe"]');
    await page.click("#recipe-add");
    for (const [amount, error] of [["0", true], ["1.5", true], ["150", false]] as const) {
      await page.fill("#recipe-amount", amount);
      await page.click("#modal-submit");
      if (error) expect(await text(page, ".gscrim #error")).toBe("Enter whole grams, millilitres or pieces.");
    }
    await closed(page);
    await page.click("#recipe-choice-add");
    await page.fill("#recipe-amount", "30");
    await page.click("#modal-submit");
    await closed(page);
    // 150 g and the required cheese's 30 g at 2.000 a kg
    expect(await text(page, "#recipe-total")).toBe("0.360 KD");
    await page.click("#recipe-save");
    await expect.poll(() => till.database.recipe(dish.id)).toEqual([{ ingredient_id: cheese, amount: 150 }]);
    // "Edit" adjusts the dish's first option, a required choice costed with the dish
    const first = till.database.itemGroups(dish.id)[0]!.options[0]!;
    expect(till.database.choiceRecipe(first.id)).toEqual([{ ingredient_id: cheese, amount: 30 }]);
    expect(await text(page, "#recipe-total")).toBe("0.360 KD");
  });

  it("guides the deletion of a category that still has dishes", async () => {
    const { till, page } = await menuScreen();
    const category = till.database.categories()[0]!;
    const count = till.database.menu().filter((item) => item.category_id === category.id && !item.archived_at).length;
    await page.click(`[data-menu-category="${category.id}"]`);
    await page.click("#menu-category-edit");
    await page.click("#category-delete");
    await page.waitForSelector("#category-not-empty");
    expect(await text(page, "#category-not-empty")).toBe(`This category has ${count} dishes — move or delete them first.`);
  });
});

describe("the menu importer", () => {
  it("reads a CSV, reviews it and adds the kept dishes, skipping one already on the menu", async () => {
    const { till, page } = await menuScreen();
    const existing = till.database.menu().find((item) => !item.archived_at)!;
    await page.click("#menu-import");
    await page.waitForSelector('[data-screen="menu-import"]');
    const csv = `\uFEFFName,Arabic,Price,Category\nFalafel wrap,لفة فلافل,1.250,Sandwiches\n${existing.name_en},${existing.name_ar},0.500,Sandwiches\nMint lemonade,ليمون بالنعناع,,Juices\n`;
    await page.setInputFiles("#import-files", { name: "menu.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await page.click("#import-read");
    await page.waitForSelector("#import-add");
    expect(await text(page, ".bo-page-head")).toContain("3 dishes in 2 categories");
    expect(await page.isChecked('[data-keep="0.1"]')).toBe(false);
    expect(await text(page, '[data-row="0.1"]')).toContain("Already on your menu");
    expect(await text(page, "#import-add")).toBe("Add 2 dishes");
    await page.fill('[data-edit="1.0|price"]', "abc");
    await page.click("#import-add");
    expect(await text(page, "#error")).toBe('"abc" is not a price (Mint lemonade).');
    await page.fill('[data-edit="1.0|price"]', "");
    await page.click("#import-add");
    await page.waitForSelector("#import-back-done");
    expect(await text(page, ".bo-page-head")).toContain("2 dishes added.");
    const added = till.database.menu().filter((item) => ["Falafel wrap", "Mint lemonade"].includes(item.name_en));
    expect(added.map((item) => [item.name_en, item.price, item.sell_on])).toEqual([
      ["Falafel wrap", 1250, '["dine_in","takeaway","apps"]'],
      ["Mint lemonade", null, '["dine_in","takeaway","apps"]'],
    ]);
    await page.click("#import-back-done");
    await page.waitForSelector('[data-screen="menu"]');
  });
});
