import type { RestaurantStore } from "@tavolin/restaurant";
import { receiptWhenPaid } from "../selling";
import type { ChannelContext } from "../shared";
import { payments, type GatewayLink } from "./gateway";

export type StoredLink = ReturnType<RestaurantStore["paymentLinks"]>[number];

/** The check's links among the newest stored ones, newest first. */
export const storedLinks = (database: RestaurantStore, checkId: string): StoredLink[] =>
  database.paymentLinks().filter((link) => link.check_id === checkId);

/**
 * Asks the gateway about the check's links and records each as reported, oldest first; a paid
 * one is settled once by the store. When a settlement of this sync closed the check, its receipt
 * prints before the answer, so overlapping syncs print it once.
 */
export async function syncLinks(context: ChannelContext, checkId: string): Promise<StoredLink[]> {
  const { database } = context.services;
  const answer = (await payments(context, "status", { reference: checkId })) as { links?: GatewayLink[] } | null;
  let closedHere = false;
  for (const link of [...(answer?.links ?? [])].reverse()) {
    database.recordPaymentLink(checkId, { id: link.id, url: link.url, amount: link.amount_minor, status: link.status });
    if (link.status !== "paid") continue;
    const wasClosed = database.checkAmount(checkId).closed;
    database.settlePaymentLink(link.id, { amount: link.paid_amount_minor as number, method: link.paid_method ?? "" });
    if (!wasClosed && database.checkAmount(checkId).closed) closedHere = true;
  }
  if (closedHere) await receiptWhenPaid(context, checkId);
  return storedLinks(database, checkId);
}
