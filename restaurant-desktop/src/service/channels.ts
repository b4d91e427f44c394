import { ACCOUNT_RUNS } from "./account";
import { LINK_RUNS } from "./links";
import { SELLING_RUNS } from "./selling";
import type { ChannelRuns } from "./shared";
import { SETUP_RUNS } from "./setup";
import { SNAPSHOT_RUNS } from "./snapshot";

/** The works of the channel groups by channel name; a device's staff channels come from its own handler. */
export const CHANNEL_RUNS: ChannelRuns = { ...SNAPSHOT_RUNS, ...SELLING_RUNS, ...SETUP_RUNS, ...ACCOUNT_RUNS, ...LINK_RUNS };
