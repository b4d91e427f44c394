/*
 * Checks two things against a shop built fresh in each test: the ticking loop that watches which
 * kitchen screens are connected and falls back to paper, and the snapshot that a kitchen device or
 * till shows. The routing tests drive a hand-moved clock and call each further tick themselves,
 * then read shared counters for what the loop announced, printed or logged. The snapshot tests
 * fire real orders through the store, move the shop's own clock, and compare the tickets, totals
 * and averages that come back.
 */
import { describe, expect, it } from "vitest";
import { approval } from "../../restaurant/test/menu-fixture";
import { createKitchenRouting, kitchenSnapshot } from "../src/kitchen-routing";
import { printingShop, type PrintingShop } from "./printing-fixture";

const MINUTE = 60_000;

/**
 * Wires the routing to state the test controls: edit `live` to connect or drop a screen, and read
 * `events` for what happened. `events` is one object changed in place, so a destructured copy of
 * the reference stays current.
 */
function routed(s: PrintingShop, fallback: () => Promise<void> = async () => {}) {
  const live = new Set<string>();
  const events = { changed: 0, fallbacks: 0, logs: [] as string[] };
  let now = 0;
  // The `schedule` given here ignores its callback and returns an empty cancel function, so no
  // timer adds ticks behind the test's back. `fallbackScreens` counts before it calls `fallback`,
  // so a rejected attempt is counted too.
  const routing = createKitchenRouting({
    database: s.store,
    printing: { fallbackScreens: () => (events.fallbacks++, fallback()) },
    connected: (id) => live.has(id),
    changed: () => void events.changed++,
    log: (text) => void events.logs.push(text),
    clock: () => now,
    schedule: () => () => {},
  });
  return { routing, live, events, advance: (ms: number) => void (now += ms) };
}

describe("kitchen routing", () => {
  it("tells of every change of screen availability, from the first tick on", async () => {
    const s = printingShop();
    const { routing, live, events } = routed(s);
    // Already 1 before the test ticks: creating the routing announces the initial state.
    expect(events.changed).toBe(1);
    await routing.tick();
    // A tick that finds the same screens announces nothing. Connecting the bar and clearing it
    // later add one each, giving 3, while the repeated tick in between adds none.
    expect(events.changed).toBe(1);
    live.add(s.shop.stations.bar);
    await routing.tick();
    await routing.tick();
    live.clear();
    await routing.tick();
    expect(events.changed).toBe(3);
    expect(routing.available(s.shop.stations.bar)).toBe(false);
  });

  it("hands the store its live test, so a fired course goes to a screen only while one is connected", () => {
    const s = printingShop();
    const { live } = routed(s);
    // Fires a new juice order and returns where its ticket went. No tick runs between the two
    // calls, so the changed destination shows that the store asks `connected` at the moment of
    // firing.
    const fire = () => {
      const order = s.store.createOrder({ type: "takeaway" });
      s.store.addLine(order, { item_id: s.shop.items.juice, choices: [{ option_id: s.shop.options.small, quantity: 1 }] });
      const [id] = s.store.fireCourse(order, 1);
      return s.store.tickets().find((row) => row.id === id)!.destination_id;
    };
    expect(fire()).toBe(s.shop.devices.backupPrinter);
    live.add(s.shop.stations.bar);
    expect(fire()).toBe(s.shop.devices.barScreen);
  });

  it("falls back to paper only after the start-up grace, logs a failed tick and keeps ticking", async () => {
    const s = printingShop();
    let fail = true;
    const { routing, events, advance } = routed(s, async () => {
      if (fail) throw new Error("Store closed");
    });
    // The clock still reads 0, inside the grace, so no fallback is attempted.
    await routing.tick();
    expect(events.fallbacks).toBe(0);
    advance(30_000);
    await routing.tick();
    fail = false;
    await routing.tick();
    // Both ticks after the 30 seconds tried the fallback. The first rejected and left the one log
    // entry; the second succeeded.
    expect(events).toMatchObject({ fallbacks: 2, logs: ["Store closed"] });
  });

  it("stops only once the running tick has finished, and ticks no more", async () => {
    const s = printingShop();
    let release = () => {};
    // The fallback stays pending until `release` is called, which holds the tick open. That is why
    // the tick below is not awaited.
    const { routing, events, advance } = routed(s, () => new Promise<void>((resolve) => (release = resolve)));
    advance(30_000);
    void routing.tick();
    let stopped = false;
    const stopping = routing.stop().then(() => void (stopped = true));
    // Yields one microtask turn, so a `stop` that resolved early would already have set `stopped`.
    await Promise.resolve();
    expect(stopped).toBe(false);
    release();
    await stopping;
    await routing.tick();
    expect(events.fallbacks).toBe(1);
  });
});

