import type { ChannelContext } from "../shared";
import { syncLinks } from "./check-links";

const SYNC_EVERY_MS = 20_000;

type Links = ReturnType<ChannelContext["services"]["database"]["paymentLinks"]>;

// The store keeps its list of links until a write to them; the checks it holds pending are kept as
// long, as every snapshot of every device asks.
const pendingOf = new WeakMap<Links, ReadonlySet<string>>();

function pendingChecks(links: Links): ReadonlySet<string> {
  let found = pendingOf.get(links);
  if (!found) {
    found = new Set(links.filter((link) => link.status === "pending").map((link) => link.check_id));
    pendingOf.set(links, found);
  }
  return found;
}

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
    const open = pendingChecks(context.services.database.paymentLinks());
    if (open.size === 0) return;
    context.linkSyncAt = now;
    for (const checkId of open) syncLinks(context, checkId).catch(() => {});
  } catch {
    // the snapshot goes on; the next one tries again
  }
}
