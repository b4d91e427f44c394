// Screenshots of the menu, importer, stock and count screens in English and Arabic at desk and tablet
// sizes, into app/screenshots/ (not kept in git). Run: npx tsx restaurant-desktop/bench/page-menu-screenshots.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildPage } from "../app/build";
import { setUpTill, unlock } from "../test/page-harness/flows";
import { startPageTill } from "../test/page-harness/till";
import { DESK, TABLET, TALL_TABLET, launchBrowser, openTillWindow } from "../test/page-harness/window";

const OUT = join(import.meta.dirname, "../app/screenshots");
mkdirSync(OUT, { recursive: true });
await buildPage();
const browser = await launchBrowser();
const till = await startPageTill();
const flour = till.database.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit: "kg", low_at: 2000, cost: 400 });
const milk = till.database.saveIngredient({ name_en: "Fresh milk", name_ar: "حليب طازج", unit: "L", low_at: 1000, cost: 600 });
till.database.saveIngredient({ name_en: "Paper cups", name_ar: "أكواب ورقية", unit: "pcs", low_at: 50, cost: 15 });
till.database.receiveIngredient(flour, 5500, 400);
till.database.receiveIngredient(milk, 800, 600);
till.database.wasteIngredient(flour, 250, "Spilt bag");

for (const locale of ["en", "ar"] as const) {
  for (const [size, viewport] of [["desk", DESK], ["tablet", TABLET], ["tall", TALL_TABLET]] as const) {
    const window = await openTillWindow(browser, till, { viewport });
    const { page } = window;
    if (locale === "en" && size === "desk") {
      await setUpTill(page);
    } else {
      await page.waitForSelector('[data-screen="staff-lock"]');
    }
    if ((await page.getAttribute("html", "lang")) !== locale) {
      await page.click("#language");
      await page.waitForSelector(`html[lang="${locale}"]`);
    }
    await unlock(page);
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(OUT, `${name}-${locale}-${size}.png`) });
    };
    await page.click('[data-nav="menu"]');
    await page.waitForSelector('[data-screen="menu"]');
    await shot("menu");
    await page.click("#menu-recipe");
    await shot("recipe");
    await page.click("#recipe-details");
    await page.click("#menu-group-add");
    if (await page.$("#group-new")) await page.click("#group-new");
    await shot("group");
    await page.keyboard.press("Escape");
    await page.click("#menu-import");
    await shot("import");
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
    await page.click("#stock-count-later");
    await page.click("#staff-lock");
    await window.close();
  }
}
await browser.close();
await till.close();
console.log(`screenshots in ${OUT}`);
