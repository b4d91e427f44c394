/*
 * Carries out the work on open orders, from seating a table to cancelling. Each channel passes the
 * `orders` guard first, and most then hand their input straight to one store call. Firing a course
 * and voiding a line write to the store first and reach for the kitchen's tickets or slips
 * afterwards. Voiding and cancelling may also need a manager's approval, which is awaited before
 * the store changes anything.
 */
import type { ChannelContext, ChannelRuns } from "../shared";
import { deliverTickets, voidSlips } from "./after-effects";
import { guarded, printingOf } from "./guarded";

export const LINE_NOT_FOUND = "Line not found";

/**
 * Taken from the store's own `addLine` signature, so the channel's input follows any change made
 * there.
 */
type AddLineInput = Parameters<ChannelContext["services"]["database"]["addLine"]>[1];
type Seat = string | number;

/** Orders, tables and service: the till and waiter channels from opening a table to cancelling an order. */
export const ORDER_RUNS: ChannelRuns = {
  openTable: guarded("orders", (store, input: { tableId: string; guests: number }, staff) => {
    // Opening a table that already has an order gives back that order's id and leaves its guest
    // count and waiter as they were, so repeating the call does not start a second order.
    const open = store.tableOrder(input.tableId);
    if (open) return open.id;
    return store.createOrder({ type: "dine_in", table_id: input.tableId, guests: input.guests, waiter_id: staff.id });
  }),

  addLine: guarded("orders", (store, input: { orderId: string; line: AddLineInput }) => store.addLine(input.orderId, input.line)),

  orderEatIn: guarded("orders", (store, input: { orderId: string; eat_in: boolean }) => {
    store.setEatIn(input.orderId, input.eat_in);
  }),

  moveSeat: guarded("orders", (store, input: { lineId: string; seat: Seat }) => {
    store.moveSeat(input.lineId, input.seat);
  }),

  fireCourse: guarded("orders", async (store, input: { orderId: string; course: number }, _staff, context) => {
    const ticketIds = store.fireCourse(input.orderId, input.course);
    // The store has fired the course by now, so delivery works from ticket ids that already exist.
    await deliverTickets(context, ticketIds);
    return ticketIds;
  }),

  serveCourse: guarded("orders", (store, input: { orderId: string; course: number; lineIds: string[] }) => {
    store.serveCourse(input.orderId, input.course, input.lineIds);
  }),

  askBill: guarded("orders", (store, orderId: string) => {
    store.askBill(orderId);
  }),

  changeWaiter: guarded("orders", (store, input: { orderId: string; staffId: string }) => {
    store.changeWaiter(input.orderId, input.staffId);
  }),

  moveTable: guarded("orders", (store, input: { orderId: string; tableId: string }) => {
    store.moveTable(input.orderId, input.tableId);
  }),

  mergeTables: guarded("orders", (store, input: { targetId: string; sourceId: string }) => {
    store.mergeTables(input.targetId, input.sourceId);
  }),

  voidLine: guarded("orders", async (store, input: { lineId: string; managerPin?: string; reason?: string }, _staff, context) => {
    const line = store.orderLine(input.lineId);
    if (!line) throw new Error(LINE_NOT_FOUND);
    // An unsent dish needs no approval, and a PIN given with it is not tested.
    const sent = line.fired_at !== null;
    // Awaited before `voidLine`, so if approval is refused by a rejection the line stays
    // untouched. `sent` was read before the void and also decides below whether slips are due.
    const approval = sent ? await context.approve(input.managerPin, "void_sent") : null;
    store.voidLine(line.id, approval, input.reason ?? "");
    if (sent) await voidSlips(context, line.id);
  }),

  clearOrder: guarded("orders", (store, orderId: string) => {
    store.clearOrder(orderId);
  }),

  cancelOrder: guarded("orders", async (store, input: { orderId: string; reason: string; managerPin?: string }, _staff, context) => {
    const order = store.order(input.orderId);
    // One fired line is enough, and its status is not looked at, so a line voided after firing
    // still counts as sent.
    const sent = store.lines(order.id).some((line) => line.fired_at !== null);
    // A dine-in order with three unfired lines passes null and needs no PIN. The same order with
    // one line fired goes through `approve`, and so does any other order type, even with nothing
    // fired.
    const approval = sent || order.type !== "dine_in" ? await context.approve(input.managerPin, "void_sent") : null;
    // Nothing is printed: the kitchen display shows the cancelled tickets as such.
    store.cancelOrder(order.id, input.reason, approval);
  }),

  printTicket: guarded("orders", (_store, ticketId: string, _staff, context) => printingOf(context).ticket(ticketId)),
};
