/*
 * Runs the cloud side of till backups: key generations, uploaded copies and the recovery of a
 * sealed key. Requests are first tied to a shop through the shops object, then named actions are
 * looked up in one of three tables while uploads and downloads have methods of their own. An
 * upload goes through begin, append and finish, and the generation is checked at both ends because
 * a new key may arrive in between. Rows in the database decide which copy files count, so files
 * are deleted after the rows that named them are gone. Requests to replace a key are held in
 * memory alone.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Accounts, Session } from "./accounts";
import { createCopyFiles } from "./copy-files";
import type { BackendDatabase } from "./database";
import { ApiError, sendBytes } from "./http";
import type { Sealer } from "./secrets";
import { OWNER_ONLY, type Shops } from "./shops";

export const CLOCK_SKEW = "clock_skew";
export const STALE_KEY = "stale_key";
export const NO_COPY = "no_copy";
export const NO_REQUEST = "no_request";
export const NOT_RELEASED = "not_released";
export const NO_ACCOUNT_RECOVERY = "no_account_recovery";
export const INVALID_BACKUP_REQUEST = "invalid_request";

const CLOCK_TOLERANCE_MS = 5 * 60_000;
const RECOVERY_WAIT_MS = 48 * 3_600_000;
const OLD_KEY_KEPT_MS = 30 * 24 * 3_600_000;
const MAX_KEY = 200;

type Body = Record<string, unknown>;

/**
 * Accepts a JSON number or a string of digits, since the same check serves bodies, headers and
 * query values. "2" gives 2, while "-1", "1e3", a missing header and null are refused. Fifteen
 * digits stay below the largest safe integer, so the conversion is exact.
 */
function whole(value: unknown, min: number, max: number): number {
  const number = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (!Number.isSafeInteger(number) || (number as number) < min || (number as number) > max) {
    throw new ApiError(INVALID_BACKUP_REQUEST);
  }
  return number as number;
}

/**
 * Cloud copies of a shop's till data, encrypted on the till before upload: three slots per key
 * generation, older generations kept 30 days after a newer one has a copy. With account recovery on,
 * the backend keeps the recovery key sealed and releases it 48 hours after a request (or at once when
 * the owner approves it on the bound PC).
 */
interface CopyDetails {
  shopId: string;
  /**
   * The key generation the till encrypted with; finish compares it with the current one again.
   */
  generation: number;
  slot: number;
  exportedAt: string;
  computerName: string;
}

