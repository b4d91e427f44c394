/*
 * Checks the touch keyboard with the toolkit loaded alone into a blank page, with no till behind
 * it. One browser page and one keyboard serve the whole file, so a test begins with fresh(), which
 * hides the keyboard and writes the fields anew. The tests then tap a field, tap keys by their
 * data-k value and read back the field's value, the focus and whether the keyboard is showing.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolkitPage } from "./page-harness/toolkit";
import { launchBrowser } from "./page-harness/window";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Touch has to be switched on here, because the tests open the keyboard and press its keys with
  // tap.
  page = await toolkitPage(browser, { touch: true });
  page.setDefaultTimeout(5000);
  await page.evaluate(() => (window as any).kit.createTouchKeyboard({ place: () => document.getElementById("app") }));
});
afterAll(() => browser?.close());

/**
 * The order of the fields matters: the test for Next goes from code to ar and then to the select.
 * The four inputs after the form are ones that get no keyboard.
 */
const FIELDS = `
  <form>
    <input id="name" type="text">
    <input id="mail" type="email">
    <input id="price" type="text" inputmode="decimal">
    <input id="count" type="number">
    <input id="code" type="text" maxlength="6">
    <input id="ar" type="text" lang="ar">
    <select id="pick"><option>a</option></select>
  </form>
  <input id="pin" data-own-pad>
  <input id="off" inputmode="none">
  <input id="ro" readonly>
  <input id="box" type="checkbox">`;

/**
 * Hides the keyboard and drops the focus before the old fields are replaced. The fields live in a
 * div of their own beside #app, created on the first call, so rewriting them leaves the contents
 * of #app alone.
 */
async function fresh(): Promise<void> {
  await page.evaluate((markup) => {
    document.querySelector<HTMLElement>(".ckb")?.setAttribute("hidden", "");
    (document.activeElement as HTMLElement | null)?.blur();
    const form = document.getElementById("fields") ?? document.body.appendChild(Object.assign(document.createElement("div"), { id: "fields" }));
    form.innerHTML = markup;
  }, FIELDS);
}

const open = () => page.evaluate(() => !document.querySelector(".ckb")?.hasAttribute("hidden"));
const value = (id: string) => page.$eval(`#${id}`, (input) => (input as HTMLInputElement).value);
const key = (k: string) => page.tap(`.ckb [data-k="${k}"]`);

describe("touch keyboard", () => {
  it("gives each field its kind, and none to fields with a pad of their own", async () => {
    await fresh();
    // A missing kind is turned into null, so the list can be compared with plain nulls.
    const kinds = await page.evaluate(() =>
      ["name", "mail", "price", "count", "pin", "off", "ro", "box", "pick"].map((id) => (window as any).kit.keyboardKind(document.getElementById(id)) ?? null),
    );
    expect(kinds).toEqual(["text", "email", "decimal", "digits", null, null, null, null, null]);
  });

  it("opens on a touch, types into the field and closes at a real key press", async () => {
    await fresh();
    await page.tap("#name");
    await page.waitForSelector(".ckb:not([hidden])");
    // with shift on the keys read in upper case, and one letter turns it off
    for (const k of ["shift", "T", "e", "a"]) await key(k);
    expect(await value("name")).toBe("Tea");
    await key("back");
    expect(await value("name")).toBe("Te");
    // The physical key does two things: it closes the keyboard and its letter still reaches the
    // field, which has kept the focus.
    await page.keyboard.press("x");
    expect(await open()).toBe(false);
    expect(await value("name")).toBe("Tex");
  });

  it("a mouse click alone never opens it", async () => {
    await fresh();
    // Playwright's click sends mouse events even in a touch context, unlike tap.
    await page.click("#name");
    expect(await open()).toBe(false);
  });

  it("keeps a decimal field to one point but lets text and e-mail hold several", async () => {
    await fresh();
    await page.tap("#price");
    await page.waitForSelector(".ckb.ckb-pad:not([hidden])");
    // The second point is dropped, so the four keys leave 1.5.
    for (const k of ["1", ".", "5", "."]) await key(k);
    expect(await value("price")).toBe("1.5");
    await page.tap("#mail");
    // Waiting for a key that belongs to the e-mail layout makes sure the number pad has been
    // replaced before more keys are tapped.
    await page.waitForSelector('.ckb [data-k=".com"]');
    // The point is typed after switching the key page, and the switch back brings .com within
    // reach. Together they give two points in a row, which an e-mail field accepts.
    for (const k of ["page", "."]) await key(k);
    await key("page");
    await key(".com");
    expect(await value("mail")).toBe("..com");
  });

  it("a full field takes no more keys; Delete still works", async () => {
    await fresh();
    // The browser applies maxlength to a user's own typing and not to values set by script, so the
    // keyboard has to keep the limit of 6 itself.
    await page.$eval("#code", (input) => ((input as HTMLInputElement).value = "123456"));
    await page.tap("#code");
    await page.waitForSelector(".ckb:not([hidden])");
    await key("7");
    expect(await value("code")).toBe("123456");
    await key("back");
    expect(await value("code")).toBe("12345");
  });

  it("opens the Arabic letters for a field marked Arabic and types لا as two letters", async () => {
    await fresh();
    await page.tap("#ar");
    await page.waitForSelector('.ckb [data-k="ض"]');
    // One key adds two characters, lam and alef, and not the single joined character that Unicode
    // also has.
    await key("لا");
    expect(await value("ar")).toBe("لا");
  });

  it("Next moves to the following field, and onto a select closes the keyboard", async () => {
    await fresh();
    await page.tap("#code");
    await page.waitForSelector(".ckb:not([hidden])");
    // The first Next lands on a text field, so the keyboard stays. The second still moves the
    // focus to the select, but there is nothing to type there and the keyboard closes.
    await key("next");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("ar");
    expect(await open()).toBe(true);
    await key("next");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("pick");
    expect(await open()).toBe(false);
  });
});
