/*
 * Exercises the kitchen side of the restaurant store, from firing a course into station tickets to
 * printing, bumping, serving and the figures the kitchen displays read. Each test opens its own
 * store over a seeded shop, so no order or ticket carries over between tests. The path is mostly
 * the same: create an order, add lines, fire the course, then act on the ticket ids that come
 * back. Time comes from a fake clock that the tests move by hand, and raw SQL is used where a test
 * changes a station or a device behind the store's methods.
 */
import { describe, expect, it } from "vitest";
import { restaurantStorage } from "../src/main/domain/store";
import { connect, fakeClock, openTestStore } from "./fixture";
import { approval, seedShop } from "./menu-fixture";

/**
 * The clock handed to the store is also returned, so advancing it in a test moves the time the
 * store stamps and compares. Spreading the opened store passes on its other handles too, such as
 * db, commits and path.
 */
function shopStore() {
  const clock = fakeClock();
  const opened = openTestStore(clock);
  const shop = seedShop(opened.db);
  return { ...opened, shop, clock };
}

type Store = ReturnType<typeof shopStore>["store"];

/**
 * Results follow the order of the ids passed in, so comparing with an array also checks the order
 * in which fireCourse returned its tickets. An id with no ticket gives an undefined station
 * instead of throwing.
 */
const ticketSummary = (store: Store, ids: string[]) =>
  ids.map((id) => {
    const ticket = store.tickets().find((row) => row.id === id);
    return { station: ticket?.station_id, lines: store.ticketLines(id).map((line) => [line.item_id, line.quantity]) };
  });

