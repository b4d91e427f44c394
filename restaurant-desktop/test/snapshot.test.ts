/*
 * Exercises the snapshot a till, waiter tablet or kitchen screen receives, against a real store
 * file and a clock the tests move by hand. Sessions from the fixture unlock a member and invoke
 * channels, while the tests write to the store directly between two calls. The results are
 * compared with a slow reading of the whole store, with a fresh connection to the same file, or
 * with fixed numbers. Identity checks show which parts are shared between devices, and the
 * remaining tests cover guards, stock, closed days and preferences. Most scenarios depend on the
 * order of writes, snapshots and clock moves.
 */
import { describe, expect, it } from "vitest";
import { restaurantStorage, type RestaurantStore } from "@tavolin/restaurant";
import { connect } from "../../restaurant/test/fixture";
import type { TillSnapshot } from "../src/service/snapshot";
import { visibleOrderViews } from "../src/service/snapshot/order-views";
import { defaultRecipeChoices, mondayOf } from "../src/service/snapshot/stock-view";
import { openTill, sessionOn, TILL, type Till } from "./selling-fixture";

const WAITER_TABLET = Object.freeze({ id: "tablet-1", kind: "waiter" as const, station: null });
/**
 * Advancing the clock by this much moves the store to the next business date.
 */
const DAY_MS = 86_400_000;

/**
 * Sells one soup and pays the whole remaining amount in cash, but does not hand the order over, so
 * it stays in the counter queue. The three ids let callers refund, link or hand over that same
 * sale.
 */
function paidTakeaway(till: Till, name: string): { orderId: string; checkId: string; paymentId: string } {
  const { store, shop } = till;
  const orderId = store.createOrder({ type: "takeaway", customer_name: name });
  store.addLine(orderId, { item_id: shop.items.soup });
  const checkId = store.checks(orderId)[0]!.id;
  const paymentId = store.takePayment(checkId, { method: "cash", amount: store.checkAmount(checkId).remaining });
  return { orderId, checkId, paymentId };
}

/**
 * Two business days of history: an early takeaway handed over only today, one handed over
 * yesterday, a refunded payment, a cancelled order, 110 settled orders, one order still cooking
 * on the queue and an open table.
 */
function seedHistory(till: Till) {
  const { store, shop, clock } = till;
  const early = paidTakeaway(till, "Early");
  const handedYesterday = paidTakeaway(till, "Yesterday");
  // Handed over before the clock moves, so by the time of the snapshot this belongs to yesterday.
  store.handOver(handedYesterday.orderId);
  const refunded = paidTakeaway(till, "Refunded");
  // The refund needs an approval for "refunds", which has to be obtained before refundPayment is
  // called.
  const approval = store.approve("2222", "refunds");
  store.refundPayment(refunded.paymentId, 200, 0, "Cold soup", approval);
  store.handOver(refunded.orderId);
  const cancelled = store.createOrder({ type: "takeaway", customer_name: "Gone" });
  store.cancelOrder(cancelled, "Left");
  const cooking = paidTakeaway(till, "Cooking");
  // Sent to the kitchen and never handed over, so this order has to stay visible although it is
  // paid and old.
  store.fireCourse(cooking.orderId, 1);
  // This expired link hangs on an order that drops out of view; the snapshot is expected to list
  // just the pending link created further down.
  store.recordPaymentLink(handedYesterday.checkId, { id: "link-old", url: "https://pay.test/old", amount: 500, status: "expired" });
  // The file ends with 116 orders: five named ones, these 110 and the open table. The last 100 are
  // therefore the table and 99 guests, so none of the five named orders is visible on the strength
  // of being recent.
  for (let n = 0; n < 110; n++) paidTakeaway(till, `Guest ${n}`);
  clock.advance(DAY_MS);
  // Handed over after the clock moved, so an order paid yesterday counts as handed over today.
  store.handOver(early.orderId);
  const open = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
  store.addLine(open, { item_id: shop.items.burger, seat: 1 });
  const openCheck = store.checks(open)[0]!.id;
  store.recordPaymentLink(openCheck, { id: "link-new", url: "https://pay.test/new", amount: 1500, status: "pending" });
  return { early, handedYesterday, refunded, cancelled, cooking, open };
}

