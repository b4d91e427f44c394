// A paired waiter tablet as the hub bench drives it: it holds its event stream and fetches the
// snapshot after every "changed", one fetch in flight and one queued, as the page does. A `plain`
// tablet asks as the page did before answers were tagged and compressed: no `accept-encoding`, no
// `if-none-match`. Every byte the till sends it is counted on its sockets. A tablet holds a snapshot
// once its answer has arrived: decoding it is the tablet's own work, as parsing it is, and 30
// tablets decoding on this one process's few threads would time the bench, not the till.
import { Agent, request, type IncomingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
import { promisify } from "node:util";
import { brotliDecompress, gunzip } from "node:zlib";
import { KEY_HEADER } from "../src/hub";
import { eventStream } from "../test/faults/tablet";

const SNAPSHOT = JSON.stringify({ channel: "snapshot", input: { stock: false } });
const decoders: Record<string, (bytes: Buffer) => Promise<Buffer>> = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

export interface BenchDevice {
  /** The writes are numbered; from now on a "changed" is taken as the notice of write `n`. */
  expect(n: number): void;
  /** When the notice of write `n` arrived, and when the tablet held a snapshot fetched after it (performance.now()). */
  noticed(n: number): number | undefined;
  held(n: number): number | undefined;
  /** Every byte read from the till so far. */
  bytes(): number;
  /** The decoded text of the snapshot held, and the size of its body as received. */
  snapshot(): Promise<{ text: Buffer; received: number }>;
  idle(): boolean;
  close(): void;
}

export function benchDevice(origin: string, key: string, plain: boolean): BenchDevice {
  const agent = new Agent({ keepAlive: true });
  const sockets = new Set<Socket>();
  const { host } = new URL(origin);
  const notices = new Map<number, number>();
  const holds = new Map<number, number>();
  let expected = -1;
  let latest = -1;
  let tag: string | undefined;
  let body: Buffer = Buffer.alloc(0);
  let encoding: string | undefined;
  let running = false;
  let again = false;

  function askSnapshot(headers: Record<string, string>) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const outgoing = request(new URL("/api/invoke", origin), {
        method: "POST",
        agent,
        headers: { host, origin, "content-type": "application/json", "content-length": Buffer.byteLength(SNAPSHOT), [KEY_HEADER]: key, ...headers },
      });
      outgoing.on("socket", (socket) => sockets.add(socket));
      outgoing.on("response", (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on("error", reject);
      });
      outgoing.on("error", reject);
      outgoing.end(SNAPSHOT);
    });
  }

  async function fetchOnce(): Promise<void> {
    const answering = latest;
    const asked = plain ? {} : { "accept-encoding": "br, gzip", ...(tag ? { "if-none-match": tag } : {}) };
    const answer = await askSnapshot(asked);
    if (answer.status === 200) {
      body = answer.body;
      encoding = answer.headers["content-encoding"];
      tag = answer.headers.etag;
    } else if (answer.status !== 304) throw new Error(`The till answered a snapshot ${answer.status}: ${answer.body.toString("utf8")}`);
    if (!holds.has(answering)) holds.set(answering, performance.now());
  }

  async function refresh(): Promise<void> {
    if (running) return void (again = true);
    running = true;
    try {
      do {
        again = false;
        await fetchOnce();
      } while (again);
    } finally {
      running = false;
    }
  }

  const stream = eventStream(
    origin,
    key,
    () => {
      if (!notices.has(expected)) notices.set(expected, performance.now());
      latest = expected;
      void refresh().catch((error: unknown) => console.error(error));
    },
    (socket) => sockets.add(socket),
  );

  return {
    expect: (n) => void (expected = n),
    noticed: (n) => notices.get(n),
    held: (n) => holds.get(n),
    bytes: () => [...sockets].reduce((sum, socket) => sum + socket.bytesRead, 0),
    snapshot: async () => ({ text: encoding ? await decoders[encoding]!(body) : body, received: body.length }),
    idle: () => !running,
    close: () => {
      stream.close();
      agent.destroy();
      for (const socket of sockets) socket.destroy();
    },
  };
}
