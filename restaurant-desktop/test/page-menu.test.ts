/*
 * Works the menu editor and the CSV importer through the page, then compares what the page says
 * with what the till's database holds. Each test opens a till of its own, so dishes, orders and
 * combos made in one cannot disturb another. Some tests also write to the database directly, to
 * set up a situation or to clear it while a dialog is open. Prices are typed in KD with three
 * decimals and stored as whole thousandths, so 0.250 on the page is 250 in the database.
 */
import { describe, expect, it } from "vitest";
import { addDish, closed, menuScreen as openMenu, text } from "./page-menu-fixture";
import type { PageTill } from "./page-harness/till";
import { browserForFile } from "./page-harness/file-browser";

const browser = browserForFile();
/**
 * The browser is asked for inside each test and not while the file loads, so the call comes only
 * once the test is running.
 */
const menuScreen = () => openMenu(browser());

describe("the menu editor", () => {
  it("saves a new dish after asking once about a whole KD price, and keeps sold-out and channels", async () => {
    const { till, page } = await menuScreen();
    const before = till.database.menu().length;
    await page.click("#menu-new-item");
    expect(await text(page, "#menu-title")).toBe("New item");
    await page.fill("#menu-name-en", "Karak <tea>");
    await page.fill("#menu-name-ar", "شاي كرك");
    // Typed without a decimal point, 1500 means 1500 whole KD and would be stored as 1,500,000.
    // That is the slip the question below guards against.
    await page.fill("#menu-price", "1500");
    await page.check("#menu-sold-out");
    expect(await text(page, "#menu-sold-out-text")).toBe("On");
    await page.uncheck('[data-sell-on="apps"]');
    await page.click("#menu-save");
    expect(await text(page, "#error")).toBe("Is the price really 1500.000? If you meant 1.500, type 1.500. Tap Save again to keep 1500.000.");
    // The first save only asks: no dish has been written yet.
    expect(till.database.menu().length).toBe(before);
    // Saving again with the price untouched counts as the answer, and the dish is stored.
    await page.click("#menu-save");
    await page.waitForFunction(() => document.querySelector("#menu-title")?.textContent === "Karak <tea>");
    const dish = till.database.menu().find((item) => item.name_en === "Karak <tea>")!;
    // The channels are stored as JSON text, here without the apps. Sold out is stored as a
    // business day and not as a flag, and that day is the till's current one.
    expect(dish).toMatchObject({ price: 1_500_000, sell_on: '["dine_in","takeaway"]', sold_out_until_business_day: till.database.businessDate() });
    expect(await text(page, `[data-menu-item="${dish.id}"]`)).toContain("Sold out today");

    // An emptied price is allowed and stored as null, which differs from a price of zero. The list
    // then shows "Set price" for the dish.
    await page.fill("#menu-price", "");
    await page.uncheck("#menu-sold-out");
    await page.click("#menu-save");
    // The function runs inside the page and cannot see this test's variables, so the id is passed
    // in as an argument.
    await page.waitForFunction((id) => document.querySelector(`[data-menu-item="${id}"]`)?.textContent?.includes("Set price"), dish.id);
    expect(till.database.menu().find((item) => item.id === dish.id)).toMatchObject({ price: null, sold_out_until_business_day: null });
  });

  it("adds a choice group and a recipe whose cost counts the default choice", async () => {
    const { till, page } = await menuScreen();
    const cheese = till.database.saveIngredient({ name_en: "Cheese", name_ar: "جبن", unit: "kg", low_at: 0, cost: 2000 });
    // A dish with a price is picked, since a starter dish may have none.
    const dish = till.database.menu().find((item) => !item.archived_at && item.price !== null)!;
    await page.click(`[data-menu-category="${dish.category_id}"]`);
    await page.click(`[data-menu-item="${dish.id}"]`);
    await page.click("#menu-group-add");
    // The dialog may first offer the choice of making a new group. The button is pressed only when
    // it is there, so the test works with either opening.
    if (await page.$("#group-new")) await page.click("#group-new");
    await page.fill("#group-en", "Extra");
    await page.fill("#group-ar", "إضافة");
    await page.fill('[data-option-en]', "Cheese");
    await page.fill('[data-option-ar]', "جبن");
    await page.fill('[data-option-price]', "0.250");
    await page.click("#modal-submit");
    await closed(page);
    // The group just added is taken as the last of the dish's groups.
    const group = till.database.itemGroups(dish.id).at(-1)!;
    // The form's limits were left untouched, so this also pins the defaults: the group is required
    // and takes exactly one choice.
    expect(group).toMatchObject({ name_en: "Extra", required: 1, min: 1, max: 1, options: [{ name_en: "Cheese", price: 250 }] });

    await page.click("#menu-recipe");
    await page.waitForSelector('[data-screen="recipe"]');
    await page.click("#recipe-add");
    // The dialog stays open after a refused amount, so the three values go into the same field in
    // turn. Zero and 1.5 are refused, and 150 is accepted and closes it.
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
    // The dish's own recipe holds only its 150 g. The 30 g belong to the choice and are stored
    // with it, although the total counts both.
    await expect.poll(() => till.database.recipe(dish.id)).toEqual([{ ingredient_id: cheese, amount: 150 }]);
    // "Edit" adjusts the dish's first option, a required choice costed with the dish
    const first = till.database.itemGroups(dish.id)[0]!.options[0]!;
    expect(till.database.choiceRecipe(first.id)).toEqual([{ ingredient_id: cheese, amount: 30 }]);
    expect(await text(page, "#recipe-total")).toBe("0.360 KD");
  });

  it("guides the deletion of a category that still has dishes", async () => {
    const { till, page } = await menuScreen();
    const category = till.database.categories()[0]!;
    // Archived dishes are left out, because the message counts only what is still on the menu.
    const count = till.database.menu().filter((item) => item.category_id === category.id && !item.archived_at).length;
    await page.click(`[data-menu-category="${category.id}"]`);
    await page.click("#menu-category-edit");
    await page.click("#category-delete");
    await page.waitForSelector("#category-not-empty");
    expect(await text(page, "#category-not-empty")).toBe(`This category has ${count} dishes — move or delete them first.`);
  });
  // Each case puts the dish in the way of its deletion and gives the guidance and how to clear the way.
  const inTheWay: Array<[string, (till: PageTill, dish: string) => { guidance: string; clear: () => void }]> = [
    [
      "an open table order",
      (till, dish) => {
        // The table gets its own area and the number 97, which the guidance must repeat so that
        // staff can find the order.
        const area = till.database.addArea("Terrace", "تراس");
        const table = till.database.addTable({ area_id: area, number: 97, seats: 4, shape: "square", x: 0, y: 0, w: 1, h: 1 });
        const order = till.database.createOrder({ type: "dine_in", table_id: table, guests: 2 });
        const line = till.database.addLine(order, { item_id: dish });
        return {
          guidance: "This dish is on the open order at table 97. Pay or cancel that order, or void the dish, first.",
          clear: () => till.database.voidLine(line),
        };
      },
    ],
    [
      "an open takeaway order",
      (till, dish) => {
        const order = till.database.createOrder({ type: "takeaway" });
        const line = till.database.addLine(order, { item_id: dish });
        // The till hands out the queue number, so it is read back after the order is made and put
        // into the expected sentence.
        const queue = till.database.visibleOrders().orders.find((row) => row.id === order)?.queue_number;
        return {
          guidance: `This dish is on open order ${queue}. Pay or cancel that order, or void the dish, first.`,
          clear: () => till.database.voidLine(line),
        };
      },
    ],
    [
      "a combo",
      (till, dish) => {
        const category = till.database.menu().find((item) => item.id === dish)!.category_id;
        // The angle brackets check that the name reaches the reader as typed and is not taken for
        // markup in the message.
        const combo = addDish(till, category, "Lunch <deal>", "عرض الغداء", 3000);
        till.database.addCombo(combo);
        // The group needs exactly one part and the dish is its only option, so the combo could not
        // be sold without it.
        till.database.saveComboGroup({ item_id: combo, name_en: "Main", name_ar: "الطبق", min: 1, max: 1, options: [{ item_id: dish, adjustment: 0 }] });
        return {
          guidance: "This dish is part of the combo Lunch <deal>. Remove it from that combo first.",
          // The combo itself goes and leaves its parts on the menu.
          clear: () => till.database.deleteItem(combo),
        };
      },
    ],
  ];
  // The first entry of each case only fills the test's title. The function after it builds the
  // obstacle once the till and dish exist.
  it.each(inTheWay)("guides the deletion of a dish on %s, and deletes it once the way is clear", async (_case, block) => {
    const { till, page } = await menuScreen();
    const category = till.database.categories()[0]!.id;
    const dish = addDish(till, category, "Shakshuka", "شكشوكة");
    // The obstacle must be in place before the deletion is tried, and its result carries both the
    // expected text and the way to undo it.
    const { guidance, clear } = block(till, dish);
    await page.click(`[data-menu-category="${category}"]`);
    await page.click(`[data-menu-item="${dish}"]`);
    await page.click("#menu-delete");
    await page.click("#modal-submit");
    // The error element may already be in the dialog while hidden, so the wait is for it to be
    // visible.
    await page.waitForSelector(".gscrim #error:not([hidden])");
    expect(await text(page, ".gscrim #error")).toBe(guidance);
    // The way is cleared in the database while the dialog stays open. The second submit shows that
    // the same dialog can be tried again without reopening.
    clear();
    await page.click("#modal-submit");
    await closed(page);
    await page.waitForSelector(`[data-menu-item="${dish}"]`, { state: "detached" });
    // Deleting archives the dish: its row is still returned by the database with a date set, while
    // the page no longer lists it.
    expect(till.database.menu().find((item) => item.id === dish)?.archived_at).toBeTruthy();
  });

  it("makes a combo whose group takes every dish of a category, with signed price changes", async () => {
    const { till, page } = await menuScreen();
    const category = till.database.categories()[0]!;
    // The parts are read before the combo exists, so the list cannot contain the combo itself.
    const parts = till.database.menu().filter((item) => item.category_id === category.id && !item.archived_at);
    await page.click(`[data-menu-category="${category.id}"]`);
    await page.click("#menu-new-combo");
    expect(await text(page, "#menu-title")).toBe("New combo");
    expect(await text(page, "#menu-save-first")).toBe("Save the combo, then add its parts here.");
    await page.fill("#menu-name-en", "Morning deal");
    await page.fill("#menu-name-ar", "عرض الصباح");
    await page.fill("#menu-price", "2.500");
    await page.click("#menu-save");
    // The button for adding a group appears only after the save, as the text checked above
    // announces.
    await page.waitForSelector("#combo-group-add");
    const combo = till.database.menu().find((item) => item.name_en === "Morning deal")!.id;

    await page.click("#combo-group-add");
    await page.fill("#group-en", "Pick one");
    await page.fill("#group-ar", "اختر واحداً");
    await page.selectOption("#group-category", category.id);
    await page.click("#group-add-category");
    // The new group's single row gives way to every dish of the category; the combo is not among them.
    const rows = () => page.$$eval("#group-options [data-component-item]", (selects) => selects.map((select) => (select as HTMLSelectElement).value));
    expect(await rows()).toEqual(parts.map((part) => part.id));
    // One more than the number of options can never be chosen, so the limit is refused and the
    // dialog stays open for a correction.
    await page.fill("#group-max", String(parts.length + 1));
    await page.click("#modal-submit");
    expect(await text(page, ".gscrim #error")).toBe("Invalid combo limits");
    await page.fill("#group-max", "1");
    await page.fill("#group-options .menu-option-row:nth-child(1) [data-option-price]", "-0.500");
    await page.fill("#group-options .menu-option-row:nth-child(2) [data-option-price]", "0.250");
    await page.click("#modal-submit");
    await closed(page);
    const group = till.database.combos().find((entry) => entry.item_id === combo)!.groups[0]!;
    // The first two parts carry the typed changes and the rest fall back to 0. With three parts
    // the adjustments are -500, 250 and 0.
    expect(group.options.map((option) => [option.item_id, option.adjustment])).toEqual(parts.map((part, index) => [part.id, [-500, 250][index] ?? 0]));

    await page.click(`#combo-group-${group.id}`);
    // The stored -500 comes back into the field as -0.500, so opening and saving a group does not
    // change its prices.
    expect(await page.inputValue("#group-options .menu-option-row:nth-child(1) [data-option-price]")).toBe("-0.500");
    // On a saved group, Add every item only appends what no row has yet.
    await page.click("#group-add-category");
    expect(await rows()).toEqual(parts.map((part) => part.id));
  });
});

