import type { RestaurantStore } from "@tavolin/restaurant";
import { DEVICE_STATION_FORBIDDEN, kitchenSnapshot } from "../../kitchen-routing";
import { TICKET_NOT_FOUND } from "../../printing";
import type { ChannelContext, ChannelRuns } from "../shared";
import { guarded } from "./guarded";

// A kitchen screen touches only its own station's tickets.
function stationTicket(store: RestaurantStore, context: ChannelContext, ticketId: string): string {
  const ticket = store.kitchenTicket(ticketId);
  if (!ticket) throw new Error(TICKET_NOT_FOUND);
  if (context.device.kind === "kitchen" && ticket.station_id !== context.device.station) throw new Error(DEVICE_STATION_FORBIDDEN);
  return ticket.id;
}

/** The kitchen display: its snapshot, bump and recall. */
export const KITCHEN_RUNS: ChannelRuns = {
  // A kitchen screen always gets its own station; what a station shows is built once per store write.
  kitchenSnapshot: guarded("kitchen", (store, input: { station?: string | null } | undefined, staff, context) =>
    kitchenSnapshot(store, context.device, input?.station, staff, (key, build) => context.sharedReads.shared(`kitchenSnapshot:${key}`, store, build)),
  ),

  kitchenBump: guarded("kitchen", (store, ticketId: string, _staff, context) => {
    store.bump(stationTicket(store, context, ticketId));
  }),

  kitchenRecall: guarded("kitchen", (store, ticketId: string, _staff, context) => {
    store.recall(stationTicket(store, context, ticketId));
  }),
};
