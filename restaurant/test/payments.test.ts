/*
 * Checks the money side of the store: single and split payments, refunds, payment links and the
 * labels of payment methods. Most tests build an order of soups at 500 each and work on its one
 * check, so 1000 is the usual total. Calls within a test build on each other, since what one
 * payment leaves open decides whether the next is refused or settles the check. Refusals are
 * matched by message, and the stored payments, refunds or links are then read back to see what was
 * kept.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { approval, recipe, seedShop } from "./menu-fixture";

/**
 * The shop is seeded into the same database the store works on, so the ids in shop can be handed
 * straight to store calls. The clock is returned too, because some tests must move on to another
 * business day.
 */
function shopStore() {
  const clock = fakeClock();
  const opened = openTestStore(clock);
  const shop = seedShop(opened.db);
  const { store } = opened;
  /** A counter order of `quantity` soups (500 each) and its only check. */
  const soupOrder = (quantity = 2, type: "takeaway" | "app" = "takeaway") => {
    // An app order carries the app's id and number. The type matters for payment later: the method
    // "app" is refused on a takeaway order and accepted on this one.
    const order = store.createOrder(type === "app" ? { type, app_id: shop.app, app_number: "A-1" } : { type });
    store.addLine(order, { item_id: shop.items.soup, quantity });
    return { order, check: store.checks(order)[0]?.id ?? "" };
  };
  return { ...opened, shop, clock, soupOrder };
}

