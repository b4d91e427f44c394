import type { ChannelContext } from "../channel-context";
import { syncLinks } from "./check-links";

const SYNC_EVERY_MS = 20_000;

/**
 * Starts this device's sync of every check with a pending link, at most once per 20 seconds and
 * only while the till is bound; never waits for it and swallows every failure.
 */
export function linkSyncInBackground(context: ChannelContext): void {
  try {
    const now = context.now();
    const elapsed = now - context.linkSyncAt;
    // a clock set back must not hold the sync off until it catches up
    if (elapsed >= 0 && elapsed < SYNC_EVERY_MS) return;
    if (context.services.account?.snapshot().phase !== "ready") return;
    const pending = context.services.database.paymentLinks().filter((link) => link.status === "pending");
    const open = new Set(pending.map((link) => link.check_id));
    if (open.size === 0) return;
    context.linkSyncAt = now;
    for (const checkId of open) syncLinks(context, checkId).catch(() => {});
  } catch {
    // the snapshot goes on; the next one tries again
  }
}
