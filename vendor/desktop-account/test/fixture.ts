/*
 * Builds what the account tests run on: a product, an owner's credentials and an account whose
 * files live in one folder. accountOn wires these together and hands back the folder, the storage
 * and the arrays its callbacks fill, so a test can look at effects or build a second account over
 * the same files. browser supplies an openExternal that can be passed to accountOn as an override,
 * replacing the default that opens nothing.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { join } from "node:path";
import { startTestBackend, tempFolder } from "../../backend/test/fixture";
import { computerIdentity, createAccount, createSessionStore, type Product, type SafeStorage } from "../src";

export { startTestBackend, tempFolder };

export const PRODUCT: Product = {
  id: "restaurant",
  name: "Tavolin",
  edgeFunctions: ["menu-import", "payments"],
  cashRpcs: [
    "signin_devices_sync",
    "signin_pair_requests",
    "signin_pair_answer",
    "signin_submit_stats",
    "signin_buying_sync",
    "signin_buying_push",
    "signin_buying_ack",
  ],
  pages: { forgot: "/forgot", manage: "/account" },
  movers: ["owner"],
  recoveryEndpoint: "key-recovery",
};

export const OWNER = { email: "owner@example.com", password: "correct horse" };

/** A small real string protection: AES-256-GCM under a key held in memory. */
export function testSafeStorage(available = true): SafeStorage {
  // Each call makes a new key, so a session file sealed by one storage cannot be read by another.
  // To reopen a folder, pass the same safeStorage again.
  const key = randomBytes(32);
  return {
    isEncryptionAvailable: () => available,
    encryptString(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // The result is 12 bytes of iv, 16 of tag, then the text, which is why decryptString cuts at
      // 12 and 28. The tag exists only after final(), so body is computed first.
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(sealed) {
      const decipher = createDecipheriv("aes-256-gcm", key, sealed.subarray(0, 12));
      // The tag must be set before final(), which throws if the bytes or the key differ.
      decipher.setAuthTag(sealed.subarray(12, 28));
      return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString("utf8");
    },
  };
}

/**
 * Plays the system browser on the backend's sign-in page: fills in the account and follows the
 * redirect to the till's loopback listener, or presses Cancel.
 */
export function browser(credentials: { email: string; password: string } | "cancel") {
  const opened: string[] = [];
  const openExternal = async (url: string) => {
    opened.push(url);
    // Other addresses are only recorded and reported as opened.
    if (!new URL(url).pathname.startsWith("/google")) return true;
    const page = new URL(url);
    const form = new URLSearchParams(page.searchParams);
    if (credentials === "cancel") form.set("action", "cancel");
    else {
      form.set("action", "continue");
      form.set("email", credentials.email);
      form.set("password", credentials.password);
    }
    // Following the redirect by hand lets the location be read, and its fetch ends before
    // openExternal resolves.
    const answer = await fetch(new URL("/google", page), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      redirect: "manual",
    });
    const location = answer.headers.get("location");
    if (location) await fetch(location);
    return true;
  };
  return { opened, openExternal };
}

/** An account over files in `folder` (one PC) against a backend. */
export function accountOn(
  backendUrl: string,
  { folder = tempFolder(), safeStorage = testSafeStorage(), ...overrides }: { folder?: string; safeStorage?: SafeStorage } & Partial<Parameters<typeof createAccount>[0]> = {},
) {
  const sessionFile = join(folder, "account-session.bin");
  const bound: string[] = [];
  const focused: number[] = [];
  const account = createAccount({
    product: PRODUCT,
    store: createSessionStore({ file: sessionFile, safeStorage }),
    computer: computerIdentity(join(folder, "computer.json")),
    cloudBackup: { onBound: () => void bound.push("bound") },
    focusApp: () => void focused.push(1),
    // The spread below comes last, so an override wins over this and the other defaults.
    openExternal: () => true,
    backendUrl,
    ...overrides,
  });
  return { account, folder, sessionFile, bound, focused, safeStorage };
}
