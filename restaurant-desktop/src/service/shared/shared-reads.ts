import type { RestaurantStore } from "@tavolin/restaurant";

// A read that follows the clock (a table turning late) may lag it by this much when shared.
const SHARED_FOR_MS = 1000;

type MarkedStore = Pick<RestaurantStore, "changeMark" | "now" | "businessDate">;

// Frozen all the way down: a caller's change throws rather than reach the next device, and the hub
// may keep the text of a frozen value for as long as the value lives.
function frozenThrough<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  for (const member of Object.values(value)) frozenThrough(member);
  return Object.freeze(value);
}

/** Values built from the store once and handed to every device that asks before the next write. */
export interface SharedReads {
  /**
   * `build`'s value under `key`: the one kept when it was built under the store's current change
   * mark, on the same business date and less than a second ago by the store's clock; else built now
   * and kept. The value is shared, so it is frozen all the way down.
   */
  shared<T>(key: string, store: MarkedStore, build: () => T): T;
}

export function createSharedReads(): SharedReads {
  const kept = new Map<string, { mark: object; date: string; at: number; value: unknown }>();
  return {
    shared<T>(key: string, store: MarkedStore, build: () => T): T {
      const mark = store.changeMark();
      const date = store.businessDate();
      const at = Date.parse(store.now());
      const entry = kept.get(key);
      // a clock set back is a miss too
      if (entry && entry.mark === mark && entry.date === date && at >= entry.at && at - entry.at < SHARED_FOR_MS) return entry.value as T;
      const value = frozenThrough(build());
      // kept under the mark read before the build: a write during it makes the value stale at once
      kept.set(key, { mark, date, at, value });
      return value;
    },
  };
}
