import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { createAnswerEncoding } from "./answer-encoding";
import { readJsonBody } from "./body";
import { authenticate, KEY_HEADER, type PairedDeviceRow } from "./device-keys";
import { createDeviceStreams } from "./device-streams";
import { createPageFiles, INVALID_PATH, NOT_FOUND } from "./files";
import { HUB_CONFIG, originOf, validateConfiguration, type HubConfiguration } from "./hub-config";
import { hubError, statusOf, textOf } from "./hub-error";
import { repeatUnref, type Repeat } from "./repeat";
import { createRequestReplay, requestIdOf, type ReplayAnswer } from "./request-replay";

export const TILL_RESTARTING = "Till is restarting";
export const HOST_REFUSED = "Host refused";
export const ORIGIN_REFUSED = "Origin refused";
export const POST_REQUIRED = "POST required";
export const UNAUTHORIZED = "Unauthorized";
export const INVALID_EVENT_INPUT = "Invalid event input";
export const INVALID_CALL = "Invalid call";

const REQUEST_TIMEOUT = 15_000;
const HEADER_TIMEOUT = 10_000;
// Node tests the two time-outs only this often (every 30 s unless told), so they hold to within it.
const TIMEOUT_CHECK = 500;
const HEADER_LINES = 40;
const HEARTBEAT = 10_000;
const FRESHNESS = 30_000;

const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy":
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
};

/** {waiter, kitchen}: devices with an open stream, a request within 30 seconds and a live row. */
export interface HubCounts {
  waiter: number;
  kitchen: number;
}

export interface HubDevice {
  id: string;
  kind: "waiter" | "kitchen";
  station: string | null;
}

/** The till service as a hub calls it; a session is whatever `createSession` handed out. */
export interface HubService {
  createSession(device: HubDevice): object;
  invoke(session: object, channel: string, input?: unknown): Promise<unknown>;
  revoke(session: object): void;
}

/** The store operations a hub reads; a missing one counts as no rows, no touch, no subscription. */
export interface HubDatabase {
  pairedDevices?(): PairedDeviceRow[];
  touchPairedDevice?(id: string): void;
  subscribe?(listener: () => void): () => void;
}

export interface HubPairing {
  exchange(request: unknown, address?: string): unknown;
}

export interface HubOptions {
  service: HubService;
  database: HubDatabase;
  /** The folder holding the page's index and its `assets`. */
  root: string;
  configuration?: HubConfiguration;
  onConnections?: (counts: HubCounts) => void;
  pairing?: HubPairing | null;
  now?: () => number;
  repeat?: Repeat;
  /** Milliseconds for the whole request and for its header block; 15,000 and 10,000 unless given. */
  timeouts?: { request: number; headers: number };
}

export type Hub = ReturnType<typeof createHub>;

/**
 * One listener serving the page, channel calls and event streams to paired devices, and pairing.
 * A call under a request id the same device sent lately gets that call's answer instead of running
 * again. Refuses a configuration that is neither loopback nor a private address with a certificate.
 */
