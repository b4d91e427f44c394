/*
 * Checks what the money channels write to the store and which printing calls follow: payments,
 * refunds, discounts, app orders, the business day and the drawer button. Most tests put one soup
 * of 500 on a table, pay or adjust its check through a device session, then compare the stored
 * rows with the calls the printing double recorded. Printing comes after the payment and may fail
 * or be absent without undoing it. Some tests write to the store directly to set up a state, which
 * skips the service and so causes no printing.
 */
import { describe, expect, it } from "vitest";
import { openTill, PINS, sessionOn, TILL, type Till } from "./selling-fixture";

/**
 * Frozen because the cases share it; its kind is what makes soupAtTable unlock a waiter and what
 * keeps cash payments from opening the drawer.
 */
const TABLET = Object.freeze({ id: "tablet-1", kind: "waiter" as const, station: null });

/** A table order of one soup (500) on its single check, from the given device with a cashier or waiter unlocked. */
async function soupAtTable(till: Till, device = TILL) {
  const session = sessionOn(till, device);
  // Picks staff to suit the device, so that a case can switch between till and tablet by changing
  // one argument.
  await session.unlock(device.kind === "till" ? "cashier" : "waiter");
  const orderId: string = await session.invoke("openTable", { tableId: till.shop.tables.t1, guests: 2 });
  await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
  // The openTable channel answers the order id alone, so the check's id is read from the store. A
  // fresh table order has a single check, which holds every line until it is split.
  const checkId = till.store.checks(orderId)[0]!.id;
  return { session, orderId, checkId };
}

describe("pay", () => {
  // The drawer follows the method, the device and the drawerOnCash setting, while the receipt
  // follows whether the check is closed. Cash of 200 against 500 leaves 300 owing, so the drawer
  // opens but no receipt is printed. Without a locale in the settings the receipt is in en.
  it.each([
    { name: "cash on the till pops the drawer and prints the receipt", device: TILL, settings: {}, pay: { method: "cash", amount: 500 }, drawer: 1, receipts: ["en"] },
    { name: "cash on a tablet: no drawer, the receipt in the till's language", device: TABLET, settings: { locale: "ar" as const }, pay: { method: "cash", amount: 500 }, drawer: 0, receipts: ["ar"] },
    { name: "drawer on cash off: no drawer", device: TILL, settings: { drawerOnCash: false }, pay: { method: "cash", amount: 500 }, drawer: 0, receipts: ["en"] },
    { name: "card: no drawer", device: TILL, settings: {}, pay: { method: "card", amount: 500, terminalApproved: true }, drawer: 0, receipts: ["en"] },
    { name: "something left to pay: no receipt", device: TILL, settings: {}, pay: { method: "cash", amount: 200 }, drawer: 1, receipts: [] },
  ])("$name", async ({ device, settings, pay, drawer, receipts }) => {
    const till = openTill({ settings });
    const { session, checkId } = await soupAtTable(till, device);
    const ids = await session.invoke("pay", { checkId, tip: 0, ...pay });
    expect(ids).toHaveLength(1);
    expect(till.printing.of("drawer")).toHaveLength(drawer);
    // An empty receipts list demands that there was no receipt call at all. Otherwise the call
    // must carry exactly this check and language.
    expect(till.printing.of("check")).toEqual(receipts.map((locale) => ({ checkId, locale })));
  });

  it.each(["card", "split"])("%s without the terminal approval writes nothing", async (method) => {
    const till = openTill();
    const { session, checkId } = await soupAtTable(till);
    // The card part of 200 is sent for both methods, so the split is well formed and the missing
    // approval is what stops it. The empty call list also shows that the cash part did not open
    // the drawer ahead of the refusal.
    await expect(session.invoke("pay", { checkId, method, amount: 500, tip: 0, card: 200 })).rejects.toThrow("Confirm the terminal approval first");
    expect(till.store.payments()).toEqual([]);
    expect(till.printing.calls).toEqual([]);
  });

  it("refuses a split without its card part as a card part of none, writing nothing", async () => {
    const till = openTill();
    const { session, checkId } = await soupAtTable(till);
    // Passing an Error makes the match exact, where a plain string would accept any message
    // containing it. The missing card part counts as 0, which the lower bound rules out.
    await expect(session.invoke("pay", { checkId, method: "split", amount: 500, tip: 0, terminalApproved: true })).rejects.toThrow(
      new Error("Card amount must be more than 0 and less than the total"),
    );
    expect(till.store.payments()).toEqual([]);
  });

  it("splits 900 with a card part of 400 and a tip of 50 into cash 500 and card 400 with the tip", async () => {
    const till = openTill();
    // This setting lives in the store, not in the shell settings given to openTill, and is
    // switched on before the payment carries its tip.
    till.store.writeSettings({ tips_enabled: 1 });
    const { session, orderId, checkId } = await soupAtTable(till);
    // A second soup brings the check to 1000, so the split of 900 leaves 100 unpaid and no receipt
    // is due.
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 2 } });
    // The amount covers both parts without the tip: 900 less the card's 400 gives 500 in cash,
    // which matches the money tendered. The tip of 50 goes on top of the card row.
    const ids: string[] = await session.invoke("pay", { checkId, method: "split", amount: 900, card: 400, tip: 50, tendered: 500, terminalApproved: true });
    const rows = till.store.payments();
    // The answered ids follow the order of the rows, cash first and then card.
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(rows.map(({ method, amount, tip }) => ({ method, amount, tip }))).toEqual([
      { method: "cash", amount: 500, tip: 0 },
      { method: "card", amount: 400, tip: 50 },
    ]);
    // A single pulse, for the cash part. The card part adds none.
    expect(till.printing.of("drawer")).toHaveLength(1);
    expect(till.printing.of("check")).toEqual([]);
  });

  it("a failing drawer or receipt printer never fails the payment", async () => {
    const till = openTill();
    // Both calls are made to throw, since a full cash payment on the till triggers both. The check
    // must be closed all the same.
    till.printing.fail("drawer");
    till.printing.fail("check");
    const { session, checkId } = await soupAtTable(till);
    await expect(session.invoke("pay", { checkId, method: "cash", amount: 500, tip: 0 })).resolves.toHaveLength(1);
    expect(till.store.checkAmount(checkId).closed).toBe(true);
  });

  it("without printing the payment still commits", async () => {
    const till = openTill();
    // The service was built on this same object, so the field is removed after creation and before
    // the first payment.
    delete till.services.printing;
    const { session, checkId } = await soupAtTable(till);
    await session.invoke("pay", { checkId, method: "cash", amount: 500, tip: 0 });
    expect(till.store.checkAmount(checkId).closed).toBe(true);
  });
});

