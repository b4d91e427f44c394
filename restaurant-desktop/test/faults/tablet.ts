import { randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";
import type { Socket } from "node:net";
import { KEY_HEADER, REQUEST_ID_HEADER } from "../../src/hub";

/** A call the hub has not answered within this long fails, so a stuck till cannot hang a run. */
export const TABLET_TIMEOUT_MS = 30_000;

/** A hub's error answer: its status and the error text of its body. */
export class HubRefusal extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

/** A fresh request id, as the page makes one for each channel call. */
export const requestId = () => randomBytes(16).toString("hex");

/** One POST of an invoke body; answers the status and the text of the answer. */
function post(origin: string, headers: Record<string, string>, body: unknown, timeoutMs: number) {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = httpRequest(new URL("/api/invoke", origin), {
      method: "POST",
      agent: false,
      signal: AbortSignal.timeout(timeoutMs),
      headers: { host: new URL(origin).host, origin, "content-type": "application/json", "content-length": payload.length, ...headers },
    });
    outgoing.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      response.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

/**
 * A paired device talking to a hub as the page does: one channel call per request, each under a
 * request id of its own unless the caller sends an earlier call's id again.
 */
export function tablet(origin: string, key: string, options: { timeoutMs?: number } = {}) {
  const timeoutMs = options.timeoutMs ?? TABLET_TIMEOUT_MS;
  return {
    key,
    /** The channel's result; a refusal of the hub or the service fails with `HubRefusal`, no answer in time with the time-out. */
    async invoke<T = unknown>(channel: string, input?: unknown, id: string = requestId()): Promise<T> {
      const { status, text } = await post(origin, { [KEY_HEADER]: key, [REQUEST_ID_HEADER]: id }, input === undefined ? { channel } : { channel, input }, timeoutMs);
      // the hub answers JSON, refusals included
      const answer = JSON.parse(text) as { result?: T; error?: string };
      if (status !== 200) throw new HubRefusal(status, answer.error ?? text);
      return answer.result as T;
    },
  };
}

export type Tablet = ReturnType<typeof tablet>;

const CHANGED = "event: changed\ndata: {}\n\n";

/**
 * A device's event stream held open; `onChanged` runs for every "changed" block as it arrives, and
 * `onSocket` with the stream's connection. `close` ends it; `ended` settles when the hub ends it or
 * the connection drops.
 */
export function eventStream(origin: string, key: string, onChanged: () => void = () => {}, onSocket: (socket: Socket) => void = () => {}) {
  const { host } = new URL(origin);
  const payload = Buffer.from("{}");
  let buffered = "";
  let count = 0;
  let finish!: () => void;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const outgoing = httpRequest(new URL("/api/events", origin), {
    method: "POST",
    agent: false,
    headers: { host, origin, "content-type": "application/json", "content-length": payload.length, "x-restaurant-device-key": key },
  });
  outgoing.on("socket", onSocket);
  outgoing.on("response", (response) => {
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      buffered += chunk;
      let at: number;
      while ((at = buffered.indexOf(CHANGED)) >= 0) {
        buffered = buffered.slice(at + CHANGED.length);
        count++;
        onChanged();
      }
    });
    response.on("close", finish);
  });
  outgoing.on("error", finish);
  outgoing.end(payload);
  return {
    changes: () => count,
    ended,
    close: () => void outgoing.destroy(),
  };
}
