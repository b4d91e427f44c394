/*
 * Drives the import of a menu from a Talabat link through the real page, with a fixture answering
 * in place of the site. The link goes from the page to the till's menuFromLink service, which the
 * tests replace; its draft comes back for review, and adding it writes to the till's database. One
 * test follows that path to the stored dishes, choices and photo. The other supplies a finished
 * draft to check the warnings in both languages.
 */
import { describe, expect, it } from "vitest";
import { talabatDraft } from "../src/talabat";
import { menuScreen, text } from "./page-menu-fixture";
import { browserForFile } from "./page-harness/file-browser";
import { json, menuPage, picture, pictureSize, serveTalabat } from "./talabat-fixture";

const browser = browserForFile();

const SITE = "www.talabat.com";
const LINK = `https://${SITE}/uae/restaurant/501/burger-lane`;

// A restaurant in the UAE, so its prices are in AED while the till sells in KWD.
async function burgerLane() {
  // Answers are keyed by host and path, without the scheme. The Arabic page has names but no
  // prices and leaves out dish 20, which is what leads to the warning and the Check mark later.
  // One price is a number and another a string, so both forms are read. Choices are found by
  // branch 778 and dish 12, the one dish marked hasChoices.
  return serveTalabat({
    [`${SITE}/uae/restaurant/501/burger-lane`]: menuPage({
      restaurant: { name: "Burger Lane", branchId: 778 },
      menuData: {
        categories: [
          { id: 1, name: "Burgers", items: [10, 12] },
          { id: 2, name: "Drinks", items: [20] },
        ],
        items: [
          { id: 10, name: "Classic burger", price: 12.5, originalImage: "https://images.deliveryhero.io/b.png" },
          { id: 12, name: "Meal box", price: "31.05", hasChoices: true },
          { id: 20, name: "Hibiscus tea", price: 5 },
        ],
      },
    }),
    [`${SITE}/ar/uae/restaurant/501/burger-lane`]: menuPage({
      restaurant: { name: "برجر لين", branchId: 778 },
      menuData: {
        categories: [
          { id: 1, name: "برجر" },
          { id: 2, name: "مشروبات" },
        ],
        items: [
          { id: 10, name: "برجر كلاسيك" },
          { id: 12, name: "صندوق وجبة" },
        ],
      },
    }),
    [`${SITE}/nextMenuBff/branch-menus/778/items/12/choices`]: {
      en: json({ choices: [{ sectionName: "Your drink", isMandatory: true, minQuantity: 1, maxQuantity: 1, choices: [{ name: "Cola", price: 1 }, { name: "Water" }] }] }),
      ar: json({ choices: [{ sectionName: "مشروبك", choices: [{ name: "كولا" }, { name: "ماء" }] }] }),
    },
    "images.deliveryhero.io/b.png": { type: "image/png", body: await picture(1600, 900) },
  });
}

