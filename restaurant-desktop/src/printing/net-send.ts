import { isIP, Socket } from "node:net";
import type { PrintResult } from "./print-result";

export const PRINTER_ARGUMENTS = "Printer IP, port and bytes required";
export const INVALID_TIMEOUT = "Invalid printer timeout";
export const CONNECT_TIMEOUT = "Printer connect timeout";
export const WRITE_TIMEOUT = "Printer write timeout";
export const CLOSED_EARLY = "Printer closed before write completed";

export const PRINTER_PORT = 9100;
const MAX_TIMEOUT = 120_000;

/** DLE EOT 1: the printer status, answered in real time once every byte before it was read. */
export const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x01);
// A printer status byte has bits 1 and 4 set, 0 and 7 clear; automatic status bytes do not.
const isStatus = (byte: number) => (byte & 0x93) === 0x12;

const whole = (value: unknown, min: number, max: number) => typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

export type SocketFactory = () => Socket;

/**
 * Sends bytes to a network printer, then a status request, and half-closes. Resolves ok once the
 * printer has the whole job: it answered the request or closed its side cleanly. Without either
 * within the write time-out, and on every network trouble, it resolves not ok with its reason: a
 * byte written may still sit unread in a printer's buffer. A job that fails is reset, so the
 * printer drops what it had not printed. Refuses bad arguments.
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
    socket.on("data", (chunk: Buffer) => {
      if (chunk.some(isStatus)) settle("", false);
    });
    socket.on("end", () => {
      if (!flushed) settle(CLOSED_EARLY, true);
    });
    socket.on("close", (hadError) => settle(flushed && !hadError ? "" : CLOSED_EARLY, !flushed));
    socket.once("connect", () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(WRITE_TIMEOUT, true), writeTimeout);
      try {
        socket.write(data);
        socket.end(STATUS_REQUEST, () => void (flushed = true));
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