describe("takePayment", () => {
  it("takes cash with its change and leaves the rest open", () => {
    const { store, soupOrder } = shopStore();
    const { order, check } = soupOrder();
    // Change is what was tendered less amount and tip: 500 - 400 - 0 = 100. The check of 1000
    // keeps 600 open.
    const id = store.takePayment(check, { method: "cash", amount: 400, tendered: 500 });
    expect(store.payments()).toEqual([expect.objectContaining({ id, amount: 400, tip: 0, tendered: 500, change: 100, day_id: store.openDay()?.id })]);
    expect(store.checkAmount(check)).toMatchObject({ remaining: 600, closed: false });
    // With no tendered sum given, cash counts as handed over exactly: 600 + 50 tip = 650 and no
    // change. The tip does not count towards the check, which closes because 400 + 600 reaches
    // 1000.
    store.takePayment(check, { method: "cash", amount: 600, tip: 50 });
    expect(store.payments()[1]).toMatchObject({ tendered: 650, change: 0 });
    expect(store.checkAmount(check).closed).toBe(true);
    expect(store.order(order).completed_at).not.toBeNull();
  });

  it("refuses what the check or the method does not allow", () => {
    const { store, soupOrder } = shopStore();
    const { check } = soupOrder();
    const app = soupOrder(1, "app");
    // All of these are refused, so the check still owes its full 1000 at each case and their order
    // does not matter. The limits are tight: 1001 is one too many, and 505 in cash falls short of
    // 500 + 10 tip.
    const cases: Array<[string, Parameters<typeof store.takePayment>[1], string]> = [
      ["over the remaining", { method: "card", amount: 1001 }, "Payment exceeds unpaid check"],
      ["zero while owing", { method: "card", amount: 0 }, "Zero payment cannot settle an unpaid check"],
      ["app on a counter order", { method: "app", amount: 100 }, "Invalid payment method"],
      ["unknown method", { method: "cheque" as "cash", amount: 100 }, "Invalid payment method"],
      ["short cash", { method: "cash", amount: 500, tip: 10, tendered: 505 }, "Insufficient cash tendered"],
      ["negative amount", { method: "card", amount: -1 }, "Expected safe integer"],
      ["fractional tip", { method: "card", amount: 100, tip: 0.5 }, "Expected safe integer"],
    ];
    // The case name is passed to expect so that a failure tells which row broke.
    for (const [name, payment, refusal] of cases) expect(() => store.takePayment(check, payment), name).toThrow(refusal);
    // With tips off a tip of 5 is refused, while an explicit tip of 0 still passes in the payment
    // below.
    store.writeSettings({ tips_enabled: 0 });
    expect(() => store.takePayment(check, { method: "card", amount: 100, tip: 5 })).toThrow("Tips are switched off");
    // A tendered sum means something for cash alone: the 900 given with this card payment is
    // dropped, and both tendered and change are stored as null.
    store.takePayment(check, { method: "card", amount: 100, tip: 0, tendered: 900 });
    expect(store.payments()[0]).toMatchObject({ tendered: null, change: null });
    // One soup costs 500, so this settles the app order. The zero payment after it then meets a
    // settled order, a different refusal from the zero payment on a check that still owes.
    store.takePayment(app.check, { method: "app", amount: 500 });
    expect(() => store.takePayment(app.check, { method: "app", amount: 0 })).toThrow("Order is settled");
  });

  it("numbers settled checks across orders and days, and settles an empty check with 0", () => {
    const { store, soupOrder, clock, shop } = shopStore();
    const first = soupOrder(1);
    store.takePayment(first.check, { method: "card", amount: 500 });
    // A full day on, the next payment belongs to another business day, which the count of two day
    // ids at the end confirms.
    clock.advance(24 * 3_600_000);
    const second = store.createOrder({ type: "takeaway" });
    // A price of 1 cannot be halved, so the even split gives 1 to the first check and 0 to the
    // second.
    store.addLine(second, { item_id: shop.dish("Mint", { price: 1 }) });
    const [full = "", empty = ""] = store.splitEvenly(second, 2);
    expect(store.checkAmount(empty).total).toBe(0);
    // A payment of 0 is accepted here because the check owes nothing. It is made before the other
    // check is paid, which decides the invoice numbers below.
    store.takePayment(empty, { method: "cash", amount: 0 });
    store.takePayment(full, { method: "card", amount: 1 });
    const invoices = [...store.checks(first.order), ...store.checks(second)].map((check) => [check.id, check.invoice_number]);
    // Numbers follow the order of settlement, not the order of the checks: the empty check was
    // settled second and gets 2, the full one gets 3. The series runs on from the previous day
    // instead of restarting at 1.
    expect(invoices).toEqual([[first.check, 1], [full, 3], [empty, 2]]);
    expect(new Set(store.payments().map((payment) => payment.day_id)).size).toBe(2);
  });

  it("books the stock of dishes never fired at settlement, once", () => {
    const { store, soupOrder, db, shop } = shopStore();
    // Each soup uses 10 of its ingredient, so the order of two must book -20.
    recipe(db, shop.items.soup, 10);
    const { order, check } = soupOrder(2);
    const sales = () => db.prepare("SELECT amount FROM stock_ledger WHERE kind = 'sale'").all();
    // A part payment leaves the order unsettled, so no sale may reach the stock ledger yet.
    store.takePayment(check, { method: "cash", amount: 400 });
    expect(sales()).toEqual([]);
    store.takePayment(check, { method: "cash", amount: 600 });
    expect(sales()).toEqual([{ amount: -20 }]);
    // Firing normally books stock too, as it would here if settlement had not already done so; a
    // second -20 would count the same soups twice.
    store.fireCourse(order, 1);
    expect(sales()).toEqual([{ amount: -20 }]);
  });
});

describe("takeSplitPayment", () => {
  it("takes the cash part and the card part together or not at all", () => {
    const { store, soupOrder } = shopStore();
    const { order, check } = soupOrder();
    expect(store.check(check)).toMatchObject({ id: check, order_id: order, closed_at: null });
    expect(store.check("nope")).toBeNull();
    // The second figure is the total and the third the card part. A card part equal to the total
    // would leave nothing for cash, so it must lie strictly between 0 and the total.
    expect(() => store.takeSplitPayment(check, 1000, 1000)).toThrow("Card amount must be more than 0 and less than the total");
    expect(() => store.takeSplitPayment(check, 1000, -5)).toThrow("Expected nonnegative safe minor units");
    expect(() => store.takeSplitPayment(check, 1000, 600, 0, 0, 100)).toThrow("Insufficient cash tendered");
    // The parts would be 401 in cash and 600 by card, one more than the check owes.
    expect(() => store.takeSplitPayment(check, 1001, 600)).toThrow("Payment exceeds unpaid check");
    // After four refusals no row may remain, not even the cash half of a split whose card half
    // failed.
    expect(store.payments()).toEqual([]);
    // Cash takes what the card leaves, 1000 - 600 = 400, and 500 tendered gives 100 change. The
    // two figures before the tendered sum are the cash tip, 0, and the card tip, 30.
    const [cash, card] = store.takeSplitPayment(check, 1000, 600, 0, 30, 500);
    expect(store.payments().map((payment) => [payment.id, payment.method, payment.amount, payment.tip, payment.change])).toEqual([
      [cash, "cash", 400, 0, 100],
      [card, "card", 600, 30, null],
    ]);
    expect(store.checkAmount(check).closed).toBe(true);
    expect(store.checkPayments(check).map((payment) => payment.id)).toEqual([cash, card]);
    // A fresh order's check has no payments, which shows that the list is limited to the check
    // asked for.
    expect(store.checkPayments(soupOrder().check)).toEqual([]);
  });
});

