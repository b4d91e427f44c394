/*
 * Checks the wording and sums of the printed documents as HTML, without a browser or printer. Each
 * test builds a shop, drives orders through the store as the till would, and renders with the
 * layout functions. Most compare the visible text after tags are stripped; a few match the markup
 * itself where a class or a strike-through matters. The layouts read the store and the settings at
 * each call, so a test can change either and render again to see the difference.
 */
import { describe, expect, it } from "vitest";
import { approval } from "../../restaurant/test/menu-fixture";
import { checkHtml, testHtml, ticketHtml, voidHtml, zHtml } from "../src/printing";
import { printingShop, type PrintingShop } from "./printing-fixture";

// The document's visible text, one space between pieces.
const textOf = (html: string) =>
  html
    .replace(/<(style|title)>[\s\S]*?<\/\1>|<!--[\s\S]*?-->/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ")
    .trim();

/**
 * The default check is looked up at each call and is the order's first one; tests that split an
 * order pass the check's id themselves. Settings come from s.saved, which tests change in place.
 */
function check(s: PrintingShop, orderId: string, locale: "en" | "ar" = "en", checkId = s.store.checks(orderId)[0]!.id) {
  return checkHtml(s.store, s.saved, checkId, locale);
}

/**
 * Reads the ticket row anew at each call, so a void or cancellation made since the last render is
 * in it.
 */
const ticketOf = (s: PrintingShop, id: string) => s.store.tickets().find((row) => row.id === id)!;

describe("check", () => {
  it("heads a takeaway bill with the number box and reads Takeaway · Check 1", () => {
    const s = printingShop();
    const order = s.store.createOrder({ type: "takeaway" });
    // Written straight to the table, so the expected number does not depend on how the store gives
    // out queue numbers.
    s.db.prepare("UPDATE orders SET queue_number = 12 WHERE id = ?").run(order);
    s.store.addLine(order, { item_id: s.shop.items.soup });
    const html = check(s, order);
    expect(html).toMatch(/<div class="number"><span class="caption">Order<\/span><bdi lang="en">12<\/bdi><\/div>/);
    expect(textOf(html)).toContain("Bill Takeaway · Check 1");
  });

  it.each([
    ["123456789", true],
    ["12345678", false],
  ])("uses the small number style for app number %s: %s", (number, long) => {
    const s = printingShop();
    const order = s.store.createOrder({ type: "app", app_id: s.shop.app, app_number: number });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    // The edge lies between 8 and 9 characters: nine digits take the small style, eight keep the
    // large one.
    expect(check(s, order).includes('class="number long"')).toBe(long);
  });

  it.each([
    ["en", { receiptName: "Grill", receiptNameAr: "مشويات" }, "Grill مشويات"],
    ["ar", { receiptName: "Grill", receiptNameAr: "مشويات" }, "مشويات"],
    ["ar", { receiptName: "Grill" }, "Grill"],
  ] as const)("heads a %s receipt with the shop name for its language", (locale, names, head) => {
    const s = printingShop(names);
    const order = s.store.createOrder({ type: "dine_in", table_id: s.shop.tables.t1, guests: 1 });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    // An English receipt carries both names and an Arabic one only the Arabic name, falling back
    // to receiptName where there is none. Matching from the start, with the title right after,
    // also catches an extra name.
    expect(textOf(check(s, order, locale)).startsWith(`${head} ${locale === "ar" ? "حساب" : "Bill"}`)).toBe(true);
  });

  it("refuses an unknown check and a missing shop name", () => {
    const s = printingShop({});
    // No shop name is set here either, so this shows that an unknown check is reported ahead of
    // the missing name.
    expect(() => checkHtml(s.store, s.saved, "nope", "en")).toThrow("Check not found");
    const order = s.store.createOrder({ type: "takeaway" });
    expect(() => check(s, order)).toThrow("Set the shop name before printing");
    s.saved.receiptName = "Grill";
    // receiptName alone is enough for an Arabic receipt too.
    expect(() => check(s, order, "ar")).not.toThrow();
  });

  it("prints a paid seat check: rows before discount, then discount, total, tip, cash tendered and change", () => {
    const s = printingShop({ receiptName: "Grill", receiptFooter: "" });
    s.store.writeSettings({ tips_enabled: 1 });
    const order = s.store.createOrder({ type: "dine_in", table_id: s.shop.tables.t1, guests: 3, waiter_id: s.shop.staff.waiter });
    // Fixes the table number that the heading must show, whatever the seeded shop uses.
    s.db.prepare("UPDATE dining_tables SET number = 7 WHERE id = ?").run(s.shop.tables.t1);
    // The note holds markup on purpose. textOf strips real tags but does not decode &lt;, so
    // finding &lt;b&gt; in the text proves that the note was escaped.
    s.store.addLine(order, { item_id: s.shop.items.soup, seat: 3, quantity: 2, note: "<b>hot</b>" });
    s.store.addLine(order, { item_id: s.shop.items.burger, seat: 3, course: 1, choices: [{ option_id: s.shop.options.cheese, quantity: 2 }] });
    s.store.discountOrder(order, 500, "Regular", approval(s.db, s.shop.staff.manager, "discounts"));
    // The split returns check ids only, so the one for seat 3 is found through the check rows,
    // where the seat is the text "3" and not a number.
    const seat = s.store.splitBySeat(order).find((id) => s.store.checks(order).find((row) => row.id === id)?.seat === "3")!;
    // Before payment the document is a bill. The same call after payment gives a receipt with its
    // invoice number.
    expect(textOf(check(s, order, "en", seat))).toContain("Bill Table 7 · Seat 3");
    // Amounts are whole thousandths of a dinar: the tip of 100 prints as 0.100 and the 3000
    // tendered as 3.000.
    s.store.takePayment(seat, { method: "cash", amount: s.store.checkAmount(seat).remaining, tip: 100, tendered: 3000 });
    const text = textOf(check(s, order, "en", seat));
    expect(text).toContain("Receipt Table 7 · Seat 3 Invoice #000001");
    expect(text).toContain("Served by: Wael");
    expect(text).toContain("Soup &lt;b&gt;hot&lt;/b&gt; Qty 2 1.000 Burger Cheese × 2 Qty 1 1.700");
    // Soup 2 × 0.500 and the burger with cheese at 1.700 make 2.700; less 0.500 is 2.200. With the
    // 0.100 tip 2.300 is taken in cash, and 3.000 − 2.300 leaves 0.700 change.
    expect(text).toContain("Subtotal 2.700 Discount −0.500 Total KWD 2.200 Tip 0.100 Cash 2.300 Tendered 3.000 Change 0.700");
    // Two soups and one burger make 3 items; the cheese portions are choices and are not counted.
    expect(text).toMatch(/Items 3 Thank you$/);
  });

  it.each([
    ["KWD", "en", "K-Net"],
    ["SAR", "ar", "مدى"],
    ["AED", "en", "Card"],
    ["SYP", "ar", "بطاقة"],
  ] as const)("names card payments in a %s shop in %s as %s", (currency, locale, name) => {
    const s = printingShop({ receiptName: "Grill", receiptNameAr: "مشويات" });
    s.store.writeSettings({ currency });
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    const checkId = s.store.checks(order)[0]!.id;
    s.store.takePayment(checkId, { method: "card", amount: s.store.checkAmount(checkId).remaining });
    // The stored price is 500 in each shop. KWD has three decimals and prints 0.500, while the
    // others print two and show 5.00.
    expect(textOf(check(s, order, locale))).toContain(`${name} ${currency === "KWD" ? "0.500" : "5.00"}`);
  });
});

describe("Z report", () => {
  it("shows dashes for a day without float, and cash tips only while tips are enabled", () => {
    const s = printingShop({ receiptName: "Grill" });
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    s.store.writeSettings({ tips_enabled: 0 });
    const day = s.store.days()[0]!.id;
    // Counted is 1000, or 1.000, but without an opening float neither the expected drawer nor the
    // difference can be worked out. They must print as dashes, since a zero would read as a
    // balanced drawer.
    const text = textOf(zHtml(s.store, s.saved, day, "en", 1000));
    expect(text).toContain("Z report · 2026-11-30");
    expect(text).toContain("Fastbite · kept 0.000 Opening float — Cash sales 0.000 Cash refunds 0.000 Expected drawer — Counted 1.000 Difference —");
    s.store.writeSettings({ tips_enabled: 1 });
    // Rendered again for the same day with no counted amount; only the tips setting changed in the
    // store.
    expect(textOf(zHtml(s.store, s.saved, day, "en"))).toContain("Cash tips 0.000");
    expect(() => zHtml(s.store, s.saved, "missing", "en")).toThrow();
  });
});

describe("kitchen documents", () => {
  function fired(s: PrintingShop) {
    const order = s.store.createOrder({ type: "dine_in", table_id: s.shop.tables.t1, guests: 2 });
    // The price must change before the line is added. Three soups at 1.500 then make 4.500, and
    // with the burger at 1.500 the ticket comes to 6.000.
    s.db.prepare("UPDATE menu_items SET price = 1500 WHERE id = ?").run(s.shop.items.soup);
    const soup = s.store.addLine(order, { item_id: s.shop.items.soup, quantity: 3, seat: 1 });
    const burger = s.store.addLine(order, { item_id: s.shop.items.burger, course: 1 });
    // Both dishes go out in course 1 and land on one ticket, so the first id is enough.
    const [id] = s.store.fireCourse(order, 1) as [string];
    return { order, soup, burger, id };
  }

  it("shows each line's amount and a total of the rows, in the till's language", () => {
    const s = printingShop({ receiptName: "Grill", locale: "ar" });
    const { id } = fired(s);
    // ticketHtml takes no locale; the language comes from the saved settings, which is why the
    // shop is built with locale ar.
    const text = textOf(ticketHtml(s.store, ticketOf(s, id), s.saved));
    expect(text).toContain("المطبخ طاولة 1 · طبق 1");
    expect(text).toContain("الكمية 3 · المقعد 1 4.500");
    expect(text).toContain("الإجمالي KWD 6.000 عدد المنتجات 4");
  });

  it("strikes a voided dish through, marks it and leaves it out of count and total; a cancelled ticket says so", () => {
    const s = printingShop({ receiptName: "Grill" });
    const { order, burger, id } = fired(s);
    s.store.voidLine(burger, approval(s.db, s.shop.staff.manager, "void_sent"));
    const html = ticketHtml(s.store, ticketOf(s, id), s.saved);
    expect(html).toMatch(/<tr class="void"><td><s>Burger.*<\/s><div><b>VOID<\/b><\/div><\/td><td><\/td><\/tr>/);
    // Taking the voided burger's 1.500 off 6.000 leaves 4.500, and the count drops from 4 to the 3
    // soups.
    expect(textOf(html)).toContain("Total KWD 4.500 Items 3");
    // The void slip names only the voided dish, with no soup on it. Its date and time are matched
    // by shape, not by value.
    expect(textOf(voidHtml(s.store, ticketOf(s, id), burger, s.saved))).toMatch(/^VOID · do not prepare Grill Table 1 · Course 1 \d\d\/\d\d \d\d:\d\d 1 × Burger Shared$/);
    s.store.cancelOrder(order, "Left", approval(s.db, s.shop.staff.manager, "void_sent"));
    expect(textOf(ticketHtml(s.store, ticketOf(s, id), s.saved)).startsWith("Cancelled · do not prepare Grill")).toBe(true);
  });

  it("writes the test page", () => {
    // Months count from 0 in this constructor, so 2 is March and prints as 05/03. The date is
    // built in local time, which keeps the text the same in any time zone.
    expect(textOf(testHtml("192.168.1.50", "en", new Date(2026, 2, 5, 21, 7)))).toBe("Test print 192.168.1.50 05/03 21:07 If you can read this, the printer works.");
  });
});
