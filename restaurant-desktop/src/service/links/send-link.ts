import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelContext } from "../shared";
import { storedLinks, syncLinks, type StoredLink } from "./check-links";
import { ALREADY_PAID, cancelOpenLink, errorCode, NOT_OPEN, payments, REFERENCE_HAS_OPEN_LINK, type GatewayLink } from "./gateway";
import { linkDescription, linkReceipt } from "./link-receipt";

export const CHECK_NOT_FOUND = "Check not found";
export const NOTHING_LEFT_TO_PAY = "Nothing left to pay on this check";
export const ALREADY_PAID_BY_LINK = "This check is already paid by link";

/** What is left on an open check, and the order that holds it. */
function payableCheck(database: RestaurantStore, checkId: string) {
  const check = database.check(checkId);
  if (!check) throw new Error(CHECK_NOT_FOUND);
  const amount = database.checkAmount(check.id);
  if (amount.closed || amount.remaining <= 0) throw new Error(NOTHING_LEFT_TO_PAY);
  return { order: database.order(check.order_id), remaining: amount.remaining };
}

/** Withdraws a stale link at the gateway; one that is no longer open is settled by a sync instead. */
async function withdraw(context: ChannelContext, checkId: string, stale: StoredLink): Promise<void> {
  try {
    await payments(context, "cancel", { reference: checkId });
  } catch (error) {
    if (errorCode(error) !== NOT_OPEN) throw error;
    await syncLinks(context, checkId);
    return;
  }
  context.services.database.recordPaymentLink(checkId, { id: stale.id, url: stale.url, amount: stale.amount, status: "cancelled" });
}

// An open link of the check at the gateway is cancelled and the link made once more; a check
// paid by link meanwhile is synced, so its payment is taken, and the send refused.
async function createLink(context: ChannelContext, checkId: string, request: Record<string, unknown>): Promise<GatewayLink> {
  const create = async () => ((await payments(context, "create", request)) as { link: GatewayLink }).link;
  const refuse = async (error: unknown): Promise<never> => {
    if (errorCode(error) !== ALREADY_PAID) throw error;
    await syncLinks(context, checkId);
    throw new Error(ALREADY_PAID_BY_LINK);
  };
  try {
    return await create();
  } catch (error) {
    if (errorCode(error) !== REFERENCE_HAS_OPEN_LINK) return refuse(error);
  }
  await cancelOpenLink(context, checkId);
  return create().catch(refuse);
}

/**
 * Sends a link for what is left on the check, withdrawing first a pending link that asks another
 * amount, so the customer can only pay what is still owed; gives the stored link.
 */
export async function sendLink(context: ChannelContext, checkId: string, language: string): Promise<StoredLink | undefined> {
  const { database, store } = context.services;
  const { order, remaining } = payableCheck(database, checkId);
  const stale = storedLinks(database, checkId).find((link) => link.status === "pending" && link.amount !== remaining);
  if (stale) await withdraw(context, checkId, stale);
  const source = { database, settings: store.loadSettings(), order, checkId };
  const link = await createLink(context, checkId, {
    reference: checkId,
    amount_minor: remaining,
    currency: database.readSettings().currency,
    description: linkDescription(order, language),
    language,
    receipt: linkReceipt(source, language, remaining),
  });
  database.recordPaymentLink(checkId, { id: link.id, url: link.url, amount: link.amount_minor, status: link.status });
  return storedLinks(database, checkId).find((stored) => stored.id === link.id);
}
