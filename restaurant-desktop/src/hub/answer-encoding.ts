import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { createAnswerJson } from "./answer-json";
import { bodyLength, type ReplayAnswer } from "./request-replay";

/** Answers shorter than this go out plain: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;
/**
 * One compressed snapshot serves every device that gets the same text for this long. Its clock
 * member is then the first asker's, behind the clock by as much as the service's shared reads may be.
 */
export const SHARED_FOR_MS = 1000;

const SNAPSHOT = "snapshot";
// the store's clock: the one member of a snapshot that moves while nothing changed
const CLOCK_MEMBER = "now";
const JSON_TYPE = "application/json; charset=utf-8";

type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// zlib's asynchronous calls run on its thread pool, off the till's thread
const compressors: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  // A middle quality: near the best size of JSON text for a fraction of the best quality's time. The
  // window just holds the text, so the encoder takes no more memory than it needs.
  br: (text) =>
    brotli(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
        [constants.BROTLI_PARAM_LGWIN]: Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(text.length + 1)))),
      },
    }),
  gzip: (text) => gzipped(text),
};

/** The encoding to answer with for an `accept-encoding` header: br before gzip, none unless asked for. */
function chosenEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((each) => each.trim().toLowerCase());
    const weight = parameters.find((each) => each.startsWith("q="));
    weights.set(name, weight === undefined ? 1 : Number(weight.slice(2)));
  }
  const wanted = (name: Encoding) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  return wanted("br") ? "br" : wanted("gzip") ? "gzip" : null;
}

const named = (header: string | undefined, tag: string) => (header ?? "").split(",").some((each) => each.trim().replace(/^W\//, "") === tag);

/**
 * The hub's answers as they go out. A snapshot answer carries an `etag`, a digest of everything in
 * it but the clock, and is answered 304 with no body to a device that names that tag. A JSON answer
 * of `COMPRESS_FROM` bytes or more goes out compressed when the client asks for br or gzip; the
 * snapshots of one tag are compressed once for every device that asks within `SHARED_FOR_MS`.
 * A compression that fails sends the plain text: the call has run, its answer must not be lost.
 */
export function createAnswerEncoding(now: () => number = Date.now) {
  const json = createAnswerJson();
  const shared = new Map<string, { at: number; text: Promise<Buffer | null> }>();

  function compressed(answer: ReplayAnswer, pieces: readonly Buffer[], encoding: Encoding): Promise<Buffer | null> {
    const compress = () => compressors[encoding](Buffer.concat(pieces)).catch(() => null);
    if (answer.tag === undefined) return compress();
    const at = now();
    for (const [key, entry] of shared) if (!(at >= entry.at && at - entry.at < SHARED_FOR_MS)) shared.delete(key);
    const key = `${encoding} ${answer.tag}`;
    let entry = shared.get(key);
    if (!entry) {
      entry = { at, text: compress() };
      shared.set(key, entry);
    }
    return entry.text;
  }

  return {
    /** The answer of a call that gave `result`, tagged when the channel is the snapshot. */
    answer(channel: string, result: unknown): ReplayAnswer {
      if (channel !== SNAPSHOT) return { status: 200, body: json.answer(result) };
      const { pieces, tag } = json.tagged(result, CLOCK_MEMBER);
      return { status: 200, body: pieces, tag: `"${tag}"` };
    },

    /** Writes the answer: 304 when its tag is named in `if-none-match`, compressed when asked for and long enough, else plain. */
    async send(request: IncomingMessage, response: ServerResponse, answer: ReplayAnswer, headers: Record<string, string> = {}): Promise<void> {
      const tagged = answer.tag === undefined ? {} : { etag: answer.tag };
      if (answer.status === 200 && answer.tag !== undefined && named(request.headers["if-none-match"], answer.tag)) {
        response.writeHead(304, { ...tagged, vary: "accept-encoding" });
        response.end();
        return;
      }
      const { body } = answer;
      const pieces = typeof body === "string" ? [Buffer.from(body)] : Buffer.isBuffer(body) ? [body] : body;
      const long = bodyLength(answer) >= COMPRESS_FROM;
      const encoding = long ? chosenEncoding(request.headers["accept-encoding"]) : null;
      const text = encoding ? await compressed(answer, pieces, encoding) : null;
      if (response.destroyed) return;
      const sent = text ? [text] : pieces;
      response.writeHead(answer.status, {
        "content-type": JSON_TYPE,
        ...headers,
        ...tagged,
        ...(long ? { vary: "accept-encoding" } : {}),
        ...(text && encoding ? { "content-encoding": encoding } : {}),
        "content-length": String(sent.reduce((sum, piece) => sum + piece.length, 0)),
      });
      // the pieces go out in one write of the socket, never copied into one buffer first
      response.cork();
      for (const piece of sent) response.write(piece);
      response.uncork();
      response.end();
    },
  };
}
