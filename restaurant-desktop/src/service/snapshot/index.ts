import type { ChannelRuns } from "../channel-context";

export const SNAPSHOT_RUNS: ChannelRuns = {};
