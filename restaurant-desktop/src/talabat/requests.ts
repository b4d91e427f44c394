export const TALABAT_UNAVAILABLE = "talabat_unavailable:";

/** The user-agent sent with every request. */
export const UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Safari/537.36";

export type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
export type Language = "en" | "ar";

/** The text of a GET for a page ("text/html") or choices ("application/json"); a non-success answer fails with its status. */
export async function getText(fetch: Fetch, url: string, accept: string, language: Language): Promise<string> {
  const response = await fetch(url, { headers: { "user-agent": UA, accept, "accept-language": language } });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`${TALABAT_UNAVAILABLE}${response.status}`);
  }
  return response.text();
}

/** The bytes of a photo, or null for a failure or a non-success answer. */
export async function getBytes(fetch: Fetch, url: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url, { headers: { "user-agent": UA } });
    if (!response.ok) {
      await response.body?.cancel();
      return null;
    }
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}
