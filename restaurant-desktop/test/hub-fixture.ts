import { randomBytes } from "node:crypto";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { tempFolder } from "../../restaurant/test/fixture";
import { createHub, HUB_CONFIG, keyHash, type HubOptions } from "../src/hub";
import { tillService } from "./hub-till-service";

export { tempFolder };
export { CHANNEL_FORBIDDEN, DEVICE_REVOKED, testProtection, tillService, type TillService } from "./hub-till-service";

/** The real store on a temp file, closed when the test ends. */
export function openStore(): RestaurantStore {
  const store = openRestaurantDatabase(join(tempFolder(), "restaurant.sqlite"));
  onTestFinished(() => store.close());
  return store;
}

/** The page's folder: an index, a few assets, a hidden file, a link out of the assets and a sub-folder. */
export function pageFolder(): string {
  const root = tempFolder();
  mkdirSync(join(root, "assets", "sub"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<meta http-equiv="content-security-policy" content="default-src 'self'; connect-src 'none'"><p>till</p>`,
  );
  writeFileSync(join(root, "assets", "app.js"), "export const till = 1;\n");
  writeFileSync(join(root, "assets", "style.css"), "p{}");
  writeFileSync(join(root, "assets", "data.bin"), Buffer.from([1, 2, 3]));
  writeFileSync(join(root, "assets", ".env"), "secret");
  writeFileSync(join(root, "assets", "sub", "file"), "deep");
  writeFileSync(join(root, "secret.txt"), "outside");
  symlinkSync(join(root, "secret.txt"), join(root, "assets", "link.txt"));
  return root;
}

/** A waiter tablet stored in the store, with its key. */
export function pairWaiter(store: Pick<RestaurantStore, "addPairedDevice">, name = "Tablet") {
  const key = randomBytes(32).toString("hex");
  const id = store.addPairedDevice({ name, kind: "waiter", station_id: null, key_hash: keyHash(key) });
  return { id, key };
}

/** A kitchen screen of a new station, with its key. */
export function pairKitchen(store: RestaurantStore) {
  const printer = store.savePrinter({ name: "Kitchen printer", host: null });
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  const key = randomBytes(32).toString("hex");
  const id = store.addPairedDevice({ name: "Pass", kind: "kitchen", station_id: station, key_hash: keyHash(key) });
  return { id, key, station };
}

/** A loopback hub on an ephemeral port over the real store, stopped when the test ends. */
export async function startHub(overrides: Partial<HubOptions> | ((store: RestaurantStore) => Partial<HubOptions>) = {}) {
  const store = openStore();
  const service = tillService(store);
  const counts: unknown[] = [];
  const hub = createHub({
    service,
    database: store,
    root: pageFolder(),
    configuration: { ...HUB_CONFIG, port: 0 },
    onConnections: (found) => counts.push(found),
    ...(typeof overrides === "function" ? overrides(store) : overrides),
  });
  await hub.start();
  onTestFinished(() => hub.stop());
  return { hub, store, service, counts };
}

export interface Reply {
  status: number;
  headers: IncomingMessage["headers"];
  text: string;
  json: any;
  /** The body as it came, before any decoding. */
  bytes: Buffer;
}

export interface Call {
  method?: string;
  path?: string;
  headers?: OutgoingHttpHeaders;
  /** A value sent as JSON, or raw bytes. */
  body?: unknown;
  key?: string | string[];
}

/** One request to a loopback hub, with its Host, Origin and JSON content type unless overridden. */
export function call(origin: string, { method = "POST", path = "/api/invoke", headers = {}, body, key }: Call): Promise<Reply> {
  const { host } = new URL(origin);
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  const all: OutgoingHttpHeaders = {
    host,
    origin,
    ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}),
    ...(key === undefined ? {} : { "x-restaurant-device-key": key }),
    ...headers,
  };
  for (const name of Object.keys(all)) if (all[name] === undefined) delete all[name];
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(new URL(path, origin), { method, headers: all, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString("utf8");
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json, bytes });
      });
    });
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

/** An open event stream: its status, the text so far, and a wait for a count of "changed" blocks. */
export function openStream(origin: string, key: string) {
  let text = "";
  let ended = false;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((run) => run());
  const { host } = new URL(origin);
  const payload = Buffer.from("{}");
  const outgoing = httpRequest(new URL("/api/events", origin), {
    method: "POST",
    agent: false,
    headers: { host, origin, "content-type": "application/json", "content-length": payload.length, "x-restaurant-device-key": key },
  });
  const opened = new Promise<IncomingMessage>((resolve, reject) => {
    outgoing.on("response", (response) => {
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
        wake();
      });
      response.on("close", () => {
        ended = true;
        wake();
      });
      resolve(response);
    });
    outgoing.on("error", (error) => {
      ended = true;
      wake();
      reject(error);
    });
  });
  outgoing.end(payload);
  onTestFinished(() => void outgoing.destroy());
  const changes = () => text.split("event: changed\ndata: {}\n\n").length - 1;
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (test() ? resolve() : waiters.push(check));
      check();
    });
  return {
    opened,
    text: () => text,
    changes,
    ended: () => ended,
    /** Resolves once at least `count` "changed" blocks have arrived. */
    changed: (count: number) => until(() => changes() >= count),
    closed: () => until(() => ended),
    received: (fragment: string) => until(() => text.includes(fragment)),
  };
}

/** A hand-driven repeating timer: `fire` runs what the hub scheduled. */
export function manualRepeat() {
  const runs = new Set<() => void>();
  return {
    repeat: (_ms: number, run: () => void) => {
      runs.add(run);
      return () => void runs.delete(run);
    },
    fire: () => [...runs].forEach((run) => run()),
    active: () => runs.size,
  };
}
