// What every channel group shares: the collaborators' record, the channel context and its guards,
// the channel lists, and the helpers below the groups. Imports nothing of the groups.
export type * from "./services";
export type * from "./till-service";
export type * from "./channel-context";
export * from "./channel-lists";
export {
  BOUND_REQUIRED,
  STAFF_PERMISSION_REQUIRED,
  OWNER_REQUIRED,
  SETUP_ALREADY_COMPLETE,
  COMPLETE_SETUP_FIRST,
  createGuards,
} from "./guards";
export { available, NOT_AVAILABLE } from "./available";
export { createSharedReads, type SharedReads } from "./shared-reads";
export { preferencesOf, PREFERENCE_DEFAULTS, type Preferences } from "./preferences";