describe("refundPayment", () => {
  it("never gives back more than the payment's amount and tip", () => {
    const { store, soupOrder, db, shop, clock } = shopStore();
    const { check } = soupOrder(1);
    const payment = store.takePayment(check, { method: "card", amount: 500, tip: 50 });
    // A function rather than a value, so that each refund gets an approval of its own and none
    // depends on what an earlier call did with one.
    const manager = () => approval(db, shop.staff.manager, "refunds");
    // Amount and tip have separate limits: 501 is refused although 550 was paid in total, and so
    // is a tip of 51. An approval must also be for refunds; one given for discounts does not
    // serve.
    const refusals: Array<[number, number, string, () => string | null, string]> = [
      [0, 0, "x", manager, "Empty refund"],
      [501, 0, "x", manager, "Refund exceeds payment"],
      [0, 51, "x", manager, "Refund exceeds payment"],
      [-1, 0, "x", manager, "Expected safe integer"],
      [100, 0, "  ", manager, "Nonempty text required"],
      [100, 0, "x", () => null, "Manager approval required"],
      [100, 0, "x", () => approval(db, shop.staff.manager, "discounts"), "Invalid manager approval"],
    ];
    for (const [amount, tip, reason, approve, refusal] of refusals) expect(() => store.refundPayment(payment, amount, tip, reason, approve())).toThrow(refusal);
    // The two part refunds together use up the payment exactly, 300 + 200 = 500 and 20 + 30 = 50,
    // so a single further unit is refused.
    store.refundPayment(payment, 300, 20, " wrong dish ", manager());
    clock.advance(24 * 3_600_000);
    store.refundPayment(payment, 200, 30, "cold", manager());
    expect(() => store.refundPayment(payment, 1, 0, "more", manager())).toThrow("Refund exceeds payment");
    const [first, second] = store.refunds();
    expect(first).toMatchObject({ amount: 300, tip: 20, reason: "wrong dish" });
    // A refund belongs to the day on which it is given, not to the day of the payment or of an
    // earlier refund.
    expect(second?.day_id).not.toBe(first?.day_id);
    expect(second?.day_id).toBe(store.openDay()?.id);
  });
});