// The visible set read the long way: every order, every payment and every refund of the file.
function wholeHistoryReading(store: RestaurantStore) {
  // Deliberately shares no selection code with the snapshot, so that a shortcut taken there shows
  // up as a difference. The price is reading every order, payment and refund.
  const all = store.orders();
  const lastHundred = new Set(all.slice(-100).map((order) => order.id));
  const handedToday = new Set(store.handedOverToday().map((order) => order.id));
  // The counter queue holds orders that are neither handed over nor cancelled; a dine-in order
  // never belongs to it.
  const queued = (order: (typeof all)[number]) => order.type !== "dine_in" && order.handed_at === null && order.cancelled_at === null;
  // One of four grounds is enough: not completed, among the last 100, still queued, or handed over
  // today. The filter keeps the store's order, which the comparison also checks.
  const visible = all.filter((order) => order.completed_at === null || lastHundred.has(order.id) || queued(order) || handedToday.has(order.id));
  const payments = store.payments();
  const refunds = store.refunds();
  return visible.map((order) => ({
    id: order.id,
    handedToday: handedToday.has(order.id),
    checks: store.checks(order.id).map((check) => ({
      id: check.id,
      payments: payments
        .filter((payment) => payment.check_id === check.id)
        .map((payment) => ({
          id: payment.id,
          method: payment.method,
          amount: payment.amount,
          tip: payment.tip,
          refunded: refunds.filter((refund) => refund.payment_id === payment.id).reduce((total, refund) => total + refund.amount, 0),
        })),
    })),
  }));
}

/**
 * Cuts a snapshot down to the fields wholeHistoryReading builds, so toEqual can compare the two.
 * Amounts, methods and queue states fall outside it and are tested separately.
 */
const shape = (snapshot: TillSnapshot) =>
  snapshot.orders.map((view) => ({
    id: view.order.id,
    handedToday: view.handedToday,
    checks: view.checks.map((check) => ({ id: check.id, payments: check.payments })),
  }));

/**
 * The default is a manager on the till itself. The returned session keeps its member between
 * calls, so one unlock serves several snapshots.
 */
async function unlockedTill(till: Till, role: "manager" | "cashier" | "waiter" = "manager", device = TILL) {
  const session = sessionOn(till, device);
  await session.unlock(role);
  return session;
}

