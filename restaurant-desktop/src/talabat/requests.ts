export const TALABAT_UNAVAILABLE = "talabat_unavailable:";
/** A request that did not finish within its time-out. */
export const TALABAT_TIMEOUT = `${TALABAT_UNAVAILABLE}timeout`;
/** An answer longer than `ANSWER_LIMIT`. */
export const TALABAT_TOO_LARGE = `${TALABAT_UNAVAILABLE}too_large`;

/** The user-agent sent with every request. */
export const UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Safari/537.36";

/** The most bytes of one answer that are read. */
export const ANSWER_LIMIT = 8 * 1024 * 1024;

/** Milliseconds a request may take, its answer read whole. */
export interface Timeouts {
  page: number;
  choices: number;
  photo: number;
}
export const TIMEOUTS: Timeouts = Object.freeze({ page: 20_000, choices: 10_000, photo: 10_000 });

export type Fetch = (url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;
export type Language = "en" | "ar";

/** Runs a request with a signal that aborts it at the deadline, when it fails with "talabat_unavailable:timeout". */
async function within<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(TALABAT_TIMEOUT);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

// Read chunk by chunk, so an endless answer stops at the limit instead of filling the memory.
async function bodyOf(response: Response): Promise<Uint8Array> {
  if (Number(response.headers.get("content-length")) > ANSWER_LIMIT) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(TALABAT_TOO_LARGE);
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > ANSWER_LIMIT) {
      void reader.cancel().catch(() => undefined);
      throw new Error(TALABAT_TOO_LARGE);
    }
    chunks.push(value);
  }
}

async function successBody(fetch: Fetch, url: string, headers: Record<string, string>, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { headers, signal });
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`${TALABAT_UNAVAILABLE}${response.status}`);
  }
  return bodyOf(response);
}

/**
 * The requests of one reading, each within its time-out and `ANSWER_LIMIT`: a page ("text/html")
 * and choices ("application/json") give their text or fail with "talabat_unavailable:" and the
 * status, "timeout" or "too_large"; a photo gives its bytes, or null for any failure.
 */
export function createRequests(fetch: Fetch, timeouts: Timeouts = TIMEOUTS) {
  const text = (url: string, accept: string, language: Language, ms: number): Promise<string> =>
    within(ms, async (signal) =>
      new TextDecoder().decode(await successBody(fetch, url, { "user-agent": UA, accept, "accept-language": language }, signal)),
    );
  return {
    page: (url: string, language: Language) => text(url, "text/html", language, timeouts.page),
    choices: (url: string, language: Language) => text(url, "application/json", language, timeouts.choices),
    photo: (url: string): Promise<Uint8Array | null> =>
      within(timeouts.photo, (signal) => successBody(fetch, url, { "user-agent": UA }, signal)).catch(() => null),
  };
}

export type Requests = ReturnType<typeof createRequests>;
