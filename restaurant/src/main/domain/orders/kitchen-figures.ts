import { integer } from "../../../rules";
import type { BusinessDayInternal } from "../day";
import { BOUND_IDS, boundIds, frozen, type KitchenTicketsRow, type StoreContext, type TicketLinesRow } from "../shared";
import { kitchenChanges } from "./kitchen-changes";

/** A ticket's age by the store clock, with its colour state. */
export interface TicketAge {
  minutes: number;
  state: "on_time" | "amber" | "red";
}

/** Another station of the same firing with the quantity of its live lines. */
export interface OtherStation {
  station_id: string;
  name: string;
  items: number;
}

/** The quantity of one dish still to make at a station. */
export interface AllDayRow {
  item_id: string;
  quantity: number;
}

/** The day's steps that bound what the kitchen displays list. */
export type KitchenFiguresCollaborators = Pick<BusinessDayInternal, "openDay" | "dayWindow">;

const MINUTE_MS = 60_000;
// Tickets whose other stations are kept at most: a busy day's worth.
const MOST_KEPT = 5000;

const minutesBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / MINUTE_MS;

// The orders whose open tickets stay listed: those still in service (not completed) and those of
// the open business day, carried to it or opened since its date began. Only a kitchen screen
// bumps, so in a shop whose stations print every ticket stays open: sought by their orders, never
// by the open flags, they do not pile up over the months.
const KEPT_ORDERS = `SELECT id FROM orders WHERE completed_at IS NULL
  UNION ALL SELECT id FROM orders WHERE day_id = ?
  UNION ALL SELECT id FROM orders WHERE opened_at >= ?`;

// Open tickets are sought by their kept orders, the others as seeks of the (bumped_at,
// cancelled_at) index, or of the (station_id, bumped_at, cancelled_at) one for one station: with
// the ORs in one WHERE, SQLite scans the whole table, and tickets cancelled long ago, never bumped,
// would be read for ever.
const shownSince = (oneStation: boolean) => {
  const at = (kept: string) => (oneStation ? `${kept}station_id = ? AND ` : "");
  return `SELECT * FROM kitchen_tickets
WHERE rowid IN (
  SELECT rowid FROM kitchen_tickets WHERE order_id IN (${KEPT_ORDERS}) AND ${at("+")}+bumped_at IS NULL AND +cancelled_at IS NULL
  UNION ALL SELECT rowid FROM kitchen_tickets WHERE ${at("")}bumped_at IS NULL AND cancelled_at >= ?
  UNION ALL SELECT rowid FROM kitchen_tickets WHERE ${at("")}bumped_at >= ? AND (cancelled_at IS NULL OR cancelled_at >= ?))
ORDER BY rowid`;
};
const SHOWN_SINCE = shownSince(false);
const STATION_SHOWN_SINCE = shownSince(true);

// Per asked ticket, the stations of the same order and firing but its own with the quantity of their
// live lines, each ticket's in the order its stations were first fired.
const OTHER_STATIONS = `SELECT asked.id AS ticket_id, t.station_id, s.name, SUM(tl.quantity) AS items
FROM kitchen_tickets asked
  JOIN kitchen_tickets t ON t.order_id = asked.order_id AND t.fire_id = asked.fire_id AND t.station_id <> asked.station_id
  JOIN stations s ON s.id = t.station_id JOIN ticket_lines tl ON tl.ticket_id = t.id JOIN order_lines l ON l.id = tl.line_id
WHERE asked.id IN (${BOUND_IDS}) AND l.status <> 'voided'
GROUP BY asked.id, t.station_id, s.name ORDER BY asked.id, MIN(t.rowid)`;

// The station's open tickets that stay listed, as the display's read.
const ALL_DAY = `SELECT tl.item_id, SUM(tl.quantity) AS quantity
FROM kitchen_tickets t JOIN ticket_lines tl ON tl.ticket_id = t.id JOIN order_lines l ON l.id = tl.line_id
WHERE t.order_id IN (${KEPT_ORDERS}) AND +t.bumped_at IS NULL AND +t.cancelled_at IS NULL AND +t.station_id = ?
  AND tl.done = 0 AND l.status = 'fired'
GROUP BY tl.item_id ORDER BY MIN(tl.rowid)`;

