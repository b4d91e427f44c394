import type { ChannelRuns } from "../channel-context";

export const SETUP_RUNS: ChannelRuns = {};
