// The store's money, currency and role tables, shared with the page rather than copied.
export { Money, fmt, CURRENCIES, currencyInfo, supportedCurrencies, paymentNetworkName } from "@tavolin/core";
export type { CurrencyCode } from "@tavolin/core";
export { ROLES, PERMISSIONS, may, KUWAIT_DENOMINATIONS } from "@tavolin/restaurant/rules";
export type { Role, Permission } from "@tavolin/restaurant/rules";