describe("refunds and discounts", () => {
  it.each([
    { method: "cash", drawer: 1 },
    { method: "card", drawer: 0 },
  ])("a refund of a $method payment on the till opens the drawer $drawer time(s)", async ({ method, drawer }) => {
    const till = openTill();
    const { session, checkId } = await soupAtTable(till);
    // Approval is sent for both methods so that one call serves both cases; the cash case goes
    // through with it too.
    const [paymentId] = await session.invoke("pay", { checkId, method, amount: 500, tip: 0, terminalApproved: true });
    // A cash payment has already opened the drawer once. Counting from here separates the refund's
    // pulse: cash goes from 1 to 2, while card stays at 0.
    const before = till.printing.of("drawer").length;
    const refundId = await session.invoke("refundPayment", { paymentId, amount: 200, tip: 0, reason: "Cold", managerPin: PINS.manager });
    expect(till.store.refunds().map((refund) => refund.id)).toEqual([refundId]);
    expect(till.printing.of("drawer").length - before).toBe(drawer);
  });

  it("a cashier's PIN given as a manager's is refused and a discount is not booked", async () => {
    const till = openTill();
    const { session, orderId } = await soupAtTable(till);
    // The PIN is real and belongs to active staff, so the refusal is about the role and not about
    // an unknown PIN.
    await expect(session.invoke("discountOrder", { orderId, amount: 100, reason: "Regular", managerPin: PINS.cashier })).rejects.toThrow(
      "Manager PIN required",
    );
    await session.invoke("discountOrder", { orderId, amount: 100, reason: "Regular", managerPin: PINS.manager });
    // The soup's 500 less the discount of 100 leaves 400.
    expect(till.store.checkAmount(till.store.checks(orderId)[0]!.id)).toMatchObject({ discount: 100, total: 400 });
  });
});

