/*
 * Tests the toolkit's helpers inside a real page, because they hang on the window's kit object and
 * some of them build DOM nodes. One English and one Arabic page are opened before the tests and
 * shared by the whole file. Most checks go through run, which calls a helper by name and brings
 * back either its value or its refusal text. The pad tests run their own code in the page instead,
 * since elements cannot be passed back to Node.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolkitPage } from "./page-harness/toolkit";
import { launchBrowser } from "./page-harness/window";

let browser: Browser;
let en: Page;
let ar: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  [en, ar] = await Promise.all([toolkitPage(browser), toolkitPage(browser, { lang: "ar" })]);
});
afterAll(() => browser?.close());

// Runs a toolkit function in the page; a refusal comes back as { error }.
const run = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, params]) => {
      // Catching inside the page keeps the bare message. An error that escaped from evaluate would
      // reach the test with Playwright's own words added.
      try {
        return { value: (window as any).kit[fn](...params) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    [name, args] as const,
  );

describe("friendlyError", () => {
  // Known service messages become advice, and unknown ones pass through unchanged. The remote-call
  // prefix is cut off before matching. Position matters too: "Printer not found: Counter" is
  // translated, while the same words after "Receipt: " are left alone.
  it.each([
    ["PIN must be unique among active staff", "This PIN is already used by active staff."],
    ["Waste reason required", "Enter a reason for the waste."],
    ["Manager PIN required", "Enter a manager’s PIN to approve this change."],
    ["Manager approval required", "Enter a manager’s PIN to approve this change."],
    ["Item sold out today", "This item is sold out today."],
    ["Required modifier group not satisfied", "Complete the required choices first."],
    ["Combo group not satisfied", "Complete the required choices first."],
    // "required" alone is no choice refusal
    ["Owner required", "Owner required"],
    ["Staff session required", "Staff session required"],
    ["invalid integer", "Check the entered values."],
    ["Error invoking remote method 'restaurant:staffUnlock': Error: Incorrect staff PIN", "Incorrect staff PIN."],
    ["Printer not found: Counter", "The cash drawer did not open: the receipt printer was not found. Check it is on and chosen in Settings › Receipt."],
    ["Receipt: Printer not found", "Receipt: Printer not found"],
    ["Wait 30 seconds before trying the staff PIN again", "Wait 30 seconds before trying again."],
    ["Wait 29 seconds before trying the staff PIN again", "Wait 29 seconds before trying again."],
    ["Wait 5 seconds before trying the staff PIN again", "Wait 5 seconds before trying again."],
    ["Enter every price first", "Set every selling price first."],
    ["لا يوجد", "لا يوجد"],
  ])("%s on an English page", async (text, shown) => {
    expect((await run(en, "friendlyError", text)).value).toBe(shown);
  });

  // Arabic changes the noun with the number: 29 takes the singular ثانية and 5 the plural ثوانٍ,
  // so putting the number into one fixed sentence would not do.
  it.each([
    ["Incorrect staff PIN", "رمز الموظف غير صحيح."],
    ["Wait 29 seconds before trying the staff PIN again", "انتظر 29 ثانية قبل المحاولة مجدداً."],
    ["Wait 5 seconds before trying the staff PIN again", "انتظر 5 ثوانٍ قبل المحاولة مجدداً."],
    ["خطأ ما", "خطأ ما"],
  ])("%s on an Arabic page", async (text, shown) => {
    expect((await run(ar, "friendlyError", text)).value).toBe(shown);
  });

  // Columns are the service's message, the English text and the Arabic text. The singular and
  // plural file refusals share one answer.
  it.each([
    ["Card amount must be more than 0 and less than the total", "The card part must be more than 0 and less than the total.", "يجب أن يكون مبلغ البطاقة أكبر من 0 وأقل من الإجمالي."],
    ["Backup file could not be read", "The backup file could not be read. Choose the file again.", "تعذّرت قراءة ملف النسخة الاحتياطية. اختر الملف مجدداً."],
    ["Invalid files", "These files cannot be imported. Choose at most 12 photos and PDFs.", "لا يمكن استيراد هذه الملفات. اختر 12 صورة أو ملف PDF على الأكثر."],
    ["Invalid file", "These files cannot be imported. Choose at most 12 photos and PDFs.", "لا يمكن استيراد هذه الملفات. اختر 12 صورة أو ملف PDF على الأكثر."],
    ["Area not found", "This floor area no longer exists. Choose another.", "لم تعد منطقة الصالة هذه موجودة. اختر منطقة أخرى."],
    ["Delivery app name already exists", "A delivery app with this name already exists.", "يوجد تطبيق توصيل بهذا الاسم من قبل."],
  ])("%s in both languages", async (text, english, arabic) => {
    expect([(await run(en, "friendlyError", text)).value, (await run(ar, "friendlyError", text)).value]).toEqual([english, arabic]);
  });
});

describe("parseAmount", () => {
  // The currency sets the scale: KWD has three decimals, so 1.5 is 1500, and AED has two, so 12.50
  // is 1250. The last row lands exactly on the largest safe integer, and one unit more is refused
  // in the next table.
  it.each([
    ["1.5", "KWD", 1500],
    ["0.125", "KWD", 125],
    ["007", "KWD", 7000],
    ["0", "KWD", 0],
    [" 12 ", "KWD", 12000],
    ["12.50", "AED", 1250],
    ["9007199254740.991", "KWD", 9007199254740991],
  ])("%s %s is %i", async (text, currency, minor) => {
    expect((await run(en, "parseAmount", text, currency)).value).toBe(minor);
  });

  // A point needs digits on both sides, and no more decimals than the currency has. Signs,
  // separators, currency text and Arabic digits are refused rather than cleaned up.
  it.each([
    ["1.2345", "KWD", "Enter a valid amount"],
    ["1.", "KWD", "Enter a valid amount"],
    [".5", "KWD", "Enter a valid amount"],
    ["-1", "KWD", "Enter a valid amount"],
    ["1,000", "KWD", "Enter a valid amount"],
    ["5 KD", "KWD", "Enter a valid amount"],
    ["", "KWD", "Enter a valid amount"],
    ["١٢", "KWD", "Enter a valid amount"],
    ["1.234", "AED", "Enter a valid amount"],
    ["9007199254740.992", "KWD", "Amount is too large"],
    ["1", "USD", "Unsupported currency: USD"],
  ])("%s %s is refused", async (text, currency, refusal) => {
    expect((await run(en, "parseAmount", text, currency)).error).toBe(refusal);
  });

  it("refuses in the page's language", async () => {
    expect((await run(ar, "parseAmount", "x", "KWD")).error).toBe("أدخل مبلغاً صحيحاً");
  });
});

describe("money pad keys", () => {
  // Columns are the text so far, the key, the decimals allowed and the text after. A lone 0 is
  // replaced, and a point on an empty field gets a leading 0. A second point, a fourth decimal or
  // a tenth whole digit leaves the text as it was.
  it.each([
    ["0", "5", 3, "5"],
    ["", "dot", 3, "0."],
    ["1.5", "dot", 3, "1.5"],
    ["1.250", "7", 3, "1.250"],
    ["123456789", "1", 3, "123456789"],
    ["12", "back", 2, "1"],
    ["12", "clear", 2, ""],
  ])("%s then %s", async (text, key, decimals, after) => {
    expect((await run(en, "moneyKey", text, key, decimals)).value).toBe(after);
  });

  it("shows clear in place of the point when there are no decimals", async () => {
    const keys = await en.evaluate(() => {
      const input = document.createElement("input");
      document.body.append(input);
      return Array.from((window as any).kit.createMoneyPad([input], 0).querySelectorAll("[data-key]"), (key: any) => key.dataset.key);
    });
    // Skips the first nine keys to look at the bottom row, where clear takes the point's place.
    expect(keys.slice(9)).toEqual(["clear", "0", "back"]);
  });
});

describe("PIN pad", () => {
  it("keeps to the input's length, sends an input event on every key and keeps the keyboard away", async () => {
    const seen = await en.evaluate(() => {
      // This replaces the body of the shared English page, so later tests cannot rely on markup
      // that was there before.
      document.body.innerHTML = `<label><input id="p" maxlength="4"></label>`;
      const input = document.getElementById("p") as HTMLInputElement;
      let events = 0;
      input.addEventListener("input", () => events++);
      const pad = (window as any).kit.attachPinPad(input);
      const press = (key: string) => pad.querySelector(`[data-key="${key}"]`).click();
      // With room for four digits, the 5 is ignored, back leaves 123 and 9 makes 1239. All eight
      // presses send an event, even the ignored 5 and the clear on an empty field.
      ["clear", "1", "2", "3", "4", "5", "back", "9"].forEach(press);
      // The input sits in a label, and the pad must follow that label, not the input itself.
      return { value: input.value, events, ownPad: input.hasAttribute("data-own-pad"), after: input.parentElement?.nextElementSibling === pad };
    });
    expect(seen).toEqual({ value: "1239", events: 8, ownPad: true, after: true });
  });
});

describe("escapeHtml and qrSvg", () => {
  it("escapes the five characters and turns absent values into nothing", async () => {
    expect((await run(en, "escapeHtml", `<a href="x">'&'</a>`)).value).toBe("&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;");
    expect((await run(en, "escapeHtml", null)).value).toBe("");
  });

  it("draws a scalable code with 4 units a module and a margin of 4 modules", async () => {
    const svg = String((await run(en, "qrSvg", "tamberic://pair?c=ABCD2345")).value);
    // If no viewBox is found this becomes NaN, which fails the size check below.
    const box = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]);
    // version 2 at level M holds this link: 25 modules
    expect(box).toBe(25 * 4 + 2 * 16);
    expect(svg).toContain('width="100%"');
  });
});
