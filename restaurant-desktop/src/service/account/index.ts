import type { ChannelRuns } from "../shared";
import { ACCOUNT_CHANNEL_RUNS } from "./account-channels";
import { CLOUD_RUNS } from "./cloud";
import { SHELL_RUNS } from "./shell";

/** The owner account, cloud backup and restore, updates, the window and the bookings link. */
export const ACCOUNT_RUNS: ChannelRuns = {
  ...ACCOUNT_CHANNEL_RUNS,
  ...CLOUD_RUNS,
  ...SHELL_RUNS,
};
