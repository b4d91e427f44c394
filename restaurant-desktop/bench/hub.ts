// Hub figures: a channel round trip through the loopback hub against a bare keep-alive round
// trip, and how long a store commit takes to reach 15 open event streams.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, createServer, request, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { createHub, HUB_CONFIG, keyHash } from "../src/hub";
import { tillService } from "../test/hub-till-service";

const ROUND_TRIPS = 3000;
const WARM_UP = 300;
const STREAMS = 15;
const COMMITS = 200;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (value: number) => `${value.toFixed(3)} ms`;

function post(agent: Agent, origin: string, path: string, body: string, headers: Record<string, string> = {}): Promise<string> {
  const { host } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(path, origin), {
      method: "POST",
      agent,
      headers: { host, origin, "content-type": "application/json", "content-length": Buffer.byteLength(body), ...headers },
    });
    outgoing.on("response", (response: IncomingMessage) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve(text));
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

async function roundTrips(send: () => Promise<string>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) await send();
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i += 1) {
    const started = performance.now();
    await send();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** A bare keep-alive server that reads a JSON body and answers a JSON result. */
async function bareServer(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((incoming, response) => {
    let text = "";
    incoming.on("data", (chunk) => (text += chunk));
    incoming.on("end", () => {
      const { channel } = JSON.parse(text) as { channel: string };
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify({ result: { channel } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-hub-bench-"));
  mkdirSync(join(folder, "page"));
  writeFileSync(join(folder, "page", "index.html"), "<p>till</p>");
  const store = openRestaurantDatabase(join(folder, "restaurant.sqlite"));
  const hub = createHub({ service: tillService(store), database: store, root: join(folder, "page"), configuration: { ...HUB_CONFIG, port: 0 } });
  await hub.start();
  const keys = Array.from({ length: STREAMS }, (_, i) => {
    const key = randomBytes(32).toString("hex");
    store.addPairedDevice({ name: `Tablet ${i + 1}`, kind: "waiter", station_id: null, key_hash: keyHash(key) });
    return key;
  });
  const [firstKey] = keys as [string];
  const bare = await bareServer();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ channel: "deviceInfo" });

  const hubTimes = await roundTrips(() => post(agent, hub.origin, "/api/invoke", body, { "x-restaurant-device-key": firstKey }));
  const bareTimes = await roundTrips(() => post(agent, bare.origin, "/", body));
  const ratio = quantile(hubTimes, 0.5) / quantile(bareTimes, 0.5);
  console.log(`channel round trip, loopback hub: p50 ${ms(quantile(hubTimes, 0.5))}, p99 ${ms(quantile(hubTimes, 0.99))}`);
  console.log(`bare keep-alive round trip:       p50 ${ms(quantile(bareTimes, 0.5))}, p99 ${ms(quantile(bareTimes, 0.99))}`);
  console.log(`ratio at p50: ${ratio.toFixed(2)} (goal <= 3) ${ratio <= 3 ? "ok" : "OVER"}`);

  // every stream notes when each "changed" arrives; a commit's latency is measured per stream
  const arrivals = keys.map(() => [] as number[]);
  const streamAgent = new Agent({ keepAlive: true, maxSockets: STREAMS });
  await Promise.all(
    keys.map(
      (key, index) =>
        new Promise<void>((resolve, reject) => {
          const { host } = new URL(hub.origin);
          const outgoing = request(new URL("/api/events", hub.origin), {
            method: "POST",
            agent: streamAgent,
            headers: { host, origin: hub.origin, "content-type": "application/json", "content-length": 2, "x-restaurant-device-key": key },
          });
          outgoing.on("response", (response) => {
            let pending = "";
            let first = true;
            response.setEncoding("utf8");
            response.on("data", (chunk: string) => {
              pending += chunk;
              const blocks = pending.split("\n\n");
              pending = blocks.pop() ?? "";
              for (const block of blocks) {
                if (!block.includes("event: changed")) continue;
                if (first) {
                  first = false;
                  resolve();
                } else arrivals[index]?.push(performance.now());
              }
            });
          });
          outgoing.on("error", reject);
          outgoing.end("{}");
        }),
    ),
  );
  const commitTimes: number[] = [];
  for (let i = 0; i < COMMITS; i += 1) {
    commitTimes.push(performance.now());
    store.savePrinter({ name: `Printer ${i}`, host: null });
    const seen = i + 1;
    await new Promise<void>((resolve) => {
      const check = () => (arrivals.every((list) => list.length >= seen) ? resolve() : setImmediate(check));
      check();
    });
  }
  const latencies = arrivals.flatMap((list) => list.map((at, i) => at - (commitTimes[i] ?? at))).sort((a, b) => a - b);
  const p99 = quantile(latencies, 0.99);
  console.log(`commit to ${STREAMS} streams: p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(p99)} (goal <= 100 ms) ${p99 <= 100 ? "ok" : "OVER"}`);

  agent.destroy();
  streamAgent.destroy();
  bare.close();
  await hub.stop();
  store.close();
  rmSync(folder, { recursive: true, force: true });
}

await main();
