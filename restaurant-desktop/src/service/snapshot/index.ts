/*
 * Answers the reads a page draws itself from, and saves its language and theme. Each run takes
 * what it needs from the channel context and keeps nothing between calls.
 */
import { linkSyncInBackground } from "../links";
import { preferencesOf, type ChannelContext, type ChannelRuns, type Locale } from "../shared";
import { deviceInfo } from "./device-info";
import { tillSnapshot } from "./till-snapshot";

export const STAFF_SESSION_REQUIRED = "Staff session required";

export { UNLOCK_THE_TILL, type TillSnapshot } from "./till-snapshot";
export type { OrderView, CheckView, PaymentView } from "./order-views";
export type { StockView } from "./stock-view";
export type { DeviceInfo } from "./device-info";

/** The till snapshot, dish photos, device information and the window preferences. */
export const SNAPSHOT_RUNS: ChannelRuns = {
  snapshot(context: ChannelContext, input?: { stock?: boolean }) {
    // Not awaited, so the snapshot does not wait for the sync to finish.
    linkSyncInBackground(context);
    // Only a literal true asks for stock; missing input counts as false.
    return tillSnapshot(context, input?.stock === true);
  },

  menuPhotos(context: ChannelContext) {
    context.bound();
    // Any unlocked member will do; no permission is asked for.
    if (!context.staff()) throw new Error(STAFF_SESSION_REQUIRED);
    return context.services.database.itemPhotos();
  },

  deviceInfo,

  preferences: (context: ChannelContext) => preferencesOf(context.services.store),

  display(context: ChannelContext, input: { locale: Locale; theme: "light" | "dark" }) {
    // Picks the two keys by name, so nothing else in the input reaches the settings.
    context.services.store.saveSettings({ locale: input.locale, theme: input.theme });
    return preferencesOf(context.services.store);
  },
};