export function createCloud({
  db,
  clock,
  sealer,
  shops,
  accounts,
  copyFolder,
}: {
  db: BackendDatabase;
  clock: () => Date;
  sealer: Sealer;
  shops: Shops;
  accounts: Accounts;
  /** Where the copies' files are kept. */
  copyFolder: string;
}) {
  const at = () => clock().toISOString();
  // The highest generation, or 0 for a shop without a key. Client generations start at 1, so none
  // can match before new_key has run.
  const current = (shopId: string): number =>
    (db.prepare("SELECT max(generation) AS generation FROM cloud_keys WHERE shop_id = ?").get(shopId) as { generation: number | null })
      .generation ?? 0;
  // A request stays 'waiting' after its release time has passed, until release or a cancellation
  // changes it. An approved one is therefore still found here.
  const waiting = (shopId: string) =>
    db
      .prepare("SELECT id, release_at, status FROM recovery_requests WHERE shop_id = ? AND status = 'waiting' ORDER BY created_at DESC LIMIT 1")
      .get(shopId) as { id: string; release_at: string; status: string } | undefined;
  // One open request per shop, shown to the bound PC by state and cleared by new_key.
  const replaceRequests = new Map<string, string>();
  // The callback runs while the store is being created, so the tables must exist by then. Copy
  // files that no row names are removed at that point, which also clears up after a stop between a
  // file's rename and its row.
  const files = createCopyFiles<CopyDetails>(
    copyFolder,
    () => new Set(db.prepare("SELECT file FROM cloud_copies WHERE file IS NOT NULL").pluck().all() as string[]),
  );

  // Deletes the rows of generations superseded more than 30 days ago and returns their file names.
  // The caller removes the files after the commit, because a rollback could restore the rows but
  // not the files. A key superseded on 1 March is still kept at an upload on 20 March and goes
  // with one on 5 April.
  const prune = (shopId: string) => {
    const cutoff = new Date(clock().getTime() - OLD_KEY_KEPT_MS).toISOString();
    // Times are ISO strings in UTC of equal length, so comparing them as text orders them by time.
    const old = db
      .prepare("SELECT generation FROM cloud_keys WHERE shop_id = ? AND superseded_at IS NOT NULL AND superseded_at < ?")
      .all(shopId, cutoff) as { generation: number }[];
    const gone: string[] = [];
    for (const { generation } of old) {
      // The names must be collected before the next statement deletes the rows holding them.
      gone.push(...(db.prepare("SELECT file FROM cloud_copies WHERE shop_id = ? AND generation = ? AND file IS NOT NULL").pluck().all(shopId, generation) as string[]));
      db.prepare("DELETE FROM cloud_copies WHERE shop_id = ? AND generation = ?").run(shopId, generation);
      db.prepare("DELETE FROM cloud_keys WHERE shop_id = ? AND generation = ?").run(shopId, generation);
    }
    return gone;
  };

  const backup: Record<string, (session: Session, shopId: string, body: Body) => unknown> = {
    state(_session, shopId) {
      const escrow = db.prepare("SELECT generation FROM cloud_escrow WHERE shop_id = ?").get(shopId);
      const request = waiting(shopId);
      return {
        generation: current(shopId),
        copies: db
          .prepare(
            "SELECT generation, slot, exported_at, computer_name FROM cloud_copies WHERE shop_id = ? ORDER BY exported_at DESC, generation DESC, slot",
          )
          .all(shopId),
        account_recovery: escrow !== undefined,
        recovery: request ? { status: request.status, id: request.id, release_at: request.release_at } : null,
        replace_requested: replaceRequests.get(shopId) ?? null,
        server_time: at(),
      };
    },

    /** A new key generation; the older one is superseded. With account recovery on, `escrow_key` replaces the kept key. */
    new_key(session, shopId, body) {
      // Spent before the transaction, so a later failure still costs the proof and the next try
      // needs a new one.
      accounts.spendProof(session, body.proof);
      return db.transaction(() => {
        const generation = current(shopId) + 1;
        // Must come before the insert: it marks every row of the shop without a superseded_at, and
        // would mark the new generation too.
        db.prepare("UPDATE cloud_keys SET superseded_at = ? WHERE shop_id = ? AND superseded_at IS NULL").run(at(), shopId);
        db.prepare("INSERT INTO cloud_keys (shop_id, generation, created_at) VALUES (?, ?, ?)").run(shopId, generation, at());
        const escrowed = db.prepare("SELECT 1 FROM cloud_escrow WHERE shop_id = ?").get(shopId) !== undefined;
        if (escrowed && typeof body.escrow_key === "string" && body.escrow_key.length <= MAX_KEY) {
          db.prepare("UPDATE cloud_escrow SET generation = ?, sealed_key = ? WHERE shop_id = ?").run(generation, sealer.seal(body.escrow_key), shopId);
        } else if (escrowed) {
          // Without a usable new key the kept one would belong to the old generation, so it is
          // dropped and account recovery ends up off.
          db.prepare("DELETE FROM cloud_escrow WHERE shop_id = ?").run(shopId);
        }
        replaceRequests.delete(shopId);
        return { generation };
      })();
    },
  };

  const recovery: Record<string, (session: Session, shopId: string, body: Body) => unknown> = {
    on(session, shopId, body) {
      accounts.spendProof(session, body.proof);
      const key = typeof body.key === "string" && body.key.length <= MAX_KEY ? body.key : "";
      const generation = whole(body.generation, 1, 1e9);
      // A till that missed a key change would otherwise store a key that doesn't open the newest
      // copies.
      if (!key || generation !== current(shopId)) throw new ApiError(STALE_KEY, 409);
      db.prepare(
        `INSERT INTO cloud_escrow (shop_id, generation, sealed_key) VALUES (?, ?, ?)
         ON CONFLICT (shop_id) DO UPDATE SET generation = excluded.generation, sealed_key = excluded.sealed_key`,
      ).run(shopId, generation, sealer.seal(key));
      return { account_recovery: true };
    },
    off(session, shopId, body) {
      accounts.spendProof(session, body.proof);
      db.transaction(() => {
        db.prepare("DELETE FROM cloud_escrow WHERE shop_id = ?").run(shopId);
        // Turning recovery off also ends a running wait, so turning it on again later starts with
        // a new request.
        db.prepare("UPDATE recovery_requests SET status = 'cancelled' WHERE shop_id = ? AND status = 'waiting'").run(shopId);
      })();
      return { account_recovery: false };
    },
    cancel(session, shopId, body) {
      accounts.spendProof(session, body.proof);
      const request = waiting(shopId);
      if (!request) throw new ApiError(NO_REQUEST, 404);
      db.prepare("UPDATE recovery_requests SET status = 'cancelled' WHERE id = ?").run(request.id);
      return null;
    },
    approve(session, shopId, body) {
      // The role is checked before the proof is spent, so a refusal here leaves the proof usable.
      if (shops.boundShop(session, shopId).role !== "owner") throw new ApiError(OWNER_ONLY, 403);
      accounts.spendProof(session, body.proof);
      const request = waiting(shopId);
      if (!request) throw new ApiError(NO_REQUEST, 404);
      // Moves the release time to now and leaves the status alone. The key isn't sent from here;
      // the waiting PC collects it with its next release call.
      db.prepare("UPDATE recovery_requests SET release_at = ? WHERE id = ?").run(at(), request.id);
      return null;
    },
  };

  // Asked for from the account site on another PC, by any member of the shop.
  const memberRecovery: Record<string, (session: Session, shopId: string, body: Body) => unknown> = {
    request(_session, shopId) {
      if (!db.prepare("SELECT 1 FROM cloud_escrow WHERE shop_id = ?").get(shopId)) throw new ApiError(NO_ACCOUNT_RECOVERY, 409);
      const open = waiting(shopId);
      // Asking again returns the open request and doesn't restart the wait. A request made Monday
      // at 10:00 is due Wednesday at 10:00, and a repeat on Tuesday gets the same id and time.
      if (open) return { id: open.id, release_at: open.release_at };
      const id = randomUUID();
      const releaseAt = new Date(clock().getTime() + RECOVERY_WAIT_MS).toISOString();
      db.prepare("INSERT INTO recovery_requests (id, shop_id, created_at, release_at, status) VALUES (?, ?, ?, ?, 'waiting')").run(
        id,
        shopId,
        at(),
        releaseAt,
      );
      return { id, release_at: releaseAt };
    },
    release(_session, shopId, body) {
      const request = db
        .prepare("SELECT id, release_at, status FROM recovery_requests WHERE id = ? AND shop_id = ?")
        .get(typeof body.id === "string" ? body.id : "", shopId) as { id: string; release_at: string; status: string } | undefined;
      if (!request || request.status === "cancelled") throw new ApiError(NO_REQUEST, 404);
      // A release time equal to the current time passes, so an approved request can be collected
      // at once.
      if (Date.parse(request.release_at) > clock().getTime()) throw new ApiError(NOT_RELEASED, 409);
      const escrow = db.prepare("SELECT generation, sealed_key FROM cloud_escrow WHERE shop_id = ?").get(shopId) as
        | { generation: number; sealed_key: string }
        | undefined;
      // The kept key can vanish during the wait, as when new_key ran without an escrow_key.
      if (!escrow) throw new ApiError(NO_ACCOUNT_RECOVERY, 409);
      db.prepare("UPDATE recovery_requests SET status = 'released' WHERE id = ?").run(request.id);
      return { generation: escrow.generation, key: sealer.open(escrow.sealed_key) };
    },
    replace(_session, shopId) {
      // Repeats get the same id until a new key clears it.
      const id = replaceRequests.get(shopId) ?? randomUUID();
      replaceRequests.set(shopId, id);
      return { id };
    },
  };

  const dispatch = (table: Record<string, (session: Session, shopId: string, body: Body) => unknown>, session: Session, shopId: string, body: Body) => {
    // The name comes from the request, so the table's own keys are required; a plain lookup would
    // also find inherited ones such as "toString".
    const action = typeof body.action === "string" && Object.hasOwn(table, body.action) ? table[body.action] : undefined;
    if (!action) throw new ApiError(INVALID_BACKUP_REQUEST);
    return action(session, shopId, body);
  };

  return {
    /** The `cloud-backup` function, for the bound PC. */
    backup(session: Session, body: Body): unknown {
      return dispatch(backup, session, shops.boundShop(session, body.shop_id ?? undefined).shop_id, body);
    },

    /** The `key-recovery` function: member actions for any member of the shop, the others for the bound PC. */
    recovery(session: Session, body: Body): unknown {
      // Chooses the shop check as well as the table: member actions go through entry, the rest
      // through boundShop. A name in neither table ends in dispatch's refusal.
      if (typeof body.action === "string" && Object.hasOwn(memberRecovery, body.action)) {
        return dispatch(memberRecovery, session, shops.entry(session, body.shop_id).shop_id, body);
      }
      return dispatch(recovery, session, shops.boundShop(session, body.shop_id ?? undefined).shop_id, body);
    },

    /** POST /cloud/upload: starts an encrypted copy for its slot of the current generation; gives the upload's id. */
    begin(session: Session, req: IncomingMessage): { upload: string } {
      const shopId = shops.boundShop(session).shop_id;
      const generation = whole(req.headers["x-generation"], 1, 1e9);
      const slot = whole(req.headers["x-slot"], 0, 2);
      const exportedAt = String(req.headers["x-exported-at"] ?? "");
      let computerName = "";
      try {
        // Header values are percent-encoded to carry names beyond plain ASCII. A broken sequence
        // such as "%E0" makes the decoder throw, and that becomes an ordinary bad request. The cut
        // to 80 comes after decoding, so it can't split an escape.
        computerName = decodeURIComponent(String(req.headers["x-computer-name"] ?? "")).slice(0, 80);
      } catch {
        throw new ApiError(INVALID_BACKUP_REQUEST);
      }
      const exported = Date.parse(exportedAt);
      if (!Number.isFinite(exported)) throw new ApiError(INVALID_BACKUP_REQUEST);
      // Copies are listed by export time, so a till clock more than five minutes off in either
      // direction is refused. The answer carries the server's time for comparison.
      if (Math.abs(exported - clock().getTime()) > CLOCK_TOLERANCE_MS) throw new ApiError(CLOCK_SKEW, 409, { server_time: at() });
      if (generation !== current(shopId)) throw new ApiError(STALE_KEY, 409);
      // The shop is the upload's owner, so starting again drops its earlier unfinished upload. The
      // time is rewritten as ISO so that state can sort it as text.
      return { upload: files.begin(shopId, { shopId, generation, slot, exportedAt: new Date(exported).toISOString(), computerName }) };
    },

    /** PUT /cloud/upload/<id>?offset: the next part of the copy, written to disk as it comes. */
    async append(session: Session, id: string, url: URL, req: IncomingMessage): Promise<{ size: number }> {
      const shopId = shops.boundShop(session).shop_id;
      // The offset must equal the size reached so far. A first part of 1000 bytes goes to offset 0
      // and answers 1000, which is the offset for the second.
      return { size: await files.append(shopId, id, whole(url.searchParams.get("offset"), 0, Number.MAX_SAFE_INTEGER), req) };
    },

    /** POST /cloud/upload/<id>/done: the whole copy came; it takes its slot, replacing the copy there. */
    finish(session: Session, id: string): { ok: true } {
      const shopId = shops.boundShop(session).shop_id;
      // From here the file is already a kept copy on disk but has no row, hence the removal in the
      // catch below.
      const { name, details } = files.finish(shopId, id);
      const gone: string[] = [];
      try {
        // The key may have changed while the parts were coming in, and a copy made with the old
        // key must not take a slot.
        if (details.generation !== current(shopId)) throw new ApiError(STALE_KEY, 409);
        db.transaction(() => {
          const replaced = db
            .prepare("SELECT file FROM cloud_copies WHERE shop_id = ? AND generation = ? AND slot = ?")
            .pluck()
            .get(shopId, details.generation, details.slot) as string | null | undefined;
          // Null for a row whose bytes sit in the data column, which leaves no file to remove.
          if (replaced) gone.push(replaced);
          db.prepare(
            `INSERT INTO cloud_copies (shop_id, generation, slot, exported_at, computer_name, data, file) VALUES (?, ?, ?, ?, ?, x'', ?)
             ON CONFLICT (shop_id, generation, slot) DO UPDATE SET exported_at = excluded.exported_at,
               computer_name = excluded.computer_name, data = excluded.data, file = excluded.file`,
          ).run(shopId, details.generation, details.slot, details.exportedAt, details.computerName, name);
          // Run after the new copy is stored, so old generations are cleared out only once the
          // current one has something to restore from.
          gone.push(...prune(shopId));
        })();
      } catch (error) {
        files.remove(name);
        throw error;
      }
      // Reached after the commit. A failure above keeps the replaced copy and its file in place.
      gone.forEach(files.remove);
      return { ok: true };
    },

    /** GET /cloud/copy?generation&slot&offset&length: the bytes of one copy, or of a range of it. */
    download(session: Session, url: URL, res: ServerResponse): Promise<void> | void {
      const shopId = shops.boundShop(session).shop_id;
      const row = db
        .prepare("SELECT data, file FROM cloud_copies WHERE shop_id = ? AND generation = ? AND slot = ?")
        .get(shopId, whole(url.searchParams.get("generation"), 1, 1e9), whole(url.searchParams.get("slot"), 0, 2)) as
        | { data: Buffer; file: string | null }
        | undefined;
      if (!row) throw new ApiError(NO_COPY, 404);
      const offset = url.searchParams.has("offset") ? whole(url.searchParams.get("offset"), 0, Number.MAX_SAFE_INTEGER) : 0;
      // Without a length the limit is the largest safe integer, which the senders cut down to what
      // is there.
      const length = url.searchParams.has("length") ? whole(url.searchParams.get("length"), 0, Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER;
      if (row.file) return files.send(res, row.file, offset, length);
      // For rows kept without a file. With 1000 bytes, offset 900 and length 500, the end is 1400
      // and subarray stops at 1000, giving 100 bytes.
      sendBytes(res, row.data.subarray(offset, offset + Math.min(length, row.data.length)));
    },
  };
}
