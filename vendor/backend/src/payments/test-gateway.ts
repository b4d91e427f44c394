/*
 * Implements the gateway adapter on a local table and serves the page its links point to. The
 * payments side creates, reads and cancels links through the adapter, while `handle` lets a
 * customer or a test pay or expire the same rows. Lookups go through `read`, which expires overdue
 * links on sight, and `close` moves a link out of pending once. No timer runs here, so an overdue
 * link stays pending in the table until it is read.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fmt } from "@tavolin/core";
import type { BackendDatabase } from "../database";
import { ApiError, escapeHtml, readRecord, sendJson, sendPage } from "../http";
import { INVALID_KEY, type GatewayAdapter, type GatewayLinkState, type GatewayLinkStatus } from "./gateway";

export const LINK_NOT_FOUND = "link_not_found";
export const LINK_CLOSED = "link_closed";
const DEFAULT_LIFETIME_MS = 24 * 3_600_000;
const LINK_ID = /^[0-9a-f-]{36}$/;

interface TestLinkRow {
  id: string;
  amount_minor: number;
  currency: string;
  description: string;
  language: string;
  receipt: string;
  status: GatewayLinkStatus;
  paid_amount_minor: number;
  paid_method: string;
  expires_at: string;
}

export interface TestGatewayOptions {
  db: BackendDatabase;
  clock: () => Date;
  /** The origin customers reach the backend's pay page at. */
  origin: () => string;
  lifetimeMs?: number;
}

/**
 * A gateway of our own for test mode: any key of 8 to 4000 visible characters connects; its links
 * open a page of the backend where the customer pays or lets the link expire, and they expire by
 * themselves after a day. The same page answers JSON for tests ({action: "pay" | "expire"}).
 */
