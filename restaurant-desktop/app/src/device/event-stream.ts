import type { DeviceRequest } from "./request";

export const FIRST_WAIT_MS = 500;
export const LONGEST_WAIT_MS = 15_000;

export interface StreamState {
  revoked(): boolean;
  /** The transport's connection state, which every call and the stream set. */
  connected(): boolean;
  /** The stream connected (true) or was lost (false). */
  connection(connected: boolean): void;
  changed(): void;
}

export type Sleep = (ms: number, woken: AbortSignal) => Promise<void>;

const sleepUnless: Sleep = (ms, woken) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    woken.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** Calls `block` with every complete block of server-sent text; an unfinished block waits for more. */
export async function readBlocks(body: ReadableStream<Uint8Array>, block: (text: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    pending += decoder.decode(value, { stream: true }).replace(/\r\n/g, "\n");
    let end = pending.indexOf("\n\n");
    while (end >= 0) {
      block(pending.slice(0, end));
      pending = pending.slice(end + 2);
      end = pending.indexOf("\n\n");
    }
  }
}

/**
 * The event-stream loop of one transport: holds "/api/events" open, calls `changed` on connecting
 * and at every "changed" block, and after a loss waits 500 ms, doubling up to 15 seconds (500 ms
 * again after a good connection) until the device is revoked. `wake` restarts a pending attempt and
 * ends a wait at once.
 */
export function createEventStream(request: DeviceRequest, state: StreamState, sleep: Sleep = sleepUnless) {
  let attempt: AbortController | null = null;
  let waiting: AbortController | null = null;
  let woken = false;
  let running = false;

  async function loop(): Promise<void> {
    let wait = FIRST_WAIT_MS;
    while (!state.revoked()) {
      attempt = new AbortController();
      try {
        const response = await request("events", {}, attempt.signal);
        state.connection(true);
        state.changed();
        wait = FIRST_WAIT_MS;
        if (response.body) await readBlocks(response.body, (text) => text.includes("event: changed") && state.changed());
      } catch {
        // a lost or refused stream is retried below, unless the device was revoked
      }
      attempt = null;
      if (state.revoked()) return;
      state.connection(false);
      if (woken) {
        woken = false;
        continue;
      }
      waiting = new AbortController();
      await sleep(wait, waiting.signal);
      waiting = null;
      if (woken) woken = false;
      else wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    }
  }

  return {
    /** Starts the loop once; later calls do nothing. */
    start(): void {
      if (running) return;
      running = true;
      void loop().finally(() => (running = false));
    },
    /** While disconnected, drops the present attempt so that a new one starts at once, and ends a wait. */
    wake(): void {
      if (state.connected()) return;
      woken = true;
      attempt?.abort();
      waiting?.abort();
    },
    stop(): void {
      attempt?.abort();
      waiting?.abort();
    },
  };
}
