/*
 * Maps the payment channels to calls on the shop's gateway and on the links of single checks.
 * Gateway setup asks for the "menu" permission and work on links for "payment", before any call
 * goes out. Sending, checking and cancelling answer with stored links, so the caller sees what the
 * database holds after the gateway has replied.
 */
import type { ChannelContext, ChannelRuns } from "../shared";
import { syncLinks } from "./check-links";
import { cancelOpenLink, payments } from "./gateway";
import { sendLink } from "./send-link";
import { shareAddress } from "./share-link";

export { linkSyncInBackground } from "./background-sync";

interface ConnectInput {
  provider: string;
  api_key: string;
  mode?: string;
  region?: string;
}

// The gateway key goes to the payments function only: never back to the page, never into a refusal.
async function connectGateway(context: ChannelContext, input: ConnectInput) {
  context.requireRole("menu");
  // Cuts out each occurrence of the key: with key "abc", "bad key abc!" becomes "bad key !".
  const redact = (text: string) => text.split(input.api_key).join("");
  try {
    const answer = await payments(context, "connect", { ...input });
    if (answer === null || typeof answer !== "object") return answer;
    const { api_key: _key, ...rest } = answer as Record<string, unknown>;
    return rest;
  } catch (error) {
    // A fresh Error carries the redacted message alone, leaving the first one's stack, which can
    // repeat the key, behind.
    throw error instanceof Error ? new Error(redact(error.message)) : error;
  }
}

/** The shop's payment gateway and the payment links of its checks. */
export const LINK_RUNS: ChannelRuns = {
  paymentGateway(context) {
    context.requireRole("menu");
    return payments(context, "gateway");
  },
  paymentConnect: connectGateway,
  paymentDisconnect(context) {
    context.requireRole("menu");
    return payments(context, "disconnect");
  },
  paymentLinkSend(context, input: { checkId: string; language?: string }) {
    context.requireRole("payment");
    return sendLink(context, input.checkId, input.language ?? "en");
  },
  paymentLinkCheck(context, checkId: string) {
    context.requireRole("payment");
    return syncLinks(context, checkId);
  },
  async paymentLinkCancel(context, checkId: string) {
    context.requireRole("payment");
    await cancelOpenLink(context, checkId);
    // Runs also when no link was open, as cancelOpenLink lets that refusal pass; a payment that
    // came first is then settled here.
    return syncLinks(context, checkId);
  },
  async paymentLinkShare(context, input: { checkId: string; phone?: string }) {
    context.requireRole("payment");
    const address = shareAddress(context, input.checkId, input.phone);
    await context.services.openWhatsApp?.(address);
  },
};
