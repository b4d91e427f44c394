// The hub's own module holds node-only key checks, so the page names the headers itself.
const KEY_HEADER = "x-restaurant-device-key";
const REQUEST_ID_HEADER = "x-restaurant-request-id";
/** Every request but the event stream's gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10_000;
// One sending of a channel call gives up after 5 s, leaving time within the limit to send it again.
const SENDING_TIMEOUT_MS = 5_000;
const SENDINGS = 3;
const RESEND_PAUSE_MS = 250;
export const DEVICE_REVOKED = "Device revoked or unpaired";
export const TILL_REFUSED = "Till refused the request";

export interface RequestState {
  key(): string;
  /** The till could not be reached, or refused the key (revoked). */
  lost(revoked: boolean): void;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// 16 random bytes as 32 hexadecimal characters
const requestId = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * POSTs JSON bodies to the page's own hub under "/api/" and the route, with the device key when
 * one is held. A failure with no answer marks the device disconnected (unless the caller aborted
 * it), a 401 marks it revoked, another refusal fails with the till's error text.
 */
export function createRequest(state: RequestState, fetcher: Fetch) {
  const send = (route: string, body: string, signal: AbortSignal, id?: string, headers: Record<string, string> = {}) => {
    const key = state.key();
    return fetcher(`/api/${route}`, {
      method: "POST",
      credentials: "omit",
      headers: { ...headers, "content-type": "application/json", ...(key ? { [KEY_HEADER]: key } : {}), ...(id ? { [REQUEST_ID_HEADER]: id } : {}) },
      body,
      signal,
    });
  };

  async function answered(response: Response): Promise<Response> {
    if (response.status === 401) {
      state.lost(true);
      throw new Error(DEVICE_REVOKED);
    }
    // 304: the caller named the tag of what it holds, and that is still current
    if (!response.ok && response.status !== 304) {
      const answer: unknown = await response.json().catch(() => undefined);
      const text = (answer as { error?: unknown } | undefined)?.error;
      throw new Error(typeof text === "string" && text ? text : TILL_REFUSED);
    }
    return response;
  }

  return {
    /** Sends once, under the caller's abort signal or else the 10-second limit. */
    async request(route: string, body: unknown, signal?: AbortSignal): Promise<Response> {
      let response: Response;
      try {
        response = await send(route, JSON.stringify(body), signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS));
      } catch (error) {
        if (!signal?.aborted) state.lost(false);
        throw error;
      }
      return answered(response);
    },

    /**
     * Sends a channel call under a fresh request id, and sends it again with the same id while no
     * answer comes (a dropped connection, a network error, 5 seconds without an answer), at most
     * three times within the 10-second limit: the hub runs an id once and answers its repeats with
     * the same answer. Only the last failure marks the device disconnected. `headers` go with every sending.
     */
    async call(route: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
      const id = requestId();
      const text = JSON.stringify(body);
      const limit = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
      for (let sending = 1; ; sending += 1) {
        let response: Response;
        try {
          response = await send(route, text, AbortSignal.any([limit, AbortSignal.timeout(SENDING_TIMEOUT_MS)]), id, headers);
        } catch (error) {
          if (limit.aborted || sending === SENDINGS) {
            state.lost(false);
            throw error;
          }
          await pause(RESEND_PAUSE_MS);
          continue;
        }
        return answered(response);
      }
    },
  };
}

export type DeviceRequest = ReturnType<typeof createRequest>["request"];
