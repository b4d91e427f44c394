/*
 * Narrows the restaurant storage to the operations that printing uses and derives the row types
 * the layouts and reads share. Everything here is type-level, so nothing of it exists at run time.
 * The row types follow the storage's own return types, so a change there surfaces as a compile
 * error in the code that uses them.
 */
import type { RestaurantStorage } from "@tavolin/restaurant";

/** The store operations printing and the kitchen snapshot read and write. */
export type PrintStore = Pick<
  RestaurantStorage,
  | "readSettings"
  | "now"
  | "order"
  | "ordersOf"
  | "lines"
  | "voidedLinesOf"
  | "checkLines"
  | "checkAmount"
  | "staff"
  | "floorTables"
  | "apps"
  | "menu"
  | "modifierOptions"
  | "itemGroups"
  | "days"
  | "report"
  | "drawer"
  | "devices"
  | "stations"
  | "tickets"
  | "ticketLines"
  | "linesOfTickets"
  | "ticketAge"
  | "ticketAgeOf"
  | "otherStations"
  | "otherStationsOf"
  | "allDay"
  | "recordTicketPrint"
  | "recordTicketScreen"
  | "kitchenTicket"
  | "printFailures"
  | "screenTickets"
  | "lineTickets"
  | "check"
  | "checkPayments"
>;

export type TicketRow = ReturnType<RestaurantStorage["tickets"]>[number];
export type TicketLineRow = ReturnType<RestaurantStorage["ticketLines"]>[number];
export type OrderRow = ReturnType<RestaurantStorage["order"]>;
export type OrderLineRow = ReturnType<RestaurantStorage["lines"]>[number];
/**
 * `checks` and `payments` are absent from `PrintStore`, so these two types index
 * `RestaurantStorage` directly; `createStoreReads` types its own SQL rows with them.
 */
export type CheckRow = ReturnType<RestaurantStorage["checks"]>[number];
export type PaymentRow = ReturnType<RestaurantStorage["payments"]>[number];
export type DeviceRow = ReturnType<RestaurantStorage["devices"]>[number];
export type StationRow = ReturnType<RestaurantStorage["stations"]>[number];
export type DishRow = ReturnType<RestaurantStorage["menu"]>[number];