describe("kitchen snapshot", () => {
  const till = { id: "till", kind: "till" };

  function kitchenShop() {
    const s = printingShop();
    const fire = (itemId: string, choices: { option_id: string; quantity: number }[] = []) => {
      const order = s.store.createOrder({ type: "takeaway", waiter_id: s.shop.staff.waiter });
      s.store.addLine(order, { item_id: itemId, course: 1, choices });
      return { order, ticket: s.store.fireCourse(order, 1)[0]! };
    };
    return { s, fire };
  }

  it("keeps a kitchen device to its own station and refuses unknown stations", () => {
    const { s } = kitchenShop();
    const device = { id: "d1", kind: "kitchen", station: s.shop.stations.bar };
    expect(() => kitchenSnapshot(s.store, device, s.shop.stations.grill, null)).toThrow("Device station forbidden");
    const own = kitchenSnapshot(s.store, device, undefined, null);
    expect(own.station).toBe(s.shop.stations.bar);
    expect(own.stations.map((row) => row.allowed)).toEqual([false, true]);
    expect(() => kitchenSnapshot(s.store, till, "nope", null)).toThrow("Station not found");
  });

  it("covers every station on the till, adding up a dish across stations once and naming a shared backup once", () => {
    const { s, fire } = kitchenShop();
    fire(s.shop.items.burger);
    // Moves the burger to the bar between two firings, so one dish has tickets at two stations and
    // must still add up to a single row of 2.
    s.db.prepare("UPDATE menu_items SET station_id = ? WHERE id = ?").run(s.shop.stations.bar, s.shop.items.burger);
    fire(s.shop.items.burger);
    const staff = { id: s.shop.staff.chef, name: "Kareem", role: "kitchen", extra: 1 };
    const snapshot = kitchenSnapshot(s.store, till, null, staff);
    expect(snapshot).toMatchObject({ station: null, printer: "Backup printer", staff: { id: s.shop.staff.chef, name: "Kareem", role: "kitchen" }, average: null });
    expect(snapshot.allDay).toEqual([{ item_id: s.shop.items.burger, quantity: 2, name_en: "Burger", name_ar: "Burger" }]);
    expect(snapshot.tickets.map((view) => [view.label, view.waiter, view.type])).toEqual([
      ["1", "Wael", "takeaway"],
      ["2", "Wael", "takeaway"],
    ]);
    expect(snapshot.settings).toEqual({ amber_minutes: 8, red_minutes: 12, late_minutes: 12 });
  });

  it("lists bumps and cancellations of the last 30 minutes, and averages bumped tickets only", () => {
    const { s, fire } = kitchenShop();
    const old = fire(s.shop.items.soup);
    const recent = fire(s.shop.items.soup);
    const cancelled = fire(s.shop.items.soup);
    // All three tickets are fired at minute 0. `old` is bumped at 10, and `recent` is bumped and
    // the third order cancelled at 12.
    s.clock.advance(10 * MINUTE);
    s.store.bump(old.ticket);
    s.clock.advance(2 * MINUTE);
    s.store.bump(recent.ticket);
    s.store.cancelOrder(cancelled.order, "Left", approval(s.db, s.shop.staff.manager, "void_sent"));
    s.clock.advance(29 * MINUTE);
    const at29 = kitchenSnapshot(s.store, till, s.shop.stations.grill, null);
    // It is now minute 41: `old` was bumped 31 minutes ago and has dropped out, while `recent` at
    // 29 minutes is still listed.
    expect(at29.bumped.map((view) => view.id)).toEqual([recent.ticket]);
    expect(at29.tickets.map((view) => view.id)).toEqual([cancelled.ticket]);
    // Only `recent` counts, 12 minutes from firing to bump. Including `old` would give 11.
    expect(at29.average).toBe(12);
    s.clock.advance(2 * MINUTE);
    expect(kitchenSnapshot(s.store, till, s.shop.stations.grill, null)).toMatchObject({ bumped: [], tickets: [], average: null });
  });

  it("marks voided lines and keeps a choice whose group the dish lost, without names", () => {
    const { s, fire } = kitchenShop();
    const { order } = fire(s.shop.items.juice, [{ option_id: s.shop.options.large, quantity: 1 }]);
    s.store.voidLine(s.store.lines(order)[0]!.id, approval(s.db, s.shop.staff.manager, "void_sent"));
    // Cuts the dish's link to its modifier groups after the sale. The choice must survive with its
    // quantity and blank names, while the line keeps its own name.
    s.db.prepare("DELETE FROM item_modifier_groups WHERE item_id = ?").run(s.shop.items.juice);
    const [view] = kitchenSnapshot(s.store, till, s.shop.stations.bar, null).tickets;
    expect(view!.lines[0]).toMatchObject({ voided: true, name_en: "Juice", choices: [{ name_en: "", name_ar: "", quantity: 1 }] });
  });
});
