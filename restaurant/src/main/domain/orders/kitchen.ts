import { randomUUID } from "node:crypto";
import { integer } from "../../../rules";
import type { StockInternal } from "../../ingredient-stock";
import type { ChecksInternal } from "../checks";
import type { BusinessDayInternal } from "../day";
import type { KitchenTicketsRow, LinePart, OrderLinesRow, StationsRow, StoreContext } from "../shared";
import { createKitchenFigures, type KitchenFiguresCollaborators } from "./kitchen-figures";
import { ORDER_CANCELLED } from "./order-guards";

export const ORDER_HANDED_OVER = "Order already handed over";
export const ORDER_OUT_OF_SERVICE = "Order is no longer in service";
export const CHOOSE_SERVED_DISHES = "Choose the served dishes";
export const ONLY_FIRED_FROM_COURSE = "Only fired dishes from this course may be served";
export const ONLY_FIRED_LINES = "Only fired lines may be served";
export const INVALID_PRINT_RESULT = "Invalid print result";
export const TICKET_CANCELLED = "Ticket cancelled";
export const ALREADY_BUMPED = "Already bumped";
export const NOT_BUMPED = "Not bumped";
export const AWAITING_PRINTER = "Ticket awaiting printer confirmation";

const PRINT_ERROR_LIMIT = 2000;

/** Whether a kitchen screen of the station is connected. */
export type KitchenAvailability = (stationId: string) => boolean;

/** The steps of the day, the checks and the stock that firing and serving work through. */
type KitchenCollaborators = KitchenFiguresCollaborators &
  Pick<BusinessDayInternal, "autoClose"> &
  Pick<ChecksInternal, "assertChecks"> &
  Pick<StockInternal, "deduct">;

export interface KitchenInternal {
  /** Marks every kitchen ticket of the order cancelled now. */
  cancelTickets(orderId: string): void;
  /** Gives the ticket lines made from an order line its new seat. */
  moveTicketSeat(lineId: string, seat: string): void;
}

interface Route {
  line: OrderLinesRow;
  item_id: string;
  choices: unknown;
}

