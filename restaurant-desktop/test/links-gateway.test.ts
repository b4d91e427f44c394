/*
 * Exercises the payment link channels from the sending of a link to its settlement, with the
 * till's own service and store and a loopback backend as the gateway. Each test opens its own
 * till, makes a check from a list of prices in minor units and sends a link for it. A payment made
 * at the gateway is unknown to the till until a check, cancel, send or snapshot asks, so the tests
 * pay first and then trigger one of these. The outcome is read from the links answered, the
 * store's payments and the recorded gateway calls.
 */
import { describe, expect, test } from "vitest";
import { GATEWAY_KEY, openLinkTill } from "./links-fixture";
import { refused } from "./setup-fixture";

/**
 * Only the fields the tests read. Channel answers are cast to it, so a wrong shape shows up in an
 * assertion and not at compile time.
 */
type Link = { id: string; check_id: string; amount: number; url: string; status: string; payment_id: string | null; problem: string };

/**
 * Without a language the field is left out of the input altogether, so the service's own default
 * applies, which the first test sees as "en".
 */
const send = async (till: Awaited<ReturnType<typeof openLinkTill>>, checkId: string, language?: string) =>
  (await till.invoke("paymentLinkSend", language ? { checkId, language } : { checkId })) as Link;
const linkCheck = async (till: Awaited<ReturnType<typeof openLinkTill>>, checkId: string) => (await till.invoke("paymentLinkCheck", checkId)) as Link[];
/**
 * Counts payments of every method, so a test that also takes cash has to filter by method.
 */
const paymentsOn = (till: Awaited<ReturnType<typeof openLinkTill>>, checkId: string) => till.store.payments().filter((payment) => payment.check_id === checkId);