export function createTestGateway({ db, clock, origin, lifetimeMs = DEFAULT_LIFETIME_MS }: TestGatewayOptions) {
  const read = (id: string): TestLinkRow | undefined => {
    const row = db.prepare("SELECT * FROM test_gateway_links WHERE id = ?").get(id) as TestLinkRow | undefined;
    // The moment of expiry already counts as expired. The row in hand is changed along with the
    // table, so the caller sees the new status without a second query.
    if (row && row.status === "pending" && Date.parse(row.expires_at) <= clock().getTime()) {
      db.prepare("UPDATE test_gateway_links SET status = 'expired' WHERE id = ? AND status = 'pending'").run(id);
      row.status = "expired";
    }
    return row;
  };
  const state = (row: TestLinkRow): GatewayLinkState => ({
    status: row.status,
    paid_amount_minor: row.paid_amount_minor,
    paid_method: row.paid_method,
  });
  // The status condition in the update makes closing a one-time step: a second payment changes no
  // row and ends in LINK_CLOSED instead of overwriting the first.
  const close = (id: string, status: GatewayLinkStatus, paid = 0, method = "") => {
    const changed = db
      .prepare(
        "UPDATE test_gateway_links SET status = ?, paid_amount_minor = ?, paid_method = ? WHERE id = ? AND status = 'pending'",
      )
      .run(status, paid, method, id).changes;
    if (changed === 0) throw new ApiError(LINK_CLOSED, 409);
  };

  const adapter: GatewayAdapter = {
    async connect(account) {
      // The range is printable ASCII without the space, so a key pasted with a blank or a line
      // break is refused.
      if (!/^[\x21-\x7e]{8,4000}$/.test(account.apiKey)) throw new ApiError(INVALID_KEY);
    },
    async create(_account, link) {
      const id = randomUUID();
      // One clock reading serves both timestamps, so they lie exactly `lifetimeMs` apart.
      const at = clock().getTime();
      db.prepare(
        `INSERT INTO test_gateway_links (id, amount_minor, currency, description, language, receipt, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      ).run(
        id,
        link.amount_minor,
        link.currency,
        link.description,
        link.language,
        JSON.stringify(link.receipt ?? null),
        new Date(at).toISOString(),
        new Date(at + lifetimeMs).toISOString(),
      );
      return { id, url: `${origin()}/pay/${id}`, status: "pending", paid_amount_minor: 0, paid_method: "" };
    },
    async status(_account, id) {
      const row = read(id);
      if (!row) throw new ApiError(LINK_NOT_FOUND, 404);
      return state(row);
    },
    async cancel(_account, id) {
      // Reading first also expires an overdue link, so cancelling it fails in `close` with
      // LINK_CLOSED, while an unknown id gives a 404.
      if (!read(id)) throw new ApiError(LINK_NOT_FOUND, 404);
      close(id, "cancelled");
    },
  };

  const receiptLines = (row: TestLinkRow): string => {
    // The receipt was stored unchecked, so the line fields have fallbacks: a missing quantity
    // shows as 1, a missing name as empty, and an amount that is no number as 0.
    const receipt = JSON.parse(row.receipt) as { lines?: { name?: unknown; qty?: unknown; amount?: unknown }[] } | null;
    return (receipt?.lines ?? [])
      .map(
        (line) =>
          `<li>${escapeHtml(String(line.qty ?? 1))} × ${escapeHtml(String(line.name ?? ""))} · ${escapeHtml(fmt(Number(line.amount) || 0, row.currency))}</li>`,
      )
      .join("");
  };

  const page = (res: ServerResponse, row: TestLinkRow, status = 200) => {
    // The language was fixed when the link was created; the visitor's browser has no say in it.
    const ar = row.language === "ar";
    const amount = `${fmt(row.amount_minor, row.currency)} ${escapeHtml(row.currency)}`;
    // The buttons appear only while the link is pending; afterwards the page just shows its
    // status.
    const open = row.status === "pending";
    sendPage(
      res,
      status,
      ar ? "الدفع (وضع الاختبار)" : "Payment (test mode)",
      `<p>${escapeHtml(row.description)}</p><ul>${receiptLines(row)}</ul><p><strong>${amount}</strong></p>
<p role="status">${escapeHtml(row.status)}</p>${
        open
          ? `<form method="post"><button name="action" value="pay">${ar ? "ادفع" : "Pay"}</button>
<button name="action" value="expire">${ar ? "اترك الرابط ينتهي" : "Let the link expire"}</button></form>`
          : ""
      }`,
      ar ? "ar" : "en",
    );
  };

  return {
    adapter,

    /** GET and POST /pay/<id>: the customer's page, and the test hook when the body is JSON. */
    async handle(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
      // An id of the wrong form skips the query and gives the same 404 as an unknown one.
      const row = LINK_ID.test(id) ? read(id) : undefined;
      if (!row) throw new ApiError(LINK_NOT_FOUND, 404);
      if (req.method === "GET") return page(res, row);
      const body = await readRecord(req);
      if (body.action === "pay") {
        // A test may pay another amount than was asked: 500 on a link of 1000 is recorded as 500
        // with the status "paid". The form sends no amount, so it pays the link's full amount.
        const paid = Number.isSafeInteger(body.amount_minor) ? (body.amount_minor as number) : row.amount_minor;
        close(id, "paid", paid, typeof body.method === "string" && body.method ? body.method.slice(0, 40) : "card");
      } else if (body.action === "expire") {
        close(id, "expired");
      } else {
        throw new ApiError("invalid_action");
      }
      // `close` changes the table but not `row`, so the link is read again. It must still exist,
      // since nothing here deletes links.
      const after = read(id)!;
      // The content type of the request decides the answer: JSON gets the bare state, a submitted
      // form gets the page.
      if (String(req.headers["content-type"] ?? "").startsWith("application/json")) return sendJson(res, 200, state(after));
      page(res, after);
    },
  };
}

export type TestGateway = ReturnType<typeof createTestGateway>;