export function createKitchen(ctx: StoreContext, steps: KitchenCollaborators) {
  let kitchenAvailable: KitchenAvailability = () => true;

  function routesOf(line: OrderLinesRow): Array<[stationId: string, route: Route]> {
    const parts = JSON.parse(line.parts) as LinePart[];
    if (parts.length > 0) return parts.map((part) => [part.station_id, { line, item_id: part.item_id, choices: part.choices }]);
    const dish = ctx.get("menu_items", line.item_id);
    return [[dish.station_id, { line, item_id: dish.id, choices: JSON.parse(line.choices) }]];
  }

  // The main device when it can take the ticket now, else the backup printer.
  function destinationOf(station: StationsRow): string {
    const main = ctx.get("devices", station.device_id);
    const ready = main.online === 1 && (main.kind === "printer" || (main.kind === "screen" && kitchenAvailable(station.id)));
    return ready ? main.id : station.backup_id;
  }

  function ticket(ticketId: string): KitchenTicketsRow {
    return ctx.get("kitchen_tickets", ticketId);
  }

  function openTicket(ticketId: string): KitchenTicketsRow {
    const row = ticket(ticketId);
    if (row.cancelled_at) throw new Error(TICKET_CANCELLED);
    return row;
  }

  const internal: KitchenInternal = {
    cancelTickets(orderId) {
      const now = ctx.now();
      ctx.run("UPDATE kitchen_tickets SET cancelled_at = ?, updated_at = ? WHERE order_id = ? AND cancelled_at IS NULL", now, now, orderId);
    },
    moveTicketSeat(lineId, seat) {
      ctx.run("UPDATE ticket_lines SET seat = ?, updated_at = ? WHERE line_id = ?", seat, ctx.now(), lineId);
    },
  };

  const ops = {
    /**
     * Sends the held lines of one course to the kitchen: books their stock, marks them fired and
     * writes one ticket per station. Gives the new ticket ids in the order the stations were reached.
     */
    fireCourse(orderId: string, course: number): string[] {
      return ctx.transaction(() => {
        steps.autoClose();
        const order = ctx.get("orders", orderId);
        if (order.cancelled_at) throw new Error(ORDER_CANCELLED);
        if (order.handed_at) throw new Error(ORDER_HANDED_OVER);
        integer(course, 1);
        const held = ctx.all<OrderLinesRow>(
          "SELECT * FROM order_lines WHERE order_id = ? AND course = ? AND status = 'held' ORDER BY rowid",
          orderId,
          course,
        );
        const fireId = randomUUID();
        const now = ctx.now();
        const stations = new Map<string, Route[]>();
        for (const line of held) {
          steps.deduct(line);
          for (const [stationId, route] of routesOf(line)) {
            const routes = stations.get(stationId) ?? [];
            routes.push(route);
            stations.set(stationId, routes);
          }
          ctx.update("order_lines", line.id, { status: "fired", fired_at: now });
        }
        const ids: string[] = [];
        for (const [stationId, routes] of stations) {
          const ticketId = ctx.insert("kitchen_tickets", {
            order_id: orderId,
            station_id: stationId,
            fire_id: fireId,
            course,
            destination_id: destinationOf(ctx.get("stations", stationId)),
            fired_at: now,
            print_state: "pending",
          });
          for (const route of routes) {
            ctx.insert("ticket_lines", {
              ticket_id: ticketId,
              line_id: route.line.id,
              item_id: route.item_id,
              quantity: route.line.quantity,
              choices: JSON.stringify(route.choices ?? []),
              note: route.line.note,
              seat: route.line.seat,
            });
          }
          ids.push(ticketId);
        }
        steps.assertChecks(orderId);
        return ids;
      });
    },

    /** Marks the named fired lines of one course served; served ones stay as they are. */
    serveCourse(orderId: string, course: number, lineIds: readonly string[]): void {
      ctx.transaction(() => {
        const order = ctx.get("orders", orderId);
        integer(course, 1);
        if (order.cancelled_at || order.handed_at) throw new Error(ORDER_OUT_OF_SERVICE);
        if (!Array.isArray(lineIds) || lineIds.length === 0 || new Set(lineIds).size !== lineIds.length) throw new Error(CHOOSE_SERVED_DISHES);
        const lines = lineIds.map((id) => {
          const line = ctx.all<OrderLinesRow>("SELECT * FROM order_lines WHERE id = ?", id)[0];
          if (!line || line.order_id !== orderId || line.course !== course || (line.status !== "fired" && line.status !== "served")) {
            throw new Error(ONLY_FIRED_FROM_COURSE);
          }
          return line;
        });
        const now = ctx.now();
        for (const line of lines) if (line.status === "fired") ctx.update("order_lines", line.id, { status: "served", served_at: now });
        steps.assertChecks(orderId);
      });
    },

    /** Marks one fired line served. */
    serveLine(lineId: string): void {
      ctx.transaction(() => {
        const line = ctx.get("order_lines", lineId);
        if (line.status !== "fired") throw new Error(ONLY_FIRED_LINES);
        ctx.update("order_lines", line.id, { status: "served", served_at: ctx.now() });
        steps.assertChecks(line.order_id);
      });
    },

    /** Records a print result of a ticket; a failure keeps it pending with its reason. */
    recordTicketPrint(ticketId: string, ok: boolean, reason: string = ""): void {
      ctx.transaction(() => {
        ticket(ticketId);
        if (typeof ok !== "boolean" || typeof reason !== "string") throw new Error(INVALID_PRINT_RESULT);
        if (ok) {
          ctx.update("kitchen_tickets", ticketId, { screen_delivered_at: null, print_state: "printed", print_error: "", printed_at: ctx.now() });
        } else {
          const error = (reason || AWAITING_PRINTER).slice(0, PRINT_ERROR_LIMIT);
          ctx.update("kitchen_tickets", ticketId, { screen_delivered_at: null, print_state: "pending", print_error: error, printed_at: null });
        }
      });
    },

    /** Records that a ticket reached its station's kitchen screen. */
    recordTicketScreen(ticketId: string): void {
      ctx.transaction(() => {
        ticket(ticketId);
        ctx.update("kitchen_tickets", ticketId, { screen_delivered_at: ctx.now() });
      });
    },

    /** Marks a ticket done in the kitchen; refuses a cancelled or bumped ticket. */
    bump(ticketId: string): void {
      ctx.transaction(() => {
        if (openTicket(ticketId).bumped_at) throw new Error(ALREADY_BUMPED);
        ctx.update("kitchen_tickets", ticketId, { bumped_at: ctx.now() });
      });
    },

    /** Brings a bumped ticket back; refuses a cancelled or open ticket. */
    recall(ticketId: string): void {
      ctx.transaction(() => {
        if (!openTicket(ticketId).bumped_at) throw new Error(NOT_BUMPED);
        ctx.update("kitchen_tickets", ticketId, { bumped_at: null });
      });
    },

    /** Sets a ticket line's done mark. */
    setTicketLineDone(ticketLineId: string, done: boolean): void {
      ctx.transaction(() => ctx.update("ticket_lines", ticketLineId, { done: done ? 1 : 0 }));
    },

    /** Replaces the kitchen-screen predicate that firing consults; memory only. */
    setKitchenAvailability(predicate: KitchenAvailability): void {
      kitchenAvailable = predicate;
    },

    ...createKitchenFigures(ctx, steps),
  };

  return { ops, internal };
}