describe("fireCourse", () => {
  it("writes one ticket per station with one line per route", () => {
    const { store, shop } = shopStore();
    const { items, combo, options, stations } = shop;
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    // No course is given here, yet this soup is fired with course 1, so a line without one can
    // still belong to the first course.
    const soup = store.addLine(order, { item_id: items.soup, seat: 1, note: "no salt" });
    store.addLine(order, { item_id: items.soup, quantity: 2, course: 1 });
    // One order line with two parts becomes two routes: the burger goes to the grill and the juice
    // to the bar, each with the meal's quantity of 2.
    const meal = store.addLine(order, {
      item_id: items.meal,
      course: 1,
      quantity: 2,
      parts: [{ option_id: combo.mealBurger }, { option_id: combo.mealJuice, choices: [{ option_id: options.large, quantity: 1 }] }],
    });
    // Also added without a course, but this burger does not go out with course 1: it is the line
    // still held at the end, and the grill's burger count stays at the meal's 2.
    store.addLine(order, { item_id: items.burger });
    const ids = store.fireCourse(order, 1);
    expect(ticketSummary(store, ids)).toEqual([
      { station: stations.grill, lines: [[items.soup, 1], [items.soup, 2], [items.burger, 2]] },
      { station: stations.bar, lines: [[items.juice, 2]] },
    ]);
    const [grill, bar] = store.tickets();
    // Both tickets come from one fireCourse call and share a fire_id, which ties the stations of a
    // firing together.
    expect(grill?.fire_id).toBe(bar?.fire_id);
    expect(grill).toMatchObject({ print_state: "pending", course: 1, destination_id: shop.devices.kitchenPrinter });
    // The part's ticket line points back to the meal's order line, and its choices are compared as
    // JSON text, so key order matters here.
    expect(store.ticketLines(bar?.id ?? "")[0]).toMatchObject({ line_id: meal, choices: JSON.stringify([{ option_id: options.large, quantity: 1 }]) });
    // The seat was given as the number 1 and is read back from the ticket line as text.
    expect(store.ticketLines(grill?.id ?? "")[0]).toMatchObject({ line_id: soup, note: "no salt", seat: "1" });
    // Status is kept per order line, so the meal counts once here although it produced two ticket
    // lines.
    expect(store.lines(order).map((line) => line.status)).toEqual(["fired", "fired", "fired", "held"]);
  });

  it("sends combo parts to the station recorded with the line", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.meal, course: 1, parts: [{ option_id: shop.combo.mealBurger }] });
    store.addLine(order, { item_id: shop.items.burger, course: 1 });
    // The burger moves to the bar after both lines were added. The combo part still goes to the
    // grill, as recorded when its line was added, while the plain burger follows the item's new
    // station. If both were resolved the same way there would be one ticket, not two.
    db.prepare("UPDATE menu_items SET station_id = ? WHERE id = ?").run(shop.stations.bar, shop.items.burger);
    const ids = store.fireCourse(order, 1);
    expect(ticketSummary(store, ids).map((ticket) => ticket.station)).toEqual([shop.stations.grill, shop.stations.bar]);
  });

  it("writes no ticket for a course with nothing held, and still commits", () => {
    const { store, shop, commits } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    // Counted after the setup writes, so the difference of one belongs to the empty firing alone.
    const before = commits();
    expect(store.fireCourse(order, 3)).toEqual([]);
    expect(commits()).toBe(before + 1);
    // Course 0 is refused as out of range, unlike course 3, which is valid but has nothing to
    // fire.
    expect(() => store.fireCourse(order, 0)).toThrow("Expected safe integer");
  });

  it("refuses cancelled and handed-over orders but fires a settled one", () => {
    const { store, shop } = shopStore();
    const paid = store.createOrder({ type: "takeaway" });
    store.addLine(paid, { item_id: shop.items.soup });
    // Payment is taken before anything is fired, which shows that settling an order does not stop
    // its course from going to the kitchen. Only the handover afterwards does.
    store.takePayment(store.checks(paid)[0]?.id ?? "", { method: "cash", amount: 500 });
    expect(store.fireCourse(paid, 1)).toHaveLength(1);
    store.handOver(paid);
    expect(() => store.fireCourse(paid, 1)).toThrow("Order already handed over");
    const cancelled = store.createOrder({ type: "takeaway" });
    store.cancelOrder(cancelled, "changed mind");
    expect(() => store.fireCourse(cancelled, 1)).toThrow("Order is cancelled");
  });

  it("chooses the destination from the main device and the kitchen-screen predicate", () => {
    const { store, shop, db } = shopStore();
    // Each call fires a fresh order with one grill dish and one bar drink, so the result is always
    // the grill's destination followed by the bar's. The destination is read from the stored
    // ticket, so it reflects the devices as they stood at firing.
    const destinations = () => {
      const order = store.createOrder({ type: "takeaway" });
      store.addLine(order, { item_id: shop.items.soup });
      store.addLine(order, { item_id: shop.items.juice, choices: [{ option_id: shop.options.small, quantity: 1 }] });
      return store.fireCourse(order, 1).map((id) => store.tickets().find((ticket) => ticket.id === id)?.destination_id);
    };
    const { kitchenPrinter, barScreen, backupPrinter } = shop.devices;
    expect(destinations()).toEqual([kitchenPrinter, barScreen]);
    // The predicate now answers false for the bar only, so its ticket falls back from the screen
    // to the backup printer while the grill keeps its own printer.
    store.setKitchenAvailability((station) => station !== shop.stations.bar);
    expect(destinations()).toEqual([kitchenPrinter, backupPrinter]);
    // With the kitchen printer offline the grill falls back instead, and restoring the predicate
    // sends the bar to its screen again. The two conditions act independently.
    db.prepare("UPDATE devices SET online = 0 WHERE id = ?").run(kitchenPrinter);
    store.setKitchenAvailability(() => true);
    expect(destinations()).toEqual([backupPrinter, barScreen]);
  });
});

