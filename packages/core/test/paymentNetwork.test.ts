/*
 * Checks the card label by currency and language. Currency codes match in either case, French
 * falls back to English, and a missing currency gets the generic card name.
 */
import { describe, expect, it } from "vitest";
import { paymentNetworkName } from "../src/paymentNetwork";

describe("paymentNetworkName", () => {
  it.each([
    ["KWD", "en", "K-Net"],
    ["kwd", "ar", "كي نت"],
    ["SAR", "en", "mada"],
    ["SAR", "ar", "مدى"],
    ["AED", "en", "Card"],
    ["SYP", "ar", "بطاقة"],
    ["KWD", "fr", "K-Net"],
    [undefined as unknown as string, "en", "Card"],
  ])("names a card in %s for %s as %s", (currency, language, name) => {
    expect(paymentNetworkName(currency, language)).toBe(name);
  });
});
