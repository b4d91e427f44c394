/*
 * Wires one database, one clock and one sealer into the modules that do the work, then puts an
 * HTTP router in front of them. A request passes through answer to route, which finds the session,
 * reads the JSON body, calls a module and sends what it returns; a thrown ApiError becomes the
 * error reply. With secureLinks and the test gateway, a second, HTTPS listener uses the same
 * wrapper over payRoute. The origins are known only once the listeners are up, so the gateway asks
 * for them through a callback.
 */
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from "node:http";
import { createServer as createSecureServer } from "node:https";
import type { AddressInfo } from "node:net";
import { createAccounts, normaliseEmail, SIGNED_OUT, type CodeDelivery, type Session } from "./accounts";
import { selfSignedTls } from "./certificate";
import { createCloud } from "./cloud";
import { openBackendDatabase } from "./database";
import { createGoogleFlow } from "./google";
import { ApiError, bearer, readRecord, sendJson, sendPage } from "./http";
import { createMenuImport } from "./menu-import/function";
import { accountPage, forgotPage } from "./pages";
import { createPayments } from "./payments/function";
import type { GatewayAdapter } from "./payments/gateway";
import { createTestGateway } from "./payments/test-gateway";
import { createProcedures } from "./procedures";
import { createSealer } from "./secrets";
import { createShops, OWNER_ONLY } from "./shops";

export interface BackendOptions {
  /** The backend's SQLite file; its sealing key is kept beside it as `<file>.key`, the cloud copies in the folder `<file>.copies`. */
  file: string;
  /**
   * 0, the default, lets the system pick a free port; the one chosen shows in the returned `url`.
   */
  port?: number;
  host?: string;
  clock?: () => Date;
  /** Where two-step codes go; by default a line in the log. */
  deliverCode?: CodeDelivery;
  log?: (text: string) => void;
  /** The name of the shop made with the first account. */
  shopName?: string;
  /** The origin customers open payment links at; the backend's own address by default. */
  linkOrigin?: string;
  /**
   * Also serve the test gateway's pay pages over HTTPS on the same host, with a certificate made at
   * start, and make links with that origin (a `linkOrigin` still wins).
   */
  secureLinks?: boolean;
  /**
   * Read only when `secureLinks` is on and no `gateway` is given; 0, the default, picks a free
   * port.
   */
  securePort?: number;
  /** The payment gateway behind the payments function; the test-mode gateway by default. */
  gateway?: GatewayAdapter;
}

export interface RunningBackend {
  url: string;
  /** The HTTPS origin of the pay pages and its certificate (PEM), when `secureLinks` was asked. */
  secure?: { url: string; certificate: string };
  close(): Promise<void>;
}

const PRODUCT = "restaurant";
/**
 * Roles that may take a shop over from another PC; a manager who sends `move: true` is refused
 * "owner_only".
 */
const MOVERS = ["owner"] as const;
/**
 * 40 * 1024 * 1024 = 41,943,040, passed to readRecord for function calls only; the other routes
 * keep its default limit.
 */
const FUNCTION_LIMIT = 40 * 1024 * 1024;
const COMPUTER_ID = /^[A-Za-z0-9-]{1,100}$/;
/**
 * Function names take hyphens and procedure names underscores: /functions/menu-import matches
 * here, /functions/menu_import does not and ends as a 404.
 */
const FUNCTION_PATH = /^\/functions\/([a-z-]{1,40})$/;
const RPC_PATH = /^\/rpc\/([a-z_]{1,60})$/;
const PAY_PATH = /^\/pay\/([^/]{1,60})$/;
/**
 * The first group is the upload id, the second is set only for the finishing call, so route can
 * tell a part (PUT) from the end (POST .../done).
 */
const UPLOAD_PATH = /^\/cloud\/upload\/([0-9a-f-]{36})(\/done)?$/;

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo;
      resolve(address.family === "IPv6" ? `[${address.address}]` : address.address);
    });
  });
}

