import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { onTestFinished } from "vitest";

/**
 * What the printer does with the next connections: read the job and close after the till's end
 * ("print"), or keep its side open ("keep-open"); refuse; accept and never read ("stall"); read
 * nothing for a while, then all ("stall-wake"); reset after the first read ("close-mid-job"); pause
 * between reads ("slow"). Every printer that reads answers each status request as it reads it.
 */
export type Behaviour = "print" | "keep-open" | "refuse" | "stall" | "stall-wake" | "close-mid-job" | "slow";

/** DLE EOT 1's answer: online, drawer pin low. */
const STATUS_ONLINE = Uint8Array.of(0x12);

export interface RasterImage {
  width: number;
  height: number;
  rowBytes: number;
  data: Uint8Array;
}

export interface Decoded {
  initialised: boolean;
  images: RasterImage[];
  feeds: number;
  cut: boolean;
  drawerPulses: number;
  /** Real-time status requests (DLE EOT n). */
  statusRequests: number;
  /** False when a byte fell outside the commands this printer knows, or a command was cut short. */
  valid: boolean;
}

export interface Job {
  bytes: Buffer;
  /** When the first byte arrived (performance.now()). */
  firstByteAt: number;
  /** The sender finished and the bytes form complete commands: the printer took the job. */
  whole: boolean;
  decoded: Decoded;
}

/** Reads the ESC/POS commands a till sends: initialise, GS v 0 rasters, feeds, cut, drawer pulse and status requests. */
export function decode(bytes: Uint8Array): Decoded {
  const out: Decoded = { initialised: false, images: [], feeds: 0, cut: false, drawerPulses: 0, statusRequests: 0, valid: true };
  let at = 0;
  const has = (n: number) => at + n <= bytes.length;
  while (at < bytes.length) {
    const [a, b, c] = [bytes[at], bytes[at + 1], bytes[at + 2]];
    if (a === 0x1b && b === 0x40) {
      out.initialised = true;
      at += 2;
    } else if (a === 0x0a) {
      out.feeds++;
      at += 1;
    } else if (a === 0x1d && b === 0x56 && has(3)) {
      out.cut = true;
      at += 3;
    } else if (a === 0x10 && b === 0x04 && has(3)) {
      out.statusRequests++;
      at += 3;
    } else if (a === 0x1b && b === 0x70 && has(5)) {
      out.drawerPulses++;
      at += 5;
    } else if (a === 0x1d && b === 0x76 && c === 0x30 && has(8)) {
      const rowBytes = bytes[at + 4]! | (bytes[at + 5]! << 8);
      const height = bytes[at + 6]! | (bytes[at + 7]! << 8);
      if (!has(8 + rowBytes * height)) return { ...out, valid: false };
      out.images.push({ width: rowBytes * 8, height, rowBytes, data: bytes.slice(at + 8, at + 8 + rowBytes * height) });
      at += 8 + rowBytes * height;
    } else {
      return { ...out, valid: false };
    }
  }
  return out;
}

/** Whether a dot of a decoded image is black. */
export const inked = (image: RasterImage, x: number, y: number) => ((image.data[y * image.rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;

const listen = (server: Server, host: string, port: number) =>
  new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

/** Registers the printer's close for the end of the running test; a bench passes its own. */
export type AfterUse = (close: () => Promise<void>) => void;

/**
 * A network receipt printer on a loopback address that decodes every job it receives and answers
 * DLE EOT as it reads it. It behaves as `Behaviour` says; `ms` is the pause of "slow" between
 * reads and the stall of "stall-wake".
 */
export async function startFakePrinter(host: string, port = 0, behaviour: Behaviour = "print", afterUse: AfterUse = onTestFinished) {
  const jobs: Job[] = [];
  const sockets = new Set<Socket>();
  let mode = behaviour;
  let pauseMs = 0;
  let connections = 0;
  let waiters: Array<() => void> = [];

  const later = (ms: number, run: () => void) => void setTimeout(run, ms).unref();

  const server = createServer({ allowHalfOpen: true }, (socket) => {
    const [now, ms] = [mode, pauseMs];
    connections++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    if (now === "stall" || now === "stall-wake") socket.pause();
    if (now === "stall") return;
    if (now === "stall-wake") later(ms, () => socket.resume());
    const chunks: Buffer[] = [];
    let firstByteAt = 0;
    let ended = false;
    let answered = 0;
    let recorded = false;
    // A printer prints as it reads: the job is what it had read when the line ended or broke.
    const record = () => {
      const bytes = Buffer.concat(chunks);
      if (recorded || (bytes.length === 0 && !ended)) return;
      recorded = true;
      const decoded = decode(bytes);
      jobs.push({ bytes, firstByteAt, whole: ended && decoded.valid, decoded });
      for (const wake of waiters) wake();
      waiters = [];
    };
    socket.on("data", (chunk: Buffer) => {
      if (chunks.length === 0) firstByteAt = performance.now();
      chunks.push(chunk);
      // Leaves the rest of the job unread in its buffer, so the sender is reset.
      if (now === "close-mid-job") return void socket.destroy();
      for (const requests = decode(Buffer.concat(chunks)).statusRequests; answered < requests; answered++) socket.write(STATUS_ONLINE);
      if (now === "slow") {
        socket.pause();
        later(ms, () => socket.resume());
      }
    });
    socket.on("end", () => {
      ended = true;
      record();
      if (now !== "keep-open") socket.end();
    });
    socket.on("close", record);
  });

  const boundPort = behaviour === "refuse" ? port : await listen(server, host, port);
  let listening = behaviour !== "refuse";

  const printer = {
    host,
    port: boundPort,
    jobs,
    /** The jobs the printer took whole. */
    whole: () => jobs.filter((job) => job.whole),
    /** Connections accepted so far. */
    connections: () => connections,
    async set(next: Behaviour, ms = 0) {
      mode = next;
      pauseMs = ms;
      if (next === "refuse" && listening) {
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => server.close(resolve));
        listening = false;
      } else if (next !== "refuse" && !listening) {
        await listen(server, host, boundPort);
        listening = true;
      }
    },
    /** Settles once at least n jobs have ended. */
    until: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (jobs.length >= n ? resolve() : waiters.push(check));
        check();
      }),
    async close() {
      for (const socket of sockets) socket.destroy();
      if (listening) await new Promise((resolve) => server.close(resolve));
      listening = false;
    },
  };
  afterUse(() => printer.close());
  return printer;
}

export type FakePrinter = Awaited<ReturnType<typeof startFakePrinter>>;

/** Printers on 127.0.0.2, .3, … sharing one port, as the till reaches them all on one port. */
export async function startFakePrinters(behaviours: readonly Behaviour[], afterUse: AfterUse = onTestFinished): Promise<{ port: number; printers: FakePrinter[] }> {
  const first = await startFakePrinter("127.0.0.2", 0, "print", afterUse);
  const printers = [first];
  for (let i = 1; i < behaviours.length; i++) printers.push(await startFakePrinter(`127.0.0.${i + 2}`, first.port, "print", afterUse));
  await Promise.all(printers.map((printer, i) => printer.set(behaviours[i]!)));
  return { port: first.port, printers };
}
