import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelContext, ChannelRuns } from "../channel-context";
import { guarded } from "./guarded";

export const TICKET_NOT_FOUND = "Ticket not found";
export const DEVICE_STATION_FORBIDDEN = "Device station forbidden";

// A kitchen screen touches only its own station's tickets.
function stationTicket(store: RestaurantStore, context: ChannelContext, ticketId: string): string {
  const ticket = store.kitchenTicket(ticketId);
  if (!ticket) throw new Error(TICKET_NOT_FOUND);
  if (context.device.kind === "kitchen" && ticket.station_id !== context.device.station) throw new Error(DEVICE_STATION_FORBIDDEN);
  return ticket.id;
}

/** The kitchen display's bump and recall. */
export const KITCHEN_RUNS: ChannelRuns = {
  kitchenBump: guarded("kitchen", (store, ticketId: string, _staff, context) => {
    store.bump(stationTicket(store, context, ticketId));
  }),

  kitchenRecall: guarded("kitchen", (store, ticketId: string, _staff, context) => {
    store.recall(stationTicket(store, context, ticketId));
  }),
};
