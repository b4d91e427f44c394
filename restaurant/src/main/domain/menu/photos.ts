import type { StoreContext } from "../shared";

export const INVALID_PHOTO = "Invalid photo";

const MAX_PHOTO_LENGTH = 200_000;
const PHOTO_DATA_URL = /^data:image\/(?:jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

interface PhotoStamp {
  updatedAt: string;
  length: number;
}

/**
 * One photo per dish. The photo version is kept in memory, read once from the file when first
 * asked and renewed by every photo write, so it never reads the photo texts again.
 */
export function createPhotos(ctx: StoreContext) {
  let stamps: Map<string, PhotoStamp> | null = null;
  const loadStamps = () => {
    if (stamps === null) {
      // A photo is an ASCII data URL, so its byte count is its length, and SQLite gives the byte
      // count without reading the text.
      const rows = ctx.all<{ item_id: string; updated_at: string; length: number }>(
        "SELECT item_id, updated_at, octet_length(data) AS length FROM item_photos",
      );
      stamps = new Map(rows.map((row) => [row.item_id, { updatedAt: row.updated_at, length: row.length }]));
    }
    return stamps;
  };

  return {
    /** Dish id to photo data URL, one entry per stored photo, deleted dishes' included. */
    itemPhotos(): Record<string, string> {
      const rows = ctx.all<{ item_id: string; data: string }>("SELECT item_id, data FROM item_photos ORDER BY rowid");
      return Object.fromEntries(rows.map((row) => [row.item_id, row.data]));
    },

    /** "count:latest change:total length" of the photos; "0::0" without any. */
    photoVersion(): string {
      let latest = "";
      let total = 0;
      for (const stamp of loadStamps().values()) {
        if (stamp.updatedAt > latest) latest = stamp.updatedAt;
        total += stamp.length;
      }
      return `${loadStamps().size}:${latest}:${total}`;
    },

    /**
     * Sets a dish's photo, a JPEG or WebP data URL of at most 200000 characters, replacing any
     * earlier one; empty data removes it. Refuses an unknown dish and any other text.
     */
    setItemPhoto(itemId: string, data: string | null): void {
      const current = loadStamps();
      const before = current.get(itemId);
      const updatedAt = ctx.now();
      const removing = data === null || data === undefined || data === "";
      try {
        ctx.transaction(() => {
          ctx.get("menu_items", itemId);
          if (removing) {
            ctx.run("DELETE FROM item_photos WHERE item_id = ?", itemId);
            current.delete(itemId);
            return;
          }
          if (typeof data !== "string" || data.length > MAX_PHOTO_LENGTH || !PHOTO_DATA_URL.test(data)) throw new Error(INVALID_PHOTO);
          ctx.run(
            `INSERT INTO item_photos (item_id, data, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (item_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
            itemId,
            data,
            updatedAt,
          );
          // Renewed before the commit's change notice, so a listener already reads the new version.
          current.set(itemId, { updatedAt, length: data.length });
        });
      } catch (error) {
        if (before) current.set(itemId, before);
        else current.delete(itemId);
        throw error;
      }
    },
  };
}
