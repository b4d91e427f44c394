/*
 * Holds the rules of channels that take nothing or a single value, plus a few small lists and
 * records. `noInput` has a second role: the validation index falls back to it for a channel
 * without a rule, and `takesInput` recognises it by identity. Wrapping or copying it in the table
 * would therefore make `takesInput` answer true for that channel.
 */
import { privateIPv4 } from "../../hub";
import {
  also,
  anyText,
  choice,
  flag,
  id,
  INGREDIENT_MAX,
  integer,
  isRecord,
  list,
  missingOr,
  nullOr,
  optional,
  record,
  refuse,
  staffPin,
  text,
  twoStepCode,
  whole,
  WHOLE_MAX,
  type ChannelRules,
  type Rule,
} from "./checks";

export const NO_INPUT_EXPECTED = "No input expected";
export const INVALID_INPUT = "Invalid input";
export const PRIVATE_ADDRESS_REQUIRED = "Private address required";
/**
 * Covers an opening float of the wrong type or with more than 20 denominations; a bad count of one
 * denomination fails with "Invalid integer" instead.
 */
export const INVALID_DENOMINATION_COUNT = "Invalid denomination count";
export const INVALID_DENOMINATION = "Invalid denomination";
export const INVALID_MERGE = "Invalid merge";
export const INVALID_COUNT = "Invalid count";

/** The rule of a channel that takes no input. */
export const noInput: Rule = (value) => {
  // Only undefined counts as no input; null, false and an empty record are refused.
  if (value !== undefined) refuse(NO_INPUT_EXPECTED);
};

/**
 * Tests the same as `noInput` with another text. Being a different function, it makes `takesInput`
 * answer true for the two payment channels that use it.
 */
const noGatewayInput: Rule = (value) => {
  if (value !== undefined) refuse(INVALID_INPUT);
};

/**
 * Field names arrive as text, so the value of a note or coin is tested as digits: "500" passes,
 * "5.5" and "-5" do not.
 */
const DENOMINATION = /^[0-9]+$/;

// The opening float: minor units, or how many of each note and coin (named by its value).
const openingFloat: Rule = (value) => {
  // A number is settled here, so 1.5 or -1 fails with "Invalid integer" and never reaches the
  // record test.
  if (typeof value === "number") return integer(value);
  if (!isRecord(value) || Object.keys(value).length > 20) refuse(INVALID_DENOMINATION_COUNT);
  // { "500": 4, "1000": 2 } passes as four pieces of 500 and two of 1000. An empty record passes
  // too, since there is no entry to refuse; no total is worked out here.
  for (const [name, count] of Object.entries(value)) {
    if (!DENOMINATION.test(name)) refuse(INVALID_DENOMINATION);
    // A count of 0 is accepted, so a page may send denominations that are not in the drawer.
    integer(count, 0, 100_000);
  }
};

/** Channels without input, and channels whose input is one value. */
export const PLAIN_RULES: ChannelRules = {
  lanStatus: noInput,
  hubStatus: noInput,
  pairedList: noInput,
  deviceInfo: noInput,
  menuPhotos: noInput,
  setupState: noInput,
  setupComplete: noInput,
  staffLock: noInput,
  staffSession: noInput,
  accountState: noInput,
  accountCheck: noInput,
  accountGoogleCancel: noInput,
  accountCancel: noInput,
  accountShops: noInput,
  accountAnother: noInput,
  cloudState: noInput,
  cloudInspect: noInput,
  cloudNow: noInput,
  restoreFile: noInput,
  preferences: noInput,
  printers: noInput,
  updateCheck: noInput,
  updateInstall: noInput,
  customers: noInput,
  openDrawer: noInput,
  updateState: noInput,
  buyingWaiting: noInput,
  paymentGateway: noGatewayInput,
  paymentDisconnect: noGatewayInput,

  kitchenBump: id,
  kitchenRecall: id,
  printTicket: id,
  revokeDevice: id,
  customerRemove: id,
  askBill: id,
  clearOrder: id,
  splitSeat: id,
  queueReady: id,
  queueHandOver: id,
  queuePay: id,
  shareLine: id,
  moveShareNew: id,
  paymentLinkCheck: id,
  paymentLinkCancel: id,
  buyingSave: id,
  buyingDiscard: id,
  lanAddress: also(text(15), privateIPv4, PRIVATE_ADDRESS_REQUIRED),
  openLink: text(2000),
  customerFind: anyText(40),
  staffUnlock: staffPin,
  staffClock: staffPin,
  accountCode: twoStepCode,
  serviceStyle: choice("table", "counter", "both"),
  windowControl: choice("minimise", "maximise", "close"),
  tipsEnabled: flag,
  usualFloat: nullOr(whole()),
  startDay: openingFloat,
  mergeChecks: list(2, 100, INVALID_MERGE, id),
  stockCount: list(
    1,
    1000,
    INVALID_COUNT,
    record({ ingredient_id: id, counted: whole(0, INGREDIENT_MAX), expected: whole(-WHOLE_MAX, WHOLE_MAX) }),
  ),
  snapshot: missingOr(record({ stock: optional(flag) })),
  kitchenSnapshot: missingOr(record({ station: optional(nullOr(id)) })),
};
