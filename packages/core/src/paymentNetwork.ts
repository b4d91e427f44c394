const CARD = { en: "Card", ar: "بطاقة" };
const NETWORKS = new Map([
  ["KWD", { en: "K-Net", ar: "كي نت" }],
  ["SAR", { en: "mada", ar: "مدى" }],
]);

/** The name that stands for a card payment in a shop of this currency; Arabic only for "ar". Never fails. */
export function paymentNetworkName(currency: string, language: string): string {
  const names = (typeof currency === "string" && NETWORKS.get(currency.toUpperCase())) || CARD;
  return language === "ar" ? names.ar : names.en;
}
