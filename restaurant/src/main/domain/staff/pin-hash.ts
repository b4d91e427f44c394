import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

export const PIN_RULE = "PIN must be 4–8 digits";
export const INVALID_STORED_PIN_HASH = "Invalid stored PIN hash";

const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;
const SALT_HEX = /^[0-9a-f]{32}$/;
const DIGEST_HEX = /^[0-9a-f]{128}$/;
const PIN_DIGITS = /^[0-9]{4,8}$/;

interface StoredPinHash {
  salt: string;
  digest: Buffer;
}

/** The PIN when it is a text of 4 to 8 ASCII digits; refuses anything else. */
export function pin(value: unknown): string {
  if (typeof value !== "string" || !PIN_DIGITS.test(value)) throw new Error(PIN_RULE);
  return value;
}

// Anything after a third colon is not looked at.
function parse(stored: string): StoredPinHash {
  const [scheme, salt, digest] = String(stored).split(":");
  if (scheme !== "scrypt" || !salt || !SALT_HEX.test(salt) || !digest || !DIGEST_HEX.test(digest)) {
    throw new Error(INVALID_STORED_PIN_HASH);
  }
  return { salt, digest: Buffer.from(digest, "hex") };
}

const format = (salt: string, digest: Buffer) => `scrypt:${salt}:${digest.toString("hex")}`;
const newSalt = () => randomBytes(16).toString("hex");
// The salt's hex text itself, not the bytes it spells, is the scrypt salt.
const deriveSync = (value: string, salt: string) => scryptSync(value, salt, KEY_LENGTH, SCRYPT_OPTIONS);
const derive = (value: string, salt: string) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(value, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key))),
  );

/** A fresh salted hash of a PIN, computed on this thread. */
export function hashPinSync(value: string): string {
  const salt = newSalt();
  return format(salt, deriveSync(value, salt));
}

/** A fresh salted hash of a PIN, computed off the event loop. */
export async function hashPin(value: string): Promise<string> {
  const salt = newSalt();
  return format(salt, await derive(value, salt));
}

/** Whether the PIN matches the stored hash, computed on this thread; refuses a damaged hash. */
export function pinMatchesSync(value: string, stored: string): boolean {
  const hash = parse(stored);
  return timingSafeEqual(deriveSync(value, hash.salt), hash.digest);
}

/** Whether the PIN matches the stored hash, computed off the event loop; refuses a damaged hash. */
export async function pinMatches(value: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  return timingSafeEqual(await derive(value, hash.salt), hash.digest);
}
