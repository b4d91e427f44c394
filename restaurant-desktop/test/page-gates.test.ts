/*
 * Walks the till's page through what stands before the working screens: account sign-in, first-run
 * setup and the staff PIN lock, and then tests the frame around them. Each test gets a till and
 * window of its own from `fresh`, inside one shared browser. The steps borrowed from the flows
 * depend on each other's screens, so they run in the order sign-in, restaurant, setup, prices,
 * unlock. Results are read from the page and from the till object, whose clock a test can move.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { turnOnTwoStep } from "./account-fixture";
import { beginSetup, finishPrices, OWNER_PIN, setUpTill, signIn, unlock, useRestaurant } from "./page-harness/flows";
import { startPageTill, OWNER, type PageTill } from "./page-harness/till";
import { DESK, launchBrowser, openTillWindow } from "./page-harness/window";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if its launch failed, hence the optional call.
afterAll(() => browser?.close());

async function fresh(viewport: { width: number; height: number } = DESK): Promise<{ till: PageTill; page: Page }> {
  const till = await startPageTill();
  const window = await openTillWindow(browser, till, { viewport });
  // Registered inside the helper, so the cleanup also runs when a test fails. The window closes
  // before the till it talks to.
  onTestFinished(async () => {
    await window.close();
    await till.close();
  });
  window.page.setDefaultTimeout(10_000);
  return { till, page: window.page };
}

const text = (page: Page, selector: string) => page.$eval(selector, (element) => element.textContent ?? "");
// The lock gives way to the working screens.
const unlocked = (page: Page) => page.waitForSelector('[data-screen="staff-lock"]', { state: "detached" });
/**
 * Returns as soon as an error line is visible, even one left from an earlier try. A test that
 * expects one message to replace another has to wait for the text to change instead.
 */
const errorText = (page: Page) => page.waitForSelector("#error:not([hidden])").then((line) => line.textContent());

describe("a fresh till", () => {
  it.each([
    ["en", "Who is using the till?", "ltr"],
    ["ar", "من يستخدم نقطة البيع؟", "rtl"],
  ])("runs from sign-in through setup to an unlock (%s)", async (locale, lockTitle, dir) => {
    const { till, page } = await fresh();
    await page.waitForSelector("#acct-email");
    if (locale === "ar") {
      await page.click("#language");
      await page.waitForSelector('html[lang="ar"] #acct-email');
    }
    expect(await page.getAttribute("html", "dir")).toBe(dir);
    await signIn(page);
    await useRestaurant(page);
    // The suggested station name follows the language chosen before sign-in.
    expect(await page.inputValue("#setup-station")).toBe(locale === "ar" ? "المطبخ" : "Kitchen");
    await page.click("#setup-test-print");
    await page.waitForSelector("#setup-test-result.good");
    await beginSetup(page);
    await finishPrices(page);
    expect(await text(page, "[data-screen='staff-lock'] h1")).toBe(lockTitle);
    await unlock(page);
    await unlocked(page);
    expect(till.store.loadSettings().setupComplete).toBe(true);
    expect(till.printTests).toEqual([{ printer: "Counter printer", locale }]);
    const dishes = till.database.menu();
    expect(dishes.length).toBeGreaterThan(0);
    // `finishPrices` types "1.250" for every dish, which the till stores as the whole number 1250.
    expect(dishes.every((dish) => dish.price === 1250)).toBe(true);
  });

  it("skips the prices step with no starter menu, and refuses a setup PIN of the wrong length", async () => {
    const { page } = await fresh();
    await page.waitForSelector("#acct-email");
    await signIn(page);
    await useRestaurant(page);
    // Two digits are too few, so the form stays open with its other fields filled. Correcting the
    // PIN alone is enough, and with no dishes to price the next screen is the staff lock.
    await beginSetup(page, "none", "12");
    expect(await errorText(page)).toBe("Use a PIN of 4–8 digits.");
    await page.fill("#setup-pin", OWNER_PIN);
    await page.click("#setup-next");
    await page.waitForSelector('[data-screen="staff-lock"]');
  });
});

describe("the account gate", () => {
  it("explains a wrong password on the sign-in card and keeps nothing typed in it", async () => {
    const { page } = await fresh();
    await page.waitForSelector("#acct-email");
    await signIn(page);
    // the backend now holds the owner: sign out and try a wrong password
    await page.click("#acct-signout");
    // Signing out asks for the account password, so this step comes before the wrong one can be
    // tried at sign-in.
    await page.fill("#holder-password", OWNER.pass);
    await page.click("#holder-submit");
    await page.waitForSelector('[data-account-screen="signedOut"]');
    await page.fill("#acct-email", OWNER.email);
    await page.fill("#acct-pass", "not the password");
    await page.click("#acct-signin");
    expect(await errorText(page)).toBe("Check your email and password.");
    // The refused password is cleared from its field.
    expect(await page.inputValue("#acct-pass")).toBe("");
  });

  it("signs out with two-step on, with the code printed for the sign-out, and explains a wrong password", async () => {
    const { till, page } = await fresh();
    await page.waitForSelector("#acct-email");
    await signIn(page);
    // Two-step is turned on only after signing in, so the sign-in needs no code and the sign-out
    // does.
    await turnOnTwoStep(till.backend.url);
    await page.click("#acct-signout");
    await page.fill("#holder-password", "not the password");
    await page.click("#holder-submit");
    expect(await errorText(page)).toBe("Check your email and password.");
    await page.fill("#holder-password", OWNER.pass);
    await page.click("#holder-submit");
    // Focus landing on the code field shows that the form has moved on to its second step.
    await page.waitForFunction(() => document.activeElement?.id === "holder-code");
    // Exactly one code, although two passwords were sent: the wrong one printed nothing.
    expect(till.codes).toHaveLength(1);
    // the form sends the password again with the code
    await page.fill("#holder-code", till.codes[0]!);
    await page.click("#holder-submit");
    await page.waitForSelector('[data-account-screen="signedOut"]');
    // Sending the password again along with the code must not print a second code.
    expect(till.codes).toHaveLength(1);
  });
});

