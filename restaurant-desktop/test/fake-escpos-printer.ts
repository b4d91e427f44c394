import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { onTestFinished } from "vitest";

/** What the printer does with the next connections. */
export type Behaviour = "print" | "refuse" | "stall" | "close-mid-job";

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
  /** False when a byte fell outside the commands this printer knows, or a command was cut short. */
  valid: boolean;
}

export interface Job {
  bytes: Buffer;
  /** The sender finished and the bytes form complete commands: the printer took the job. */
  whole: boolean;
  decoded: Decoded;
}

/** Reads the ESC/POS commands a till sends: initialise, GS v 0 rasters, feeds, cut and drawer pulse. */
export function decode(bytes: Uint8Array): Decoded {
  const out: Decoded = { initialised: false, images: [], feeds: 0, cut: false, drawerPulses: 0, valid: true };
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

/**
 * A network receipt printer on a loopback address that decodes every job it receives. It can
 * refuse connections (no listener), stall (accept and never read), or close mid-job.
 */
export async function startFakePrinter(host: string, port = 0, behaviour: Behaviour = "print") {
  const jobs: Job[] = [];
  const sockets = new Set<Socket>();
  let mode = behaviour;
  let waiters: Array<() => void> = [];

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    if (mode === "stall") {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let ended = false;
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      // Leaves the rest of the job unread in its buffer, so the sender is reset.
      if (mode === "close-mid-job") socket.destroy();
    });
    socket.on("end", () => {
      ended = true;
      socket.end();
    });
    socket.on("close", () => {
      const bytes = Buffer.concat(chunks);
      if (bytes.length === 0 && !ended) return;
      const decoded = decode(bytes);
      jobs.push({ bytes, whole: ended && decoded.valid, decoded });
      for (const wake of waiters) wake();
      waiters = [];
    });
  });

  const boundPort = behaviour === "refuse" ? port : await listen(server, host, port);
  let listening = behaviour !== "refuse";

  const printer = {
    host,
    port: boundPort,
    jobs,
    /** The jobs the printer took whole. */
    whole: () => jobs.filter((job) => job.whole),
    async set(next: Behaviour) {
      mode = next;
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
  onTestFinished(() => printer.close());
  return printer;
}

export type FakePrinter = Awaited<ReturnType<typeof startFakePrinter>>;

/** Printers on 127.0.0.2, .3, … sharing one port, as the till reaches them all on one port. */
export async function startFakePrinters(behaviours: readonly Behaviour[]): Promise<{ port: number; printers: FakePrinter[] }> {
  const first = await startFakePrinter("127.0.0.2", 0, "print");
  const printers = [first];
  for (let i = 1; i < behaviours.length; i++) printers.push(await startFakePrinter(`127.0.0.${i + 2}`, first.port, "print"));
  await Promise.all(printers.map((printer, i) => printer.set(behaviours[i]!)));
  return { port: first.port, printers };
}
