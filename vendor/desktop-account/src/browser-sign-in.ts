/*
 * Turns a sign-in in the system browser into one promise. The listener must be up before the page
 * address can be built, since that address carries the port. The callback request, the time limit,
 * a browser that does not open, a listener error and cancel() all end in finish, which settles the
 * promise at most once and closes the listener.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export const CANCELLED = "cancelled";
export const BROWSER_UNAVAILABLE = "browser_unavailable";

const WAIT_LIMIT_MS = 10 * 60_000;
const DONE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Tavolin</title><p>You can close this tab and return to the till.</p><p dir="rtl" lang="ar">يمكنك إغلاق هذه الصفحة والعودة إلى نقطة البيع.</p>';

export interface BrowserGrant {
  code: string;
  verifier: string;
}

export interface BrowserSignIn {
  /** The grant the backend's page hands back; fails "cancelled" or "browser_unavailable". */
  result: Promise<BrowserGrant>;
  cancel(): void;
}

/**
 * The system-browser sign-in: a one-shot listener on 127.0.0.1 receives the backend page's grant,
 * bound to this attempt by a random state and a PKCE verifier that never leaves this process.
 */
export function startBrowserSignIn({
  backendUrl,
  openExternal,
  locale,
}: {
  backendUrl: string;
  openExternal: (url: string) => boolean | Promise<boolean>;
  locale: string;
}): BrowserSignIn {
  const state = randomBytes(24).toString("base64url");
  const verifier = randomBytes(32).toString("base64url");
  const path = `/callback/${randomBytes(12).toString("base64url")}`;
  // The promise runs its executor at once, so the resolvers are in place before the server exists;
  // null means the attempt has ended and later endings change nothing.
  let settle: { resolve(grant: BrowserGrant): void; reject(error: Error): void } | null = null;
  const result = new Promise<BrowserGrant>((resolve, reject) => (settle = { resolve, reject }));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // A stray request gets a 404 and leaves the attempt waiting; only the right path together with
    // the right state can end it.
    if (url.pathname !== path || url.searchParams.get("state") !== state) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'none'" }).end(DONE_PAGE);
    const code = url.searchParams.get("code");
    // A matching callback without a code counts as the user's cancellation.
    finish(code ? null : new Error(CANCELLED), code ? { code, verifier } : null);
  });
  const limit = setTimeout(() => finish(new Error(CANCELLED), null), WAIT_LIMIT_MS);
  limit.unref();
  const finish = (error: Error | null, grant: BrowserGrant | null) => {
    const pending = settle;
    settle = null;
    clearTimeout(limit);
    server.close();
    server.closeAllConnections();
    if (!pending) return;
    if (grant) pending.resolve(grant);
    else pending.reject(error ?? new Error(CANCELLED));
  };
  // Port 0 lets the system pick a free port, so it is known only in this callback.
  server.listen(0, "127.0.0.1", () => {
    const { port } = server.address() as AddressInfo;
    const page = new URL("/google", backendUrl);
    page.searchParams.set("redirect_uri", `http://127.0.0.1:${port}${path}`);
    page.searchParams.set("state", state);
    page.searchParams.set("code_challenge", createHash("sha256").update(verifier).digest("base64url"));
    page.searchParams.set("lang", locale === "ar" ? "ar" : "en");
    // Calling openExternal inside then turns a synchronous throw into a rejection, so a throw, a
    // rejection and a false answer all end as browser_unavailable.
    Promise.resolve()
      .then(() => openExternal(page.toString()))
      .then(
        (opened) => opened || finish(new Error(BROWSER_UNAVAILABLE), null),
        () => finish(new Error(BROWSER_UNAVAILABLE), null),
      );
  });
  server.on("error", () => finish(new Error(BROWSER_UNAVAILABLE), null));
  return { result, cancel: () => finish(new Error(CANCELLED), null) };
}
