import type { ChannelRuns } from "../channel-context";

export const ACCOUNT_RUNS: ChannelRuns = {};
