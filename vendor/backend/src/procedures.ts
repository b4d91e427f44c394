/*
 * Dispatches named remote calls to two sets of handlers, one for the till and one for the phone,
 * after settling which shop the session acts for. The two sides meet only in the database: one
 * leaves a row and the other finds it on a later call, as with pair requests awaiting a link,
 * revocations awaiting the next device sync and buying trips awaiting an acknowledgement. Handlers
 * receive the settled shop id and limit their queries to it.
 */
import { randomUUID } from "node:crypto";
import { isCurrencyCode, validTrip } from "@tavolin/core";
import type { Session } from "./accounts";
import type { BackendDatabase } from "./database";
import { ApiError } from "./http";
import type { Shops } from "./shops";

export const INVALID_PARAMETERS = "invalid_parameters";
export const NOT_FOUND = "not_found";
export const UNKNOWN_PROCEDURE = "unknown_procedure";

const PAIR_REQUEST_LIFETIME_MS = 10 * 60_000;
const MAX_DEVICES = 1000;
const MAX_DAYS = 62;
const MAX_SUMMARY = 1024 * 1024;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

type Params = Record<string, unknown>;

/**
 * The return type `never` lets this stand as the last branch of a conditional, which then keeps
 * the type of the valid value.
 */
function invalid(): never {
  throw new ApiError(INVALID_PARAMETERS);
}

/**
 * An empty text is refused just like a missing one; a length of exactly `max` passes.
 */
function textParam(params: Params, name: string, max: number): string {
  const value = params[name];
  return typeof value === "string" && value !== "" && value.length <= max ? value : invalid();
}

/**
 * Only the list and its length are checked here, so callers must validate the elements themselves.
 */
function listParam(params: Params, name: string, max: number): unknown[] {
  const value = params[name];
  return Array.isArray(value) && value.length <= max ? value : invalid();
}

/**
 * The remote procedures. `signin_` ones are the till's and need the session's PC bound to the shop;
 * `phone_` ones stand for the owner's phone app and need a member of the shop. Every parameter is
 * named with `p_`; `p_shop_id` defaults to the shop the PC is bound to.
 */
