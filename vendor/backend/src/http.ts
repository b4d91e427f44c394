/*
 * Reads request bodies under a size limit and writes JSON, byte, page and redirect answers with
 * caching turned off. Both body readers share one path: bytes are collected and counted first,
 * then decoded as a form or as JSON. Input that can't be accepted is thrown as an error carrying a
 * code and status, so handlers can let it pass up instead of answering themselves. The senders end
 * the response, so a handler may call just one of them per request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/** A refusal the backend answers as {error: code} with an HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export const BODY_LIMIT = 1024 * 1024;

/** The request body as bytes, refused "too_large" past `limit`. */
export async function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header counts as 0 and a malformed one gives NaN, which is never greater than the
  // limit; both cases are left to the running count below.
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) throw new ApiError("too_large", 413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the buffered bytes never exceed the limit. A body of
    // exactly `limit` bytes is accepted.
    if (size > limit) throw new ApiError("too_large", 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A JSON record body; a form body (application/x-www-form-urlencoded) is read into a record of texts. */
export async function readRecord(req: IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  // Decoded only once joined, so a character whose bytes fall in two chunks stays whole.
  const text = (await readBytes(req, limit)).toString("utf8");
  if (String(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
    // When a form repeats a name, the last value wins.
    return Object.fromEntries(new URLSearchParams(text));
  }
  // An empty body is an empty record, so callers see missing fields and not a JSON error.
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError("invalid_json");
  }
  // Valid JSON such as null, 5 or [] is refused too, because callers read named fields from the
  // result.
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new ApiError("invalid_json");
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Stringifying undefined yields no text at all, so it is sent as null. The length below is in
  // bytes, since "é" is one character but two bytes.
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendBytes(res: ServerResponse, bytes: Uint8Array): void {
  res.writeHead(200, {
    "content-type": "application/octet-stream",
    "cache-control": "no-store",
    "content-length": bytes.length,
  });
  res.end(bytes);
}

// Pages of the backend run no script and load nothing from elsewhere.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http://127.0.0.1:*; base-uri 'none'; frame-ancestors 'none'";

/**
 * The title is escaped here, but `body` and `lang` go in as they are, so the caller has to escape
 * any text it puts in `body`.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string, lang = "en"): void {
  const dir = lang === "ar" ? "rtl" : "ltr";
  const html = `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font:16px system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;margin:.6rem 0}input,select,button{font:inherit;padding:.4rem;width:100%;box-sizing:border-box}button{margin-top:.6rem}.error{color:#b00020}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": PAGE_POLICY,
    "x-content-type-options": "nosniff",
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  // Status 303 makes the browser follow with a GET, even after a posted form.
  res.writeHead(303, { location, "cache-control": "no-store" });
  res.end();
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written isn't escaped again: "a<b"
  // becomes "a&lt;b".
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** The bearer token of a request, or empty. */
export function bearer(req: IncomingMessage): string {
  const header = String(req.headers.authorization ?? "");
  return header.startsWith("Bearer ") ? header.slice(7).trim() : "";
}

export function text(value: unknown, max = 1000): string {
  // Too long a value is dropped whole and not cut, so callers treat it like a missing one.
  return typeof value === "string" && value.length <= max ? value : "";
}
