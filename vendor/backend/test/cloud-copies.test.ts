/*
 * Checks the cloud copy's life over raw HTTP: begin an upload, send parts by offset, finish, and
 * read back whole or in ranges. It also looks into the copies folder, where the file endings tell
 * finished copies from unfinished ones.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startBackend } from "../src";
import { ownerToken, startTestBackend, tempFolder } from "./fixture";

/** A bound owner with a key generation, and raw requests with its token. */
async function ownerWithKey(file: string) {
  const backend = await startTestBackend({ file });
  const token = await ownerToken(backend);
  const [shop] = (await backend.call("GET", "/shops", undefined, token)).body.shops;
  await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Counter" }, token);
  const { body: reauth } = await backend.call("POST", "/auth/reauth", { password: "correct horse" }, token);
  await backend.call("POST", "/functions/cloud-backup", { action: "new_key", shop_id: shop.shop_id, proof: reauth.proof }, token);
  // Sends the body as it is, unlike the fixture's `call`, which would turn it into JSON.
  const send = (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, { method, body, headers: { authorization: `Bearer ${token}`, ...headers } });
  const begin = async () => {
    // The upload is described in headers; generation 1 is the key made above, and the reads below
    // ask for the same generation and slot.
    const headers = { "x-generation": "1", "x-slot": "0", "x-exported-at": backend.clock().toISOString(), "x-computer-name": "Counter" };
    return ((await (await send("POST", "/cloud/upload", undefined, headers)).json()) as { upload: string }).upload;
  };
  return { backend, send, begin };
}

it("keeps a copy sent in parts on disk, in order only, reads it back in ranges, and drops a part left by a stopped backend", async () => {
  const file = join(tempFolder(), "backend.sqlite");
  const copies = `${file}.copies`;
  const { backend, send, begin } = await ownerWithKey(file);
  const upload = await begin();
  expect((await send("PUT", `/cloud/upload/${upload}?offset=0`, "sealed ")).status).toBe(200);
  // "sealed " is 7 bytes, so the next part must start at 7. The refusal reports that size, which
  // tells a client where to resume.
  const skipped = await send("PUT", `/cloud/upload/${upload}?offset=99`, "x");
  expect([skipped.status, await skipped.json()]).toEqual([409, { error: "wrong_offset", size: 7 }]);
  expect((await send("PUT", `/cloud/upload/${upload}?offset=7`, "copy")).status).toBe(200);
  // A well-formed id that no upload has, so the path matches and the 404 concerns the upload.
  expect((await send("POST", "/cloud/upload/00000000-0000-4000-8000-000000000000/done")).status).toBe(404);
  expect((await send("POST", `/cloud/upload/${upload}/done`)).status).toBe(200);
  // Counting from 0, offset 3 of "sealed copy" is the "l"; five bytes from there are "led c",
  // across the seam between the two parts.
  const range = await send("GET", "/cloud/copy?generation=1&slot=0&offset=3&length=5");
  expect(await range.text()).toBe("led c");
  expect(await (await send("GET", "/cloud/copy?generation=1&slot=0")).text()).toBe("sealed copy");

  // Begun and never finished, so its .part file lies beside the finished .copy.
  await begin();
  expect(readdirSync(copies).map((name) => name.slice(-5)).sort()).toEqual([".copy", ".part"]);
  await backend.close();
  // Starting again on the same file is what clears the leftover part; the finished copy has to
  // survive it.
  const again = await startBackend({ file, log: () => {} });
  await again.close();
  expect(readdirSync(copies).map((name) => name.slice(-5))).toEqual([".copy"]);
});
