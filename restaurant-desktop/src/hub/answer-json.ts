import { createHash } from "node:crypto";

// Every device asks for the same snapshot after each change, and its large members are the same
// objects until the next write: their text is made once and copied into each answer, where
// stringifying, measuring and encoding the whole answer per device cost most of the hub's time.

const plainPrototype = (value: object) => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || (Array.isArray(value) && prototype === Array.prototype);
};

const hasToJson = (value: object) => typeof (value as { toJSON?: unknown }).toJSON === "function";

/**
 * The UTF-8 JSON text of `{ result }`, byte for byte `JSON.stringify({ result })`. For a plain-record
 * result each member is written on its own, and the text of a member that is frozen plain data all
 * the way down is kept by identity: such a value cannot change, so its text never goes stale.
 */
export function createAnswerJson() {
  // kept only for values checked frozen plain data, which stay so for good
  const texts = new WeakMap<object, Buffer>();

  function isFrozenData(value: object): boolean {
    if (!Object.isFrozen(value) || !plainPrototype(value) || hasToJson(value)) return false;
    for (const key of Object.keys(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, key)!;
      if (!("value" in descriptor)) return false;
      const member: unknown = descriptor.value;
      if (typeof member === "object" && member !== null && !isFrozenData(member)) return false;
    }
    return true;
  }

  function memberText(member: object): Buffer | string | undefined {
    const kept = texts.get(member);
    if (kept) return kept;
    if (!isFrozenData(member)) return JSON.stringify(member) as string | undefined;
    const text = Buffer.from(JSON.stringify(member));
    texts.set(member, text);
    return text;
  }

  // a kept text's digest lives as long as the text, so a member is hashed once however many ask
  const digests = new WeakMap<Buffer, string>();
  const digestOf = (text: Buffer): string => {
    let digest = digests.get(text);
    if (!digest) digests.set(text, (digest = createHash("sha256").update(text).digest("base64url")));
    return digest;
  };

  function compose(result: unknown, tagged: boolean, leftOut?: string): { pieces: Buffer[]; tag?: string } {
    const record = typeof result === "object" && result !== null && !Array.isArray(result) && plainPrototype(result) && !hasToJson(result);
    const entries = record ? Object.entries(result) : [];
    // a member's toJSON is called with its key, which a member written alone would not pass
    if (!record || entries.some(([, member]) => typeof member === "object" && member !== null && hasToJson(member))) {
      const body = Buffer.from(JSON.stringify({ result }));
      return tagged ? { pieces: [body], tag: createHash("sha256").update(body).digest("base64url") } : { pieces: [body] };
    }
    const hash = tagged ? createHash("sha256") : null;
    const pieces: Buffer[] = [];
    let pending = '{"result":{';
    let comma = "";
    for (const [key, member] of entries) {
      const text = typeof member === "object" && member !== null ? memberText(member) : (JSON.stringify(member) as string | undefined);
      if (text === undefined) continue;
      const name = JSON.stringify(key);
      // the answer's own text with kept texts written as "#" and their digest, which no JSON value starts with
      if (hash && key !== leftOut) hash.update(`${name}:${typeof text === "string" ? text : `#${digestOf(text)}`},`);
      pending += `${comma}${name}:`;
      comma = ",";
      if (typeof text === "string") {
        pending += text;
        continue;
      }
      pieces.push(Buffer.from(pending), text);
      pending = "";
    }
    pieces.push(Buffer.from(`${pending}}}`));
    return hash ? { pieces, tag: hash.digest("base64url") } : { pieces };
  }

  return {
    answer: (result: unknown): Buffer => Buffer.concat(compose(result, false).pieces),
    /**
     * The answer's text in pieces, kept texts among them as they are, and a digest of it that leaves
     * out the member named `leftOut` (of a record result): answers of one digest differ in that member at most.
     */
    tagged: (result: unknown, leftOut: string): { pieces: Buffer[]; tag: string } => compose(result, true, leftOut) as { pieces: Buffer[]; tag: string },
  };
}

export type AnswerJson = ReturnType<typeof createAnswerJson>;
