import { bilingual, pageLocale } from "../shared/language";
import { paymentNetworkName } from "../shared/rules";

/** The card network's name for the shop's currency in the page's language: K-Net, mada or Card. */
export const networkName = (currency: string): string => paymentNetworkName(currency, pageLocale());

/** A payment method's display name: Cash, the network name, or App for anything else. */
export function methodName(method: string, currency: string): string {
  if (method === "cash") return bilingual("Cash", "نقداً");
  if (method === "card") return networkName(currency);
  return bilingual("App", "التطبيق");
}

/** The distinct display names of a check's payment methods, joined with " + ". */
export const methodsText = (methods: readonly string[], currency: string): string =>
  [...new Set(methods.map((method) => methodName(method, currency)))].join(" + ");
