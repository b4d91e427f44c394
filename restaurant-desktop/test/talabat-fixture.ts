import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable, pipeline } from "node:stream";
import sharp from "sharp";
import { onTestFinished } from "vitest";
import type { Fetch } from "../src/talabat";

export interface Reply {
  status?: number;
  type?: string;
  body?: string | Buffer;
  /** Drops the connection instead of answering. */
  hangUp?: boolean;
  /** Never answers. */
  hold?: boolean;
  /** The body streamed piece by piece, without a length, as fast as the reader takes it. */
  stream?: () => Iterable<string | Buffer>;
}

/** A route's reply, or one per accept-language. */
export type Route = Reply | { en: Reply; ar: Reply };

export interface Request {
  url: string;
  headers: Record<string, string>;
}

/**
 * A loopback server standing in for every host the reader asks, keyed by host and path
 * ("www.talabat.com/kuwait/restaurant/1"), and a fetch that sends each https address there.
 * Every address asked is kept in `requests`, in order; unknown paths answer 404.
 */
export async function serveTalabat(routes: Record<string, Route>) {
  const server = createServer((request, response) => {
    const path = decodeURI((request.url ?? "/").slice(1).split("?")[0]!);
    const route = routes[path];
    const reply = route && "en" in route ? (request.headers["accept-language"] === "ar" ? route.ar : route.en) : (route ?? { status: 404 });
    if (reply.hangUp) return void request.socket.destroy();
    if (reply.hold) return;
    response.writeHead(reply.status ?? 200, { "content-type": reply.type ?? "text/html" });
    if (reply.stream) return void pipeline(Readable.from(reply.stream()), response, () => {});
    response.end(reply.body ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  const { port } = server.address() as AddressInfo;
  const requests: Request[] = [];
  const fetch: Fetch = async (url, init) => {
    requests.push({ url, headers: init.headers });
    const address = new URL(url);
    if (address.protocol !== "https:") throw new Error(`not https: ${url}`);
    return globalThis.fetch(`http://127.0.0.1:${port}/${address.host}${address.pathname}${address.search}`, init);
  };
  return { fetch, requests };
}

/** A restaurant page with the menu state embedded as the site embeds it. */
export function menuPage(state: unknown): Reply {
  const data = JSON.stringify({ props: { pageProps: { initialMenuState: state } } }).replace(/</g, "\\u003c");
  return { body: `<!doctype html><html><head><script src="/a.js"></script></head><body><script id="__NEXT_DATA__" type="application/json">${data}</script></body></html>` };
}

export const json = (value: unknown): Reply => ({ type: "application/json", body: JSON.stringify(value) });

/** A PNG picture of the given size. */
export function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();
}

/** The width and height of a data URL's picture. */
export async function pictureSize(dataUrl: string): Promise<[number | undefined, number | undefined]> {
  const { width, height } = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64")).metadata();
  return [width, height];
}
