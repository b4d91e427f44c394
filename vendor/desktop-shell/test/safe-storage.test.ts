/*
 * Checks that strings are sealed under a key kept in a file and open again only with that same
 * key. Separate storage objects over one folder play the part of separate processes, and separate
 * folders give separate keys. The rest damages the sealed text, the key file or its permissions
 * and expects a fixed error or a repair.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../../../restaurant/test/fixture";
import { createSafeStorage, KEY_FILE } from "../src/safe-storage";

describe("protected strings", () => {
  it("seals under a random owner-only key that a later process reads back, never in plain text", () => {
    // The config folder does not exist yet, so the storage has to create it.
    const folder = join(tempFolder(), "config");
    const storage = createSafeStorage(folder);
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString("hub secret مفتاح");
    expect(sealed.includes(Buffer.from("hub secret"))).toBe(false);
    // Sealing the same text twice must give different bytes, so equal secrets cannot be recognised
    // by comparing them.
    expect(storage.encryptString("hub secret مفتاح").equals(sealed)).toBe(false);
    expect(statSync(join(folder, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, KEY_FILE))).toHaveLength(32);
    expect(createSafeStorage(folder).decryptString(sealed)).toBe("hub secret مفتاح");
  });

  // The cases flip the lowest bit of the last byte, keep just the first 20 bytes, and replace the
  // first byte with 9; all must fail with the same error.
  it.each([
    ["a flipped byte", (sealed: Buffer) => Buffer.from(sealed.map((byte, index) => (index === sealed.length - 1 ? byte ^ 1 : byte)))],
    ["a cut-off text", (sealed: Buffer) => sealed.subarray(0, 20)],
    ["another format", (sealed: Buffer) => Buffer.concat([Buffer.from([9]), sealed.subarray(1)])],
  ])("refuses %s", (_, spoil) => {
    const storage = createSafeStorage(tempFolder());
    expect(() => storage.decryptString(spoil(storage.encryptString("secret")))).toThrow("decryption_failed");
  });

  it("refuses what another key sealed", () => {
    const sealed = createSafeStorage(tempFolder()).encryptString("secret");
    expect(() => createSafeStorage(tempFolder()).decryptString(sealed)).toThrow("decryption_failed");
  });

  // Each preparation writes a file and then returns the folder to use. In the first, a plain file
  // blocks the path; in the second, the key has 5 bytes instead of 32.
  it.each([
    ["the folder cannot be made", (folder: string) => (writeFileSync(join(folder, "file"), ""), join(folder, "file", "config"))],
    ["the key file is damaged", (folder: string) => (writeFileSync(join(folder, KEY_FILE), "short"), folder)],
  ])("is unavailable when %s, and seals nothing", (_, prepare) => {
    const storage = createSafeStorage(prepare(tempFolder()));
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString("secret")).toThrow("encryption_unavailable");
  });

  it("narrows a key file readable by others back to its owner", () => {
    const folder = tempFolder();
    // Sealing once makes sure the key file exists before its mode is widened.
    createSafeStorage(folder).encryptString("x");
    const key = join(folder, KEY_FILE);
    chmodSync(key, 0o644);
    expect(createSafeStorage(folder).isEncryptionAvailable()).toBe(true);
    expect(statSync(key).mode & 0o777).toBe(0o600);
  });
});