describe("snapshot visible orders", () => {
  it("equals the whole-history reading on a seeded file", async () => {
    const till = openTill();
    const seeded = seedHistory(till);
    const session = await unlockedTill(till);
    const snapshot: TillSnapshot = await session.invoke("snapshot");

    expect(shape(snapshot)).toEqual(wholeHistoryReading(till.store));
    const byId = new Map(snapshot.orders.map((view) => [view.order.id, view]));
    // Visible just because of today's hand-over: it is completed, no longer queued and older than
    // the last 100.
    expect(byId.get(seeded.early.orderId)).toMatchObject({ handedToday: true, queueState: "handed_over" });
    // These three are settled, older than the last 100 and not handed over today, so no ground is
    // left to show them.
    expect(byId.has(seeded.handedYesterday.orderId)).toBe(false);
    expect(byId.has(seeded.refunded.orderId)).toBe(false);
    expect(byId.has(seeded.cancelled)).toBe(false);
    expect(byId.get(seeded.cooking.orderId)?.queueState).toBe("cooking");
    const open = byId.get(seeded.open)!;
    // A dine-in order has no place in the counter queue, hence the null state; 1500 is the single
    // burger on it.
    expect(open).toMatchObject({ queueState: null, total: 1500 });
    expect(open.checks[0]).toMatchObject({ amount: { total: 1500, remaining: 1500, closed: false }, methods: [] });
    expect(snapshot.paymentLinks.map((link) => link.id)).toEqual(["link-new"]);

    // No write happens here, so the early order can disappear only because the business date has
    // turned.
    till.clock.advance(DAY_MS);
    const nextDay: TillSnapshot = await session.invoke("snapshot");
    expect(shape(nextDay)).toEqual(wholeHistoryReading(till.store));
    expect(nextDay.orders.some((view) => view.order.id === seeded.early.orderId)).toBe(false);
  });

  it("gives each check the amount the store gives it alone: split, discounted, part paid", async () => {
    const till = openTill();
    const { store, shop } = till;
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 3 });
    // Two soups at 500 and a burger at 1500 make 2500, which does not divide by three. The
    // discount of 301 does not either, so the split has to place the odd units somewhere.
    for (const item of [shop.items.soup, shop.items.burger, shop.items.soup]) store.addLine(order, { item_id: item, seat: 1 });
    store.discountOrder(order, 301, "Regular", store.approve("2222", "discounts"));
    const [first] = store.splitEvenly(order, 3);
    // The tip is kept apart from the payment: 100 counts as paid on this check, not 150.
    store.takePayment(first!, { method: "card", amount: 100, tip: 50 });
    paidTakeaway(till, "Paid");
    const snapshot: TillSnapshot = await (await unlockedTill(till)).invoke("snapshot");
    const checks = snapshot.orders.flatMap((view) => view.checks);
    // Three checks from the split table and one from the paid takeaway.
    expect(checks).toHaveLength(4);
    for (const check of checks) expect(check.amount).toEqual(store.checkAmount(check.id));
    // A third of 2500 is 833.33, and the first check carries 834. The fixed numbers guard against
    // the snapshot and the store being wrong in the same way.
    expect(checks[0]?.amount).toMatchObject({ gross: 834, discount: 102, paid: 100 });
  });

  it("keeps a hand-over of yesterday among the last 100 with handedToday false, and sums refunds per payment", async () => {
    const till = openTill();
    const handed = paidTakeaway(till, "Handed");
    till.store.handOver(handed.orderId);
    const approval = till.store.approve("2222", "refunds");
    till.store.refundPayment(handed.paymentId, 100, 0, "Short", approval);
    till.clock.advance(DAY_MS);
    const snapshot: TillSnapshot = await (await unlockedTill(till)).invoke("snapshot");
    const view = snapshot.orders.find((order) => order.order.id === handed.orderId)!;
    // With so few orders this one is still among the last 100. The queue state stays "handed_over"
    // for good, while handedToday follows the business date.
    expect(view).toMatchObject({ handedToday: false, queueState: "handed_over" });
    expect(view.checks[0]!.methods).toEqual(["cash"]);
    // A refund does not lower the payment: the amount stays 500 and the 100 given back stands
    // beside it.
    expect(view.checks[0]!.payments).toEqual([{ id: handed.paymentId, method: "cash", amount: 500, tip: 0, refunded: 100 }]);
  });

  it("follows each write and the turn of the business date between two snapshots, as a fresh reading of the file does", async () => {
    const till = openTill();
    const { store, shop, clock } = till;
    const session = await unlockedTill(till);
    const table = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(table, { item_id: shop.items.burger, seat: 1 });
    // Made before the steps begin, since the refund and the hand-over below both work on this
    // sale.
    const takeaway = paidTakeaway(till, "Counter");
    const approval = store.approve("2222", "refunds");
    // Filled in by the split step and read by the payment steps after it, so the steps cannot be
    // reordered or run alone.
    let firstCheck = "";
    // Each entry is a label for the failure message and one change. The changes pile up on the
    // same file, and the last one moves the clock without writing anything.
    const steps: Array<[string, () => void]> = [
      ["a line added", () => void store.addLine(table, { item_id: shop.items.soup, seat: 2 })],
      ["the table split", () => void ([firstCheck] = store.splitEvenly(table, 2) as [string])],
      ["a payment taken", () => void store.takePayment(firstCheck, { method: "card", amount: 300 })],
      ["a refund booked", () => void store.refundPayment(takeaway.paymentId, 100, 0, "Cold", approval)],
      ["a counter order handed over", () => store.handOver(takeaway.orderId)],
      ["a refused payment rolled back", () => expect(() => store.takePayment(firstCheck, { method: "card", amount: 1e9 })).toThrow()],
      ["the next business date, with no write", () => clock.advance(DAY_MS)],
    ];
    for (const [step, change] of steps) {
      // Taking a snapshot before the change gives the till something to reuse, which is what makes
      // a stale answer possible after it.
      const before: TillSnapshot = await session.invoke("snapshot");
      change();
      const after: TillSnapshot = await session.invoke("snapshot");
      // A second connection to the same file knows nothing the running till keeps in memory. It
      // gets the same clock, so both sides agree on the business date.
      const db = connect(till.path);
      try {
        expect(after.orders, step).toEqual(visibleOrderViews(restaurantStorage(db, clock)));
      } finally {
        // Closed even when the comparison fails, so no connection is left open on the file.
        db.close();
      }
      // A rolled-back payment leaves nothing to see, so it is exempt. Every other step has to
      // show: the turn of the date, for one, switches the takeaway's handedToday back to false.
      if (step !== "a refused payment rolled back") expect(after.orders, step).not.toEqual(before.orders);
    }
  });
});

