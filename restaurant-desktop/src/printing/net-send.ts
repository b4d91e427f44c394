import { isIP, Socket } from "node:net";
import type { PrintResult } from "./print-result";

export const PRINTER_ARGUMENTS = "Printer IP, port and bytes required";
export const INVALID_TIMEOUT = "Invalid printer timeout";
export const CONNECT_TIMEOUT = "Printer connect timeout";
export const WRITE_TIMEOUT = "Printer write timeout";
export const CLOSED_EARLY = "Printer closed before write completed";

export const PRINTER_PORT = 9100;
const MAX_TIMEOUT = 120_000;

const whole = (value: unknown, min: number, max: number) => typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

export type SocketFactory = () => Socket;

/**
 * Sends bytes to a network printer and resolves ok once the printer has read them all and closed the
 * connection after our end; every network trouble resolves not ok with its reason. A job that fails
 * is reset, so the printer drops what it had not printed. Refuses bad arguments.
 */
export function send(
  host: string,
  port: number = PRINTER_PORT,
  data: Uint8Array,
  connectTimeout = 3000,
  writeTimeout = 5000,
  createSocket: SocketFactory = () => new Socket(),
): Promise<PrintResult> {
  if (typeof host !== "string" || isIP(host) === 0 || !whole(port, 1, 65535) || !(data instanceof Uint8Array) || data.length === 0) {
    throw new Error(PRINTER_ARGUMENTS);
  }
  if (!whole(connectTimeout, 1, MAX_TIMEOUT) || !whole(writeTimeout, 1, MAX_TIMEOUT)) throw new Error(INVALID_TIMEOUT);

  return new Promise((resolve) => {
    const socket = createSocket();
    let settled = false;
    let flushed = false;
    let timer: NodeJS.Timeout | undefined;

    const settle = (reason: string, reset: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (reset && typeof socket.resetAndDestroy === "function" && !socket.destroyed) socket.resetAndDestroy();
      else socket.destroy();
      resolve({ ok: reason === "", reason });
    };
    const failure = (error: unknown) => {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      settle(typeof code === "string" && code ? code : String(message || error), true);
    };

    socket.on("error", failure);
    socket.on("end", () => {
      if (!flushed) settle(CLOSED_EARLY, true);
    });
    socket.on("close", (hadError) => settle(flushed && !hadError ? "" : CLOSED_EARLY, !flushed));
    socket.once("connect", () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(WRITE_TIMEOUT, true), writeTimeout);
      try {
        socket.end(data, () => void (flushed = true));
      } catch (error) {
        failure(error);
      }
    });
    timer = setTimeout(() => settle(CONNECT_TIMEOUT, true), connectTimeout);
    try {
      socket.setNoDelay(true);
      socket.connect(port, host);
    } catch (error) {
      failure(error);
    }
  });
}
