/*
 * Builds the ticket board that a kitchen screen or the till shows. The station is settled from the
 * device's kind and checked against the store, then the station's view is built or taken from the
 * caller's share, and the staff member is added last, outside the shared part. Ticket rows are
 * joined with names from the menu, tables, apps and staff, and a name that cannot be found becomes
 * empty text instead of an error.
 */
import { groupedBy } from "@tavolin/core";
import type { RestaurantStorage } from "@tavolin/restaurant";
import type { OrderRow, PrintStore, TicketLineRow, TicketRow } from "../printing";

export const DEVICE_STATION_FORBIDDEN = "Device station forbidden";
export const STATION_NOT_FOUND = "Station not found";

const WINDOW_MS = 30 * 60_000;
const MINUTE_MS = 60_000;

export interface SnapshotDevice {
  id: string;
  kind: string;
  station?: string | null;
}

export interface SnapshotStaff {
  id: string;
  name: string;
  role: string;
}

export interface ChoiceView {
  name_en: string;
  name_ar: string;
  quantity: number;
}

/**
 * The row's `choices` is JSON text; the view replaces it with the parsed list, hence the `Omit`.
 */
export interface TicketLineView extends Omit<TicketLineRow, "choices"> {
  name_en: string;
  name_ar: string;
  voided: boolean;
  choices: ChoiceView[];
}

export interface TicketView extends TicketRow {
  label: string;
  type: string;
  eatIn: boolean;
  waiter: string;
  customer: string;
  pickup: string;
  age: ReturnType<RestaurantStorage["ticketAge"]>;
  other: ReturnType<RestaurantStorage["otherStations"]>;
  lines: TicketLineView[];
}

export interface KitchenSnapshot {
  now: string;
  station: string | null;
  stations: { id: string; name: string; allowed: boolean }[];
  printer: string;
  staff: SnapshotStaff | null;
  settings: { amber_minutes: number; red_minutes: number; late_minutes: number };
  tickets: TicketView[];
  bumped: TicketView[];
  allDay: { item_id: string; quantity: number; name_en: string; name_ar: string }[];
  /**
   * Minutes, unrounded; null when no ticket counts towards it.
   */
  average: number | null;
}

export type SnapshotStore = Pick<
  PrintStore,
  | "now"
  | "readSettings"
  | "stations"
  | "devices"
  | "tickets"
  | "linesOfTickets"
  | "ticketAgeOf"
  | "otherStationsOf"
  | "allDay"
  | "ordersOf"
  | "voidedLinesOf"
  | "menu"
  | "itemGroups"
  | "floorTables"
  | "apps"
  | "staff"
>;

/**
 * Null stands for every station, and only a device that is not a kitchen screen can get it. A
 * kitchen screen without a station gets empty text instead, so it goes through the station check
 * and never falls into the view of all stations.
 */
function shownStation(device: SnapshotDevice, asked: string | null | undefined): string | null {
  if (device.kind !== "kitchen") return asked ?? null;
  if (asked && asked !== device.station) throw new Error(DEVICE_STATION_FORBIDDEN);
  return device.station ?? "";
}

/**
 * What a kitchen display shows for one station, or every station on the till: open tickets and those
 * bumped or cancelled in the last 30 minutes, the all-day totals and the average ticket time. Refuses
 * "Device station forbidden" when a kitchen device asks for another station, "Station not found".
 */
export function kitchenSnapshot(
  store: SnapshotStore,
  device: SnapshotDevice,
  asked: string | null | undefined,
  staff: SnapshotStaff | null | undefined,
  share: ShareView = (_key, build) => build(),
): KitchenSnapshot {
  const station = shownStation(device, asked);
  // Null skips the check because it names no single station.
  if (station !== null && !store.stations().some((row) => row.id === station)) throw new Error(STATION_NOT_FOUND);
  // what a station shows is the same for every screen on it, and every device on the till alike
  const kitchen = device.kind === "kitchen";
  // The kind is part of the key because `allowed` differs by kind: "kitchen:s1" and "till:s1" hold
  // the same tickets but different station lists. Anything else that comes to depend on the device
  // must join the key or stay out of `stationView`.
  const shown = share(`${kitchen ? "kitchen" : "till"}:${station ?? ""}`, () => stationView(store, station, kitchen));
  // The spread makes a new object, so a shared view is never changed by one caller's staff. The
  // three fields are picked by hand to keep any others on the passed object out of the answer.
  return { ...shown, staff: staff ? { id: staff.id, name: staff.name, role: staff.role } : null };
}

/**
 * `build`'s value, or one built earlier under the same key that still holds: the caller decides
 * how long a view may be handed out again (the service shares one per store write).
 */
export type ShareView = <T>(key: string, build: () => T) => T;

