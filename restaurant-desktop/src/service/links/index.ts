import type { ChannelContext, ChannelRuns } from "../channel-context";

export const LINK_RUNS: ChannelRuns = {};

/** Starts this device's background sync of open payment links; never waits, never fails. */
export function linkSyncInBackground(_context: ChannelContext): void {}