describe("payment links", () => {
  // Builds a provider's report of a link with an https address; the tests spread it and override
  // single fields.
  const link = (id: string, amount: number, status = "pending") => ({ id, url: `https://pay.example/${id}`, amount, status });

  it("records a link's reports until it is settled", () => {
    const { store, soupOrder, commits } = shopStore();
    const { check } = soupOrder();
    expect(() => store.recordPaymentLink(check, { ...link("bad", 100), url: "http://pay.example" })).toThrow("Invalid payment link");
    expect(() => store.recordPaymentLink(check, link("bad", 100, "lost"))).toThrow("Invalid payment link");
    expect(() => store.recordPaymentLink(check, link("bad", 0))).toThrow("Expected safe integer");
    store.recordPaymentLink(check, link("L1", 1000));
    const before = commits();
    // The same report again changes nothing, so it must not commit either.
    store.recordPaymentLink(check, link("L1", 1000));
    expect(commits()).toBe(before);
    // A later report may move the status only. The amount of 5 and the other address are ignored,
    // and the values first recorded stay.
    store.recordPaymentLink(check, { ...link("L1", 5, "failed"), url: "https://elsewhere" });
    expect(store.paymentLinks()).toEqual([expect.objectContaining({ id: "L1", status: "failed", amount: 1000, url: "https://pay.example/L1" })]);
  });

  it("settles a paid link once with one card payment", () => {
    const { store, soupOrder, commits } = shopStore();
    const { order, check } = soupOrder();
    store.recordPaymentLink(check, link("L1", 1000));
    // The method text has 50 characters and is cut to 40 when stored as paid_method.
    const row = store.settlePaymentLink("L1", { amount: 1000, method: "x".repeat(50) });
    expect(row).toMatchObject({ status: "paid", problem: "", paid_method: "x".repeat(40) });
    expect(store.payments()).toEqual([expect.objectContaining({ id: row.payment_id, method: "card", amount: 1000, tip: 0 })]);
    expect(store.order(order).completed_at).not.toBeNull();
    const before = commits();
    // Settling again returns the same row without a commit or a second payment, so a repeated
    // report of the same payment does no harm.
    expect(store.settlePaymentLink("L1", { amount: 1000 })).toEqual(row);
    expect(commits()).toBe(before);
    // A report that arrives after settlement cannot take the link back from paid to cancelled.
    store.recordPaymentLink(check, link("L1", 1000, "cancelled"));
    expect(store.paymentLinks()[0]?.status).toBe("paid");
    expect(() => store.settlePaymentLink("nope", { amount: 1 })).toThrow("Payment link not found");
  });

  it("takes nothing for another amount or a check settled elsewhere", () => {
    const { store, soupOrder, db } = shopStore();
    const first = soupOrder();
    store.recordPaymentLink(first.check, link("L1", 1000));
    // 999 does not match the recorded 1000. The link is still marked paid, with the mismatch named
    // in problem, but no payment is booked.
    expect(store.settlePaymentLink("L1", { amount: 999 })).toMatchObject({ status: "paid", problem: "amount", payment_id: null });
    const second = soupOrder();
    store.recordPaymentLink(second.check, link("L2", 1000));
    // Cash settles the check while its link is still pending, so the link's money has nothing left
    // to pay.
    store.takePayment(second.check, { method: "cash", amount: 1000 });
    expect(store.settlePaymentLink("L2", { amount: 1000 })).toMatchObject({ problem: "settled_elsewhere", payment_id: null });
    // A payment the procedure refuses is rolled back before the link is marked.
    const third = soupOrder();
    store.recordPaymentLink(third.check, link("L3", 1000));
    // The update touches the order alone; its check still owes 1000, so the amount itself matches
    // and the refusal comes from the cancelled order.
    db.prepare("UPDATE orders SET cancelled_at = '2026-11-30T10:00:00.000Z' WHERE id = ?").run(third.order);
    expect(store.settlePaymentLink("L3", { amount: 1000 })).toMatchObject({ problem: "settled_elsewhere", payment_id: null });
    // Of the three links none led to a payment; the one row is the cash taken for the second
    // order.
    expect(store.payments().map((payment) => payment.check_id)).toEqual([second.check]);
  });
});

describe("paymentLabel", () => {
  // The card label depends on the shop's currency: KWD and SAR have a name of their own, while AED
  // shows the general one.
  it.each([
    ["KWD", "card", "en", "K-Net"],
    ["SAR", "card", "ar", "مدى"],
    ["AED", "card", "en", "Card"],
    ["KWD", "cash", "ar", "نقداً"],
    ["KWD", "app", "en", "Paid in app"],
  ] as const)("in a %s shop labels %s in %s as %s", (currency, method, language, label) => {
    const { store } = openTestStore();
    store.writeSettings({ currency });
    expect(store.paymentLabel(method, language)).toBe(label);
  });

  it("refuses a method it does not know", () => {
    const { store } = openTestStore();
    // The cast gets the unknown method past the type checker, so the check at run time is what is
    // tested.
    expect(() => store.paymentLabel("cheque" as "cash", "en")).toThrow("Invalid payment method");
  });
});
