/*
 * Reports on the shop network and manages the devices paired with the till. Apart from the
 * connection counts, each channel demands the `menu` role before touching a service. Services that
 * may be absent are either given a fallback answer or passed through `available`.
 */
import { pendingLanStatus } from "../../hub";
import { available, type ChannelRuns, type LanStatus } from "../shared";

/** Paired tablets and kitchen screens, and the shop-network listener they reach. */
export const DEVICE_RUNS: ChannelRuns = {
  hubStatus: (context) => context.services.hubStatus?.() ?? { waiter: 0, kitchen: 0 },
  lanStatus(context): LanStatus {
    context.requireRole("menu");
    return context.services.lanStatus?.() ?? pendingLanStatus();
  },
  async lanAddress(context, address: string) {
    context.requireRole("menu");
    await available(context.services.lanAddress)(address);
  },
  pairedList(context) {
    context.requireRole("menu");
    // The key hash is dropped from each row, so it never leaves with the list.
    return context.services.database.pairedDevices().map(({ key_hash: _keyHash, ...device }) => device);
  },
  pairDevice(context, input: { kind: "waiter" | "kitchen"; station?: string }) {
    context.requireRole("menu");
    const locale = context.services.store.loadSettings().locale ?? "en";
    return available(context.services.pairing).create({ kind: input.kind, station: input.station ?? null, locale });
  },
  revokeDevice(context, deviceId: string) {
    context.requireRole("menu");
    context.services.database.revokePairedDevice(deviceId);
    // Told after the database has recorded the revocation, and skipped when the service has no
    // such hook.
    context.services.revokeDevice?.(deviceId);
  },
};