describe("a menu imported from a Talabat link", () => {
  it("refuses what is not a readable restaurant page, then reads, reviews and adds the menu with choices and photos", async () => {
    const { till, page } = await menuScreen(browser());
    const site = await burgerLane();
    // Must be in place before the first link is read. It runs the real draft code but takes its
    // answers from the fixture, so no request goes to the live site.
    till.services.menuFromLink = (link, currency) => talabatDraft(link, { shopCurrency: currency, fetch: site.fetch, pause: 0 });
    await page.click("#menu-import");
    await page.waitForSelector('[data-screen="menu-import"]');

    // Three ways to be refused: nothing entered, a link to another host, and a link of the right
    // form for which the fixture has no page.
    const refusals: Array<[string, string]> = [
      ["", "Check the entered values."],
      ["https://example.com/burger-lane", `Paste your restaurant’s page from ${SITE}. It looks like ${SITE}/kuwait/restaurant/1234/your-name.`],
      [`https://${SITE}/uae/restaurant/999/gone`, "Talabat did not show the menu just now. Try again in a minute, or import photos of your menu instead."],
    ];
    for (const [link, refusal] of refusals) {
      await page.fill("#import-link", link);
      await page.click("#import-link-read");
      // Reading is asynchronous, so the message is polled, and a missing error line counts as
      // empty text until it appears. The three texts differ, so one left over from the previous
      // link cannot satisfy the check.
      await expect.poll(() => text(page, "#error").catch(() => ""), { message: link }).toBe(refusal);
      // A refused link stays in the field, so the user can correct it without typing it again.
      expect(await page.inputValue("#import-link")).toBe(link);
    }

    // The blanks around the link must not matter, as they often come along when an address is
    // pasted.
    await page.fill("#import-link", ` ${LINK} `);
    await page.click("#import-link-read");
    await page.waitForSelector("#import-add");
    expect(await text(page, ".bo-page-head")).toContain("3 dishes in 2 categories");
    expect(await page.$eval("#import-currency", (note) => note.textContent)).toBe("The menu shows prices in AED, but this restaurant sells in KWD. Check the prices.");
    expect(await text(page, '[data-warning="talabat_no_arabic"]')).toBe("1 dishes have no Arabic name on Talabat. They are marked Check: type the Arabic name.");
    // 12.50 AED is 1250 minor units, shown with the shop's three decimals.
    expect(await page.inputValue('[data-edit="0.0|price"]')).toBe("1.250");
    // Rows are numbered category.dish, both from zero, so 0.1 is the meal box and 1.0 below is the
    // hibiscus tea.
    expect(await text(page, '[data-row="0.1"]')).toContain("Your drink · pick 1 · 2");
    expect(await page.$('[data-row="1.0"] [data-check]')).not.toBeNull();
    // The missing Arabic name is typed into the review, and the check on the database below
    // expects this text in the stored dish.
    await page.fill('[data-edit="1.0|name_ar"]', "شاي كركديه");
    await page.click("#import-add");
    await page.waitForSelector("#import-back-done");
    expect(await text(page, ".bo-page-head")).toContain("3 dishes added.");

    // Picks out the imported dishes by name, so others on the menu do not disturb the comparison.
    // The order of the result matters, because the burger and the box are taken from it by
    // position.
    const added = till.database.menu().filter((dish) => ["Classic burger", "Meal box", "Hibiscus tea"].includes(dish.name_en));
    // Amounts are carried over as hundredths and not converted: "31.05" AED becomes 3105, which a
    // shop with three decimals shows as 3.105. That is why the page asks for the prices to be
    // checked.
    expect(added.map((dish) => [dish.name_en, dish.name_ar, dish.price])).toEqual([
      ["Classic burger", "برجر كلاسيك", 1250],
      ["Meal box", "صندوق وجبة", 3105],
      ["Hibiscus tea", "شاي كركديه", 500],
    ]);
    const [burger, box] = added;
    // Cola's price of 1 becomes 100 by the same rule, and Water, which has no price, is stored as
    // 0. The Arabic names are matched to the English choices, although the Arabic answer carries
    // no limits.
    expect(till.database.itemGroups(box!.id)).toMatchObject([
      { name_en: "Your drink", name_ar: "مشروبك", required: 1, min: 1, max: 1, options: [{ name_en: "Cola", name_ar: "كولا", price: 100 }, { name_en: "Water", name_ar: "ماء", price: 0 }] },
    ]);
    // The 1600 × 900 picture is scaled by 0.3, which keeps its proportions.
    expect(await pictureSize(till.database.itemPhotos()[burger!.id]!)).toEqual([480, 270]);
    await page.click("#import-back-done");
    await page.click(`[data-menu-category="${burger!.category_id}"]`);
    expect(await text(page, `[data-menu-item="${burger!.id}"]`)).toContain("1.250");
  });
});

describe("a draft that lost part of the menu", () => {
  it("says so for dishes that came without their choices and for a list cut to its first 1,000 dishes, in both languages", async () => {
    const { till, page } = await menuScreen(browser());
    // Complete in both languages and without doubts, so the dish itself gives no reason for a
    // warning.
    const dish = { name_en: "Meal box", name_ar: "صندوق وجبة", price: 3000, kind: "food", course: 1, translated: false, unsure: false, groups: [] };
    // Replaces the whole link reader, so LINK is never fetched. A warning is a code and a number
    // joined by a colon; the notes take their 2 and 1000 from there, not from the single dish in
    // the draft.
    till.services.menuFromLink = async () => ({
      categories: [{ name_en: "Burgers", name_ar: "برجر", items: [dish] }],
      warnings: ["talabat_choices_skipped:2", "truncated:1000"],
      restaurant: "Burger Lane",
    });
    await page.click("#menu-import");
    await page.fill("#import-link", LINK);
    await page.click("#import-link-read");
    await page.waitForSelector("#import-add");
    const notes = () => Promise.all(["talabat_choices_skipped", "truncated"].map((code) => text(page, `[data-warning="${code}"]`)));
    expect(await notes()).toEqual([
      "2 dishes on Talabat came without their choices. Add them in Menu if you need them.",
      "Only the first 1000 dishes came across. Import the rest in a second go.",
    ]);
    await page.click("#language");
    // Waits for the import screen to be there in Arabic. The draft outlives the change of
    // language, and its notes are read again without a second import.
    await page.waitForSelector('html[lang="ar"] #import-add');
    expect(await notes()).toEqual(["2 صنفاً على طلبات نُقلت بلا خياراتها. أضفها من القائمة عند الحاجة.", "نُقل أول 1000 صنف فقط. استورد الباقي في مرة ثانية."]);
  });
});
