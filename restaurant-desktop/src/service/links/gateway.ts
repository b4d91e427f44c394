import { available, BOUND_REQUIRED, type ChannelContext } from "../shared";


/** Error codes of the payments function that the till acts on. */
export const NOT_OPEN = "not_open";
export const REFERENCE_HAS_OPEN_LINK = "reference_has_open_link";
export const ALREADY_PAID = "already_paid";

/** One link as the payments function reports it. */
export interface GatewayLink {
  id: string;
  url: string;
  amount_minor: number;
  status: string;
  paid_amount_minor: number | null;
  paid_method: string | null;
}

/** The error code a refusal of the payments function carries. */
export const errorCode = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Calls the bound shop's payments function with one action; its refusals fail with their error code. */
export function payments(context: ChannelContext, action: string, fields: Record<string, unknown> = {}): Promise<unknown> {
  const account = available(context.services.account);
  const shopId = account.snapshot().binding?.shopId;
  if (!shopId) return Promise.reject(new Error(BOUND_REQUIRED));
  return account.edge("payments", { action, shop_id: shopId, ...fields });
}

/** Cancels the check's open link at the gateway; a check without one is left as it is. */
export async function cancelOpenLink(context: ChannelContext, checkId: string): Promise<void> {
  try {
    await payments(context, "cancel", { reference: checkId });
  } catch (error) {
    if (errorCode(error) !== NOT_OPEN) throw error;
  }
}