describe("snapshot menu", () => {
  const menuOf = ({ items, categories, groups, combos, photoVersion }: TillSnapshot) => ({ items, categories, groups, combos, photoVersion });

  it("shows the menu writes made between two snapshots, as a fresh reading of the file does", async () => {
    const till = openTill();
    const { store, shop } = till;
    const session = await unlockedTill(till);
    // Read before the writes, so that an answer kept from this call would be out of date
    // afterwards.
    const before = menuOf(await session.invoke("snapshot"));
    // Together the six writes touch all five compared parts: the price the items, the rename the
    // categories, the option and the link the groups, the dessert the combos and the photo its
    // version.
    store.setItemPrice(shop.items.soup, 650);
    store.updateCategory(shop.category, "Kitchen", "مطبخ");
    store.updateModifierOption(shop.options.large, { price: 250 });
    store.linkModifier(shop.items.soup, shop.groups.extras);
    store.addComboGroup({ combo_id: shop.combo.id, name_en: "Dessert", name_ar: "حلى", min: 0, max: 1 });
    store.setItemPhoto(shop.items.soup, `data:image/jpeg;base64,${"A".repeat(100)}`);
    const after = menuOf(await session.invoke("snapshot"));

    const db = connect(till.path);
    try {
      const fresh = restaurantStorage(db);
      // Groups are expected as one entry per menu item, in menu order, also for an item that has
      // none.
      expect(after).toEqual({
        items: fresh.menu(),
        categories: fresh.categories(),
        groups: fresh.menu().map((item) => ({ item_id: item.id, groups: fresh.itemGroups(item.id) })),
        combos: fresh.combos(),
        photoVersion: fresh.photoVersion(),
      });
    } finally {
      db.close();
    }
    expect(after.items.find((item) => item.id === shop.items.soup)?.price).toBe(650);
    expect(after.groups.find((entry) => entry.item_id === shop.items.soup)?.groups.map((group) => group.id)).toEqual([shop.groups.extras]);
    // The new group comes after the two the combo already had.
    expect(after.combos[0]?.groups.map((group) => group.name_en)).toEqual(["Main", "Drink", "Dessert"]);
    // Makes sure each part really moved; a part no write reached would match the fresh reading
    // without proving anything.
    for (const part of ["items", "categories", "groups", "combos", "photoVersion"] as const) expect(after[part]).not.toEqual(before[part]);
  });
});

