/*
 * Runs the business day through the store: it opens with a float, reports, closes against a
 * counted amount and takes a later count. Each channel passes the `close_day` guard first and then
 * works mostly by handing its input to one or two store calls.
 */
import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelRuns } from "../shared";
import { closeNotice } from "./after-effects";
import { guarded } from "./guarded";

type Float = Parameters<RestaurantStore["startDay"]>[0];

/** The business day, from the opening float to the counted drawer. */
export const DAY_RUNS: ChannelRuns = {
  startDay: guarded("close_day", (store, float: Float, staff) => store.startDay(float, staff.id)),

  daySummary: guarded("close_day", (store, input: { dayId: string; counted?: number }) => ({
    report: store.report(input.dayId),
    drawer: store.drawer(input.dayId, input.counted),
  })),

  closeDay: guarded("close_day", (store, input: { dayId: string; counted: number; reason?: string }, staff, context) => {
    const result = store.closeDay(input.dayId, input.counted, staff.id, input.reason ?? "");
    // A close that the store does not confirm still returns its result to the caller, but sends no
    // notice.
    if (result.closed) closeNotice(context, input.dayId);
    return result;
  }),

  usualFloat: guarded("close_day", (store, amount: number | null) => {
    store.writeSettings({ usual_float: amount });
  }),

  countClosedDrawer: guarded("close_day", (store, input: { dayId: string; counted: number }) => {
    store.countClosedDrawer(input.dayId, input.counted);
  }),
};
