/*
 * Drives the order, void, collection and kitchen channels of the selling service from end to end.
 * Each test opens a till of its own, unlocks a member on one or more device sessions and sends its
 * steps through invoke, so device, staff and PIN checks run as they do for a real caller. Results
 * are then read straight from the store, and print requests from the recording double, which lists
 * a call even when it is set to fail. The order of steps matters: a member is unlocked before an
 * order is opened, and whether a course has been fired decides which later calls are refused.
 */
import { describe, expect, it } from "vitest";
import { openTill, PINS, sessionOn, TILL, type Till } from "./selling-fixture";

/**
 * Shared by the tests and therefore frozen. A waiter device has no station, unlike the kitchen
 * screens further down.
 */
const TABLET = Object.freeze({ id: "tablet-1", kind: "waiter" as const, station: null });

/**
 * Unlocks before opening the table because the new order takes its waiter from the unlocked
 * member. The id comes from the channel's answer, so a test can compare it with what a second
 * openTable gives.
 */
async function waiterAtTable(till: Till) {
  const session = sessionOn(till, TABLET);
  await session.unlock("waiter");
  const orderId: string = await session.invoke("openTable", { tableId: till.shop.tables.t1, guests: 2 });
  return { session, orderId };
}

/**
 * Runs on the till rather than a tablet and opens a takeaway, which has no table and takes its
 * lines without a seat. The role can be raised to manager for a test that voids lines on the same
 * session.
 */
async function counterOrder(till: Till, role: "cashier" | "manager" = "cashier") {
  const session = sessionOn(till);
  await session.unlock(role);
  const orderId: string = await session.invoke("queueCreate", { type: "takeaway", customer_name: "Sara", pickup_time: "" });
  return { session, orderId };
}

describe("tables and firing", () => {
  it("openTable gives the table's open order, else a new one waited on by the unlocked member", async () => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    expect(till.store.order(orderId)).toMatchObject({ type: "dine_in", guests: 2, waiter_id: till.staff.waiter });
    // The guest count differs on purpose: asking for 3 guests at a table already open for 2 must
    // still find the same order and not start a second one.
    expect(await session.invoke("openTable", { tableId: till.shop.tables.t1, guests: 3 })).toBe(orderId);
  });

  it("fireCourse delivers each new ticket in the store's order and answers their ids", async () => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.juice, seat: 2, choices: [{ option_id: till.shop.options.small, quantity: 1 }] } });
    const ids: string[] = await session.invoke("fireCourse", { orderId, course: 1 });
    expect(ids).toHaveLength(2);
    // Comparing the whole list pins three things at once: each ticket is delivered once, the
    // printer gets the bare id, and the order matches the ids answered to the caller.
    expect(till.printing.of("ticket")).toEqual(ids);
  });

  it("deliveries that fail outright are logged, leave their tickets pending and the call still answers the ids", async () => {
    const till = openTill();
    // The double records the call before it throws, so both attempts still show up in the list
    // below although neither delivery succeeds. A failure on the first ticket must not keep the
    // second from being tried.
    till.printing.fail("ticket");
    const { session, orderId } = await waiterAtTable(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.juice, seat: 2, choices: [{ option_id: till.shop.options.small, quantity: 1 }] } });
    const ids: string[] = await session.invoke("fireCourse", { orderId, course: 1 });
    expect(ids).toHaveLength(2);
    expect(till.printing.of("ticket")).toEqual(ids);
    expect(till.store.orderTickets(orderId).map((ticket) => ticket.print_state)).toEqual(["pending", "pending"]);
    // One log entry for each of the two failed deliveries. The log is where the failure surfaces,
    // since the caller gets the ids as usual.
    expect(till.settings.log).toHaveLength(2);
  });
});

