import type { Permission } from "@tavolin/restaurant/rules";

export const EXTERNAL_LINK_REFUSED = "External link refused";

/** The vendor's customer site, where each shop has its bookings page. */
export const CUSTOMER_SITE_ORIGIN = "https://book.tamberic.app";
const BOOKINGS_PATH = "/bookings";

/** The address of a link text; refuses a text that is no absolute address. */
export function linkAddress(text: string): URL {
  if (!URL.canParse(text)) throw new Error(EXTERNAL_LINK_REFUSED);
  return new URL(text);
}

/** Opening the shop's own pages is for anyone who takes orders; anything else is for menu staff. */
export const linkPermission = (address: URL, origin = CUSTOMER_SITE_ORIGIN): Permission =>
  address.origin === origin ? "orders" : "menu";

/**
 * The bookings page of the bound shop: only the customer site's bookings path without user name
 * or password passes, its query replaced by the shop alone and its fragment dropped.
 */
export function bookingsLink(address: URL, shopId: string, origin = CUSTOMER_SITE_ORIGIN): string {
  const allowed = address.origin === origin && address.pathname === BOOKINGS_PATH && !address.username && !address.password;
  if (!allowed) throw new Error(EXTERNAL_LINK_REFUSED);
  const link = new URL(address.href);
  link.search = new URLSearchParams({ shop: shopId }).toString();
  link.hash = "";
  return link.href;
}