describe("the menu importer", () => {
  it("reads a CSV, reviews it and adds the kept dishes, skipping one already on the menu", async () => {
    const { till, page } = await menuScreen();
    const existing = till.database.menu().find((item) => !item.archived_at)!;
    await page.click("#menu-import");
    await page.waitForSelector('[data-screen="menu-import"]');
    // The file starts with a byte order mark, as some spreadsheet programs write it, and the first
    // heading must still be recognised. Its second dish copies one already on the menu, and its
    // third has no price.
    const csv = `\uFEFFName,Arabic,Price,Category\nFalafel wrap,لفة فلافل,1.250,Sandwiches\n${existing.name_en},${existing.name_ar},0.500,Sandwiches\nMint lemonade,ليمون بالنعناع,,Juices\n`;
    await page.setInputFiles("#import-files", { name: "menu.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await page.click("#import-read");
    await page.waitForSelector("#import-add");
    expect(await text(page, ".bo-page-head")).toContain("3 dishes in 2 categories");
    // Row keys are the category's position and the dish's position within it, both from zero. So
    // 0.1 is the copied dish under Sandwiches, and 1.0 is Mint lemonade under Juices.
    expect(await page.isChecked('[data-keep="0.1"]')).toBe(false);
    expect(await text(page, '[data-row="0.1"]')).toContain("Already on your menu");
    // Three dishes were read and the copy starts unticked, which leaves two.
    expect(await text(page, "#import-add")).toBe("Add 2 dishes");
    // A bad price stops the add and the message names the dish it belongs to. Emptying the field
    // afterwards is accepted.
    await page.fill('[data-edit="1.0|price"]', "abc");
    await page.click("#import-add");
    expect(await text(page, "#error")).toBe('"abc" is not a price (Mint lemonade).');
    await page.fill('[data-edit="1.0|price"]', "");
    await page.click("#import-add");
    await page.waitForSelector("#import-back-done");
    expect(await text(page, ".bo-page-head")).toContain("2 dishes added.");
    const added = till.database.menu().filter((item) => ["Falafel wrap", "Mint lemonade"].includes(item.name_en));
    // The price 1.250 becomes 1250 and the empty one null. The file says nothing about channels,
    // so both dishes are sold on all three.
    expect(added.map((item) => [item.name_en, item.price, item.sell_on])).toEqual([
      ["Falafel wrap", 1250, '["dine_in","takeaway","apps"]'],
      ["Mint lemonade", null, '["dine_in","takeaway","apps"]'],
    ]);
    await page.click("#import-back-done");
    await page.waitForSelector('[data-screen="menu"]');
  });
});
