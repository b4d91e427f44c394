// Screenshots of the menu editor and its dialogs, the importer's pages and the stock screens in English
// and Arabic at desk and tablet sizes, into .bench/menu-shots/ (not kept in git).
// Run: npx tsx restaurant-desktop/bench/page-menu-screenshots.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildPage } from "../app/build";
import { setUpTill, unlock } from "../test/page-harness/flows";
import { startPageTill } from "../test/page-harness/till";
import { DESK, TABLET, TALL_TABLET, launchBrowser, openTillWindow } from "../test/page-harness/window";
import sharp from "sharp";

const OUT = join(import.meta.dirname, "../.bench/menu-shots");
mkdirSync(OUT, { recursive: true });
await buildPage();
const browser = await launchBrowser();
/**
 * One till serves all six windows, so whatever a pass saves is still there in the next one. That
 * is why setup runs only once and why the stock below is entered before the loops.
 */
const till = await startPageTill();
const PNG = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();
/**
 * The amounts give the stock screen different cases to draw: flour receives 5500 and loses 250,
 * leaving 5250 against a low mark of 2000, milk receives 800 against a low mark of 1000, and the
 * paper cups get no delivery at all.
 */
const flour = till.database.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit: "kg", low_at: 2000, cost: 400 });
const milk = till.database.saveIngredient({ name_en: "Fresh milk", name_ar: "حليب طازج", unit: "L", low_at: 1000, cost: 600 });
till.database.saveIngredient({ name_en: "Paper cups", name_ar: "أكواب ورقية", unit: "pcs", low_at: 50, cost: 15 });
till.database.receiveIngredient(flour, 5500, 400);
till.database.receiveIngredient(milk, 800, 600);
till.database.wasteIngredient(flour, 250, "Spilt bag");
/**
 * The rows are uneven on purpose of coverage: the second has a long name with an apostrophe, and
 * the third leaves its price empty, so the review page is drawn with an incomplete row too.
 */
const CSV = "Name,Arabic,Price,Category\nFalafel wrap,لفة فلافل,1.250,Sandwiches\nHalloumi toast with za'atar and tomato,توست حلومي بالزعتر والطماطم,1.750,Sandwiches\nMint lemonade,ليمون بالنعناع,,Juices\n";

for (const locale of ["en", "ar"] as const) {
  for (const [size, viewport] of [["desk", DESK], ["tablet", TABLET], ["tall", TALL_TABLET]] as const) {
    const window = await openTillWindow(browser, till, { viewport });
    const { page } = window;
    // Only the first pass, English at desk size, meets a till that still needs setting up. Every
    // later window opens on the lock screen.
    if (locale === "en" && size === "desk") {
      await setUpTill(page);
    } else {
      await page.waitForSelector('[data-screen="staff-lock"]');
    }
    // Compares the language the page really has with the one wanted, because the button is clicked
    // blind and a click when they already match would move away from it.
    if ((await page.getAttribute("html", "lang")) !== locale) {
      await page.click("#language");
      await page.waitForSelector(`html[lang="${locale}"]`);
    }
    await unlock(page);
    const shot = async (name: string) => {
      // A fixed pause stands in for a wait on a selector, since this helper is used for many
      // different dialogs and gives each one time to finish drawing.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(OUT, `${name}-${locale}-${size}.png`) });
    };
    await page.click('[data-nav="menu"]');
    await page.waitForSelector('[data-screen="menu"]');
    await shot("menu");
    await page.click("#menu-category-edit");
    await shot("category");
    await page.keyboard.press("Escape");
    await page.click("#menu-delete");
    await shot("delete-dish");
    // Escape leaves the delete question unanswered, so the dish stays for the later shots and
    // passes.
    await page.keyboard.press("Escape");
    // Two files carry the names of the first two dishes on the menu and the third matches no dish,
    // so the dialog has both outcomes to show. All three hold the same PNG bytes, whatever their
    // extension.
    await page.setInputFiles("#menu-photos-files", [...till.database.menu().slice(0, 2).map((dish) => `${dish.name_en}.jpg`), "unknown dish.png"].map((name) => ({ name, mimeType: "image/png", buffer: PNG })));
    await shot("photos");
    await page.keyboard.press("Escape");
    await page.click("#menu-new-combo");
    await page.fill("#menu-name-en", "Breakfast deal");
    await page.fill("#menu-name-ar", "عرض الفطور");
    await page.fill("#menu-price", "2.500");
    // Unlike the dialogs closed with Escape, the combo goes through save before its groups are
    // edited, and this happens on every pass against the same till.
    await page.click("#menu-save");
    await page.click("#combo-group-add");
    await page.click("#group-add-category");
    await shot("combo-group");
    await page.keyboard.press("Escape");
    await page.click("#menu-recipe");
    await shot("recipe");
    await page.click("#recipe-details");
    await page.click("#menu-group-add");
    // The button is not there in every state. Asking with page.$ returns null at once, where a
    // plain click would wait for it until the timeout.
    if (await page.$("#group-new")) await page.click("#group-new");
    await shot("group");
    await page.keyboard.press("Escape");
    await page.click("#menu-import");
    await shot("import");
    await page.setInputFiles("#import-files", { name: "menu.csv", mimeType: "text/csv", buffer: Buffer.from(CSV) });
    await page.click("#import-read");
    await page.waitForSelector("#import-add");
    await shot("import-review");
    // Goes back without pressing the add button, so the reviewed rows are not imported and the
    // next pass reads the same file afresh.
    await page.click("#import-back");
    await page.click('[data-nav="stock"]');
    await page.waitForSelector('[data-screen="stock"]');
    await shot("stock");
    await page.click("#stock-receive");
    await page.click("#delivery-add-line");
    await shot("delivery");
    await page.keyboard.press("Escape");
    await page.click("#stock-count");
    await page.fill(`[data-count="${flour}"]`, "5");
    await shot("count");
    // Leaves the count for later instead of finishing it, after typing 5 for flour only to have a
    // filled field in the shot.
    await page.click("#stock-count-later");
    // Locks the till again before the window closes, because the next pass waits for the lock
    // screen on this same till.
    await page.click("#staff-lock");
    await window.close();
  }
}
await browser.close();
await till.close();
console.log(`screenshots in ${OUT}`);