describe("payment links against the test gateway", () => {
  test("send, share, then two overlapping checks of a paid link take one payment and print one receipt", async () => {
    const till = await openLinkTill();
    const { checkId } = till.order([700, 500]);
    const link = await send(till, checkId);
    expect(link).toMatchObject({ check_id: checkId, amount: 1200, status: "pending" });
    expect(link.url.startsWith("https://pay.test/pay/")).toBe(true);
    // The fixture empties the call list after connecting the gateway, so index 0 is this create.
    // Its amount is 700 + 500 = 1200.
    expect(till.calls[0]).toMatchObject({ action: "create", reference: checkId, amount_minor: 1200, currency: "KWD", description: "Order 1", language: "en" });

    await till.invoke("paymentLinkShare", { checkId });
    expect(till.chats).toEqual([`https://wa.me/?text=${encodeURIComponent(`Pay for your order here: ${link.url}`)}`]);

    await till.payAtGateway(link.id);
    // Both checks are started before either is awaited, so the second can begin while the first is
    // still asking the gateway. Both have to answer the link as paid, yet only one payment and one
    // receipt may result.
    const [first, second] = await Promise.all([linkCheck(till, checkId), linkCheck(till, checkId)]);
    for (const links of [first, second]) expect(links).toEqual([expect.objectContaining({ id: link.id, status: "paid", problem: "" })]);
    expect(paymentsOn(till, checkId)).toEqual([expect.objectContaining({ method: "card", amount: 1200 })]);
    expect(till.store.checkAmount(checkId)).toMatchObject({ closed: true, remaining: 0 });
    expect(till.receipts).toEqual([{ checkId, locale: "en" }]);
    await linkCheck(till, checkId);
    expect(paymentsOn(till, checkId)).toHaveLength(1);
    // The only link of this check is paid by now, so there is no open one to share, even with a
    // phone number given.
    await refused(till.invoke("paymentLinkShare", { checkId, phone: "+96550000000" }), "No open payment link");
    await refused(send(till, checkId), "Nothing left to pay on this check");
  });

  test("a link that asks more than is left is withdrawn before the new one is made", async () => {
    const till = await openLinkTill();
    const { orderId, checkId } = till.order([900, 300]);
    const stale = await send(till, checkId);
    // Voiding the 300 line takes the check from 1200 to 900 while the pending link still asks for
    // 1200.
    const voided = till.store.lines(orderId).find((line) => line.total === 300);
    till.store.voidLine(voided?.id ?? "");
    const fresh = await send(till, checkId);
    // The cancel has to come before the second create, or the customer could still pay 1200 on a
    // check that is owed 900.
    expect(till.actions()).toEqual(["create", "cancel", "create"]);
    expect(fresh).toMatchObject({ amount: 900, status: "pending" });
    expect(till.store.paymentLinks().find((row) => row.id === stale.id)?.status).toBe("cancelled");
    // a pending link of the same amount is made again at the gateway
    expect(await send(till, checkId)).toMatchObject({ amount: 900, status: "pending" });
    // The slice drops the three calls already checked. Sending again at an unchanged amount starts
    // with a create, then cancels and creates once more, whereas the send after the void began
    // with the cancel.
    expect(till.actions().slice(3)).toEqual(["create", "cancel", "create"]);
  });

  test("a stale link paid meanwhile is settled, and the send refused", async () => {
    const till = await openLinkTill();
    const { orderId, checkId } = till.order([900]);
    const stale = await send(till, checkId);
    // The same dish again makes the check 1800 while the link still asks for 900. The next send
    // finds that link paid, takes its 900 and refuses to make a new one, leaving the check open
    // with 900 remaining.
    till.store.addLine(orderId, { item_id: till.store.lines(orderId)[0]?.item_id ?? "" });
    await till.payAtGateway(stale.id);
    await refused(send(till, checkId), "This check is already paid by link");
    expect(till.store.paymentLinks().find((row) => row.id === stale.id)).toMatchObject({ status: "paid", problem: "" });
    expect(till.store.checkAmount(checkId)).toMatchObject({ closed: false, remaining: 900 });
  });

  test("a link paid while it is being cancelled settles the check once", async () => {
    const till = await openLinkTill();
    const { checkId } = till.order([1500]);
    const link = await send(till, checkId);
    await till.payAtGateway(link.id);
    // The store still holds the link as pending here, though the gateway has been paid. The cancel
    // must therefore answer "paid" and settle the check, with the payment and receipt a normal
    // check would give.
    const links = (await till.invoke("paymentLinkCancel", checkId)) as Link[];
    expect(links).toEqual([expect.objectContaining({ id: link.id, status: "paid" })]);
    expect(paymentsOn(till, checkId)).toHaveLength(1);
    expect(till.receipts).toHaveLength(1);
  });

  test("a cancel withdraws the open link; a second cancel finds none and answers the links", async () => {
    const till = await openLinkTill();
    const { checkId } = till.order([400]);
    const link = await send(till, checkId);
    expect(await till.invoke("paymentLinkCancel", checkId)).toEqual([expect.objectContaining({ id: link.id, status: "cancelled" })]);
    // With no open link left, the cancel is not refused: it answers the same list, the link still
    // cancelled.
    expect(await till.invoke("paymentLinkCancel", checkId)).toEqual([expect.objectContaining({ id: link.id, status: "cancelled" })]);
    await till.payAtGateway(link.id);
    expect(paymentsOn(till, checkId)).toEqual([]);
  });

  // [what happened besides the link, paid amount, the link's problem]
  const SETTLEMENTS: Array<[string, number | undefined, string]> = [
    ["the customer paid another amount", 500, "amount"],
    ["the check was paid in cash first", undefined, "settled_elsewhere"],
  ];

  test.each(SETTLEMENTS)("%s: the link records it and takes no payment", async (situation, paid, problem) => {
    const till = await openLinkTill();
    const { checkId } = till.order([800]);
    const link = await send(till, checkId);
    // The row's title steers the test: only a title containing "cash" closes the check with 800 in
    // cash before the link is paid. Rewording the title can change what is tested.
    if (situation.includes("cash")) till.store.takePayment(checkId, { method: "cash", amount: 800 });
    // An undefined amount lets the gateway take the whole 800; the other row pays 500 against a
    // link for 800.
    await till.payAtGateway(link.id, paid);
    const [stored] = await linkCheck(till, checkId);
    expect(stored).toMatchObject({ status: "paid", problem, payment_id: null });
    // The cash row has a payment of 800 on this check, so only card payments, the method a settled
    // link records, must be absent.
    expect(paymentsOn(till, checkId).filter((payment) => payment.method === "card")).toEqual([]);
  });
});