/** The kitchen display's reads over the tickets, each an indexed query. */
export function createKitchenFigures(ctx: StoreContext, steps: KitchenFiguresCollaborators) {
  // The open day and the start of its business date, or nulls that keep no order by its day.
  const openDayBounds = (): [dayId: string | null, dateStart: string | null] => {
    const day = steps.openDay();
    return day ? [day.id, steps.dayWindow(day.business_date).start] : [null, null];
  };

  const linesOfTickets = (ticketIds: readonly string[]): TicketLinesRow[] =>
    ctx.all<TicketLinesRow>(`SELECT * FROM ticket_lines WHERE ticket_id IN (${BOUND_IDS}) ORDER BY rowid`, boundIds(ticketIds));

  // Kitchen displays read these again after every write; they change only with the kitchen rows of
  // their orders, so they are kept until the change log names one of those.
  const kitchenChanged = kitchenChanges(ctx);
  const keptOthers = new Map<string, { order: string; stations: OtherStation[] }>();
  const keptAllDay = new Map<string, AllDayRow[]>();
  const forgetChanged = () => {
    const changed = kitchenChanged();
    // tickets long gone from every display are let go in one sweep
    if (changed === null || keptOthers.size > MOST_KEPT) keptOthers.clear();
    else for (const [id, kept] of keptOthers) if (changed.has(kept.order)) keptOthers.delete(id);
    if (changed?.size !== 0) keptAllDay.clear();
  };

  function otherStationsOf(ticketIds: readonly string[]): Map<string, OtherStation[]> {
    forgetChanged();
    const missing = ticketIds.filter((id) => !keptOthers.has(id));
    const read = new Map<string, OtherStation[]>();
    if (missing.length > 0) {
      for (const { ticket_id, ...other } of ctx.all<OtherStation & { ticket_id: string }>(OTHER_STATIONS, boundIds(missing))) {
        (read.get(ticket_id) ?? read.set(ticket_id, []).get(ticket_id)!).push(other);
      }
      if (!ctx.db.inTransaction) {
        for (const { id, order_id } of ctx.all<{ id: string; order_id: string }>(`SELECT id, order_id FROM kitchen_tickets WHERE id IN (${BOUND_IDS})`, boundIds(missing))) {
          keptOthers.set(id, { order: order_id, stations: frozen(read.get(id) ?? []) });
        }
      }
    }
    const found = new Map<string, OtherStation[]>();
    for (const id of ticketIds) {
      const stations = read.get(id) ?? keptOthers.get(id)?.stations ?? [];
      if (stations.length > 0) found.set(id, stations);
    }
    return found;
  }

  function ticketAgeOf(ticket: Pick<KitchenTicketsRow, "fired_at">): TicketAge {
    const minutes = Math.max(0, minutesBetween(ticket.fired_at, ctx.now()));
    const settings = ctx.settings();
    const state = minutes >= settings.red_minutes ? "red" : minutes >= settings.amber_minutes ? "amber" : "on_time";
    return { minutes, state };
  }

  return {
    /**
     * Every ticket in insertion order; given a time, only those the kitchen display shows: bumped
     * or cancelled since then, or neither while their order is in service or of the open business
     * day; given a station too, only its own.
     */
    tickets(since?: string, stationId?: string): KitchenTicketsRow[] {
      if (since === undefined) return ctx.all<KitchenTicketsRow>("SELECT * FROM kitchen_tickets ORDER BY rowid");
      const kept = openDayBounds();
      if (stationId === undefined) return ctx.all<KitchenTicketsRow>(SHOWN_SINCE, ...kept, since, since, since);
      return ctx.all<KitchenTicketsRow>(STATION_SHOWN_SINCE, ...kept, stationId, stationId, since, stationId, since, since);
    },

    /** The ticket's lines in insertion order. */
    ticketLines: (ticketId: string): TicketLinesRow[] => linesOfTickets([ticketId]),

    /** The lines of the tickets, in insertion order. */
    linesOfTickets,

    /** The other stations of the ticket's firing that still hold a live line. */
    otherStations: (ticketId: string): OtherStation[] => otherStationsOf([ticketId]).get(ticketId) ?? [],

    /** `otherStations` of each of the tickets, read at once, frozen; a ticket with none is left out. */
    otherStationsOf,

    /** Minutes since the ticket was fired (never below 0) and its state against the shop's limits. */
    ticketAge: (ticketId: string): TicketAge => ticketAgeOf(ctx.get("kitchen_tickets", ticketId)),

    /** `ticketAge` of a ticket row the caller holds. */
    ticketAgeOf,

    /** Per dish, what the station's listed open tickets still have to make; frozen. */
    allDay(stationId: string): AllDayRow[] {
      forgetChanged();
      const kept = keptAllDay.get(stationId);
      if (kept) return kept;
      const rows = frozen(ctx.all<AllDayRow>(ALL_DAY, ...openDayBounds(), stationId));
      if (!ctx.db.inTransaction) keptAllDay.set(stationId, rows);
      return rows;
    },

    /** The mean minutes from firing to bump of the station's tickets bumped within the window; null when none. */
    kitchenAverage(stationId: string, windowMinutes = 30): number | null {
      integer(windowMinutes, 1);
      // A window reaching before 1970 takes every bump, rather than making a date out of range.
      const since = new Date(Math.max(0, Date.parse(ctx.now()) - windowMinutes * MINUTE_MS)).toISOString();
      const bumped = ctx.all<{ fired_at: string; bumped_at: string }>(
        "SELECT fired_at, bumped_at FROM kitchen_tickets WHERE bumped_at >= ? AND station_id = ?",
        since,
        stationId,
      );
      if (bumped.length === 0) return null;
      return bumped.reduce((total, row) => total + minutesBetween(row.fired_at, row.bumped_at), 0) / bumped.length;
    },
  };
}