describe("ticket delivery and kitchen marks", () => {
  it("records print and screen results", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    const [id = ""] = store.fireCourse(order, 1);
    // Reads the ticket again on every call, since a row fetched earlier would not show later
    // writes.
    const ticket = () => store.tickets()[0];
    store.recordTicketScreen(id);
    expect(ticket()?.screen_delivered_at).not.toBeNull();
    // The cases run in order on the same ticket, each starting from the state the last one left. A
    // failure without a reason gets a default text and clears the screen delivery recorded above;
    // a reason of 3000 characters is cut to 2000; success empties the error; a failure after
    // success returns the ticket to pending and clears printed_at.
    const cases: Array<[boolean, string, object]> = [
      [false, "", { print_state: "pending", print_error: "Ticket awaiting printer confirmation", screen_delivered_at: null }],
      [false, "x".repeat(3000), { print_error: "x".repeat(2000), printed_at: null }],
      [true, "", { print_state: "printed", print_error: "" }],
      [false, "Paper out", { print_state: "pending", print_error: "Paper out", printed_at: null }],
    ];
    for (const [ok, reason, expected] of cases) {
      store.recordTicketPrint(id, ok, reason);
      expect(ticket()).toMatchObject(expected);
    }
    // The cast gets the number past the compiler, so the refusal must come from a check at run
    // time: a truthy 1 is not accepted as success.
    expect(() => store.recordTicketPrint(id, 1 as unknown as boolean)).toThrow("Invalid print result");
    expect(() => store.recordTicketPrint("nope", true)).toThrow("kitchen_tickets row not found");
  });

  it("lists print failures, the tickets kitchen screens hold and the tickets of a line", () => {
    const { store, shop, clock, db } = shopStore();
    // Gives each scenario its own order, so that cancelling one leaves the other tickets
    // untouched.
    const fire = () => {
      const order = store.createOrder({ type: "takeaway" });
      const line = store.addLine(order, { item_id: shop.items.soup });
      return { order, line, ticket: store.fireCourse(order, 1)[0] ?? "" };
    };
    const waiting = fire();
    const onScreen = fire();
    store.recordTicketScreen(onScreen.ticket);
    const printed = fire();
    store.recordTicketPrint(printed.ticket, true);
    const bumped = fire();
    store.recordTicketScreen(bumped.ticket);
    store.bump(bumped.ticket);
    const cancelled = fire();
    store.recordTicketScreen(cancelled.ticket);
    // Moves the cancellation a minute past the firings, so its time can't be confused with the
    // time the ticket was fired.
    clock.advance(60_000);
    // Cancelling after dishes were sent is done with a manager's void_sent approval; the order
    // cancelled before firing in an earlier test passes none.
    store.cancelOrder(cancelled.order, "left", approval(db, shop.staff.manager, "void_sent"));
    const cancelledAt = store.now();
    // One millisecond past the cancellation, to test the edge of the limit given to screenTickets.
    const later = new Date(Date.parse(cancelledAt) + 1).toISOString();

    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    // Only the ticket with neither a print nor a screen delivery is listed. The others were shown
    // on a screen, printed or cancelled.
    expect(ids(store.printFailures())).toEqual([waiting.ticket]);
    // A ticket cancelled exactly at the limit is still held by the screens, and one millisecond
    // later it is gone. The open ticket was fired before both limits and stays in both lists,
    // while the bumped one is in neither.
    expect(ids(store.screenTickets(cancelledAt))).toEqual([onScreen.ticket, cancelled.ticket]);
    expect(ids(store.screenTickets(later))).toEqual([onScreen.ticket]);
    expect(ids(store.lineTickets(waiting.line))).toEqual([waiting.ticket]);
    expect(store.lineTickets(cancelled.line)).toEqual([]);
  });

  it("bumps and recalls open tickets only", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    const [id = ""] = store.fireCourse(order, 1);
    // A fired ticket starts out unbumped, so recall has nothing to undo; bump and recall each
    // refuse to run from the wrong state.
    expect(() => store.recall(id)).toThrow("Not bumped");
    store.bump(id);
    expect(() => store.bump(id)).toThrow("Already bumped");
    store.recall(id);
    const other = store.createOrder({ type: "takeaway" });
    store.addLine(other, { item_id: shop.items.soup });
    const [cancelled = ""] = store.fireCourse(other, 1);
    // The second ticket is cancelled without ever being bumped, yet recall answers "Ticket
    // cancelled" and not "Not bumped": cancellation is checked first.
    store.cancelOrder(other, "no show", approval(db, shop.staff.manager, "void_sent"));
    expect(() => store.bump(cancelled)).toThrow("Ticket cancelled");
    expect(() => store.recall(cancelled)).toThrow("Ticket cancelled");
    expect(() => store.setTicketLineDone("nope", true)).toThrow("Expected one row");
  });

  it("serves fired dishes of one course", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const first = store.addLine(order, { item_id: shop.items.soup });
    const second = store.addLine(order, { item_id: shop.items.soup });
    const held = store.addLine(order, { item_id: shop.items.burger });
    store.fireCourse(order, 1);
    // One dish is served on its own beforehand, so that the later serveCourse call has to accept a
    // line that is already served.
    store.serveLine(first);
    const servedAt = store.lines(order)[0]?.served_at;
    // An empty list and a repeated id are refused alike. One held line spoils the whole selection
    // even when a fired one is beside it, and a fired line is refused under another course's
    // number.
    const refusals: Array<[string[], number, string]> = [
      [[], 1, "Choose the served dishes"],
      [[second, second], 1, "Choose the served dishes"],
      [[second, held], 1, "Only fired dishes from this course may be served"],
      [[held], 2, "Only fired dishes from this course may be served"],
      [[second], 2, "Only fired dishes from this course may be served"],
      [[second], 0, "Expected safe integer"],
    ];
    for (const [ids, course, refusal] of refusals) expect(() => store.serveCourse(order, course, ids)).toThrow(refusal);
    // Passing first again is not an error: only second changes status, and first keeps its
    // served_at.
    store.serveCourse(order, 1, [first, second]);
    expect(store.lines(order).map((line) => line.status)).toEqual(["served", "served", "held"]);
    expect(store.lines(order)[0]?.served_at).toBe(servedAt);
    expect(() => store.serveLine(held)).toThrow("Only fired lines may be served");
  });

  // The label fills %s in the test name, and the function brings a fired order to its end in one
  // of two ways. Both must lead to the same refusal.
  it.each([
    ["cancelled", (f: ReturnType<typeof shopStore>, order: string) =>
      f.store.cancelOrder(order, "no show", approval(f.db, f.shop.staff.manager, "void_sent"))],
    ["handed over", ({ store }: ReturnType<typeof shopStore>, order: string) => {
      const [check] = store.checks(order);
      // Pays exactly what remains on the check, so the order is settled before it is handed over.
      store.takePayment(check!.id, { method: "card", amount: store.checkAmount(check!.id).remaining });
      store.handOver(order);
    }],
  ] as const)("serves nothing more on a %s order", (_, end) => {
    const f = shopStore();
    const order = f.store.createOrder({ type: "takeaway" });
    const line = f.store.addLine(order, { item_id: f.shop.items.soup });
    f.store.fireCourse(order, 1);
    end(f, order);
    expect(() => f.store.serveCourse(order, 1, [line])).toThrow("Order is no longer in service");
  });
});

