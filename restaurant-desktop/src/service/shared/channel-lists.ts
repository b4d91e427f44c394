/*
 * Names the service's channels by group and decides which device kinds may call them. The groups
 * join into one list, which the till gets whole, so a name added to a group is open to the till at
 * once. The waiter and kitchen lists are picked by hand, so a new channel stays closed to those
 * devices until it is added there too. Each kind's channels are kept twice: as a list to hand out
 * in order, and as a set to test a single call.
 */
import type { DeviceSession } from "./till-service";

/**
 * Taken from the session's own type, so a kind added there stops the two records below from
 * compiling until they cover it.
 */
export type DeviceKind = DeviceSession["kind"];

/**
 * `as const` keeps each name a literal type, which `Channel` is built from.
 */
export const GENERAL_CHANNELS = Object.freeze([
  "lanStatus",
  "lanAddress",
  "hubStatus",
  "kitchenSnapshot",
  "kitchenBump",
  "kitchenRecall",
  "pairedList",
  "pairDevice",
  "revokeDevice",
  "deviceInfo",
  "openLink",
  "menuPhotos",
  "snapshot",
  "openTable",
  "addTable",
  "fireCourse",
  "askBill",
  "cancelOrder",
  "setupState",
  "setupBegin",
  "setupPrices",
  "setupComplete",
  "staffUnlock",
  "staffLock",
  "staffSession",
  "staffClock",
  "accountState",
  "accountCheck",
  "accountSignIn",
  "accountGoogle",
  "accountGoogleCancel",
  "accountCode",
  "accountCancel",
  "accountShops",
  "accountBind",
  "accountAnother",
  "accountSignOut",
  "accountOpen",
  "cloudState",
  "cloudInspect",
  "cloudNow",
  "cloudCommand",
  "restoreFile",
  "preferences",
  "display",
  "printers",
  "updateCheck",
  "updateInstall",
] as const);

/**
 * A group says nothing about access: `menuDelete` and `addLine` both stand here, but only
 * `addLine` is in the waiter list.
 */
export const ORDER_CHANNELS = Object.freeze([
  "menuDelete",
  "clearOrder",
  "customerFind",
  "customers",
  "customerSave",
  "customerRemove",
  "serveCourse",
  "stationSave",
  "printerSave",
  "staffAdd",
  "staffChange",
  "appSave",
  "menuCategory",
  "menuItem",
  "menuGroup",
  "menuLinkGroup",
  "menuComboGroup",
  "menuImport",
  "menuFromLink",
  "menuPhoto",
  "serviceStyle",
  "orderEatIn",
  "queueCreate",
  "queueReady",
  "queueHandOver",
  "queuePay",
  "addLine",
  "voidLine",
  "moveSeat",
  "changeWaiter",
  "moveTable",
  "mergeTables",
  "placeTable",
] as const);

/**
 * Waiters may split, merge and pay, but `taxCharges`, `tipsEnabled`, `discountOrder` and
 * `refundPayment` are left to the till.
 */
export const PAYMENT_CHANNELS = Object.freeze([
  "splitSeat",
  "splitEven",
  "splitItems",
  "mergeChecks",
  "moveShare",
  "shareLine",
  "moveShareNew",
  "pay",
  "taxCharges",
  "tipsEnabled",
  "discountOrder",
  "refundPayment",
] as const);

export const LINK_CHANNELS = Object.freeze([
  "paymentGateway",
  "paymentConnect",
  "paymentDisconnect",
  "paymentLinkSend",
  "paymentLinkCheck",
  "paymentLinkCancel",
  "paymentLinkShare",
] as const);

export const DAY_CHANNELS = Object.freeze([
  "receiptDetails",
  "startDay",
  "daySummary",
  "closeDay",
  "usualFloat",
  "countClosedDrawer",
] as const);

/**
 * Waiters get `printCheck`, `receiptHtml` and `printTicket`; the other three are for the till
 * alone.
 */
export const PRINT_CHANNELS = Object.freeze([
  "printCheck",
  "printZ",
  "receiptHtml",
  "printTicket",
  "printTest",
  "openDrawer",
] as const);

export const UPDATE_CHANNELS = Object.freeze(["updateState", "windowControl"] as const);

