import type { DatabaseCopy } from "@tamberic/cloud-backup";
import type { RestaurantStore } from "@tavolin/restaurant";
import { countRows } from "./row-counts";
import { scratch } from "./scratch";

const COUNTED = ["menu_items", "orders", "order_lines", "payments", "business_days"] as const;

/**
 * A consistent copy of the store for the cloud, made in a work folder of `folder` in steps that
 * leave the event loop free, with the row counts of the main tables; send gets it, and the folder
 * goes once send has settled.
 */
export function snapshotDatabase(store: () => RestaurantStore | undefined, folder: string) {
  return (send: (copy: DatabaseCopy) => Promise<void>): Promise<void> =>
    scratch(async (work) => {
      const current = store();
      if (!current) throw new Error("The restaurant store is closed");
      const file = await current.backupTo(work);
      await send({ file, counts: await countRows(file, COUNTED) });
    }, folder);
}