describe("the staff PIN lock", () => {
  it("refuses a wrong PIN, then makes the till wait, in both languages", async () => {
    const { till, page } = await fresh();
    await setUpTill(page);
    await unlock(page, "9999");
    expect(await errorText(page)).toBe("Incorrect staff PIN.");
    // The PIN stays in the field after a refusal, which is why the loop below only has to click.
    expect(await page.inputValue("#staff-pin")).toBe("9999");
    // five wrong PINs are allowed; the sixth try finds none left
    for (let tryNumber = 2; tryNumber <= 6; tryNumber += 1) await page.click("#staff-unlock");
    // The old message is already visible, so this waits for its text to change; `errorText` would
    // return at once.
    await page.waitForFunction(() => document.getElementById("error")?.textContent !== "Incorrect staff PIN.");
    expect(await text(page, "#error")).toBe("Wait 30 seconds before trying again.");
    // Twelve of the 30 seconds pass, leaving 18. Trying during the wait does not start it again.
    till.advance(12_000);
    await page.click("#staff-unlock");
    await page.waitForFunction(() => document.getElementById("error")?.textContent?.startsWith("Wait 18"));
    expect(await text(page, "#error")).toBe("Wait 18 seconds before trying again.");
    await page.click("#language");
    await page.waitForSelector('html[lang="ar"] #staff-pin');
    // Even the right PIN is refused until the wait is over, and the Arabic message still counts 18
    // seconds because the till's clock has not moved since.
    await page.fill("#staff-pin", OWNER_PIN);
    await page.click("#staff-unlock");
    expect(await errorText(page)).toBe("انتظر 18 ثانية قبل المحاولة مجدداً.");
    till.advance(18_000);
    await page.click("#staff-unlock");
    await unlocked(page);
  });

  it("clocks a member in without unlocking", async () => {
    const { page } = await fresh();
    await setUpTill(page);
    await page.fill("#staff-pin", OWNER_PIN);
    await page.click("#staff-clock");
    const line = await page.waitForSelector("#clocked:not([hidden])");
    expect(await line.textContent()).toMatch(/^Omar clocked in at \d\d:\d\d\.$/);
    // Clocking in empties the PIN field, so the next person does not find it filled.
    expect(await page.inputValue("#staff-pin")).toBe("");
    expect(await page.$("#staff-lock")).toBeNull();
  });
});

describe("the frame", () => {
  it("switches language and theme for the whole till, and hands the window and update buttons to the till", async () => {
    const { till, page } = await fresh();
    await page.waitForSelector("#acct-email");
    await page.click("#theme");
    await page.waitForSelector("#app.dark");
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    await page.click("#language");
    // Both classes together show that the language switch kept the dark theme.
    await page.waitForSelector("#app.ar.dark");
    expect(till.store.loadSettings()).toMatchObject({ locale: "ar", theme: "dark" });
    // The page's buttons say "minimise" and "maximise", while the till records "minimize" and
    // "maximize", so the two lists differ on purpose.
    for (const action of ["minimise", "maximise", "close"]) await page.click(`[data-window="${action}"]`);
    await page.click("#update");
    await page.waitForFunction(() => document.getElementById("update")?.textContent === "محدّث ✓");
    expect(till.windowActions).toEqual(["minimize", "maximize", "close"]);
    expect(till.updates.checks).toBe(1);
    expect(await text(page, "#device-status")).toBe("أجهزة النُدُل: 1 · شاشات المطبخ: 0");
  });

  // The two widths sit on either side of the limit: 1180 is the last tablet width and 1181 the
  // first desk one.
  it.each([
    [1180, "tab"],
    [1181, "desk"],
  ])("takes the tablet layout up to 1180 pixels once somebody is unlocked (%i)", async (width, layout) => {
    const { page } = await fresh({ width, height: 800 });
    await setUpTill(page);
    // While locked, both widths use the desk layout; the width counts only after the unlock.
    expect(await page.getAttribute("#app", "class")).toContain("desk");
    await unlock(page);
    await page.waitForSelector(`#app.${layout}`);
    expect(await page.$(layout === "tab" ? "header.appbar" : "header.titlebar")).not.toBeNull();
    // The status bar is hidden in the tablet layout and shown in the desk one.
    expect(await page.isHidden(".statusbar")).toBe(layout === "tab");
  });
});
