/*
 * Drives a paired kitchen page in a real browser against a running shop, and checks each step on
 * the page, in the database or at the printer. One ticket is followed through its life: fired,
 * bumped, recalled, then printed once the screen has gone. The steps are one story and depend on
 * their order, since the paper count, the saved browser state and the final two cards all build on
 * what came before.
 */
import { describe, expect, it } from "vitest";
import { launchChromium, markOf, openDevice, pairKitchenScreen, startShop } from "./page-device-fixture";

describe("kitchen screen over the loopback hub", () => {
  it("pairs with a code, shows its station's tickets with ages, bumps and recalls; gone, its tickets print; back, it shows what is open", async () => {
    const shop = await startShop();
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin);
    await pairKitchenScreen(page, shop.kitchenCode());

    const [first] = await shop.fire([shop.dishes.kebab, shop.dishes.tikka]);
    const card = page.locator(`article[data-ticket="${first}"]`);
    await card.waitFor();
    expect(await card.locator(".kline .kname").allTextContents()).toEqual(["Lamb kebab", "Chicken tikka"]);
    expect(await card.locator(".kkind").textContent()).toContain("Takeaway · phone");
    expect(await card.locator(".kcourse").textContent()).toContain("Pickup 19:30");
    // The pattern accepts ages from 0:00 to 0:09, so a slow start of a few seconds does not fail
    // the test.
    await expect.poll(() => card.locator(".kage").textContent()).toMatch(/^0:0\d$/);
    expect(await card.getAttribute("class")).toContain("st-ok");
    expect(await page.locator(".kstation").allTextContents()).toEqual(["Grill"]);
    expect(await page.locator("#kitchen-exit").count()).toBe(0);
    // Name and quantity sit in neighbouring elements with no space between, so one lamb kebab
    // reads as "Lamb kebab1".
    expect(await page.locator(".kallday li").allTextContents()).toEqual(["Lamb kebab1", "Chicken tikka1"]);

    await page.click(`#bump-${first}`);
    await page.locator(`#recall-${first}`).waitFor();
    // The recall button is awaited first. By then the bump has been drawn, so the card can be
    // counted without polling.
    expect(await card.count()).toBe(0);
    expect(shop.database.kitchenTicket(first!)?.bumped_at).toBeTruthy();
    await page.click(`#recall-${first}`);
    await card.waitFor();
    expect(shop.database.kitchenTicket(first!)?.bumped_at).toBeNull();

    // the screen goes away: the open ticket it took prints on the station's printer
    const kept = await page.context().storageState();
    await page.context().close();
    await shop.printer.until(1);
    expect(markOf(shop.printer.whole()[0]!)).toBe(`ticket:${first}`);

    // a new ticket while it is gone goes to paper at once; back, the screen shows both
    const [second] = await shop.fire([shop.dishes.halloumi]);
    await shop.printer.until(2);
    expect(shop.printer.whole().map(markOf)).toEqual([`ticket:${first}`, `ticket:${second}`]);
    // The storage saved before the first context closed carries the pairing over, so this page
    // opens without a new code.
    const again = await (await browser.newContext({ storageState: kept, viewport: { width: 1366, height: 768 } })).newPage();
    await again.goto(shop.origin);
    // its session at the hub kept the cook unlocked
    await again.locator(`article[data-ticket="${second}"]`).waitFor();
    expect(await again.locator("article[data-ticket]").count()).toBe(2);
  });
});