/**
 * Without closeAllConnections, close would wait for open connections to end by themselves. The
 * callback ignores its error argument, so a server that never started, or was stopped before,
 * resolves too.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function computerIdOf(value: unknown): string {
  if (typeof value !== "string" || !COMPUTER_ID.test(value)) throw new ApiError("invalid_request");
  return value;
}

/** Starts the account backend: a JSON HTTP server over its own SQLite file. Resolves once listening. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const clock = options.clock ?? (() => new Date());
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const deliverCode = options.deliverCode ?? ((email: string, code: string) => log(`Sign-in code for ${email}: ${code}`));
  const db = openBackendDatabase(options.file);
  const sealer = createSealer(`${options.file}.key`);
  let origin = "";
  let secureOrigin = "";
  const accounts = createAccounts({ db, clock, deliverCode, shopName: options.shopName ?? "My restaurant", product: PRODUCT });
  const shops = createShops({ db, clock, accounts });
  const google = createGoogleFlow({ accounts, clock });
  // The origin is a function because both variables are still unset here. A link made later takes
  // `linkOrigin` first, then the HTTPS origin if there is one, then the plain one.
  const testGateway = options.gateway ? null : createTestGateway({ db, clock, origin: () => options.linkOrigin ?? (secureOrigin || origin) });
  const payments = createPayments({ db, clock, sealer, gateway: options.gateway ?? testGateway!.adapter });
  const menuImport = createMenuImport({ db, clock });
  const procedures = createProcedures({ db, clock, shops });
  const cloud = createCloud({ db, clock, sealer, shops, accounts, copyFolder: `${options.file}.copies` });

  // Gate for the routes that need an account: no session for the bearer token means a 401, thrown
  // before the route does its work.
  const signedIn = (req: IncomingMessage): Session => {
    const session = accounts.session(bearer(req));
    if (!session) throw new ApiError(SIGNED_OUT, 401);
    return session;
  };
  // A request without a token counts as anonymous, but one with a token that no longer works is
  // refused with 401 rather than treated as anonymous.
  const optionalSession = (req: IncomingMessage): Session | null => (bearer(req) ? signedIn(req) : null);

  // The first two resolve `shop_id` through shops.entry, so a shop the account is not a member of
  // is refused before the function runs. The cloud functions get the session and the raw body
  // instead.
  const functions: Record<string, (session: Session, body: Record<string, unknown>) => unknown> = {
    payments: (session, body) => payments.run(shops.entry(session, body.shop_id), body),
    "menu-import": (session, body) => menuImport.run(shops.entry(session, body.shop_id), body),
    "cloud-backup": (session, body) => cloud.backup(session, body),
    "key-recovery": (session, body) => cloud.recovery(session, body),
  };

  // The pay pages are all the HTTPS listener serves.
  const payRoute = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const pay = PAY_PATH.exec(url.pathname);
    if (pay && testGateway && (req.method === "GET" || req.method === "POST")) return testGateway.handle(req, res, pay[1]!);
    throw new ApiError("not_found", 404);
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    const post = req.method === "POST";
    if (post && path === "/auth/password") {
      const body = await readRecord(req);
      // Flags are compared with `=== true` here and below, so the string "true" or the number 1
      // counts as off.
      return sendJson(res, 200, await accounts.passwordSignIn(body.email, body.password, computerIdOf(body.computer_id), body.remember === true));
    }
    if (post && path === "/auth/code") {
      const body = await readRecord(req);
      return sendJson(res, 200, accounts.answerCode(body.challenge, body.code, optionalSession(req) ?? undefined));
    }
    if (post && path === "/auth/reauth") {
      const session = signedIn(req);
      const body = await readRecord(req);
      return sendJson(res, 200, await accounts.reauthPassword(session, body.password));
    }
    if (post && path === "/auth/google/exchange") {
      const session = optionalSession(req);
      const body = await readRecord(req);
      // A signed-in exchange stays on the session's own PC; `computer_id` in the body is read, and
      // checked, only when there is no session.
      const computerId = session ? session.computerId : computerIdOf(body.computer_id);
      return sendJson(res, 200, google.exchange(body.code, body.verifier, computerId, body.remember === true, session));
    }
    if (path === "/google") return post ? google.submit(req, res) : google.page(res, url);
    if (req.method === "GET" && path === "/session") {
      const session = signedIn(req);
      return sendJson(res, 200, { email: session.email, binding: shops.binding(session) });
    }
    if (post && path === "/session/signout") {
      const session = signedIn(req);
      // The proof is spent first: a bad one throws here, leaving the session and the PC's shop as
      // they were. The session ends last, after its shops are freed.
      accounts.spendProof(session, (await readRecord(req)).proof);
      shops.release(session);
      accounts.endSession(session);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "GET" && path === "/shops") {
      const session = signedIn(req);
      return sendJson(res, 200, { shops: shops.list(session) });
    }
    if (post && path === "/shops/bind") {
      const session = signedIn(req);
      const body = await readRecord(req);
      return sendJson(res, 200, shops.bind(session, body.shop_id, body.computer_name, body.move === true, MOVERS));
    }
    if (post && path === "/account/two-step") {
      const session = signedIn(req);
      const body = await readRecord(req);
      accounts.spendProof(session, body.proof);
      accounts.setTwoStep(session, body.on === true);
      return sendJson(res, 200, { two_step: body.on === true });
    }
    if (post && path === "/account/managers") {
      const session = signedIn(req);
      const body = await readRecord(req);
      // An account outside the shop already fails in entry with "shop_access"; a member who is not
      // the owner gets "owner_only".
      if (shops.entry(session, body.shop_id).role !== "owner") throw new ApiError(OWNER_ONLY, 403);
      const email = normaliseEmail(body.email);
      if (!email || typeof body.password !== "string") throw new ApiError("invalid_request");
      // Spent only after the role and the input have passed, so a malformed request does not use
      // up the proof. The cast below holds because entry matched `shop_id` with === against a
      // string id.
      accounts.spendProof(session, body.proof);
      await accounts.addManager(email, body.password, body.shop_id as string);
      return sendJson(res, 200, { ok: true });
    }
    const rpc = post ? RPC_PATH.exec(path) : null;
    if (rpc) {
      const session = signedIn(req);
      // `?? null` keeps the `result` key in the JSON, which would drop an undefined value.
      return sendJson(res, 200, { result: procedures.call(session, rpc[1]!, await readRecord(req)) ?? null });
    }
    const fn = post ? FUNCTION_PATH.exec(path) : null;
    // hasOwn keeps inherited names out: "constructor" fits the path pattern and would otherwise be
    // found on the object's prototype.
    if (fn && Object.hasOwn(functions, fn[1]!)) {
      const session = signedIn(req);
      return sendJson(res, 200, (await functions[fn[1]!]!(session, await readRecord(req, FUNCTION_LIMIT))) ?? null);
    }
    if (post && path === "/cloud/upload") return sendJson(res, 200, cloud.begin(signedIn(req), req));
    const upload = UPLOAD_PATH.exec(path);
    if (upload && req.method === "PUT" && !upload[2]) return sendJson(res, 200, await cloud.append(signedIn(req), upload[1]!, url, req));
    if (upload && post && upload[2]) return sendJson(res, 200, cloud.finish(signedIn(req), upload[1]!));
    if (path === "/cloud/copy" && req.method === "GET") return cloud.download(signedIn(req), url, res);
    // The plain listener serves the pay pages as well, so links work without HTTPS.
    if (PAY_PATH.test(path)) return payRoute(req, res, url);
    if (req.method === "GET" && path === "/forgot") return forgotPage(res, url.searchParams.get("lang"));
    if (req.method === "GET" && path === "/account") return accountPage(res, url.searchParams.get("lang"));
    // A known path with the wrong method also falls through to here and gets 404, not 405.
    throw new ApiError("not_found", 404);
  };

  const answer =
    (handle: typeof route): RequestListener =>
    (req, res) => {
      // The base only makes the relative request path parse; the routes use the path and the
      // query.
      const url = new URL(req.url ?? "/", "http://backend.invalid");
      // Handlers are async, so even a synchronous throw inside a module arrives here as a
      // rejection.
      handle(req, res, url).catch((error: unknown) => {
        // Once headers are out the status can't change, so the connection is cut and the client
        // sees a broken reply instead of a short one that looks complete.
        if (res.headersSent) return void res.destroy();
        if (error instanceof ApiError) {
          // These two are opened in a browser, so their GET errors are shown as a page; other
          // requests get JSON.
          if (req.method === "GET" && (url.pathname === "/google" || url.pathname.startsWith("/pay/"))) {
            return sendPage(res, error.status, "Not available", `<p>${error.code}</p>`);
          }
          // `extra` adds fields beside the code, as in { error: "wrong_offset", size: 7 } with
          // status 409.
          return sendJson(res, error.status, { error: error.code, ...error.extra });
        }
        // Only the kind of failure is logged: messages may quote request data.
        log(`Backend request failed: ${req.method} ${url.pathname}: ${error instanceof Error ? error.name : "error"}`);
        sendJson(res, 500, { error: "failed" });
      });
    };

  const server = createServer(answer(route));
  const servers: Server[] = [server];
  // The database closes last, when the listeners no longer take requests that need it.
  const close = async () => {
    await Promise.all(servers.map(closeServer));
    db.close();
  };
  try {
    const host = await listen(server, options.port ?? 0, options.host ?? "127.0.0.1");
    origin = `http://${host}:${(server.address() as AddressInfo).port}`;
    // With a gateway of the caller's own there are no test pay pages to serve, so `secureLinks`
    // has no effect.
    if (!options.secureLinks || !testGateway) return { url: origin, close };
    // The bare address, without the brackets `host` may carry: listening needs ::1, while the URL
    // needs [::1].
    const bound = (server.address() as AddressInfo).address;
    // Wall-clock time, not the backend's clock: the customer's browser checks the dates.
    const tls = await selfSignedTls(bound, Date.now());
    const secure = createSecureServer(tls, answer(payRoute));
    // Added before it listens, so a failed bind still closes both servers in the catch below.
    servers.push(secure);
    await listen(secure, options.securePort ?? 0, bound);
    secureOrigin = `https://${host}:${(secure.address() as AddressInfo).port}`;
    return { url: origin, secure: { url: secureOrigin, certificate: tls.cert }, close };
  } catch (error) {
    await close();
    throw error;
  }
}
