// The till service: the one entrance for the till window's bridge and the hubs' paired devices.
export { createService, INVALID_DEVICE_KIND, DEVICE_SESSION_REVOKED, DEVICE_CHANNEL_FORBIDDEN } from "./service";
export type { TillService, DeviceRecord } from "./service";
export { createSessionHandler, CHANNEL_UNAVAILABLE } from "./session-handler";
export type { SessionHandler, SessionOptions } from "./session-handler";
export {
  CHANNELS,
  ALL_CHANNELS,
  GENERAL_CHANNELS,
  ORDER_CHANNELS,
  PAYMENT_CHANNELS,
  LINK_CHANNELS,
  DAY_CHANNELS,
  PRINT_CHANNELS,
  UPDATE_CHANNELS,
  STOCK_CHANNELS,
  STAFF_CHANNELS,
  WAITER_CHANNELS,
  KITCHEN_CHANNELS,
  SALE_CHANNELS,
  allowedChannels,
} from "./channels";
export type { Channel, DeviceKind } from "./channels";
export { takesInput, validate } from "./validation";
export {
  BOUND_REQUIRED,
  STAFF_PERMISSION_REQUIRED,
  OWNER_REQUIRED,
  SETUP_ALREADY_COMPLETE,
  COMPLETE_SETUP_FIRST,
} from "./guards";
export { PIN_TRIES, PIN_BACK_MS, INCORRECT_STAFF_PIN, pinWaitText } from "./pin-budget";
export type { MonotonicClock } from "./pin-budget";
export type * from "./channel-context";
export type * from "./services";
