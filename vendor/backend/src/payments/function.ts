/*
 * Runs a shop's payment actions: connecting a gateway account, and creating, checking and
 * cancelling payment links. `run` picks the action by name, the action validates its body, and the
 * adapter does the remote work while the database keeps a copy of each link's state. That copy can
 * lag behind the gateway, so creating and cancelling ask again about pending links before they
 * decide.
 */
import { isCurrencyCode } from "@tavolin/core";
import type { BackendDatabase } from "../database";
import { ApiError } from "../http";
import type { Sealer } from "../secrets";
import { OWNER_ONLY, type ShopEntry } from "../shops";
import type { GatewayAccount, GatewayAdapter, GatewayLinkState } from "./gateway";

export const NOT_CONNECTED = "not_connected";
export const NOT_OPEN = "not_open";
export const REFERENCE_HAS_OPEN_LINK = "reference_has_open_link";
export const ALREADY_PAID = "already_paid";
export const INVALID_REQUEST = "invalid_request";

const PROVIDERS = ["myfatoorah", "tap"] as const;
const MODES = ["live", "test"] as const;
const REGIONS = ["kw", "ae", "sa", "qa", "eg"] as const;
const MAX_REFERENCE = 100;
const MAX_DESCRIPTION = 200;

interface GatewayRow {
  provider: GatewayAccount["provider"];
  mode: GatewayAccount["mode"];
  region: string | null;
  sealed_key: string;
  key_hint: string;
}

interface LinkRow {
  id: string;
  url: string;
  amount_minor: number;
  status: string;
  paid_amount_minor: number;
  paid_method: string;
}

/**
 * Null means the value was refused, so callers must deal with an absent optional value before they
 * ask.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

function reference(body: Record<string, unknown>): string {
  const value = body.reference;
  if (typeof value !== "string" || value === "" || value.length > MAX_REFERENCE) throw new ApiError(INVALID_REQUEST);
  return value;
}

// The last four characters only, and never more than a third of the key.
function hintOf(key: string): string {
  // At 12 characters the four shown are exactly a third; a shorter key gets an empty hint.
  return key.length >= 12 ? key.slice(-4) : "";
}

/**
 * The `payments` function: the shop's own gateway account (connected by the owner, its key sealed
 * and never answered back) and payment links per reference (a check id), at most one open at a time.
 */
