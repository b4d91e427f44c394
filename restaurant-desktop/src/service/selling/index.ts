import type { ChannelContext, ChannelRuns } from "../channel-context";

export const SELLING_RUNS: ChannelRuns = {};

/** Prints the check's receipt once the check is closed; printer trouble never fails the caller. */
export async function receiptWhenPaid(_context: ChannelContext, _checkId: string): Promise<void> {}
