/*
 * Holds the cryptographic helpers for three kinds of secret. Passwords get a salted scrypt hash,
 * since they are checked but not needed back; tokens and codes are random and can be reduced to a
 * SHA-256 digest; values that must be read again are sealed with AES-256-GCM. Sealing and opening
 * share one key, loaded from its file on first use and then held in memory.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";

/**
 * `verifyPassword` uses these constants and not the numbers stored in the hash, so changing them
 * makes existing hashes stop matching.
 */
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A salted scrypt hash of a password: "scrypt$N$r$p$salt$hash" in base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return ["scrypt", SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptAsync(password, Buffer.from(salt, "base64url"));
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first;
  // `sameDigest` does the same.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A bearer secret of 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The only form in which tokens, codes and proofs are kept. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** Six random decimal digits. */
export function newCode(): string {
  // Padding keeps leading zeros: 4217 becomes "004217".
  return (randomBytes(4).readUInt32BE(0) % 1_000_000).toString().padStart(6, "0");
}

export interface Sealer {
  seal(plain: string): string;
  open(sealed: string): string;
}

/**
 * Seals secrets the backend must use again (gateway keys, escrowed recovery keys) with AES-256-GCM
 * under a random key kept in `keyFile` (mode 0600), made on first use.
 */
export function createSealer(keyFile: string): Sealer {
  let key: Buffer | null = null;
  const load = (): Buffer => {
    if (key) return key;
    if (!existsSync(keyFile)) {
      const temporary = `${keyFile}.${process.pid}.tmp`;
      // The key is written under a temporary name and then renamed, so the final path never holds
      // a half-written key. The "wx" flag refuses to overwrite a leftover temporary file.
      writeFileSync(temporary, randomBytes(32).toString("base64"), { mode: 0o600, flag: "wx" });
      renameSync(temporary, keyFile);
    }
    chmodSync(keyFile, 0o600);
    key = Buffer.from(readFileSync(keyFile, "utf8").trim(), "base64");
    if (key.length !== 32) throw new Error("Backend secret key is damaged");
    return key;
  };
  return {
    seal(plain) {
      // GCM needs a fresh IV for every message under the same key.
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", load(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // The layout is 12 bytes of IV, 16 of tag, then the ciphertext. `open` cuts at 12 and 28, so
      // both must change together.
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
    },
    open(sealed) {
      const bytes = Buffer.from(sealed, "base64");
      const decipher = createDecipheriv("aes-256-gcm", load(), bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      // `final` throws when the tag doesn't match, so altered data or another key gives an error
      // and no text.
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
    },
  };
}
