/*
 * Turns a check's pending payment link into a chat address with a ready message, and refuses when
 * none is pending.
 */
import type { ChannelContext } from "../shared";
import { storedLinks } from "./check-links";

export const NO_OPEN_LINK = "No open payment link";

const SHARE_TEXT = { en: "Pay for your order here: ", ar: "رابط الدفع لطلبك: " };
const CLICK_TO_CHAT = "https://wa.me/";

/** WhatsApp's click-to-chat address with the check's open link, in the till's language. */
export function shareAddress(context: ChannelContext, checkId: string, phone: string | undefined): string {
  // Stored links come newest first, so this takes the latest pending one.
  const [link] = storedLinks(context.services.database, checkId).filter((stored) => stored.status === "pending");
  if (!link) throw new Error(NO_OPEN_LINK);
  const words = context.services.store.loadSettings().locale === "ar" ? SHARE_TEXT.ar : SHARE_TEXT.en;
  // Drops one leading plus: "+123" becomes "123".
  return `${CLICK_TO_CHAT}${(phone ?? "").replace(/^\+/, "")}?text=${encodeURIComponent(words + link.url)}`;
}