describe("voids and cancellations", () => {
  it("voids a held line with a wrong manager PIN without testing it or spending a try", async () => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    const lineId: string = await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    // Four misses are used up first, so that one more counted miss from voidLine would make the
    // unlock at the end fail. The waiter stays unlocked through these misses, which is why the
    // void can follow on the same session.
    for (let n = 0; n < 4; n++) await expect(session.invoke("staffUnlock", "9999")).rejects.toThrow("Incorrect staff PIN");
    await session.invoke("voidLine", { lineId, managerPin: "9999" });
    expect(till.store.orderLine(lineId)?.status).toBe("voided");
    // the fifth try is still there
    await expect(session.unlock("waiter")).resolves.toMatchObject({ id: till.staff.waiter });
    // The line was still held, so the kitchen has no ticket to correct and no slip is requested.
    expect(till.printing.of("voided")).toEqual([]);
  });

  it("a sent line needs the manager's PIN and then prints void slips", async () => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    const lineId: string = await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    await session.invoke("fireCourse", { orderId, course: 1 });
    // The two refusals tell different cases apart: a missing PIN fails on its form, while the
    // waiter's PIN is well formed and belongs to real staff but lacks the role. Neither may void
    // the line, as the third call still has to find it sent.
    await expect(session.invoke("voidLine", { lineId })).rejects.toThrow("PIN must be 4–8 digits");
    await expect(session.invoke("voidLine", { lineId, managerPin: PINS.waiter })).rejects.toThrow("Manager PIN required");
    await session.invoke("voidLine", { lineId, managerPin: PINS.manager, reason: "Dropped" });
    expect(till.store.orderLine(lineId)?.status).toBe("voided");
    // A single entry shows that the two refused attempts asked for no slip.
    expect(till.printing.of("voided")).toEqual([lineId]);
  });

  it("voidLine of a line no order holds is refused", async () => {
    const till = openTill();
    const { session } = await waiterAtTable(till);
    await expect(session.invoke("voidLine", { lineId: "no-such-line" })).rejects.toThrow("Line not found");
  });

  // A null refusal means the cancellation goes through. A takeaway needs the manager's PIN even
  // before anything is sent, whereas a dine-in order needs it once a dish has gone to the kitchen.
  it.each([
    { name: "an unsent takeaway without a PIN", kind: "takeaway", fire: false, pin: undefined, refusal: "PIN must be 4–8 digits" },
    { name: "a dine-in order with a sent dish without a PIN", kind: "dine_in", fire: true, pin: undefined, refusal: "PIN must be 4–8 digits" },
    { name: "an unsent dine-in order without a PIN", kind: "dine_in", fire: false, pin: undefined, refusal: null },
    { name: "an unsent takeaway with the manager's PIN", kind: "takeaway", fire: false, pin: PINS.manager, refusal: null },
  ])("cancelOrder of $name", async ({ kind, fire, pin, refusal }) => {
    const till = openTill();
    const { session, orderId } = kind === "dine_in" ? await waiterAtTable(till) : await counterOrder(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, ...(kind === "dine_in" ? { seat: 1 } : {}) } });
    if (fire) await session.invoke("fireCourse", { orderId, course: 1 });
    // The managerPin key is left out altogether when the case has none, so the channel sees a
    // request without the field and not one holding undefined.
    const call = session.invoke("cancelOrder", { orderId, reason: "Changed their mind", ...(pin ? { managerPin: pin } : {}) });
    if (refusal) await expect(call).rejects.toThrow(refusal);
    else await call;
    // Ties the stored state to the outcome in both directions: a refused call leaves cancelled_at
    // null, and an accepted one sets it.
    expect(till.store.order(orderId).cancelled_at === null).toBe(refusal !== null);
    // No slips in any of the four cases: the one order with a sent dish is refused, and the two
    // that are cancelled had nothing sent.
    expect(till.printing.of("voided")).toEqual([]);
  });
});

describe("collection queue", () => {
  it("queueReady refuses a held course, then bumps every open ticket", async () => {
    const till = openTill();
    const { session, orderId } = await counterOrder(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup } });
    // The soup belongs to course 1 and the burger to course 2, so firing course 1 alone still
    // leaves a held line and queueReady must refuse a second time.
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.burger } });
    await expect(session.invoke("queueReady", orderId)).rejects.toThrow("Send every course first");
    await session.invoke("fireCourse", { orderId, course: 1 });
    await expect(session.invoke("queueReady", orderId)).rejects.toThrow("Send every course first");
    await expect(session.invoke("queueHandOver", orderId)).rejects.toThrow("Order is not ready");
    await session.invoke("fireCourse", { orderId, course: 2 });
    await session.invoke("queueReady", orderId);
    expect(till.store.queueState(orderId)).toBe("ready");
    // Two courses were fired, so this covers the tickets of both and not just those of the latest
    // course.
    expect(till.store.orderTickets(orderId).every((ticket) => ticket.bumped_at !== null)).toBe(true);
  });

  // A hand-over needs a settled order that is either ready or was never sent to the kitchen. Being
  // paid does not help while a ticket is still cooking, and being unsent does not help while money
  // is owed.
  it.each([
    { name: "a ready, settled order", fire: true, ready: true, pay: true, handed: true },
    { name: "a settled order never sent", fire: false, ready: false, pay: true, handed: true },
    { name: "an unsettled order never sent", fire: false, ready: false, pay: false, handed: false },
    { name: "a settled order still cooking", fire: true, ready: false, pay: true, handed: false },
  ])("queueHandOver of $name", async ({ fire, ready, pay, handed }) => {
    const till = openTill();
    const { session, orderId } = await counterOrder(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup } });
    // Payment comes before firing, so the same steps serve the settled order that is never sent.
    // The amount of 500 is the price of the one soup and settles the check in full.
    if (pay) {
      const checkId = till.store.checks(orderId)[0]!.id;
      await session.invoke("pay", { checkId, method: "card", amount: 500, tip: 0, terminalApproved: true });
    }
    if (fire) await session.invoke("fireCourse", { orderId, course: 1 });
    if (ready) await session.invoke("queueReady", orderId);
    // The unpaid case accepts either wording below, because the test does not fix whether
    // readiness or payment is checked first. The paid cases can fail on readiness alone.
    const call = session.invoke("queueHandOver", orderId);
    if (handed) await call;
    else await expect(call).rejects.toThrow(pay ? "Order is not ready" : /not ready|settled/);
    expect(till.store.order(orderId).handed_at !== null).toBe(handed);
  });

  it("a settled order whose every line was voided after firing can be handed over and stops blocking the close", async () => {
    const till = openTill();
    const { session, orderId } = await counterOrder(till, "manager");
    const kept: string = await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup } });
    const voided: string = await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.burger } });
    // Course 2 is the burger's. The burger is then voided with the manager's PIN and the soup
    // without one.
    await session.invoke("fireCourse", { orderId, course: 2 });
    await session.invoke("voidLine", { lineId: voided, managerPin: PINS.manager });
    await session.invoke("voidLine", { lineId: kept });
    const checkId = till.store.checks(orderId)[0]!.id;
    // With both lines voided the check comes to 0, and a cash payment of 0 is what settles it.
    await session.invoke("pay", { checkId, method: "cash", amount: 0, tip: 0 });
    // Nobody bumped the burger's ticket, so the queue still reports cooking. The hand-over has to
    // pass by noticing that no live line is left, or the order would block the day's close for
    // good.
    expect(till.store.queueState(orderId)).toBe("cooking");
    await session.invoke("queueHandOver", orderId);
    expect(till.store.closeBlockers()).toEqual([]);
  });
});