describe("queuePay", () => {
  it("pays each check of an app order what remains, skipping a paid one", async () => {
    const till = openTill();
    const session = sessionOn(till);
    await session.unlock("cashier");
    const orderId: string = await session.invoke("queueCreate", { type: "app", app_id: till.shop.app, app_number: "A-17", customer_name: "Dana", pickup_time: "12:30" });
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup } });
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.burger } });
    // The soup and the burger come to 2000, so an even split gives two checks of 1000.
    const [first] = (await session.invoke("splitEven", { orderId, count: 2 })) as string[];
    // Settles the first check directly in the store, so queuePay finds one paid and one open. If
    // it did not skip the paid one, a third payment or a refusal would show up below.
    till.store.takePayment(first!, { method: "app", amount: till.store.checkAmount(first!).remaining });
    await session.invoke("queuePay", orderId);
    expect(till.store.payments().map(({ method, amount }) => ({ method, amount }))).toEqual([
      { method: "app", amount: 1000 },
      { method: "app", amount: 1000 },
    ]);
    expect(till.store.order(orderId).completed_at).not.toBeNull();
    // App money opens no drawer and prints no receipt, even though the order is now fully paid.
    expect(till.printing.calls).toEqual([]);
  });

  it("refuses an order that is not an app order", async () => {
    const till = openTill();
    const { session, orderId } = await soupAtTable(till);
    await expect(session.invoke("queuePay", orderId)).rejects.toThrow("App order required");
  });
});

describe("business day and the drawer button", () => {
  it("closeDay with blockers sends no close notice; a clean close does", async () => {
    const till = openTill();
    const session = sessionOn(till);
    await session.unlock("manager");
    const dayId: string = await session.invoke("startDay", 0);
    // This opens a second session on the same till with a cashier unlocked. The manager's session
    // keeps its own unlocked member and can go on to close the day.
    const { checkId } = await soupAtTable(till);
    // Blockers come back as a normal answer with closed set to false, not as a rejection, so a
    // caller has to look at the flag.
    const blocked = await session.invoke("closeDay", { dayId, counted: 0 });
    expect(blocked).toMatchObject({ closed: false, blockers: [{ kind: "check", id: checkId }] });
    expect(till.closed).toEqual([]);
    till.store.takePayment(checkId, { method: "card", amount: 500 });
    expect(await session.invoke("closeDay", { dayId, counted: 0 })).toEqual({ closed: true, blockers: [] });
    // One entry after two attempts: the blocked close gave no notice.
    expect(till.closed).toEqual([dayId]);
  });

  it("without afterClose the cloud backup hears of the close", async () => {
    const till = openTill();
    let copies = 0;
    // The hook is removed and the backup added after openTill has created the service. The count
    // of 1 therefore also shows that the service looks up these fields when the day closes and not
    // when it is created.
    delete till.services.afterClose;
    till.services.cloudBackup = { afterClose: () => void copies++ } as unknown as NonNullable<typeof till.services.cloudBackup>;
    const session = sessionOn(till);
    await session.unlock("manager");
    const dayId: string = await session.invoke("startDay", 0);
    await session.invoke("closeDay", { dayId, counted: 0 });
    expect(copies).toBe(1);
  });

  // The button works whatever drawerOnCash says, since that setting concerns cash payments. A
  // pulse that throws is turned into an answer with ok false and the error's message as the
  // reason, and it is recorded like any other press.
  it.each([
    { name: "with drawer on cash off", fail: false, outcome: { ok: true, reason: "" } },
    { name: "when the pulse throws", fail: true, outcome: { ok: false, reason: "drawer failed" } },
  ])("openDrawer records every press $name", async ({ fail, outcome }) => {
    const till = openTill({ settings: { drawerOnCash: false } });
    if (fail) till.printing.fail("drawer");
    const session = sessionOn(till);
    await session.unlock("cashier");
    await expect(session.invoke("openDrawer")).rejects.toThrow("Staff permission required");
    // Unlocking again on the same session replaces the cashier with the manager, whose id the
    // record must carry.
    await session.unlock("manager");
    expect(await session.invoke("openDrawer")).toEqual(outcome);
    // The exact list holds one press, so the cashier's refused attempt left no record. The store
    // keeps ok as 1 or 0, whereas the channel answers a boolean.
    expect(till.store.drawerOpens().map(({ staff_id, ok, reason }) => ({ staff_id, ok, reason }))).toEqual([
      { staff_id: till.staff.manager, ok: outcome.ok ? 1 : 0, reason: outcome.reason },
    ]);
  });

  it("daySummary gives the report and the drawer figures with the count", async () => {
    const till = openTill();
    const session = sessionOn(till);
    await session.unlock("manager");
    const dayId: string = await session.invoke("startDay", 1000);
    const summary = await session.invoke("daySummary", { dayId, counted: 900 });
    // With no sales the drawer should hold just its float, so 1000 is expected. The count of 900
    // is what makes a difference available.
    expect(summary.drawer).toMatchObject({ float: 1000, expected: 1000 });
    expect(summary.drawer.difference).not.toBeNull();
    expect(summary.report).toBeTruthy();
  });
});