function stationView(store: SnapshotStore, station: string | null, kitchen: boolean): Omit<KitchenSnapshot, "staff"> {
  const stations = store.stations();
  const covered = station === null ? stations : stations.filter((row) => row.id === station);

  const devices = new Map(store.devices().map((row) => [row.id, row]));
  // Stations that share a backup printer name it once, and a station whose `backup_id` matches no
  // device adds nothing.
  const printer = [...new Set(covered.map((row) => devices.get(row.backup_id)?.name ?? "").filter(Boolean))].join(", ");

  const now = store.now();
  // At 12:00 this is 11:30 as ISO text in UTC. `bumped_at` is compared with it as text, which
  // follows time only while both have the same format.
  const since = new Date(Date.parse(now) - WINDOW_MS).toISOString();
  const settings = store.readSettings();
  const dishes = new Map(store.menu().map((dish) => [dish.id, dish]));
  const listed = station === null ? store.tickets(since) : store.tickets(since, station);
  // `createViews` runs once, before the mapping, so its batch reads are not repeated per ticket.
  const all = listed.map(createViews(store, dishes, listed).ticket);
  // Open and cancelled tickets stay out of the average.
  const timed = listed.filter((ticket) => ticket.bumped_at && ticket.bumped_at >= since && !ticket.cancelled_at);
  // Tickets bumped 6 and 10 minutes after firing give 8. The null case avoids dividing by zero.
  const average = timed.length === 0 ? null : timed.reduce((sum, t) => sum + (Date.parse(t.bumped_at!) - Date.parse(t.fired_at)) / MINUTE_MS, 0) / timed.length;

  const allDay = new Map<string, number>();
  // Sums per dish over the covered stations: 2 at one and 3 at another give 5.
  for (const row of covered) for (const entry of store.allDay(row.id)) allDay.set(entry.item_id, (allDay.get(entry.item_id) ?? 0) + entry.quantity);

  // `bumped_at` alone decides between `tickets` and `bumped`, so a ticket is in exactly one of
  // them; `bumped` runs newest first.
  return {
    now,
    station,
    stations: stations.map((row) => ({ id: row.id, name: row.name, allowed: !kitchen || row.id === station })),
    printer,
    settings: { amber_minutes: settings.amber_minutes, red_minutes: settings.red_minutes, late_minutes: settings.late_minutes },
    tickets: all.filter((view) => !view.bumped_at),
    bumped: all.filter((view) => view.bumped_at).sort((a, b) => (a.bumped_at! < b.bumped_at! ? 1 : a.bumped_at! > b.bumped_at! ? -1 : 0)),
    allDay: [...allDay].map(([item_id, quantity]) => ({ item_id, quantity, name_en: dishes.get(item_id)?.name_en ?? "", name_ar: dishes.get(item_id)?.name_ar ?? "" })),
    average,
  };
}

// The ticket views of one snapshot: the tickets' lines, other stations, orders and voided lines are
// read at once for all of them, each dish's choices once.
function createViews(store: SnapshotStore, dishes: Map<string, { name_en: string; name_ar: string }>, listed: readonly TicketRow[]) {
  const ticketIds = listed.map((ticket) => ticket.id);
  const orderIds = [...new Set(listed.map((ticket) => ticket.order_id))];
  const orders = new Map(store.ordersOf(orderIds).map((order) => [order.id, order]));
  const ticketLineRows = store.linesOfTickets(ticketIds);
  const ticketLines = groupedBy(ticketLineRows, (line) => line.ticket_id);
  const voided = store.voidedLinesOf([...new Set(ticketLineRows.map((line) => line.line_id))]);
  const others = store.otherStationsOf(ticketIds);
  const options = new Map<string, Map<string, { name_en: string; name_ar: string }>>();
  // These three are read on first use: without a dine-in order the floor tables are never read,
  // without an app order the apps are not, and without tickets the staff is not.
  let tables: Map<string, number> | undefined;
  let apps: Map<string, string> | undefined;
  let staff: Map<string, string> | undefined;

  const optionsOf = (itemId: string) => {
    let found = options.get(itemId);
    if (!found) {
      found = new Map();
      // A dish no longer on the menu gets an empty map, which is remembered too, so its choices
      // show without names.
      if (dishes.has(itemId)) for (const group of store.itemGroups(itemId)) for (const option of group.options) found.set(option.id, option);
      options.set(itemId, found);
    }
    return found;
  };
  // Table 7 gives "T7", an app order the app's name and its number, any other order its queue
  // number.
  const label = (order: OrderRow) => {
    if (order.type === "dine_in") {
      tables ??= new Map(store.floorTables().map((table) => [table.id, table.number]));
      return `T${tables.get(order.table_id ?? "") ?? ""}`;
    }
    if (order.type === "app") {
      apps ??= new Map(store.apps().map((app) => [app.id, app.name]));
      return `${apps.get(order.app_id ?? "") ?? ""} ${order.app_number ?? ""}`;
    }
    return order.queue_number === null ? "" : String(order.queue_number);
  };

  const line = (row: TicketLineRow): TicketLineView => {
    const dish = dishes.get(row.item_id);
    const chosen = optionsOf(row.item_id);
    // Empty text counts as no choices, and a choice without a quantity counts as 1. Text that is
    // not valid JSON throws and ends the whole snapshot.
    const choices = (JSON.parse(row.choices || "[]") as { option_id: string; quantity?: number }[]).map((choice) => ({
      name_en: chosen.get(choice.option_id)?.name_en ?? "",
      name_ar: chosen.get(choice.option_id)?.name_ar ?? "",
      quantity: choice.quantity ?? 1,
    }));
    // The row is spread first so that the parsed `choices` overrides its raw text.
    return { ...row, name_en: dish?.name_en ?? "", name_ar: dish?.name_ar ?? "", voided: voided.has(row.line_id), choices };
  };

  return {
    // Only the age is asked of the store per ticket; the rest comes from the maps above.
    ticket: (ticket: TicketRow): TicketView => {
      // a ticket's order stays with it (foreign key)
      const order = orders.get(ticket.order_id)!;
      staff ??= new Map(store.staff().map((member) => [member.id, member.name]));
      return {
        ...ticket,
        label: label(order),
        type: order.type,
        eatIn: order.eat_in === 1,
        waiter: staff.get(order.waiter_id ?? "") ?? "",
        customer: order.customer_name,
        pickup: order.pickup_time,
        age: store.ticketAgeOf(ticket),
        other: others.get(ticket.id) ?? [],
        lines: (ticketLines.get(ticket.id) ?? []).map(line),
      };
    },
  };
}
