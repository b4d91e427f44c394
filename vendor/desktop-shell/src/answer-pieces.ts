// A large answer crosses as pieces of its JSON text, and a piece the page still holds from its last answer
// to the same request crosses as its number: a till snapshot that changed in one order sends little more
// than that order, where the whole text costs the debugging protocol some 0.1 ms a kilobyte.

/**
 * An answer as it crosses: its whole JSON text, or its pieces numbered `id` over the page's pieces numbered
 * `base` (0: none). `layout` lists the pieces, separated by commas: a length n >= 0 takes the next n
 * characters of `json`, a -(i + 1) the page's piece i. (One string crosses far faster than many.)
 */
export type Crossing = { json: string | undefined } | { id: number; base: number; json: string; layout: string };

const PIECES_FROM = 16_384;
// Shorter pieces cross as text: their number would save next to nothing.
const SHORTEST_REPEAT = 24;

const plainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value)) &&
  typeof (value as { toJSON?: unknown }).toJSON !== "function";

/**
 * The JSON text of a plain record in pieces that join to exactly `JSON.stringify(value)`: one a member, and
 * one an element of each array member; undefined for any other value.
 */
export function jsonPieces(value: unknown): string[] | undefined {
  if (!plainRecord(value)) return undefined;
  const pieces = ["{"];
  let comma = "";
  for (const [key, member] of Object.entries(value)) {
    const head = `${comma}${JSON.stringify(key)}:`;
    if (Array.isArray(member) && typeof (member as { toJSON?: unknown }).toJSON !== "function") {
      pieces.push(`${head}[`);
      for (let index = 0; index < member.length; index++) pieces.push(`${index === 0 ? "" : ","}${JSON.stringify(member[index]) ?? "null"}`);
      pieces.push("]");
    } else {
      const text = JSON.stringify(member) as string | undefined;
      if (text === undefined) continue;
      pieces.push(head + text);
    }
    comma = ",";
  }
  pieces.push("}");
  return pieces;
}

/** The answers of one page: each large one numbered and kept, per request, as the base of the next. */
export function createAnswerPieces() {
  let numbered = 0;
  const sent = new Map<string, { id: number; pieces: string[] }>();
  return {
    /** How `value` crosses to a page that holds the pieces numbered `held` of its last answer to `request`. */
    crossing(request: string, value: unknown, held: unknown): Crossing {
      const pieces = jsonPieces(value);
      const length = pieces?.reduce((sum, piece) => sum + piece.length, 0) ?? 0;
      if (!pieces || length < PIECES_FROM) return { json: pieces ? pieces.join("") : value === undefined ? undefined : JSON.stringify(value) };
      const before = sent.get(request);
      const base = before && before.id === held ? before : undefined;
      const numbers = new Map(base?.pieces.map((piece, index) => [piece, index]));
      const id = ++numbered;
      sent.set(request, { id, pieces });
      const fresh: string[] = [];
      const layout = pieces.map((piece) => {
        const number = piece.length >= SHORTEST_REPEAT ? numbers.get(piece) : undefined;
        if (number !== undefined) return -(number + 1);
        fresh.push(piece);
        return piece.length;
      });
      return { id, base: base?.id ?? 0, json: fresh.join(""), layout: layout.join(",") };
    },
  };
}