export function createPayments({ db, clock, sealer, gateway }: { db: BackendDatabase; clock: () => Date; sealer: Sealer; gateway: GatewayAdapter }) {
  const connected = (shopId: string): GatewayAccount => {
    const row = db.prepare("SELECT * FROM gateways WHERE shop_id = ?").get(shopId) as GatewayRow | undefined;
    if (!row) throw new ApiError(NOT_CONNECTED);
    return { provider: row.provider, mode: row.mode, region: row.region, apiKey: sealer.open(row.sealed_key) };
  };

  // Links made at the same instant keep their insertion order through rowid.
  const links = (shopId: string, ref: string): LinkRow[] =>
    db
      .prepare(
        "SELECT id, url, amount_minor, status, paid_amount_minor, paid_method FROM payment_links WHERE shop_id = ? AND reference = ? ORDER BY created_at, rowid",
      )
      .all(shopId, ref) as LinkRow[];

  const record = (id: string, state: GatewayLinkState) =>
    db
      .prepare("UPDATE payment_links SET status = ?, paid_amount_minor = ?, paid_method = ? WHERE id = ?")
      .run(state.status, state.paid_amount_minor, state.paid_method, id);

  // Open links are asked about again, so a link paid or expired at the gateway shows as such.
  const refresh = async (account: GatewayAccount, rows: LinkRow[]): Promise<LinkRow[]> => {
    // Settled rows keep their stored state and cost no request. Pending rows are changed in place
    // as well as in the table, which `status` relies on: it ignores the returned array and answers
    // from the one it passed in.
    for (const row of rows) {
      if (row.status !== "pending") continue;
      const state = await gateway.status(account, row.id);
      record(row.id, state);
      Object.assign(row, state);
    }
    return rows;
  };

  // Fields are copied by name, so whatever else the given object carries stays out of the answer.
  const view = (row: LinkRow) => ({
    id: row.id,
    url: row.url,
    amount_minor: row.amount_minor,
    status: row.status,
    paid_amount_minor: row.paid_amount_minor,
    paid_method: row.paid_method,
  });

  const actions: Record<string, (shop: ShopEntry, body: Record<string, unknown>) => Promise<unknown>> = {
    async gateway(shop) {
      const row = db.prepare("SELECT * FROM gateways WHERE shop_id = ?").get(shop.shop_id) as GatewayRow | undefined;
      if (!row) return { connected: false };
      return {
        connected: true,
        provider: row.provider,
        mode: row.mode,
        ...(row.region ? { region: row.region } : {}),
        key_hint: row.key_hint,
      };
    },

    async connect(shop, body) {
      if (shop.role !== "owner") throw new ApiError(OWNER_ONLY, 403);
      const provider = oneOf(body.provider, PROVIDERS);
      const mode = body.mode === undefined ? "live" : oneOf(body.mode, MODES);
      // Null stands both for a region not given and for one not in the list. The check below tells
      // them apart by looking at `body.region` again, so "xx" is refused while a missing region
      // passes.
      const region = body.region === undefined ? null : oneOf(body.region, REGIONS);
      if (!provider || !mode || (body.region !== undefined && !region) || typeof body.api_key !== "string") {
        throw new ApiError(INVALID_REQUEST);
      }
      const account: GatewayAccount = { provider, mode, region, apiKey: body.api_key };
      // The gateway is asked before anything is written, so a refused key throws here and an
      // earlier connection stays as it was.
      await gateway.connect(account);
      // A shop has one gateway row; connecting again replaces the provider, key and hint together.
      db.prepare(
        `INSERT INTO gateways (shop_id, provider, mode, region, sealed_key, key_hint, connected_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id) DO UPDATE SET provider = excluded.provider, mode = excluded.mode, region = excluded.region,
           sealed_key = excluded.sealed_key, key_hint = excluded.key_hint, connected_at = excluded.connected_at`,
      ).run(shop.shop_id, provider, mode, region, sealer.seal(body.api_key), hintOf(body.api_key), clock().toISOString());
      // Answers with the stored row in the same shape as the `gateway` action, which leaves the
      // key out.
      return actions.gateway!(shop, body);
    },

    async disconnect(shop) {
      if (shop.role !== "owner") throw new ApiError(OWNER_ONLY, 403);
      // Without this row `create` and `cancel` end in NOT_CONNECTED. Disconnecting a shop that has
      // no row succeeds too.
      db.prepare("DELETE FROM gateways WHERE shop_id = ?").run(shop.shop_id);
      return { connected: false };
    },

    async create(shop, body) {
      const ref = reference(body);
      const amount = body.amount_minor;
      const currency = body.currency;
      // The amount must be a whole, positive number of minor units: 0, 12.5 and the string "500"
      // are all refused.
      if (!Number.isSafeInteger(amount) || (amount as number) <= 0 || !isCurrencyCode(currency)) throw new ApiError(INVALID_REQUEST);
      const account = connected(shop.shop_id);
      // The refresh must come before the two checks. A link stored as pending may have expired at
      // the gateway, which lets a new one through, or may have been paid, which ends in
      // ALREADY_PAID. Failed, expired and cancelled links don't block a new one.
      const known = await refresh(account, links(shop.shop_id, ref));
      if (known.some((row) => row.status === "pending")) throw new ApiError(REFERENCE_HAS_OPEN_LINK, 409);
      if (known.some((row) => row.status === "paid")) throw new ApiError(ALREADY_PAID, 409);
      const made = await gateway.create(account, {
        reference: ref,
        amount_minor: amount as number,
        currency,
        description: typeof body.description === "string" ? body.description.slice(0, MAX_DESCRIPTION) : "",
        language: body.language === "ar" ? "ar" : "en",
        receipt: body.receipt ?? null,
      });
      // The row can be written only after the gateway has answered, because the link's id and url
      // come from it.
      db.prepare(
        `INSERT INTO payment_links (id, shop_id, reference, amount_minor, url, status, paid_amount_minor, paid_method, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(made.id, shop.shop_id, ref, amount, made.url, made.status, made.paid_amount_minor, made.paid_method, clock().toISOString());
      return { link: view({ ...made, amount_minor: amount as number }) };
    },

    async status(shop, body) {
      const ref = reference(body);
      const rows = links(shop.shop_id, ref);
      // The account is looked up only when a link is pending, so a shop that has disconnected can
      // still read its settled links.
      if (rows.some((row) => row.status === "pending")) await refresh(connected(shop.shop_id), rows);
      return { links: rows.map(view) };
    },

    async cancel(shop, body) {
      const ref = reference(body);
      const account = connected(shop.shop_id);
      const open = (await refresh(account, links(shop.shop_id, ref))).find((row) => row.status === "pending");
      if (!open) throw new ApiError(NOT_OPEN, 409);
      // A failure is kept as a value instead of thrown, so that the gateway's state is still
      // fetched and recorded below before the outcome is decided.
      const cancelled = await gateway.cancel(account, open.id).then(
        () => null,
        (error: unknown) => error,
      );
      const state = await gateway.status(account, open.id);
      record(open.id, state);
      // Paid or ended at the gateway meanwhile: nothing was open to cancel.
      if (cancelled && state.status !== "pending") throw new ApiError(NOT_OPEN, 409);
      // The link is still pending, so the cancellation itself failed and the gateway's own error
      // goes to the caller.
      if (cancelled) throw cancelled;
      return null;
    },
  };

  return {
    run(shop: ShopEntry, body: Record<string, unknown>): Promise<unknown> {
      // The own-property test keeps inherited names such as "constructor" from being taken for
      // actions.
      const action = typeof body.action === "string" && Object.hasOwn(actions, body.action) ? actions[body.action] : undefined;
      // `run` is not async, so this throws at the call itself instead of rejecting the promise.
      if (!action) throw new ApiError(INVALID_REQUEST);
      return action(shop, body);
    },
  };
}
