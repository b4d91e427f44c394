import type Database from "better-sqlite3";
import type { RestaurantStore } from "../src/main";
import type { Restaurant } from "./restaurant";

const KITCHEN_WINDOW_MS = 30 * 60_000;

/**
 * The reads each device's snapshot and kitchen screen make, by name, and the report of the business
 * day `busyDate`. The store has no operation yet for the visible orders and the print failures, so
 * those run their SQL on a reader connection.
 */
export function snapshotReads(store: RestaurantStore, reader: Database.Database, place: Restaurant, busyDate: string) {
  const paymentsOf = reader.prepare("SELECT * FROM payments WHERE check_id = ? ORDER BY rowid");
  const refundedOf = reader.prepare("SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE payment_id = ?").pluck();
  const openOrders = reader.prepare("SELECT id FROM orders WHERE completed_at IS NULL ORDER BY rowid").pluck();
  const lastOrders = reader.prepare("SELECT id FROM orders ORDER BY rowid DESC LIMIT 100").pluck();
  const printFailures = reader.prepare(
    "SELECT id, print_error, order_id, station_id FROM kitchen_tickets WHERE print_state = 'pending' AND screen_delivered_at IS NULL ORDER BY rowid",
  );
  const station = store.stations()[0]!.id;
  const today = store.businessDate();

  const orderView = (orderId: string) => ({
    order: store.order(orderId),
    lines: store.lines(orderId),
    total: store.orderTotal(orderId),
    checks: store.checks(orderId).map((check) => ({
      amount: store.checkAmount(check.id),
      shares: store.checkLines(check.id),
      payments: (paymentsOf.all(check.id) as { id: string }[]).map((payment) => ({ ...payment, refunded: refundedOf.get(payment.id) })),
    })),
  });

  const stationTickets = () => {
    const since = new Date(Date.parse(store.now()) - KITCHEN_WINDOW_MS).toISOString();
    const tickets = store.tickets(since).filter((ticket) => ticket.station_id === station);
    return {
      tickets: tickets.map((ticket) => ({ ticket, lines: store.ticketLines(ticket.id), age: store.ticketAge(ticket.id), others: store.otherStations(ticket.id) })),
      allDay: store.allDay(station),
      average: store.kitchenAverage(station),
    };
  };

  const busyDay = store.days().find((day) => day.business_date === busyDate)!.id;

  return {
    "settings, stations, devices and apps": () => [store.readSettings(), store.stations(), store.devices(), store.apps(), store.photoVersion()],
    "menu with choice groups and combos": () => [
      store.categories(),
      store.menu().map((dish) => ({ dish, groups: store.itemGroups(dish.id) })),
      store.combos(),
    ],
    "floor with table states": () => [store.areas(), store.floorTables(), place.tables.map((table) => store.tableState(table.id))],
    "team": () => store.staff(),
    "business days and the open day": () => [store.days(), store.openDay()],
    "open orders with lines, checks and payments": () => (openOrders.all() as string[]).map(orderView),
    "last 100 orders": () => (lastOrders.all() as string[]).map(orderView),
    "collection queue": () => [
      ...store.queueOrders().map((order) => store.queueState(order.id)),
      ...store.handedOverToday(),
    ],
    "close blockers": () => store.closeBlockers(),
    "payment links": () => store.paymentLinks(),
    "print failures": () => printFailures.all(),
    "kitchen tickets of a station": stationTickets,
    "stock on hand": () => store.ingredients(),
    "stock summary of the day": () => store.stockSummary(today, today),
    "customer search": () => store.findCustomers("9100"),
    "day report of a busy day": () => [store.report(busyDay), store.dailySummary(busyDate)],
  } satisfies Record<string, () => unknown>;
}

/**
 * The store reads the till's snapshot makes for what every device is shown alike: the team, the
 * menu with its choice groups, the floor with table states, the visible orders with their amounts
 * and queue states, links, print failures, the days and the close blockers.
 */
export function tillSnapshotReads(store: RestaurantStore): unknown[] {
  const items = store.menu();
  const rows = store.visibleOrders();
  return [
    rows,
    store.handedOverToday(),
    store.checkAmounts(rows),
    store.queueStates(rows.orders),
    store.tableStates(),
    store.staff(),
    store.businessDate(),
    store.readSettings(),
    store.categories(),
    items.map((item) => store.itemGroups(item.id)),
    store.combos(),
    store.areas(),
    store.floorTables(),
    store.stations(),
    store.devices(),
    store.apps(),
    store.paymentLinks(),
    store.printFailures(),
    store.openDay(),
    store.days(),
    store.uncountedDay(),
    store.closeBlockers(),
    store.photoVersion(),
  ];
}

/**
 * The store reads of the till's kitchen view of every station, or of `stationId` alone: the tickets
 * listed since the 30-minute window began, their orders, lines, voided lines and other stations,
 * and the all-day totals of the stations shown.
 */
export function kitchenViewReads(store: RestaurantStore, stationId?: string): unknown[] {
  const since = new Date(Date.parse(store.now()) - KITCHEN_WINDOW_MS).toISOString();
  const listed = store.tickets(since, stationId);
  const ids = listed.map((ticket) => ticket.id);
  const lines = store.linesOfTickets(ids);
  const stations = stationId === undefined ? store.stations().map((station) => station.id) : [stationId];
  return [
    store.ordersOf([...new Set(listed.map((ticket) => ticket.order_id))]),
    store.voidedLinesOf([...new Set(lines.map((line) => line.line_id))]),
    store.otherStationsOf(ids),
    listed.map((ticket) => store.ticketAgeOf(ticket)),
    stations.map((station) => store.allDay(station)),
  ];
}
