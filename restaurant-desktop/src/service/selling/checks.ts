/*
 * Hands each change to how an order is split into checks on to the store through guarded, with the
 * "payment" permission throughout. The splits, the merge and the move to a new check pass the
 * store's answer back.
 */
import type { ChannelRuns } from "../shared";
import { guarded } from "./guarded";

/** Splitting and merging checks and moving shares between them. */
export const CHECK_RUNS: ChannelRuns = {
  splitSeat: guarded("payment", (store, orderId: string) => store.splitBySeat(orderId)),
  splitEven: guarded("payment", (store, input: { orderId: string; count: number }) => store.splitEvenly(input.orderId, input.count)),
  splitItems: guarded("payment", (store, input: { orderId: string; groups: string[][] }) => store.splitByItem(input.orderId, input.groups)),
  mergeChecks: guarded("payment", (store, checkIds: string[]) => store.mergeChecks(checkIds)),
  moveShare: guarded("payment", (store, input: { shareId: string; checkId: string }) => {
    // The block body returns nothing, so the store's answer is not passed on.
    store.moveCheckLine(input.shareId, input.checkId);
  }),
  shareLine: guarded("payment", (store, shareId: string) => {
    store.shareCheckLine(shareId);
  }),
  moveShareNew: guarded("payment", (store, shareId: string) => store.moveCheckLineToNew(shareId)),
};
