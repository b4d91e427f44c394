/*
 * Exercises the event-stream block reader and the reconnect loop without a server or real waiting.
 * Requests are answered from a script, and the wait is a function handed in by the test, which
 * records the milliseconds asked for. The loop runs until its `revoked` listener answers true, so
 * each back-off test has to turn that flag on at some point.
 */
import { describe, expect, it } from "vitest";
import { createEventStream, readBlocks } from "../app/src/device/event-stream";
import type { DeviceRequest } from "../app/src/device/request";

/**
 * Each string is enqueued as its own chunk, so the reader meets the text cut exactly where the
 * array cuts it.
 */
const textStream = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });

describe("event stream blocks", () => {
  it("cuts blocks at empty lines across chunks and keeps an unfinished one", async () => {
    const blocks: string[] = [];
    // The cuts fall inside the word "changed" and between the two line feeds that end the first
    // block. The third block uses CRLF and must come out with plain line feeds, while "event: cha"
    // has no empty line after it and is not handed on.
    await readBlocks(textStream(["event: chan", "ged\ndata: {}\n", "\n: heartbeat\n\nevent: changed\r\ndata: {}\r\n\r\nevent: cha"]), (block) => blocks.push(block));
    expect(blocks).toEqual(["event: changed\ndata: {}", ": heartbeat", "event: changed\ndata: {}"]);
  });
});

// Each attempt answers what the script says next: a failure, or a stream of the given text that ends.
function scripted(script: Array<Error | string>) {
  let attempts = 0;
  const request: DeviceRequest = async () => {
    const next = script[attempts++];
    // Past the end of the script `next` is undefined, so further attempts fail as offline.
    if (next === undefined || next instanceof Error) throw next ?? new Error("offline");
    return new Response(textStream([next]));
  };
  return { request, attempts: () => attempts };
}

function loop(script: Array<Error | string>, stopAfter: number) {
  const { request, attempts } = scripted(script);
  const waits: number[] = [];
  const seen: string[] = [];
  let revoked = false;
  let connected = false;
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const stream = createEventStream(
    request,
    {
      revoked: () => revoked,
      connected: () => connected,
      connection: (up) => {
        connected = up;
        seen.push(up ? "up" : "down");
      },
      changed: () => seen.push("changed"),
    },
    async (ms) => {
      waits.push(ms);
      // The flag is set before this wait resolves, so the loop finds the device revoked when it
      // resumes and makes no further attempt.
      if (waits.length >= stopAfter) {
        revoked = true;
        finish();
      }
    },
  );
  stream.start();
  return { finished, waits, seen, attempts, stream, revoke: () => (revoked = true) };
}

describe("event stream back-off", () => {
  it("waits 500 ms doubling up to 15 s, and 500 ms again after a good connection", async () => {
    const fail = new Error("offline");
    // Ten attempts give ten waits. The sixth would be 16000 ms and is held at 15000; the eighth
    // attempt connects and its stream ends, so the count starts again from 500.
    const run = loop([fail, fail, fail, fail, fail, fail, fail, "event: changed\ndata: {}\n\n", fail, fail], 10);
    await run.finished;
    expect(run.waits).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000, 500, 1000, 2000]);
    // connecting tells the listeners once, then each "changed" block once more
    expect(run.seen.filter((what) => what === "changed")).toHaveLength(2);
  });

  it("stops for good once the device is revoked", async () => {
    const { request, attempts } = scripted([]);
    let revoked = false;
    const refused: DeviceRequest = async (...args) => {
      // The flag turns during the attempt itself, so the loop has to look at it after the failure
      // and before waiting.
      revoked = true;
      return request(...args);
    };
    const waits: number[] = [];
    const stream = createEventStream(refused, { revoked: () => revoked, connected: () => false, connection: () => {}, changed: () => {} }, async (ms) => {
      waits.push(ms);
    });
    stream.start();
    // setImmediate fires after the pending promise callbacks, which lets the loop run as far as it
    // can.
    await new Promise((resolve) => setImmediate(resolve));
    expect({ attempts: attempts(), waits }).toEqual({ attempts: 1, waits: [] });
  });

  it("a wake ends the wait at once without doubling it", async () => {
    const { request } = scripted([new Error("offline"), new Error("offline")]);
    const waits: number[] = [];
    let revoked = false;
    let release!: () => void;
    const stream = createEventStream(request, { revoked: () => revoked, connected: () => false, connection: () => {}, changed: () => {} }, (ms, woken) => {
      waits.push(ms);
      // Revoking during the second wait lets the loop end once `release` resolves it.
      if (waits.length === 2) revoked = true;
      return new Promise<void>((resolve) => {
        release = resolve;
        woken.addEventListener("abort", () => resolve());
      });
    });
    stream.start();
    await new Promise((resolve) => setImmediate(resolve));
    stream.wake();
    await new Promise((resolve) => setImmediate(resolve));
    release();
    // Without the wake the second wait would have been 1000.
    expect(waits).toEqual([500, 500]);
  });
});
