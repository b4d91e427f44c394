export {
  integer,
  sum,
  signedSum,
  percent,
  rate,
  equalShares,
  splitOverhead,
  SAFE_INTEGER_TEXT,
  RATE_ABOVE_100_TEXT,
  type MinorUnits,
} from "@tavolin/core";
export { text, blankToSqlite, NONEMPTY_TEXT_REQUIRED } from "./text";
export { ROLES, PERMISSIONS, may, type Role, type Permission } from "./roles";
export {
  KUWAIT_DENOMINATIONS,
  countFloat,
  KUWAIT_ONLY_TEXT,
  UNKNOWN_DENOMINATION_TEXT,
  type DenominationCount,
} from "./float";
export { formatMoney } from "./format";