describe("kitchen figures", () => {
  it("ages a ticket against the shop's amber and red minutes", () => {
    const { store, shop, clock } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    const [id = ""] = store.fireCourse(order, 1);
    // Offsets are in milliseconds from the firing. A clock one minute behind the firing gives 0
    // minutes, not a negative age, and exactly 8 and 12 minutes already count as amber and red.
    const ages: Array<[number, object]> = [
      [-60_000, { minutes: 0, state: "on_time" }],
      [8 * 60_000, { minutes: 8, state: "amber" }],
      [12 * 60_000, { minutes: 12, state: "red" }],
    ];
    const firedAt = Date.parse(store.tickets()[0]?.fired_at ?? "");
    for (const [offset, expected] of ages) {
      // Set from the firing time and not advanced, so each case stands on its own and the order of
      // the cases does not matter.
      clock.set(new Date(firedAt + offset).toISOString());
      expect(store.ticketAge(id)).toEqual(expected);
    }
  });

  it("counts what is still to make and the other stations of a firing", () => {
    const { store, shop, db } = shopStore();
    const { items, options, stations } = shop;
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(order, { item_id: items.soup, quantity: 2 });
    const served = store.addLine(order, { item_id: items.soup });
    const doneBurger = store.addLine(order, { item_id: items.burger, course: 1 });
    const juice = store.addLine(order, { item_id: items.juice, quantity: 3, choices: [{ option_id: options.small, quantity: 1 }] });
    // The grill receives 2 + 1 soups and 1 burger, 4 items in all, and the bar receives 3 juices.
    // The checks below count from these numbers.
    const [grill = "", bar = ""] = store.fireCourse(order, 1);
    store.serveLine(served);
    // setTicketLineDone takes the id of the ticket line, not of the order line, so the burger's
    // ticket line is looked up first.
    const doneLine = store.ticketLines(grill).find((line) => line.line_id === doneBurger);
    store.setTicketLineDone(doneLine?.id ?? "", true);
    // Of the grill's 4 items, the served soup and the finished burger drop out, leaving 2 soups to
    // make.
    expect(store.allDay(stations.grill)).toEqual([{ item_id: items.soup, quantity: 2 }]);
    expect(store.otherStations(grill)).toEqual([{ station_id: stations.bar, name: "Bar", items: 3 }]);
    // Still 4, because this count includes the served soup and the finished burger that the
    // all-day total leaves out.
    expect(store.otherStations(bar)).toEqual([{ station_id: stations.grill, name: "Grill", items: 4 }]);
    // the reads of many tickets at once answer as the reads of each
    const eachOf = (tickets: string[]) => new Map(tickets.map((id) => [id, store.otherStations(id)] as const).filter(([, others]) => others.length > 0));
    expect(store.otherStationsOf([grill, bar])).toEqual(eachOf([grill, bar]));
    // Asked for bar first, the answer still starts with the grill's lines, so callers can't rely
    // on the order of the ids they pass.
    expect(store.linesOfTickets([bar, grill])).toEqual([...store.ticketLines(grill), ...store.ticketLines(bar)]);

    expect(store.voidedLinesOf([juice, served])).toEqual(new Set());

    // The juice is the bar's only line, so voiding it removes the bar from the grill's other
    // stations altogether.
    store.voidLine(juice, approval(db, shop.staff.manager, "void_sent"));
    expect(store.otherStations(grill)).toEqual([]);
    expect(store.otherStationsOf([grill, bar])).toEqual(eachOf([grill, bar]));
    expect(store.voidedLinesOf([juice, served])).toEqual(new Set([juice]));
    // Bumping takes the whole ticket out of the all-day total, including the 2 soups that were
    // never marked done or served.
    store.bump(grill);
    expect(store.allDay(stations.grill)).toEqual([]);
  });

  it("keeps other stations and all-day totals between writes equal to a whole reading of the file", () => {
    const { store, shop, db, path, clock } = shopStore();
    const { items, stations } = shop;
    // Takes the store as a parameter so the same reads run against the long-lived store and the
    // fresh one.
    const reads = (from: Store) => {
      const tickets = from.tickets().map((ticket) => ticket.id);
      return { others: from.otherStationsOf(tickets), grill: from.allDay(stations.grill), bar: from.allDay(stations.bar) };
    };
    // Opens a second connection to the same file and builds new storage on it, so nothing the
    // first store holds in memory can affect the answer. The connection is closed even if a read
    // throws.
    const whole = () => {
      const other = connect(path);
      try {
        return reads(restaurantStorage(other, clock));
      } finally {
        other.close();
      }
    };
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const soup = store.addLine(order, { item_id: items.soup, quantity: 2 });
    const juice = store.addLine(order, { item_id: items.juice, quantity: 3, choices: [{ option_id: shop.options.small, quantity: 1 }] });
    // Filled by the first step and read by later ones only when they run, so that step has to stay
    // first.
    let tickets: string[] = [];
    // Read before the steps because the rename passes the station's device and backup along
    // unchanged.
    const bar = store.stations().find((station) => station.id === stations.bar)!;
    // The steps build on one another and must run in this order: the second course needs its held
    // burger, recall needs the bump before it, and the cancellation ends the order. Together they
    // cover writes that change the figures and some, such as a recorded print, that need not.
    const steps: Array<[string, () => unknown]> = [
      ["a course fired to two stations", () => (tickets = store.fireCourse(order, 1))],
      ["its print recorded", () => store.recordTicketPrint(tickets[0]!, true)],
      ["a line held for the next course, on no ticket", () => store.addLine(order, { item_id: items.burger, course: 2 })],
      ["another table's course fired", () => {
        const next = store.createOrder({ type: "dine_in", table_id: shop.tables.t2, guests: 1 });
        store.addLine(next, { item_id: items.juice, choices: [{ option_id: shop.options.small, quantity: 1 }] });
        store.addLine(next, { item_id: items.soup });
        store.fireCourse(next, 1);
      }],
      ["a ticket line done", () => store.setTicketLineDone(store.ticketLines(tickets[0]!)[0]!.id, true)],
      ["a line served", () => store.serveLine(soup)],
      ["a fired line voided", () => store.voidLine(juice, approval(db, shop.staff.manager, "void_sent"))],
      ["the second course fired", () => store.fireCourse(order, 2)],
      ["a station renamed", () => store.updateStation(bar.id, { name: "Drinks", device_id: bar.device_id, backup_id: bar.backup_id, language: "en" })],
      ["a ticket bumped", () => store.bump(tickets[0]!)],
      ["and recalled", () => store.recall(tickets[0]!)],
      ["an order cancelled", () => store.cancelOrder(order, "Left", approval(db, shop.staff.manager, "void_sent"))],
    ];
    // Compares the two stores once before any step, so a difference found later belongs to the
    // write just made.
    expect(reads(store)).toEqual(whole());
    for (const [step, write] of steps) {
      write();
      // The step's name is passed as the message, so a failure says which write left the two
      // readings apart.
      expect(reads(store), step).toEqual(whole());
    }
  });

  it("averages the bump time of the window", () => {
    const { store, shop, clock } = shopStore();
    const fire = () => {
      const order = store.createOrder({ type: "takeaway" });
      store.addLine(order, { item_id: shop.items.soup });
      return store.fireCourse(order, 1)[0] ?? "";
    };
    // With no bumped ticket there is no average, and the answer is null, not 0.
    expect(store.kitchenAverage(shop.stations.grill)).toBeNull();
    const first = fire();
    clock.advance(4 * 60_000);
    const second = fire();
    store.bump(first);
    clock.advance(2 * 60_000);
    store.bump(second);
    // The first ticket took 4 minutes, from 0 to 4, and the second took 2, from 4 to 6, which
    // averages 3.
    expect(store.kitchenAverage(shop.stations.grill)).toBe(3);
    // The time is now minute 35. The bump at minute 4 is 31 minutes old and falls outside the
    // default window, while the one at minute 6 is 29 minutes old and still counts, leaving 2.
    clock.advance(29 * 60_000);
    expect(store.kitchenAverage(shop.stations.grill)).toBe(2);
    // The largest safe integer works as a window without an invalid date and brings both tickets
    // back in, whereas 0 is refused.
    expect(store.kitchenAverage(shop.stations.grill, Number.MAX_SAFE_INTEGER)).toBe(3);
    expect(() => store.kitchenAverage(shop.stations.grill, 0)).toThrow("Expected safe integer");
  });

  it("lists the display's tickets of a window", () => {
    const { store, shop, clock, db } = shopStore();
    const cancel = (orderId: string) => store.cancelOrder(orderId, "left", approval(db, shop.staff.manager, "void_sent"));
    // Fires a soup unless told otherwise, with the line's type taken from addLine itself so it
    // follows that signature.
    const fire = (line: Parameters<Store["addLine"]>[1] = { item_id: shop.items.soup }) => {
      const order = store.createOrder({ type: "takeaway" });
      store.addLine(order, line);
      return { order, ticket: store.fireCourse(order, 1)[0] ?? "" };
    };
    const bar = fire({ item_id: shop.items.juice, choices: [{ option_id: shop.options.large, quantity: 1 }] });
    const bumpedLong = fire();
    store.bump(bumpedLong.ticket);
    const cancelledLong = fire();
    cancel(cancelledLong.order);
    const openLong = fire();
    // Everything fired so far is now 31 minutes old, just outside the 30-minute window used below.
    clock.advance(31 * 60_000);
    const bumpedNow = fire();
    store.bump(bumpedNow.ticket);
    const cancelledNow = fire();
    cancel(cancelledNow.order);
    const open = fire();
    const since = new Date(Date.parse(store.now()) - 30 * 60_000).toISOString();
    // Age alone does not remove a ticket: the old open ones stay, and only those bumped or
    // cancelled before the window are dropped.
    const shown = [openLong, bumpedNow, cancelledNow, open].map((fired) => fired.ticket);
    expect(store.tickets(since).map((ticket) => ticket.id)).toEqual([bar.ticket, ...shown]);
    expect(store.tickets(since, shop.stations.grill).map((ticket) => ticket.id)).toEqual(shown);
    expect(store.tickets(since, shop.stations.bar).map((ticket) => ticket.id)).toEqual([bar.ticket]);
    // Without a start time nothing is filtered, so all seven fired tickets come back, the two
    // dropped above among them.
    expect(store.tickets()).toHaveLength(7);
  });

  it("keeps a printed ticket listed while its day is open or its order in service, and lets a completed order's go with its day", () => {
    const { store, shop, clock } = shopStore();
    store.startDay(20_000, shop.staff.manager);
    // Each sale fires 2 soups and prints the ticket, so the soup total below is twice the number
    // of listed tickets. A dine-in order needs a table and guests, hence the two ways of creating
    // one.
    const sold = (type: "dine_in" | "takeaway", settled: boolean) => {
      const order = type === "dine_in" ? store.createOrder({ type, table_id: shop.tables.t1, guests: 2 }) : store.createOrder({ type });
      store.addLine(order, { item_id: shop.items.soup, quantity: 2 });
      const [ticket] = store.fireCourse(order, 1);
      store.recordTicketPrint(ticket!, true);
      if (settled) store.takePayment(store.checks(order)[0]!.id, { method: "card", amount: store.orderTotal(order) });
      return { order, ticket: ticket! };
    };
    const handed = sold("takeaway", true);
    store.handOver(handed.order);
    const waiting = sold("takeaway", true);
    const eating = sold("dine_in", false);
    // Reads the list both for the whole kitchen and for the grill, so the two forms are checked
    // against the same expectation.
    const listed = () => {
      const since = new Date(Date.parse(store.now()) - 30 * 60_000).toISOString();
      return [store.tickets(since), store.tickets(since, shop.stations.grill)].map((rows) => rows.map((row) => row.id));
    };
    const soups = () => store.allDay(shop.stations.grill).find((row) => row.item_id === shop.items.soup)?.quantity ?? 0;
    const all = [handed, waiting, eating].map((fired) => fired.ticket);
    // All three tickets are listed, even the handed-over one, because their day is still open: 3
    // tickets of 2 soups make 6.
    expect([listed(), soups()]).toEqual([[all, all], 6]);

    // the day closes by itself at its hour: the unpaid table is carried into a new day, and the
    // paid takeaway waiting to be collected is a completed order of a closed day
    clock.set(store.openDay()!.closes_at);
    clock.advance(60_000);
    // Moving the clock alone writes nothing; tick is the call that acts on the closing hour having
    // passed.
    store.tick();
    expect([listed(), soups()]).toEqual([[[eating.ticket], [eating.ticket]], 2]);
    store.takePayment(store.checks(eating.order)[0]!.id, { method: "card", amount: store.orderTotal(eating.order) });
    const today = sold("takeaway", true);
    store.handOver(today.order);
    // The carried table stays listed after it is paid, and today's handed-over order is listed as
    // well, since the new day is still open: 2 + 2 soups.
    expect([listed(), soups()]).toEqual([[[eating.ticket, today.ticket], [eating.ticket, today.ticket]], 4]);
  });
});
