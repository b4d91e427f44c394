/*
 * Measures how long the hub keeps slow connections and how many header lines it reads. Unfinished
 * requests go over a raw socket, since an HTTP client would complete them, and the time until the
 * hub closes is compared with the configured limit. Event streams are shown to outlive that limit.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { call, openStream, pairWaiter, startHub } from "./hub-fixture";

/**
 * Twice the header limit, so the two cuts can be told apart by their timing.
 */
const REQUEST = 2000;
const HEADERS = 1000;

/** Writes raw bytes to the hub and gives how long the hub kept the connection, in milliseconds. */
function heldFor(origin: string, bytes: string): Promise<number> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    socket.on("error", reject);
    // An unread socket stays paused and would not reach its close, so whatever the hub answers is
    // read and dropped.
    socket.on("data", () => {});
    socket.on("close", () => resolve(performance.now() - started));
    // Assigned after the close handler that uses it, which is fine because that handler cannot run
    // before this function returns.
    const started = performance.now();
    socket.write(bytes);
  });
}

describe("time-outs", () => {
  // The first request announces 40 body bytes and sends 6; the second stops before the blank line
  // that would end its headers.
  it.each([
    ["a body that never comes", "request", REQUEST, (host: string, key: string) =>
      `POST /api/invoke HTTP/1.1\r\nhost: ${host}\r\norigin: http://${host}\r\ncontent-type: application/json\r\nx-restaurant-device-key: ${key}\r\ncontent-length: 40\r\n\r\n{"chan`],
    ["headers that never end", "header", HEADERS, (host: string) => `POST /api/invoke HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\n`],
  ])("cuts %s at the %s time-out, to within a second", async (_name, _which, limit, bytes) => {
    const { hub, store } = await startHub({ timeouts: { request: REQUEST, headers: HEADERS } });
    const { key } = pairWaiter(store);
    const held = await heldFor(hub.origin, bytes(new URL(hub.origin).host, key));
    // For the 2000 ms limit the accepted range is 1950 up to 3000 ms; the 50 ms below leaves room
    // for timer rounding.
    expect(held).toBeGreaterThanOrEqual(limit - 50);
    expect(held).toBeLessThan(limit + 1000);
  });

  it("leaves an event stream open past the request time-out", async () => {
    const { hub, store } = await startHub({ timeouts: { request: REQUEST, headers: HEADERS } });
    const { key } = pairWaiter(store);
    const stream = openStream(hub.origin, key);
    await stream.changed(1);
    // Waits 3000 ms in all, a second beyond the point where an ordinary request would be cut.
    await new Promise((resolve) => setTimeout(resolve, REQUEST + 1000));
    expect(stream.ended()).toBe(false);
  });
});

describe("header lines", () => {
  const filler = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`x-filler-${i}`, "1"]));

  it.each([
    ["inside the 40-line limit", 30, 200],
    ["past line 40", 42, 401],
  ])("takes a device key %s only when the limit lets it through", async (_name, fillers, status) => {
    const { hub, store } = await startHub();
    const { key } = pairWaiter(store);
    // host, origin, content type and length come first; the key follows the filler lines
    const reply = await call(hub.origin, { headers: { ...filler(fillers), "x-restaurant-device-key": key }, body: { channel: "deviceInfo" } });
    expect(reply.status).toBe(status);
  });
});
