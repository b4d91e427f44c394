/*
 * Checks the offscreen browser used for rendering and the search for the Chromium program. The
 * page tests share one offscreen instance, closed at the end, and the second of them closes its
 * browser to see it started again. The search tests need no browser and compare a path or an error
 * message.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, expect, it } from "vitest";
import { chromiumPath, createOffscreen } from "../src/chromium";
import { tempFolder } from "../../../restaurant/test/fixture";

const offscreen = createOffscreen();
afterAll(() => offscreen.close());

it("renders a document offscreen with its scripts off and nothing loaded from the network", async () => {
  // The local server counts every request that reaches it, whatever the path.
  let requests = 0;
  const server = createServer((_, response) => (requests++, response.end("x")));
  // Port 0 lets the system pick a free port, which is read back for the address.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const window = await offscreen.open();
  try {
    // The image, stylesheet and frame would each raise the count, and the script would change the
    // title from "print" to "ran".
    await window.page.goto(
      `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>print</title>
        <body style="margin:0"><div style="height:40px;background:#000"></div>
        <img src="${address}/logo.png"><link rel="stylesheet" href="${address}/style.css">
        <script>document.title = "ran"</script><iframe src="${address}/frame"></iframe></body>`)}`,
    );
    expect(await window.page.title()).toBe("print");
    const strip = await window.page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 40 } });
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(strip.subarray(1, 4).toString()).toBe("PNG");
    expect(requests).toBe(0);
  } finally {
    await window.close();
    await new Promise((done) => server.close(done));
  }
});

it("gives each page its own context and starts the browser again after it went away", async () => {
  const first = await offscreen.open();
  const second = await offscreen.open();
  expect(first.page.context()).not.toBe(second.page.context());
  // Closing the browser behind the first page leaves the offscreen instance to start a new one on
  // the next open().
  await first.page.context().browser()!.close();
  const third = await offscreen.open();
  expect(await third.page.evaluate("1 + 1")).toBe(2);
  await third.close();
});

it.each([
  ["an absolute program", () => ({ executablePath: "/usr/bin/chromium" }), "/usr/bin/chromium"],
  ["a name on PATH", () => ({ executablePath: "chromium", env: { PATH: "/nowhere:/usr/bin" } }), "/usr/bin/chromium"],
  ["nothing on PATH", () => ({ env: { PATH: tempFolder() } }), "chromium_not_found"],
  ["a program that is missing", () => ({ executablePath: "/nowhere/chromium" }), "chromium_not_found"],
])("finds Chromium from %s", (_, options, expected) => {
  // Turning a thrown error into its message lets one expected column cover both found paths and
  // failures.
  const found = (() => {
    try {
      return chromiumPath(options());
    } catch (error) {
      return (error as Error).message;
    }
  })();
  expect(found).toBe(expected);
});
