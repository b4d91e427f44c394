export const OFFLINE = "offline";
export const TIMEOUT = "timeout";
export const FAILED = "failed";

/** A refusal of the backend, or "offline"/"timeout" when it could not be reached; the message is the code. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    readonly status = 0,
    readonly details: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export type Fetch = typeof fetch;

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** JSON and byte requests to the account backend, with one time limit per request. */
export function createBackendClient({ url, fetch: fetcher = fetch, timeoutMs = DEFAULT_TIMEOUT_MS }: { url: string; fetch?: Fetch; timeoutMs?: number }) {
  const base = url.replace(/\/+$/, "");

  const send = async (method: string, path: string, options: RequestOptions): Promise<Response> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array | undefined;
    if (options.bytes) {
      headers["content-type"] = "application/octet-stream";
      body = options.bytes;
    } else if (options.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      // node's fetch sends bytes as they are; the DOM typing of the body, where it applies, is narrower
      response = await fetcher(`${base}${path}`, { method, headers, body: body as RequestInit["body"], signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
    } catch (error) {
      throw new BackendError(error instanceof Error && error.name === "TimeoutError" ? TIMEOUT : OFFLINE);
    }
    if (!response.ok) {
      const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      const { error, ...details } = answer;
      throw new BackendError(typeof error === "string" && /^[a-z_]{1,60}$/.test(error) ? error : FAILED, response.status, details);
    }
    return response;
  };

  return {
    async json(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
      const response = await send(method, path, options);
      try {
        return await response.json();
      } catch {
        throw new BackendError(FAILED, response.status);
      }
    },
    async bytes(method: string, path: string, options: RequestOptions = {}): Promise<Buffer> {
      return Buffer.from(await (await send(method, path, options)).arrayBuffer());
    },
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;
