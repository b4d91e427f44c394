/*
 * Builds the input rules for pairing, setup, the account, display, shop settings, printers, staff
 * and payment links. The currency and role choices come from shared packages and are read once,
 * when the module loads, so the accepted lists stay fixed while it runs. `printerHost` is exported
 * because the test print in the sales rules must accept the same addresses as a saved printer. As
 * in the other tables, only the form is tested.
 */
import { isIP } from "node:net";
import { MAX_RATE_BASIS_POINTS, supportedCurrencies } from "@tavolin/core";
import { ROLES } from "@tavolin/restaurant/rules";
import {
  also,
  anyText,
  auth,
  choice,
  fieldOf,
  flag,
  id,
  list,
  locale,
  matching,
  nullOr,
  optional,
  record,
  refuse,
  staffPin,
  text,
  whole,
  type ChannelRules,
} from "./checks";

export const CHOOSE_A_STATION = "Choose a station";
/**
 * Given when the list is missing, empty or longer than 1000; a bad price within it fails with
 * "Invalid integer".
 */
export const INVALID_PRICES = "Invalid prices";
/**
 * Given to a text that is not an address, such as a host name; a blank text or one over 100
 * characters has already failed with "Invalid text".
 */
export const INVALID_PRINTER_IP = "Invalid printer IP";
export const INVALID_KEY = "Invalid key";
export const INVALID_PHONE = "Invalid phone";

/**
 * Tested after a text rule without a limit, so a key that is too long gets "Invalid key" rather
 * than the general "Invalid text", which a blank key still gets.
 */
const API_KEY_MAX = 4000;
/**
 * An optional plus, then 8 to 15 digits with no spaces or hyphens. The longest match is 16
 * characters, the same limit `paymentLinkShare` sets.
 */
const PHONE = /^\+?[0-9]{8,15}$/;

/** A printer's network address: dotted decimal IPv4 or any IPv6 form the platform accepts. */
export const printerHost = also(text(100), (host: string) => isIP(host) !== 0, INVALID_PRINTER_IP);

/**
 * Whole basis points, a hundredth of a percent each: 1250 stands for 12.5%. Delivery apps and tax
 * charges share this rule.
 */
const rate = whole(0, MAX_RATE_BASIS_POINTS);

/** Records of the shop network, setup, the account, display, shop settings and payment links. */
export const SHOP_RULES: ChannelRules = {
  pairDevice: record({ kind: choice("waiter", "kitchen"), station: optional(id) }, (device) => {
    // A kitchen device needs a station, which the field rules can't express because `station` is
    // optional for both kinds. A waiter passes with or without one, and a blank station has
    // already failed as text.
    if (device.kind === "kitchen" && fieldOf(device, "station") === undefined) refuse(CHOOSE_A_STATION);
  }),
  setupBegin: record({
    currency: choice(...supportedCurrencies()),
    pack: choice("cafe", "grill", "shawarma", "burgers", "sandwiches", "juice", "none"),
    printer: text(),
    station: text(),
    ownerName: text(),
    pin: staffPin,
  }),
  setupPrices: record({ prices: list(1, 1000, INVALID_PRICES, record({ id, price: whole() })) }),
  accountSignIn: record({ email: text(), pass: text(), remember: flag }),
  accountGoogle: record({ remember: flag }),
  accountBind: record({ shopId: text(), computerName: text(80), move: flag }),
  accountSignOut: auth,
  accountOpen: record({ page: choice("forgot", "manage"), locale }),
  display: record({ locale, theme: choice("light", "dark") }),
  cloudCommand: record({
    op: choice(
      "new",
      "show",
      "confirm",
      "print",
      "save",
      "dismiss",
      "restore",
      "cancel-request",
      "approve-request",
      "recovery-off",
      "recovery-on",
    ),
    auth: optional(auth),
    value: optional(text()),
    suffix: optional(text()),
    confirm: optional(text()),
    generation: optional(whole(1)),
    slot: optional(whole(0, 2)),
  }),

  printerSave: record({ id: optional(id), name: text(200), host: nullOr(printerHost) }),
  stationSave: record({ id: optional(id), name: text(200), device_id: id, backup_id: id, language: locale }),
  staffAdd: record({ name: text(200), role: choice("manager", "cashier", "waiter", "kitchen"), pin: staffPin }),
  staffChange: record({ id, role: choice(...ROLES), active: flag, pin: optional(staffPin) }),
  appSave: record({ id: optional(id), name: text(200), rate }),
  taxCharges: record({ enabled: flag, rate }),
  receiptDetails: record({
    receiptPrinterId: optional(anyText(100)),
    drawerOnCash: optional(flag),
    receiptName: text(),
    receiptNameAr: anyText(),
    receiptAddress: anyText(),
    receiptAddressAr: anyText(),
    receiptPhone: anyText(),
    receiptFooter: optional(anyText(1000)),
    printerName: anyText(),
  }),
  paymentConnect: record({
    provider: choice("myfatoorah", "tap"),
    api_key: also(text(Infinity), (key: string) => key.length <= API_KEY_MAX, INVALID_KEY),
    mode: optional(choice("test", "live")),
    region: optional(choice("kw", "ae", "sa", "qa", "eg")),
  }),
  paymentLinkSend: record({ checkId: id, language: optional(locale) }),
  paymentLinkShare: record({ checkId: id, phone: optional(matching(PHONE, 16, INVALID_PHONE)) }),
};