describe("snapshot shared between devices", () => {
  const tableState = (snapshot: TillSnapshot, tableId: string) => snapshot.tables.find((table) => table.id === tableId)?.state;

  it("builds what every device sees once between two writes, and still gives each its member and stock state", async () => {
    const till = openTill();
    const desk = await unlockedTill(till, "manager");
    const tablet = await unlockedTill(till, "waiter", WAITER_TABLET);
    const first: TillSnapshot = await desk.invoke("snapshot", { stock: true });
    const second: TillSnapshot = await tablet.invoke("snapshot");
    // toBe asks for the very same array, not an equal one: the second device gets what was built
    // for the first.
    expect(second.orders).toBe(first.orders);
    // shared, so frozen all the way down: a caller's change throws rather than reach the next device
    expect(() => (first.tables[0] as { state: string }).state = "late").toThrow(TypeError);
    expect(() => first.team.pop()).toThrow(TypeError);
    expect(first).toMatchObject({ staff: { id: till.staff.manager }, ingredientStockState: "on" });
    expect(first.ingredientStock).not.toBeNull();
    // Member and stock state are laid over the shared part for each caller, so the manager's stock
    // figures do not reach the waiter's tablet.
    expect(second).toMatchObject({ staff: { id: till.staff.waiter }, ingredientStockState: "off", ingredientStock: null });

    till.store.updateStaff(till.staff.waiter, { role: "waiter", active: false });
    // The member is checked again on each call, so a snapshot already built is not handed to
    // somebody deactivated since.
    await expect(tablet.invoke("snapshot")).rejects.toThrow("Unlock the till");
    const order = till.store.createOrder({ type: "dine_in", table_id: till.shop.tables.t1, guests: 2 });
    const after: TillSnapshot = await desk.invoke("snapshot");
    expect(after.orders.map((view) => view.order.id)).toContain(order);
    // The store keeps the flag as a number: false went in above and 0 comes out.
    expect(after.team.find((member) => member.id === till.staff.waiter)?.active).toBe(0);
    // days no write touched stay the very same list, whose text the hub keeps
    expect(after.days).toBe(first.days);
  });

  it("follows the clock with no write: a table turns late for every device", async () => {
    const till = openTill();
    const { store, shop, clock } = till;
    const desk = await unlockedTill(till, "manager");
    const tablet = await unlockedTill(till, "waiter", WAITER_TABLET);
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(order, { item_id: shop.items.burger, seat: 1 });
    // Fires whichever course the line was given, so the test does not depend on the burger's
    // default course.
    store.fireCourse(order, store.lines(order)[0]!.course);
    expect(tableState(await desk.invoke("snapshot"), shop.tables.t1)).toBe("ordered");
    // Minutes from the settings become milliseconds. The clock moves by exactly the limit, so a
    // table counts as late on reaching it, not just after passing it.
    clock.advance(store.readSettings().late_minutes * 60_000);
    // Read from the other device on purpose: the view built a moment ago for the desk says
    // "ordered" and must not be served again.
    expect(tableState(await tablet.invoke("snapshot"), shop.tables.t1)).toBe("late");
  });
});

