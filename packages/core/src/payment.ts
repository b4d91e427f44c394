import { nonnegativeMinorUnits, type MinorUnits } from "./guards";

export const CARD_PART_TEXT = "Card amount must be more than 0 and less than the total";

export type PaymentMethod = "cash" | "card" | "split";

export interface Tender {
  cash?: MinorUnits;
  card?: MinorUnits;
}

export interface SplitTender {
  cash: MinorUnits;
  card: MinorUnits;
  method: PaymentMethod;
}

/** "split" when cash and card are both above 0, else "card" when card is, else "cash"; missing parts count as 0. */
export function paymentMethodOf(tender: Tender): PaymentMethod {
  const cash = tender.cash ?? 0;
  const card = tender.card ?? 0;
  if (cash > 0 && card > 0) return "split";
  return card > 0 ? "card" : "cash";
}

/** A total paid partly by card and the rest in cash; refuses unless 0 < card < total. */
export function splitTender(total: MinorUnits, card: MinorUnits): SplitTender {
  nonnegativeMinorUnits(total);
  nonnegativeMinorUnits(card);
  if (!(card > 0 && card < total)) throw new Error(CARD_PART_TEXT);
  const cash = total - card;
  return { cash, card, method: paymentMethodOf({ cash, card }) };
}