describe("kitchen display", () => {
  // The soup's ticket goes to the grill, so a grill screen owns it and a bar screen does not.
  it.each([
    { name: "its own station's ticket", station: "grill", refusal: null },
    { name: "another station's ticket", station: "bar", refusal: "Device station forbidden" },
  ] as const)("a kitchen screen bumping $name", async ({ station, refusal }) => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    const [ticketId] = (await session.invoke("fireCourse", { orderId, course: 1 })) as string[];
    // The station comes from the device session, not from the request: kitchenBump is given a
    // ticket id alone, and the service compares that ticket's station with the screen's.
    const screen = sessionOn(till, { id: "screen-1", kind: "kitchen", station: till.shop.stations[station] });
    await screen.unlock("kitchen");
    const call = screen.invoke("kitchenBump", ticketId);
    if (refusal) await expect(call).rejects.toThrow(refusal);
    else await call;
    // A refused bump must leave the ticket open, so bumped_at stays null exactly in the refused
    // case.
    expect(till.store.kitchenTicket(ticketId!)?.bumped_at === null).toBe(refusal !== null);
  });

  it("kitchenSnapshot gives a kitchen screen its own station and refuses another", async () => {
    const till = openTill();
    const { session, orderId } = await waiterAtTable(till);
    await session.invoke("addLine", { orderId, line: { item_id: till.shop.items.soup, seat: 1 } });
    const [ticketId] = (await session.invoke("fireCourse", { orderId, course: 1 })) as string[];
    // The waiter is unlocked here, so this refusal is about the kind of device. The next one comes
    // from a device of the right kind on which nobody is unlocked yet.
    await expect(session.invoke("kitchenSnapshot")).rejects.toThrow("Device channel forbidden");
    const screen = sessionOn(till, { id: "screen-1", kind: "kitchen", station: till.shop.stations.grill });
    await expect(screen.invoke("kitchenSnapshot")).rejects.toThrow("Staff permission required");
    await screen.unlock("kitchen");
    const shown = await screen.invoke("kitchenSnapshot");
    expect(shown.tickets.map((ticket: { id: string }) => ticket.id)).toEqual([ticketId]);
    // Naming a station in the input does not widen what a screen may see, even with kitchen staff
    // unlocked.
    await expect(screen.invoke("kitchenSnapshot", { station: till.shop.stations.bar })).rejects.toThrow("Device station forbidden");
  });

  it("bump and recall of an unknown ticket are refused", async () => {
    const till = openTill();
    // The till has no station and a manager is unlocked, so what remains to refuse these calls is
    // the ticket lookup itself.
    const session = sessionOn(till, TILL);
    await session.unlock("manager");
    await expect(session.invoke("kitchenBump", "no-such-ticket")).rejects.toThrow("Ticket not found");
    await expect(session.invoke("kitchenRecall", "no-such-ticket")).rejects.toThrow("Ticket not found");
  });
});