describe("kitchen snapshot shared between screens", () => {
  it("builds a station's view once between two writes, each screen with its own member; a bump shows to both at once", async () => {
    const till = openTill();
    const { store, shop } = till;
    const bar = shop.stations.bar;
    // Opens a screen with its own id on the same bar station, so two sessions differ in device and
    // member but not in station.
    const screen = async (id: string, role: "kitchen" | "manager") => {
      const session = sessionOn(till, { id, kind: "kitchen", station: bar });
      await session.unlock(role);
      return session;
    };
    const first = await screen("screen-1", "kitchen");
    const second = await screen("screen-2", "manager");
    const desk = await unlockedTill(till, "manager");
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.juice, choices: [{ option_id: shop.options.small, quantity: 1 }] });
    // fireCourse returns ticket ids; the juice yields the one ticket the bar shows.
    const [ticket] = store.fireCourse(order, 1);

    const seen = await first.invoke("kitchenSnapshot");
    const other = await second.invoke("kitchenSnapshot");
    // Same array for both screens, although a different member is unlocked on each.
    expect(other.tickets).toBe(seen.tickets);
    expect([seen.staff.id, other.staff.id]).toEqual([till.staff.kitchen, till.staff.manager]);
    expect(seen.tickets.map((view: { id: string }) => view.id)).toEqual([ticket]);
    // the till's view of the same station lets it reach every station, so it is built apart
    const onTill = await desk.invoke("kitchenSnapshot", { station: bar });
    expect(onTill.stations.every((row: { allowed: boolean }) => row.allowed)).toBe(true);
    // A kitchen screen may reach its own station and no other, even though it sees the others in
    // the list.
    expect(seen.stations.filter((row: { allowed: boolean }) => row.allowed).map((row: { id: string }) => row.id)).toEqual([bar]);

    // The bump goes through the first screen and is read on the second: the ticket leaves the open
    // list and turns up among the bumped ones.
    await first.invoke("kitchenBump", ticket);
    const afterBump = await second.invoke("kitchenSnapshot");
    expect(afterBump.tickets).toEqual([]);
    expect(afterBump.bumped.map((view: { id: string }) => view.id)).toEqual([ticket]);
  });
});

describe("snapshot guards and staff", () => {
  it("refuses with nobody unlocked and forgets a member deactivated meanwhile", async () => {
    const till = openTill();
    const session = sessionOn(till, WAITER_TABLET);
    await expect(session.invoke("snapshot")).rejects.toThrow("Unlock the till");
    await session.unlock("waiter");
    // The change goes straight to the store and nothing tells the session; it finds out at its
    // next call.
    till.store.updateStaff(till.staff.waiter, { role: "waiter", active: false });
    await expect(session.invoke("snapshot")).rejects.toThrow("Unlock the till");
    // Asking who is unlocked answers null where the snapshot rejects, so a page can ask without
    // handling an error.
    expect(await session.invoke("staffSession")).toBeNull();
  });

  it("carries a role changed while unlocked, and every guard follows it", async () => {
    const till = openTill();
    const session = await unlockedTill(till, "cashier");
    // Nobody unlocks again after this. The session has to look up the role at each call instead of
    // keeping the one it started with.
    till.store.updateStaff(till.staff.cashier, { role: "manager", active: true });
    const snapshot: TillSnapshot = await session.invoke("snapshot");
    expect(snapshot.staff).toEqual({ id: till.staff.cashier, name: "cashier member", role: "manager" });
    expect(await session.invoke("staffSession")).toMatchObject({ role: "manager" });
  });

  it("refuses a signed-out till before anything else", async () => {
    const till = openTill();
    const session = await unlockedTill(till);
    // The manager stays unlocked, so the message shows that sign-in is tested before the member.
    till.account.signOut();
    await expect(session.invoke("snapshot")).rejects.toThrow("Sign in and choose this restaurant");
  });
});

