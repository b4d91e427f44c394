/*
 * Turns a request stream into one parsed object, or a rejection carrying a status. The headers are
 * judged first, so a wrong type or an oversized declaration is refused before any body listener is
 * attached. The chunks are then counted as they arrive and parsed together at the end; the first
 * outcome settles the promise.
 */
import type { IncomingMessage } from "node:http";
import { hubError } from "./hub-error";

export const BODY_LIMIT = 16384;

export const JSON_REQUIRED = "JSON required";
export const TOO_LARGE = "Request too large";
export const INCOMPLETE = "Incomplete request";
export const INVALID_JSON = "Invalid JSON";
export const INVALID_JSON_OBJECT = "Invalid JSON object";

const JSON_TYPE = /^application\/json(;\s*charset=utf-8)?$/i;

/**
 * Reads a request body as one JSON object: JSON content type, no content encoding, at most
 * `BODY_LIMIT` bytes declared and received, strict UTF-8. Refuses with the hub's status texts.
 */
export function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers["content-type"];
  if (typeof type !== "string" || !JSON_TYPE.test(type)) return Promise.reject(hubError(415, JSON_REQUIRED));
  const declared = request.headers["content-length"];
  // The negated `<=` also refuses a length that is no number: "abc" becomes NaN, and NaN <= 16384
  // is false.
  if (request.headers["content-encoding"] !== undefined || (declared !== undefined && !(Number(declared) <= BODY_LIMIT))) {
    return Promise.reject(hubError(413, TOO_LARGE));
  }
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    // Counted apart from the declared length, which is absent in a chunked request.
    let total = 0;
    let over = false;
    const onData = (chunk: Buffer) => {
      if (over) return;
      total += chunk.length;
      if (total > BODY_LIMIT) {
        over = true;
        chunks = [];
        reject(hubError(413, TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      if (over) return;
      try {
        resolve(parseObject(Buffer.concat(chunks)));
      } catch (error) {
        reject(error);
      }
    };
    request.on("data", onData);
    request.on("end", onEnd);
    // A connection cut midway emits no `end`, so without this the promise would stay pending.
    request.on("close", () => {
      if (!request.complete) reject(hubError(400, INCOMPLETE));
    });
  });
}

/**
 * Without `fatal`, malformed bytes would become replacement characters and could pass inside a
 * JSON string.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function parseObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw hubError(400, INVALID_JSON);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw hubError(400, INVALID_JSON_OBJECT);
  return value as Record<string, unknown>;
}
