// Kitchen routing between screens and printers, and the kitchen display's snapshot.
export { createKitchenRouting, TICK_MS, SCREEN_GRACE_MS, type KitchenRouting, type KitchenRoutingCollaborators } from "./routing";
export {
  kitchenSnapshot,
  DEVICE_STATION_FORBIDDEN,
  STATION_NOT_FOUND,
  type KitchenSnapshot,
  type TicketView,
  type TicketLineView,
  type SnapshotDevice,
  type SnapshotStaff,
  type SnapshotStore,
} from "./snapshot";