describe("snapshot stock view", () => {
  // The state depends on device and role: "on" takes a manager at the till itself. The figures
  // come along only if the caller also asks for them, which is why the second row has the state
  // without the view.
  it.each([
    { device: TILL, role: "manager", stock: true, state: "on", view: true },
    { device: TILL, role: "manager", stock: false, state: "on", view: false },
    { device: TILL, role: "cashier", stock: true, state: "off", view: false },
    { device: WAITER_TABLET, role: "manager", stock: true, state: "off", view: false },
  ] as const)("$device.kind with $role asking $stock: $state", async ({ device, role, stock, state, view }) => {
    const till = openTill();
    const session = await unlockedTill(till, role, device);
    const snapshot: TillSnapshot = await session.invoke("snapshot", { stock });
    expect(snapshot.ingredientStockState).toBe(state);
    expect(snapshot.ingredientStock !== null).toBe(view);
  });

  it("costs every dish with its default choices", async () => {
    const till = openTill();
    const snapshot: TillSnapshot = await (await unlockedTill(till)).invoke("snapshot", { stock: true });
    const stock = snapshot.ingredientStock!;
    // One recipe per menu item, in the order of the menu.
    expect(stock.recipes.map((recipe) => recipe.item_id)).toEqual(snapshot.items.map((item) => item.id));
    expect(stock.recipes.find((recipe) => recipe.item_id === till.shop.items.juice)?.defaults).toEqual([{ option_id: till.shop.options.small, quantity: 1 }]);
    // Equal on a Monday, when the week starts with today, hence "<=" and not "<".
    expect(stock.week.from <= stock.today.from).toBe(true);
  });

  // Builds just the four fields these cases need and casts the rest away; should the function read
  // another field, it would be undefined here.
  const group = (required: number, min: number, repeat: number, options: string[]) =>
    ({ required, min, allow_repeat: repeat, options: options.map((id) => ({ id })) }) as unknown as Parameters<typeof defaultRecipeChoices>[0][number];

  // A group needs its min, or 1 if it is required with min 0. That many options are taken from the
  // front, one of each: min 2 of b, c, d gives b and c. With a single option, min 3 becomes a
  // quantity of 3 if repeats are allowed and stays at 1 if not.
  it.each([
    { name: "required, min 0, two options: one of the first", groups: [group(1, 0, 0, ["a", "b"])], defaults: [{ option_id: "a", quantity: 1 }] },
    { name: "min 3, repeats, one option: three of it", groups: [group(0, 3, 1, ["a"])], defaults: [{ option_id: "a", quantity: 3 }] },
    { name: "min 3, no repeats, one option: one of it", groups: [group(0, 3, 0, ["a"])], defaults: [{ option_id: "a", quantity: 1 }] },
    { name: "optional: nothing", groups: [group(0, 0, 1, ["a"])], defaults: [] },
    { name: "groups in link order", groups: [group(0, 1, 0, ["a"]), group(0, 2, 0, ["b", "c", "d"])], defaults: [{ option_id: "a", quantity: 1 }, { option_id: "b", quantity: 1 }, { option_id: "c", quantity: 1 }] },
  ])("default choices: $name", ({ groups, defaults }) => {
    expect(defaultRecipeChoices(groups)).toEqual(defaults);
  });

  // Weeks start on Monday: a Monday is its own answer, a Sunday goes back six days, and the Friday
  // that opens a year goes back four days into the year before.
  it.each([
    ["2026-11-30", "2026-11-30"],
    ["2026-12-06", "2026-11-30"],
    ["2026-12-02", "2026-11-30"],
    ["2027-01-01", "2026-12-28"],
  ])("the Monday of %s is %s", (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });
});

