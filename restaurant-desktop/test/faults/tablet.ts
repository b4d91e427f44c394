import { request as httpRequest } from "node:http";
import { call } from "../hub-fixture";

/** A hub's error answer: its status and the error text of its body. */
export class HubRefusal extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

/** A paired device talking to a hub as the page does: one channel call per request. */
export function tablet(origin: string, key: string) {
  return {
    key,
    /** The channel's result; a refusal of the hub or the service fails with `HubRefusal`. */
    async invoke<T = unknown>(channel: string, input?: unknown): Promise<T> {
      const reply = await call(origin, { key, body: input === undefined ? { channel } : { channel, input } });
      if (reply.status !== 200) throw new HubRefusal(reply.status, typeof reply.json?.error === "string" ? reply.json.error : reply.text);
      return reply.json.result as T;
    },
  };
}

export type Tablet = ReturnType<typeof tablet>;

const CHANGED = "event: changed\ndata: {}\n\n";

/**
 * A device's event stream held open; `onChanged` runs for every "changed" block as it arrives.
 * `close` ends it; `ended` settles when the hub ends it or the connection drops.
 */
export function eventStream(origin: string, key: string, onChanged: () => void = () => {}) {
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
