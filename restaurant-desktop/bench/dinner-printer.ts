import { randomInt } from "node:crypto";
import { createServer, type AddressInfo, type Server } from "node:net";
import { PRINTER_PORT } from "../src/printing/net-send";

/** When a job's first byte arrived and when the till ended its connection, in performance.now() time. */
export interface PrintJob {
  first: number;
  end: number;
}

/**
 * A network printer stand-in on the till's printer port at a free random loopback address that
 * takes every job and notes when each job's first byte arrived and when it ended.
 */
export async function timedPrinter() {
  const jobs: PrintJob[] = [];
  const server: Server = createServer((socket) => {
    let first = NaN;
    socket.on("data", () => {
      if (Number.isNaN(first)) first = performance.now();
    });
    socket.on("end", () => {
      if (!Number.isNaN(first)) jobs.push({ first, end: performance.now() });
      socket.end();
    });
    socket.on("error", () => {});
  });
  for (;;) {
    const host = `127.${randomInt(100, 250)}.${randomInt(0, 256)}.${randomInt(2, 255)}`;
    const bound = await new Promise<boolean>((resolve, reject) => {
      server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? resolve(false) : reject(error)));
      server.listen(PRINTER_PORT, host, () => resolve(true));
    });
    if (bound) {
      server.removeAllListeners("error");
      const address = (server.address() as AddressInfo).address;
      return { host: address, jobs, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    }
  }
}

export type TimedPrinter = Awaited<ReturnType<typeof timedPrinter>>;
