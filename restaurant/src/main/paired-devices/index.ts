import { randomUUID } from "node:crypto";
import { blankToSqlite } from "../../rules";
import { frozen, type PairedDevicesRow, type StoreContext } from "../domain/shared";

export const INVALID_PAIRED_DEVICE = "Invalid paired device";
export const INVALID_DEVICE_STATION = "Invalid device station";
export const PAIRED_DEVICE_NOT_FOUND = "Paired device not found";

const KEY_HASH = /^[0-9a-f]{64}$/;
const MAX_NAME = 80;
const TOUCH_INTERVAL_MS = 30_000;

export interface NewPairedDevice {
  name: string;
  kind: string;
  station_id: string | null;
  key_hash: string;
}

/** The records of paired waiter tablets and kitchen screens; the table is not change-logged. */
export function createPairedDevices(ctx: StoreContext) {
  // The hub reads the records on every request of every device.
  const listed = ctx.memo(["paired_devices"], () => frozen(ctx.all<PairedDevicesRow>("SELECT * FROM paired_devices ORDER BY created_at, id")));
  const ops = {
    /** Every record, key hash and revoked ones included, by pairing time then id; frozen, kept until a write to them. */
    pairedDevices: (): PairedDevicesRow[] => listed(),

    /**
     * Records a newly paired device and gives its id. Refuses a name that is blank or longer than
     * 80 characters, a key hash that is not 64 lower-case hex characters, and a station that does
     * not fit the kind (none for a waiter tablet, one for a kitchen screen).
     */
    addPairedDevice(device: NewPairedDevice): string {
      const { name, kind, key_hash: keyHash } = device;
      const stationId = device.station_id ?? null;
      if (typeof name !== "string" || blankToSqlite(name) || name.length > MAX_NAME || typeof keyHash !== "string" || !KEY_HASH.test(keyHash)) {
        throw new Error(INVALID_PAIRED_DEVICE);
      }
      const stationFits = (kind === "waiter" && stationId === null) || (kind === "kitchen" && typeof stationId === "string" && stationId !== "");
      if (!stationFits) throw new Error(INVALID_DEVICE_STATION);
      const id = randomUUID();
      ctx.transaction(() =>
        ctx.run(
          "INSERT INTO paired_devices (id, name, kind, station_id, key_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          id,
          name.trim(),
          kind,
          stationId,
          keyHash,
          ctx.now(),
        ),
      );
      return id;
    },

    /** Revokes a device for good, keeping the first revocation time; refuses an unknown id. */
    revokePairedDevice(id: string): void {
      ctx.transaction(() => {
        const changed = ctx.run("UPDATE paired_devices SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?", ctx.now(), id);
        if (changed !== 1) throw new Error(PAIRED_DEVICE_NOT_FOUND);
      });
    },

    /**
     * Notes a request of a device that is not revoked, at most once every 30 seconds. One statement
     * outside any transaction, with no change notice: presence is not a change of the shop's data.
     */
    touchPairedDevice(id: string): void {
      const now = ctx.now();
      const staleBefore = new Date(Date.parse(now) - TOUCH_INTERVAL_MS).toISOString();
      const row = listed().find((device) => device.id === id);
      // as the statement would, leaves an unknown, revoked or recently seen device as it is
      if (!row || row.revoked_at !== null || (row.last_seen !== null && row.last_seen >= staleBefore)) return;
      ctx.run(
        "UPDATE paired_devices SET last_seen = ? WHERE id = ? AND revoked_at IS NULL AND (last_seen IS NULL OR last_seen < ?)",
        now,
        id,
        staleBefore,
      );
    },
  };
  return { ops };
}
