/** The currency the till counts in before its first snapshot arrives. */
export const DEFAULT_CURRENCY = "KWD";

/** The shop's currency from the till's latest snapshot, or the default before there is one. */
export const shopCurrency = (data: { readonly settings: { readonly currency: string } } | null | undefined): string =>
  data?.settings.currency ?? DEFAULT_CURRENCY;
