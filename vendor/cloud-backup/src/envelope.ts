import { createCipheriv, createDecipheriv, randomBytes, scrypt, type DecipherGCM } from "node:crypto";
import { keySymbols } from "./recovery-key";

export const WRONG_RECOVERY_KEY = "wrong_recovery_key";
export const DAMAGED_COPY = "damaged_copy";

// Copies sealed before the seal streamed carry their tag in the header ("TVLC1"); a streamed
// seal knows its tag only at the end, so "TVLC2" puts it after the body. Both still open.
const MAGIC_TAG_IN_HEADER = Buffer.from("TVLC1");
const MAGIC_TAG_AT_END = Buffer.from("TVLC2");
const MAGIC_BYTES = 5;
const LENGTH_BYTES = 4;
const TAG_BYTES = 16;
const MOST_HEADER_BYTES = 64 * 1024;
const SCRYPT = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

interface Header {
  generation: number;
  salt: string;
  wrapIv: string;
  wrapTag: string;
  wrapped: string;
  iv: string;
  /** Only in copies whose tag is in the header. */
  tag?: string;
}

function keyFromRecovery(recoveryKey: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(keySymbols(recoveryKey), salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const damaged = () => new Error(DAMAGED_COPY);

/**
 * Seals a database copy as it is read: AES-256-GCM under a fresh random data key, which is itself
 * encrypted under a key derived (scrypt) from the recovery key. Gives the sealed copy piece by
 * piece (header, body, tag); only the recovery key opens it.
 */
export async function* sealCopy(plain: AsyncIterable<Uint8Array>, recoveryKey: string, generation: number): AsyncGenerator<Buffer> {
  const salt = randomBytes(16);
  const dataKey = randomBytes(32);
  const wrapIv = randomBytes(12);
  const wrapper = createCipheriv("aes-256-gcm", await keyFromRecovery(recoveryKey, salt), wrapIv);
  const wrapped = Buffer.concat([wrapper.update(dataKey), wrapper.final()]);
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", dataKey, iv);
  const header: Header = {
    generation,
    salt: salt.toString("base64"),
    wrapIv: wrapIv.toString("base64"),
    wrapTag: wrapper.getAuthTag().toString("base64"),
    wrapped: wrapped.toString("base64"),
    iv: iv.toString("base64"),
  };
  const headerBytes = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(LENGTH_BYTES);
  length.writeUInt32BE(headerBytes.length);
  yield Buffer.concat([MAGIC_TAG_AT_END, length, headerBytes]);
  for await (const chunk of plain) {
    const sealed = cipher.update(chunk);
    if (sealed.length > 0) yield sealed;
  }
  yield Buffer.concat([cipher.final(), cipher.getAuthTag()]);
}

/** Reads a sealed copy's header from its first pieces; gives the header, whether its tag comes at the end, and the bytes after it. */
async function readHeader(pieces: AsyncIterator<Buffer>): Promise<{ header: Header; tagAtEnd: boolean; rest: Buffer }> {
  let start = Buffer.alloc(0);
  const need = async (bytes: number) => {
    while (start.length < bytes) {
      const next = await pieces.next();
      if (next.done) throw damaged();
      start = Buffer.concat([start, next.value]);
    }
  };
  await need(MAGIC_BYTES + LENGTH_BYTES);
  const magic = start.subarray(0, MAGIC_BYTES);
  const tagAtEnd = magic.equals(MAGIC_TAG_AT_END);
  if (!tagAtEnd && !magic.equals(MAGIC_TAG_IN_HEADER)) throw damaged();
  const length = start.readUInt32BE(MAGIC_BYTES);
  if (length > MOST_HEADER_BYTES) throw damaged();
  const end = MAGIC_BYTES + LENGTH_BYTES + length;
  await need(end);
  let header: Header;
  try {
    header = JSON.parse(start.subarray(MAGIC_BYTES + LENGTH_BYTES, end).toString("utf8")) as Header;
  } catch {
    throw damaged();
  }
  if (!tagAtEnd && typeof header.tag !== "string") throw damaged();
  return { header, tagAtEnd, rest: start.subarray(end) };
}

async function dataKeyOf(header: Header, recoveryKey: string): Promise<Buffer> {
  try {
    const decipher = createDecipheriv("aes-256-gcm", await keyFromRecovery(recoveryKey, Buffer.from(header.salt, "base64")), Buffer.from(header.wrapIv, "base64"));
    decipher.setAuthTag(Buffer.from(header.wrapTag, "base64"));
    return Buffer.concat([decipher.update(Buffer.from(header.wrapped, "base64")), decipher.final()]);
  } catch {
    throw new Error(WRONG_RECOVERY_KEY);
  }
}

// A decipher step that fails means the copy was changed or cut short.
function sound<T>(step: () => T): T {
  try {
    return step();
  } catch {
    throw damaged();
  }
}

/**
 * Opens a sealed copy read piece by piece, in either format, handing the database's bytes to
 * `write` as they come. Refuses "wrong_recovery_key" or "damaged_copy"; the bytes written are
 * the database only when it resolves, so a refusal's partial output must be thrown away.
 */
export async function openCopy(sealed: AsyncIterable<Buffer>, recoveryKey: string, write: (bytes: Buffer) => Promise<void>): Promise<void> {
  const pieces = sealed[Symbol.asyncIterator]();
  const { header, tagAtEnd, rest } = await readHeader(pieces);
  const dataKey = await dataKeyOf(header, recoveryKey);
  const decipher: DecipherGCM = sound(() => {
    const made = createDecipheriv("aes-256-gcm", dataKey, Buffer.from(header.iv, "base64"));
    if (!tagAtEnd) made.setAuthTag(Buffer.from(header.tag!, "base64"));
    return made;
  });
  // the last TAG_BYTES seen may be the tag: they are held back until the next piece comes
  const held = tagAtEnd ? TAG_BYTES : 0;
  let pending = rest;
  for (;;) {
    if (pending.length > held) {
      const body = pending.subarray(0, pending.length - held);
      pending = Buffer.from(pending.subarray(pending.length - held));
      await write(sound(() => decipher.update(body)));
    }
    const next = await pieces.next();
    if (next.done) break;
    pending = pending.length > 0 ? Buffer.concat([pending, next.value]) : next.value;
  }
  if (tagAtEnd) {
    if (pending.length !== TAG_BYTES) throw damaged();
    sound(() => decipher.setAuthTag(pending));
  }
  await write(sound(() => decipher.final()));
}