export const STOCK_CHANNELS = Object.freeze([
  "stockIngredient",
  "stockRecipe",
  "stockDelivery",
  "stockWaste",
  "stockCount",
  "buyingWaiting",
  "buyingSave",
  "buyingDiscard",
] as const);

/** Every channel, the groups in their order and each group in its own. */
export const ALL_CHANNELS = Object.freeze([
  ...GENERAL_CHANNELS,
  ...ORDER_CHANNELS,
  ...PAYMENT_CHANNELS,
  ...LINK_CHANNELS,
  ...DAY_CHANNELS,
  ...PRINT_CHANNELS,
  ...UPDATE_CHANNELS,
  ...STOCK_CHANNELS,
]);

/**
 * The union of the literal names above, so a misspelt name in the waiter, kitchen or sale list
 * fails to compile.
 */
export type Channel = (typeof ALL_CHANNELS)[number];

/** The channel list the bridge registers, in the same order as `ALL_CHANNELS`. */
export const CHANNELS: readonly Channel[] = ALL_CHANNELS;

/** Open to every device kind. */
export const STAFF_CHANNELS = Object.freeze(["deviceInfo", "staffUnlock", "staffLock", "staffSession", "staffClock"] as const);

/**
 * Being listed only lets the call through the device test; a channel's own run may still ask for a
 * permission.
 */
export const WAITER_CHANNELS: readonly Channel[] = Object.freeze([
  ...STAFF_CHANNELS,
  "customerFind",
  "snapshot",
  "menuPhotos",
  "orderEatIn",
  "openTable",
  "serveCourse",
  "fireCourse",
  "askBill",
  "cancelOrder",
  "queueCreate",
  "queueReady",
  "queueHandOver",
  "queuePay",
  "addLine",
  "voidLine",
  "moveSeat",
  "changeWaiter",
  "moveTable",
  "mergeTables",
  "splitSeat",
  "splitEven",
  "splitItems",
  "mergeChecks",
  "moveShare",
  "shareLine",
  "moveShareNew",
  "pay",
  "printCheck",
  "receiptHtml",
  "printTicket",
] as const);

/**
 * The five staff channels and three kitchen ones, eight in all; order and payment channels stay
 * closed to a kitchen screen.
 */
export const KITCHEN_CHANNELS: readonly Channel[] = Object.freeze([
  ...STAFF_CHANNELS,
  "kitchenSnapshot",
  "kitchenBump",
  "kitchenRecall",
] as const);

/** The channels that move money: each success asks for a cloud copy. */
export const SALE_CHANNELS: readonly Channel[] = Object.freeze(["pay", "queuePay", "refundPayment", "discountOrder", "paymentLinkCheck"] as const);

const CHANNELS_OF_KIND: Readonly<Record<DeviceKind, readonly Channel[]>> = Object.freeze({
  till: ALL_CHANNELS,
  waiter: WAITER_CHANNELS,
  kitchen: KITCHEN_CHANNELS,
});

export function isDeviceKind(kind: unknown): kind is DeviceKind {
  // `Object.hasOwn` looks at the record's own keys, so an inherited name such as "toString" is not
  // taken for a kind.
  return typeof kind === "string" && Object.hasOwn(CHANNELS_OF_KIND, kind);
}

/** The channels a device kind may call, in list order; none for any other kind. */
export function allowedChannels(kind: unknown): readonly Channel[] {
  // Gives the shared frozen list itself, not a copy, so a caller that wants to sort or extend it
  // must copy it first.
  return isDeviceKind(kind) ? CHANNELS_OF_KIND[kind] : [];
}

/**
 * Built once at load from the same lists, so a list and its set agree. Typed as sets of strings so
 * that any name can be looked up without a cast.
 */
const CHANNEL_SETS: Readonly<Record<DeviceKind, ReadonlySet<string>>> = Object.freeze({
  till: new Set<string>(ALL_CHANNELS),
  waiter: new Set<string>(WAITER_CHANNELS),
  kitchen: new Set<string>(KITCHEN_CHANNELS),
});

/** Whether a device kind may call the channel; false for a name that is no channel. */
export function channelAllowed(kind: DeviceKind, channel: unknown): boolean {
  // The kind must already have passed `isDeviceKind`, as an unknown one has no set to look in. For
  // "pay" a waiter gets true and a kitchen false.
  return typeof channel === "string" && CHANNEL_SETS[kind].has(channel);
}
