import { createCipheriv, createDecipheriv, randomBytes, scrypt } from "node:crypto";
import { keySymbols } from "./recovery-key";

export const WRONG_RECOVERY_KEY = "wrong_recovery_key";
export const DAMAGED_COPY = "damaged_copy";

const MAGIC = Buffer.from("TVLC1");
const SCRYPT = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

interface Header {
  generation: number;
  salt: string;
  wrapIv: string;
  wrapTag: string;
  wrapped: string;
  iv: string;
  tag: string;
}

function keyFromRecovery(recoveryKey: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(keySymbols(recoveryKey), salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function encrypt(key: Buffer, plain: Buffer) {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { iv, tag: cipher.getAuthTag(), body };
}

function decrypt(key: Buffer, iv: string, tag: string, body: Buffer): Buffer {
  const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64"));
  decipher.setAuthTag(Buffer.from(tag, "base64"));
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

/**
 * Encrypts a database copy with AES-256-GCM under a fresh random data key, which is itself
 * encrypted under a key derived (scrypt) from the recovery key. Only the recovery key opens it.
 */
export async function sealCopy(bytes: Uint8Array, recoveryKey: string, generation: number): Promise<Buffer> {
  const salt = randomBytes(16);
  const dataKey = randomBytes(32);
  const wrap = encrypt(await keyFromRecovery(recoveryKey, salt), dataKey);
  const copy = encrypt(dataKey, Buffer.from(bytes));
  const header: Header = {
    generation,
    salt: salt.toString("base64"),
    wrapIv: wrap.iv.toString("base64"),
    wrapTag: wrap.tag.toString("base64"),
    wrapped: wrap.body.toString("base64"),
    iv: copy.iv.toString("base64"),
    tag: copy.tag.toString("base64"),
  };
  const headerBytes = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(headerBytes.length);
  return Buffer.concat([MAGIC, length, headerBytes, copy.body]);
}

/** The database bytes of a sealed copy; refuses "wrong_recovery_key" or "damaged_copy". */
export async function openCopy(sealed: Buffer, recoveryKey: string): Promise<Buffer> {
  let header: Header;
  let body: Buffer;
  try {
    if (!sealed.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error(DAMAGED_COPY);
    const length = sealed.readUInt32BE(MAGIC.length);
    const start = MAGIC.length + 4;
    header = JSON.parse(sealed.subarray(start, start + length).toString("utf8")) as Header;
    body = sealed.subarray(start + length);
  } catch {
    throw new Error(DAMAGED_COPY);
  }
  let dataKey: Buffer;
  try {
    dataKey = decrypt(await keyFromRecovery(recoveryKey, Buffer.from(header.salt, "base64")), header.wrapIv, header.wrapTag, Buffer.from(header.wrapped, "base64"));
  } catch {
    throw new Error(WRONG_RECOVERY_KEY);
  }
  try {
    return decrypt(dataKey, header.iv, header.tag, body);
  } catch {
    throw new Error(DAMAGED_COPY);
  }
}
