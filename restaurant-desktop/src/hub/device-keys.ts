import { createHash, timingSafeEqual } from "node:crypto";

export const KEY_HEADER = "x-restaurant-device-key";

const HEX64 = /^[0-9a-f]{64}$/;
const ZERO_DIGEST = Buffer.alloc(32);

/** The paired-device row fields the hub reads. */
export interface PairedDeviceRow {
  id: string;
  kind: string;
  station_id: string | null;
  key_hash: string;
  revoked_at: string | null;
}

/** SHA-256 of a text as 64 lower-case hex characters: the only form a device key or pairing code is kept in. */
export function keyHash(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/**
 * The row that a device key belongs to, when it is not revoked; else null. Every row costs one
 * fixed-size constant-time comparison, with no early exit.
 */
export function authenticate<Row extends PairedDeviceRow>(key: unknown, rows: readonly Row[]): Row | null {
  if (typeof key !== "string" || !HEX64.test(key)) return null;
  const digest = createHash("sha256").update(key, "utf8").digest();
  let found: Row | null = null;
  for (const row of rows) {
    const stored = typeof row.key_hash === "string" && HEX64.test(row.key_hash) ? Buffer.from(row.key_hash, "hex") : ZERO_DIGEST;
    const same = timingSafeEqual(digest, stored);
    if (same && row.revoked_at == null) found = row;
  }
  return found;
}