describe("what goes with a new link", () => {
  // [table order, language, description]
  const DESCRIPTIONS: Array<[boolean, string, string]> = [
    [false, "en", "Order 1"],
    [false, "ar", "طلب 1"],
    [true, "en", "Table order"],
    [true, "ar", "طلب طاولة"],
  ];

  test.each(DESCRIPTIONS)("table order %s in %s: %s", async (dineIn, language, description) => {
    const till = await openLinkTill();
    const { checkId } = till.order([250], dineIn);
    await send(till, checkId, language);
    expect(till.calls[0]).toMatchObject({ description, language });
    const receipt = till.calls[0]?.receipt as { number: string; lines: unknown[]; lang: string; shop: string };
    expect(receipt).toMatchObject({ number: dineIn ? "" : "1", lang: language, shop: language === "ar" ? "بيت الشاي" : "Bait Al Shay" });
    // The fixture names a dish after its price, so 250 gives "Dish 250", with an Arabic suffix in
    // the Arabic name.
    expect(receipt.lines).toEqual([{ name: language === "ar" ? "Dish 250 ع" : "Dish 250", qty: 1, amount: 250 }]);
  });

  test("the e-receipt lists the first 80 of 85 shares and no customer detail", async () => {
    const till = await openLinkTill();
    // Prices run from 100 to 184, so the 80th and last listed share is 100 + 79 = 179.
    const { checkId } = till.order(Array.from({ length: 85 }, (_, index) => 100 + index));
    await send(till, checkId);
    const receipt = till.calls[0]?.receipt as { lines: Array<{ amount: number }>; total: number };
    expect(receipt.lines).toHaveLength(80);
    expect(receipt.lines.at(-1)).toMatchObject({ amount: 179 });
    // The total still covers all 85 shares: the 80 lines add up to 11160, the five unlisted ones
    // (180 to 184) to 910, together 12070.
    expect(receipt.total).toBe(till.store.checkAmount(checkId).remaining);
    // An exact list of keys, so any field added to the receipt, a customer's phone for instance,
    // fails here.
    expect(Object.keys(receipt).sort()).toEqual(["lang", "lines", "number", "shop", "total"]);
  });

  test("an unknown check is refused before the gateway is asked", async () => {
    const till = await openLinkTill();
    await refused(send(till, "no-such-check"), "Check not found");
    expect(till.calls).toEqual([]);
  });
});

describe("background sync", () => {
  test("runs at most once per 20 seconds per device and settles a link paid unobserved", async () => {
    const till = await openLinkTill();
    const { checkId } = till.order([600]);
    const link = await send(till, checkId);
    await till.payAtGateway(link.id);
    const statusCalls = () => till.calls.filter((call) => call.action === "status").length;
    // Subscribed before the snapshot is asked for, so the store change that closes the check
    // cannot be missed. The settlement is awaited on its own because the snapshot's answer does
    // not promise it is done.
    const settled = new Promise<void>((resolve) => till.store.subscribe(() => till.store.checkAmount(checkId).closed && resolve()));
    await till.invoke("snapshot");
    expect(statusCalls()).toBe(1);
    await settled;
    till.advance(5_000);
    await till.invoke("snapshot");
    expect(statusCalls()).toBe(1);
    expect(paymentsOn(till, checkId)).toHaveLength(1);
  });

  test("each device keeps its own time, and no pending link starts no wait", async () => {
    const till = await openLinkTill();
    const { checkId } = till.order([600]);
    const statusCalls = () => till.calls.filter((call) => call.action === "status").length;
    await till.invoke("snapshot");
    await send(till, checkId);
    // nothing was pending at the first snapshot, so the 20 seconds did not start
    await till.invoke("snapshot");
    expect(statusCalls()).toBe(1);
    const other = till.service.createSession({ id: "till", kind: "till" });
    // Whether this session's snapshot is answered or refused does not matter here; only the status
    // call it sets off is counted.
    await till.service.invoke(other, "snapshot").catch(() => {});
    expect(statusCalls()).toBe(2);
    // Exactly 20 seconds is already enough for the next sync; the limit itself counts as elapsed.
    till.advance(20_000);
    await till.invoke("snapshot");
    expect(statusCalls()).toBe(3);
    // a clock set back an hour does not hold the sync off for that hour
    till.advance(-3_600_000);
    // The clock now stands an hour before the last sync, so a plain "elapsed is at least 20
    // seconds" test would see minus 3600 seconds and keep waiting.
    await till.invoke("snapshot");
    expect(statusCalls()).toBe(4);
  });
});

describe("the gateway key", () => {
  test("is never answered back, logged or put into a refusal", async () => {
    const till = await openLinkTill();
    // The array's awaits run in order: the first answer describes the connection made by the
    // fixture, the second the one that replaces it.
    const answers = [await till.invoke("paymentGateway"), await till.invoke("paymentConnect", { provider: "tap", api_key: GATEWAY_KEY, region: "kw" })];
    for (const answer of answers) {
      expect(answer).toMatchObject({ connected: true });
      expect(JSON.stringify(answer)).not.toContain(GATEWAY_KEY);
    }
    const short = "k3y!";
    await refused(till.invoke("paymentConnect", { provider: "tap", api_key: short }), "invalid_key");
    // Read after both connects and the refused one, so log entries from any of them are covered.
    expect(JSON.stringify(till.settings.log)).not.toContain(GATEWAY_KEY);
    expect(await till.invoke("paymentDisconnect")).toEqual({ connected: false });
  });
});
