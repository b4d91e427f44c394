// The hub's own module holds node-only key checks, so the page names the header itself.
const KEY_HEADER = "x-restaurant-device-key";
/** Every request but the event stream's gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10_000;
export const DEVICE_REVOKED = "Device revoked or unpaired";
export const TILL_REFUSED = "Till refused the request";

export interface RequestState {
  key(): string;
  /** The till could not be reached, or refused the key (revoked). */
  lost(revoked: boolean): void;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * POSTs a JSON body to the page's own hub under "/api/" and the route, with the device key when one
 * is held. A request without the caller's own abort signal gives up after 10 seconds. A failure with
 * no answer marks the device disconnected (unless the caller aborted it), a 401 marks it revoked,
 * another refusal fails with the till's error text.
 */
export function createRequest(state: RequestState, fetcher: Fetch) {
  return async function request(route: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    const key = state.key();
    let response: Response;
    try {
      response = await fetcher(`/api/${route}`, {
        method: "POST",
        credentials: "omit",
        headers: { "content-type": "application/json", ...(key ? { [KEY_HEADER]: key } : {}) },
        body: JSON.stringify(body),
        signal: signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      if (!signal?.aborted) state.lost(false);
      throw error;
    }
    if (response.status === 401) {
      state.lost(true);
      throw new Error(DEVICE_REVOKED);
    }
    if (!response.ok) {
      const answer: unknown = await response.json().catch(() => undefined);
      const text = (answer as { error?: unknown } | undefined)?.error;
      throw new Error(typeof text === "string" && text ? text : TILL_REFUSED);
    }
    return response;
  };
}

export type DeviceRequest = ReturnType<typeof createRequest>;