export function createProcedures({ db, clock, shops }: { db: BackendDatabase; clock: () => Date; shops: Shops }) {
  const at = () => clock().toISOString();

  const till: Record<string, (shopId: string, params: Params) => unknown> = {
    signin_devices_sync(shopId, params) {
      // The whole list is checked before the transaction starts, so one bad entry refuses the sync
      // and leaves the table untouched.
      const devices = listParam(params, "p_devices", MAX_DEVICES).map((entry) => {
        // A null entry becomes an empty object and so fails as an invalid parameter, not as a
        // TypeError.
        const device = (entry ?? {}) as Params;
        const kind = device.kind === "waiter" || device.kind === "kitchen" ? device.kind : invalid();
        const lastSeen = device.last_seen === null || device.last_seen === undefined ? null : textParam(device, "last_seen", 40);
        return { id: textParam(device, "device_id", 100), name: textParam(device, "name", 200), kind, lastSeen };
      });
      // The revoked ids have to be read before the delete, which wipes them. Say A and C are
      // revoked and the till sends A and B: A is stored as revoked again, B as active, C
      // disappears, and the answer is [A]. The transaction keeps others from seeing the emptied
      // list.
      return db.transaction(() => {
        const revoked = new Set(
          (db.prepare("SELECT device_id FROM devices WHERE shop_id = ? AND revoked_at IS NOT NULL").all(shopId) as { device_id: string }[]).map(
            (row) => row.device_id,
          ),
        );
        db.prepare("DELETE FROM devices WHERE shop_id = ?").run(shopId);
        const insert = db.prepare(
          "INSERT OR REPLACE INTO devices (shop_id, device_id, name, kind, last_seen, revoked_at) VALUES (?, ?, ?, ?, ?, ?)",
        );
        for (const device of devices) {
          // A device revoked from the phone stays listed as revoked until the till stops sending it.
          insert.run(shopId, device.id, device.name, device.kind, device.lastSeen, revoked.has(device.id) ? at() : null);
        }
        return devices.filter((device) => revoked.has(device.id)).map((device) => device.id);
      })();
    },

    signin_pair_requests(shopId) {
      // ISO timestamps in UTC sort as text in order of time, so the query can compare them
      // directly. At 12:10 it lists unanswered requests made from 12:00 on.
      const since = new Date(clock().getTime() - PAIR_REQUEST_LIFETIME_MS).toISOString();
      return db
        .prepare("SELECT id, name, created_at FROM pair_requests WHERE shop_id = ? AND url IS NULL AND created_at >= ? ORDER BY created_at, id")
        .all(shopId, since);
    },

    signin_pair_answer(shopId, params) {
      const url = textParam(params, "p_url", 2000);
      if (!url.startsWith("tamberic://pair?")) invalid();
      // The condition on `url` makes the first answer final. An answered request, an unknown one
      // and one of another shop all change no row and give the same 404.
      const changed = db
        .prepare("UPDATE pair_requests SET url = ?, answered_at = ? WHERE id = ? AND shop_id = ? AND url IS NULL")
        .run(url, at(), textParam(params, "p_request_id", 100), shopId).changes;
      if (changed === 0) throw new ApiError(NOT_FOUND, 404);
      return true;
    },

    signin_submit_stats(shopId, params) {
      const days = listParam(params, "p_days", MAX_DAYS).map((entry) => {
        const day = (entry ?? {}) as Params;
        const date = typeof day.date === "string" && DATE.test(day.date) ? day.date : invalid();
        // A missing summary and a null one are both stored as NULL, which `phone_stats` hands back
        // as null.
        const summary = day.summary === null || day.summary === undefined ? null : JSON.stringify(day.summary);
        // The limit applies to the serialized text, counted in characters and not in bytes.
        if (summary !== null && summary.length > MAX_SUMMARY) invalid();
        if (typeof day.done !== "boolean") invalid();
        return { date, state: textParam(day, "state", 100_000), done: day.done ? 1 : 0, summary };
      });
      db.transaction(() => {
        // The currency is optional: a missing or unknown code leaves the shop's currency alone and
        // the days are still stored.
        if (isCurrencyCode(params.p_currency)) db.prepare("UPDATE shops SET currency = ? WHERE id = ?").run(params.p_currency, shopId);
        const upsert = db.prepare(
          `INSERT INTO owner_stats (shop_id, date, state, done, summary, received_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (shop_id, date) DO UPDATE SET state = excluded.state, done = excluded.done, summary = excluded.summary, received_at = excluded.received_at`,
        );
        // A day sent again overwrites its earlier row, and all days of a call are stored together
        // or not at all.
        for (const day of days) upsert.run(shopId, day.date, day.state, day.done, day.summary, at());
      })();
      const known = db.prepare("SELECT date, state, done FROM owner_stats WHERE shop_id = ?").all(shopId) as {
        date: string;
        state: string;
        done: number;
      }[];
      // The answer maps date to state for every stored day that is done, including days from
      // earlier calls; unfinished days are left out.
      return { known: Object.fromEntries(known.filter((row) => row.done).map((row) => [row.date, row.state])) };
    },

    signin_buying_sync(shopId) {
      const list = db.prepare("SELECT wanted_at FROM buying_lists WHERE shop_id = ?").get(shopId) as { wanted_at: string | null } | undefined;
      const trips = db
        .prepare("SELECT id, trip FROM buying_trips WHERE shop_id = ? AND acked_at IS NULL ORDER BY sent_at, id")
        .all(shopId) as { id: string; trip: string }[];
      // `wanted` turns true when the phone opens the list and false again once the till pushes
      // one. Trips are repeated on each sync until they are acknowledged, so a lost answer loses
      // no trip.
      return { wanted: Boolean(list?.wanted_at), trips: trips.map((row) => ({ id: row.id, trip: JSON.parse(row.trip) })) };
    },

    signin_buying_push(shopId, params) {
      const list = params.p_list;
      // Null and plain values are refused; beyond that the list's content is not checked.
      if (!list || typeof list !== "object" || JSON.stringify(list).length > MAX_SUMMARY) invalid();
      // The new list and the cleared wish are written in one statement, so the till is not asked
      // again for a list it has just delivered.
      db.prepare(
        `INSERT INTO buying_lists (shop_id, wanted_at, list, pushed_at) VALUES (?, NULL, ?, ?)
         ON CONFLICT (shop_id) DO UPDATE SET wanted_at = NULL, list = excluded.list, pushed_at = excluded.pushed_at`,
      ).run(shopId, JSON.stringify(list), at());
      return true;
    },

    signin_buying_ack(shopId, params) {
      const ids = listParam(params, "p_trip_ids", 500).map((id) => (typeof id === "string" ? id : invalid()));
      const ack = db.prepare("UPDATE buying_trips SET acked_at = ? WHERE id = ? AND shop_id = ? AND acked_at IS NULL");
      // Counts the trips acknowledged just now. For ["a", "a", "b"] with both trips open, the
      // updates change 1, 0 and 1 rows, so the answer is 2.
      return db.transaction(() => ids.reduce((count, id) => count + ack.run(at(), id, shopId).changes, 0))();
    },
  };

  const phone: Record<string, (shopId: string, params: Params) => unknown> = {
    phone_devices(shopId) {
      return (
        db.prepare("SELECT device_id, name, kind, last_seen, revoked_at FROM devices WHERE shop_id = ? ORDER BY name, device_id").all(shopId) as {
          revoked_at: string | null;
        }[]
      ).map(({ revoked_at, ...device }) => ({ ...device, revoked: revoked_at !== null }));
    },

    phone_device_revoke(shopId, params) {
      // This only marks the row; the till hears of it in the answer to its next device sync.
      // Revoking a device twice gives the same 404 as an unknown one.
      const changed = db
        .prepare("UPDATE devices SET revoked_at = ? WHERE shop_id = ? AND device_id = ? AND revoked_at IS NULL")
        .run(at(), shopId, textParam(params, "p_device_id", 100)).changes;
      if (changed === 0) throw new ApiError(NOT_FOUND, 404);
      return true;
    },

    phone_pair_request(shopId, params) {
      const id = randomUUID();
      db.prepare("INSERT INTO pair_requests (id, shop_id, name, created_at) VALUES (?, ?, ?, ?)").run(
        id,
        shopId,
        textParam(params, "p_name", 80),
        at(),
      );
      return { id };
    },

    phone_pair_link(shopId, params) {
      const row = db
        .prepare("SELECT url FROM pair_requests WHERE id = ? AND shop_id = ?")
        .get(textParam(params, "p_request_id", 100), shopId) as { url: string | null } | undefined;
      if (!row) throw new ApiError(NOT_FOUND, 404);
      // A null url means the till has not answered yet, as opposed to the 404 for an unknown
      // request.
      return { url: row.url };
    },

    phone_stats(shopId) {
      return (
        db.prepare("SELECT date, state, done, summary FROM owner_stats WHERE shop_id = ? ORDER BY date").all(shopId) as {
          date: string;
          state: string;
          done: number;
          summary: string | null;
        }[]
      ).map((row) => ({ ...row, done: row.done === 1, summary: row.summary === null ? null : JSON.parse(row.summary) }));
    },

    phone_buying_open(shopId) {
      // Asks the till for a fresh list but leaves the stored one in place, so the phone gets the
      // last pushed list at once, or null if there is none. The insert also ensures that the
      // select below finds a row.
      db.prepare(
        `INSERT INTO buying_lists (shop_id, wanted_at) VALUES (?, ?)
         ON CONFLICT (shop_id) DO UPDATE SET wanted_at = excluded.wanted_at`,
      ).run(shopId, at());
      const row = db.prepare("SELECT list FROM buying_lists WHERE shop_id = ?").get(shopId) as { list: string | null };
      return { list: row.list === null ? null : JSON.parse(row.list) };
    },

    phone_buying_send(shopId, params) {
      const trip = validTrip(params.p_trip);
      if (!trip) invalid();
      // Sending the same trip id again keeps the first row and answers the same id, so the phone
      // can repeat a call whose answer was lost.
      db.prepare("INSERT INTO buying_trips (id, shop_id, trip, sent_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING").run(
        trip.id,
        shopId,
        JSON.stringify(trip),
        at(),
      );
      return { id: trip.id };
    },
  };

  return {
    call(session: Session, name: string, params: Params): unknown {
      if (Object.hasOwn(till, name)) {
        // A null shop id is turned into undefined and so counts as not given.
        const shop = shops.boundShop(session, params.p_shop_id ?? undefined);
        return till[name]!(shop.shop_id, params);
      }
      if (Object.hasOwn(phone, name)) {
        // Without a shop id the bound shop is used; with one, even null, `shops.entry` decides.
        const shopId = params.p_shop_id === undefined ? shops.boundShop(session).shop_id : shops.entry(session, params.p_shop_id).shop_id;
        return phone[name]!(shopId, params);
      }
      throw new ApiError(UNKNOWN_PROCEDURE, 404);
    },
  };
}