export function createHub(options: HubOptions) {
  const configuration = validateConfiguration(options.configuration ?? HUB_CONFIG);
  const { service, database, pairing } = options;
  const onConnections = options.onConnections ?? (() => {});
  const now = options.now ?? Date.now;
  const repeat = options.repeat ?? repeatUnref;
  const files = createPageFiles(options.root);

  const sessions = new Map<string, object>();
  const lastRequest = new Map<string, number>();
  const active = new Set<Promise<void>>();
  const streams = createDeviceStreams(() => onConnections(counts()));
  const replay = createRequestReplay(now);
  const answers = createAnswerEncoding(now);
  let origin = "";
  let hostHeader = "";
  let stopping = false;
  let stopped: Promise<void> | null = null;
  let server: Server | null = null;
  let unsubscribe = () => {};
  let stopHeartbeat = () => {};

  const pairedRows = (): PairedDeviceRow[] => database.pairedDevices?.() ?? [];
  // with no stream open there is nothing to look up, so change notices cost nothing while no device listens
  const liveRows = (): Map<string, PairedDeviceRow> =>
    streams.ids().length === 0 ? new Map() : new Map(pairedRows().filter((row) => row.revoked_at == null).map((row) => [row.id, row]));
  const fresh = (id: string) => now() - (lastRequest.get(id) ?? -Infinity) < FRESHNESS;
  const connected = () => {
    const live = liveRows();
    return streams.ids().flatMap((id) => {
      const row = live.get(id);
      return row && fresh(id) ? [row] : [];
    });
  };

  function counts(): HubCounts {
    const found = { waiter: 0, kitchen: 0 };
    for (const row of connected()) if (row.kind === "waiter" || row.kind === "kitchen") found[row.kind] += 1;
    return found;
  }

  function revoke(id: string): void {
    streams.end(id);
    lastRequest.delete(id);
    replay.forget(id);
    const session = sessions.get(id);
    sessions.delete(id);
    if (session) service.revoke(session);
    onConnections(counts());
  }

  /** Drops the streams of devices whose row is gone or revoked; gives the ones left. */
  function sweepRevoked(): string[] {
    const live = liveRows();
    return streams.ids().filter((id) => {
      if (live.has(id)) return true;
      revoke(id);
      return false;
    });
  }

  function changed(): void {
    for (const id of sweepRevoked()) streams.changed(id);
  }

  function heartbeat(): void {
    replay.sweep();
    for (const id of sweepRevoked()) {
      if (fresh(id)) streams.heartbeat(id);
      else streams.close(id);
    }
  }

  function sameOrigin(request: IncomingMessage): void {
    if (request.headers.origin !== origin) throw hubError(403, ORIGIN_REFUSED);
  }

  function device(request: IncomingMessage): PairedDeviceRow {
    // the parsed lines only: the raw list goes on past the header-line limit
    const keys = request.headersDistinct[KEY_HEADER] ?? [];
    const row = keys.length === 1 ? authenticate(keys[0], pairedRows()) : null;
    if (!row) throw hubError(401, UNAUTHORIZED);
    return row;
  }

  function sessionOf(row: PairedDeviceRow): object {
    let session = sessions.get(row.id);
    if (!session) {
      session = service.createSession({ id: row.id, kind: row.kind as HubDevice["kind"], station: row.station_id ?? null });
      sessions.set(row.id, session);
    }
    return session;
  }

  const success = (value: unknown): ReplayAnswer => ({ status: 200, body: JSON.stringify(value) });
  const failure = (error: unknown): ReplayAnswer => {
    const status = statusOf(error);
    return { status, body: JSON.stringify({ error: status === 401 ? UNAUTHORIZED : textOf(error) }) };
  };

  // A refusal of the service is an answer too: a repeat of the call gets the same one.
  async function runCall(session: object, body: Record<string, unknown>, channel: string): Promise<ReplayAnswer> {
    try {
      const result = Object.hasOwn(body, "input") ? await service.invoke(session, channel, body.input) : await service.invoke(session, channel);
      return answers.answer(channel, result ?? null);
    } catch (error) {
      return failure(error);
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
    if (stopping) throw hubError(503, TILL_RESTARTING);
    if (request.headers.host !== hostHeader) throw hubError(403, HOST_REFUSED);
    let path: string;
    try {
      path = new URL(request.url ?? "/", origin).pathname;
    } catch {
      throw hubError(400, INVALID_PATH);
    }
    if (request.method === "GET" && !path.startsWith("/api/")) return files.serve(path, response);
    if (request.method !== "POST") throw hubError(405, POST_REQUIRED);

    if (path === "/api/pair" && pairing) {
      sameOrigin(request);
      const body = await readJsonBody(request);
      return answers.send(request, response, success(pairing.exchange(body, request.socket.remoteAddress ?? "unknown")));
    }

    const row = device(request);
    sameOrigin(request);
    lastRequest.set(row.id, now());
    database.touchPairedDevice?.(row.id);
    const session = sessionOf(row);
    const body = await readJsonBody(request);

    if (path === "/api/events") {
      if (Object.keys(body).length !== 0) throw hubError(400, INVALID_EVENT_INPUT);
      streams.open(row.id, response);
      onConnections(counts());
      return;
    }
    if (path !== "/api/invoke") throw hubError(404, NOT_FOUND);
    if (!Object.keys(body).every((key) => key === "channel" || key === "input") || typeof body.channel !== "string") {
      throw hubError(400, INVALID_CALL);
    }
    const channel = body.channel;
    const id = requestIdOf(request.headers);
    const run = () => runCall(session, body, channel);
    const answer = id === undefined ? await run() : await replay.answer(row.id, id, JSON.stringify(body), run);
    await answers.send(request, response, answer);
  }

  async function fail(request: IncomingMessage, response: ServerResponse, error: unknown): Promise<void> {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const answer = failure(error);
    if (answer.status !== 413) return answers.send(request, response, answer);
    request.resume();
    await answers.send(request, response, answer, { connection: "close" });
  }

  // settled once the answer has gone out, so `stop` never cuts off an answer still queued
  const answered = (response: ServerResponse) =>
    new Promise<void>((resolve) => {
      if (response.writableFinished || response.destroyed) return resolve();
      response.once("finish", resolve);
      response.once("close", resolve);
    });

  function onRequest(request: IncomingMessage, response: ServerResponse): void {
    const handling = handle(request, response)
      .catch((error) => fail(request, response, error))
      .then(() => answered(response));
    active.add(handling);
    void handling.finally(() => active.delete(handling));
  }

  function listener(): Server {
    const { request: requestTimeout, headers: headersTimeout } = options.timeouts ?? { request: REQUEST_TIMEOUT, headers: HEADER_TIMEOUT };
    const limits = { requestTimeout, headersTimeout, connectionsCheckingInterval: TIMEOUT_CHECK };
    const made =
      configuration.tls === "off"
        ? createHttpServer(limits, onRequest)
        : createHttpsServer(
            { ...limits, key: configuration.tls.key, cert: configuration.tls.cert, minVersion: configuration.tls.minVersion },
            onRequest,
          );
    made.maxHeadersCount = HEADER_LINES;
    return made;
  }

  async function start(): Promise<void> {
    const made = listener();
    await new Promise<void>((resolve, reject) => {
      made.once("error", reject);
      made.listen(configuration.port, configuration.host, () => {
        made.off("error", reject);
        resolve();
      });
    });
    server = made;
    const port = (made.address() as AddressInfo).port;
    origin = originOf(configuration, port);
    hostHeader = `${configuration.hostname ?? configuration.host}:${port}`;
    unsubscribe = database.subscribe?.(changed) ?? (() => {});
    stopHeartbeat = repeat(HEARTBEAT, heartbeat);
  }

  async function finish(): Promise<void> {
    stopping = true;
    stopHeartbeat();
    unsubscribe();
    for (const id of [...sessions.keys()]) revoke(id);
    const listening = server;
    if (!listening) return;
    const closed = new Promise<void>((resolve) => listening.close(() => resolve()));
    listening.closeIdleConnections();
    while (active.size > 0) await Promise.allSettled([...active]);
    listening.closeAllConnections();
    await closed;
  }

  return {
    /** Listens, sets the origin from the bound port and follows the store's change notices; fails with the listener's error. */
    start,
    /** Ends the hub for good: 503 to new requests, every session revoked, resolves once every connection closed. */
    stop: (): Promise<void> => (stopped ??= finish()),
    counts,
    /** Sends "changed" to every open stream, dropping revoked or removed devices and streams too far behind. */
    changed,
    /** Ends the device's stream and service session and forgets its last request. */
    revoke,
    /** A fresh device with an open stream is a live kitchen screen of the station. */
    hasKitchen: (station: string): boolean => connected().some((row) => row.kind === "kitchen" && row.station_id === station),
    /** "http://127.0.0.1:{port}" or "https://{address}:{port}" once started, else empty. */
    get origin(): string {
      return origin;
    },
  };
}