describe("snapshot print failures and days", () => {
  it("adds each failure's order and station, empty for a ticket that is gone", async () => {
    const till = openTill();
    const order = till.store.createOrder({ type: "dine_in", table_id: till.shop.tables.t1, guests: 2 });
    till.store.addLine(order, { item_id: till.shop.items.soup, seat: 1 });
    const [ticket] = till.store.fireCourse(order, 1);
    // The first failure names a real ticket fired to the grill, the second an id the store has no
    // ticket for.
    till.printing.setFailures([
      { id: ticket!, reason: "Paper out" },
      { id: "gone", reason: "Ticket awaiting printer confirmation" },
    ]);
    const snapshot: TillSnapshot = await (await unlockedTill(till)).invoke("snapshot");
    // The failure without a ticket is kept, with empty strings for order and station, so its
    // reason still reaches the page.
    expect(snapshot.printFailures).toEqual([
      { id: ticket, reason: "Paper out", orderId: order, stationId: till.shop.stations.grill },
      { id: "gone", reason: "Ticket awaiting printer confirmation", orderId: "", stationId: "" },
    ]);
  });

  it("names the last day that closed by itself with a counted float and no count yet, and gives each day as the page shows it", async () => {
    const till = openTill();
    const session = await unlockedTill(till);
    const dayId = till.store.startDay(5000, till.staff.manager);
    till.clock.advance(DAY_MS);
    // Moving the clock alone writes nothing; tick closes the day whose time has run out.
    till.store.tick();
    const before: TillSnapshot = await session.invoke("snapshot");
    // No day is open any more, and the closed one is named because its opening float of 5000 was
    // never counted out.
    expect(before).toMatchObject({ uncounted: dayId, day: null });
    expect(before.days.map((day) => day.id)).toEqual([dayId]);
    // only what the page shows of a day: a year of them goes to every device after every write
    expect(Object.keys(before.days[0]!).sort()).toEqual(["business_date", "closed_at", "closes_at", "id", "opened_at", "opened_by"]);
    // Entering the count is all it takes to clear the reminder; the day itself stays closed.
    till.store.countClosedDrawer(dayId, 5000);
    expect((await session.invoke("snapshot")).uncounted).toBeNull();
  });
});

describe("device information and preferences", () => {
  // Defaults fill in what is absent or null: a null theme becomes "light", while a stored false or
  // empty string is a value and is kept. toMatchObject compares just the listed keys.
  it.each([
    { stored: {}, expected: { locale: "en", theme: "light", drawerOnCash: true, receiptName: "", setupComplete: false } },
    { stored: { drawerOnCash: false, locale: "ar" as const }, expected: { locale: "ar", drawerOnCash: false } },
    { stored: { receiptName: "", theme: null }, expected: { receiptName: "", theme: "light" } },
  ])("preferences from $stored", async ({ stored, expected }) => {
    const till = openTill();
    till.settings.replace(stored as never);
    expect(await sessionOn(till).invoke("preferences")).toMatchObject(expected);
  });

  it("display merges language and theme into the shell settings", async () => {
    const till = openTill({ settings: { receiptName: "Shop" } });
    const answer = await sessionOn(till).invoke("display", { locale: "ar", theme: "dark" });
    expect(answer).toMatchObject({ locale: "ar", theme: "dark", receiptName: "Shop" });
    // The change has to reach the saved settings as well as the answer, without losing the receipt
    // name stored before.
    expect(till.settings.store.loadSettings()).toMatchObject({ locale: "ar", theme: "dark", receiptName: "Shop" });
  });

  it.each([
    { device: WAITER_TABLET, signedOut: true, expected: { kind: "waiter", station: null, available: false } },
    { device: { id: "screen-1", kind: "kitchen" as const, station: "station-9" }, signedOut: false, expected: { kind: "kitchen", station: "station-9", available: true } },
  ])("deviceInfo on $device.kind with nobody unlocked", async ({ device, signedOut, expected }) => {
    const till = openTill({ settings: { receiptName: "Shop", locale: "ar" } });
    if (signedOut) till.account.signOut();
    const info = await sessionOn(till, device).invoke("deviceInfo");
    // Exact equality, so no further setting can reach a device unnoticed. The preferences come
    // even while signed out; "available" is what tells the device it cannot be used yet.
    expect(info).toEqual({ ...expected, preferences: { locale: "ar", theme: "light", receiptName: "Shop", receiptNameAr: "", setupComplete: true } });
  });

  it("menuPhotos needs an unlocked member", async () => {
    const till = openTill();
    const session = sessionOn(till);
    await expect(session.invoke("menuPhotos")).rejects.toThrow("Staff session required");
    // Any member will do, here a waiter; with no photo stored the answer is an empty object, not
    // an error.
    await session.unlock("waiter");
    expect(await session.invoke("menuPhotos")).toEqual({});
  });
});
