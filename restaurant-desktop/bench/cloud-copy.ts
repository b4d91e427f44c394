// Cloud backup at a real restaurant's size: a cloud copy of the store bench's year against one of
// a fresh file, each till in a process of its own (cloud-copy-till.ts), one after the other. While
// a copy runs the till's event loop, its memory and a channel called through its hub every 50 ms
// from here are watched; the copy is then restored into a scratch folder and compared, and a text
// file chosen for a restore must be refused at once with every paired device still unlocked.
import { fork } from "node:child_process";
import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { MEASURED_DAY } from "../../restaurant/bench/seed";
import { KEY_HEADER } from "../src/hub";
import type { TillAsk, TillOrder } from "./cloud-copy-till";
import { freshFile, yearFile } from "./selling-files";

const ROOT = resolve(import.meta.dirname, "../..");
const CACHE = join(ROOT, ".bench");
const RUN = join(CACHE, "cloud-copy-run");
const TILL = resolve(import.meta.dirname, "cloud-copy-till.ts");
const CALL_MS = 50;
/**
 * With CALL_MS this gives the length of the idle baseline: 100 x 50 ms, so five seconds of calls.
 */
const IDLE_CALLS = 100;
/**
 * A figure over its goal is printed as OVER and does not fail the run. channelTimes is a multiple
 * of the same till's idle p99; the others are fixed limits.
 */
const GOALS = { stallMs: 50, channelTimes: 2, growthMb: 150, refusedMs: 1000 };

const log = (text: string) => console.log(text);
const mb = (bytes: number) => bytes / 1024 / 1024;
/**
 * Nearest-rank percentile on a sorted copy: of 100 values it takes index 98, the second largest;
 * of 20 it takes the largest. No values give NaN.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.99) - 1)] ?? NaN;
const verdict = (ok: boolean) => (ok ? "ok" : "OVER");

interface Ready {
  origin: string;
  deviceKey: string;
  managerPin: string;
}

/** The bench's side of one till: its steps over IPC, and channel calls through its hub as a paired tablet makes them. */
async function till(userData: string) {
  const child = fork(TILL, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  // Never resolves, only rejects when the child exits. Racing it against each awaited message
  // turns a dead till into an error instead of an endless wait.
  const exited = new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`The bench till ended (exit ${code})`))));
  // Takes whatever message comes next, as answers are not matched to requests. Only one step may
  // therefore be outstanding at a time; channel calls go over HTTP and can overlap it.
  const next = <T>(): Promise<T> => Promise.race([new Promise<T>((done) => child.once("message", (message) => done(message as T))), exited]);
  child.send({ userData } satisfies TillOrder);
  const { ready } = await next<{ ready: Ready }>();
  // One kept-alive socket, so calls reuse their connection and the timings are not dominated by
  // connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // A refusal by the till resolves with `error` set, so callers must look at it; the promise
  // rejects when the request itself fails.
  const invoke = (channel: string, input?: unknown) =>
    new Promise<{ result?: unknown; error?: string }>((done, fail) => {
      const body = JSON.stringify(input === undefined ? { channel } : { channel, input });
      const { host } = new URL(ready.origin);
      const outgoing = request(new URL("/api/invoke", ready.origin), {
        method: "POST",
        agent,
        headers: { host, origin: ready.origin, "content-type": "application/json", "content-length": Buffer.byteLength(body), [KEY_HEADER]: ready.deviceKey },
      });
      outgoing.on("response", (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => done(JSON.parse(text) as { result?: unknown; error?: string }));
      });
      outgoing.on("error", fail);
      outgoing.end(body);
    });
  /** Answer times of `staffSession` called every 50 ms until stop settles. */
  const calls = async (until: Promise<unknown>) => {
    const times: number[] = [];
    let done = false;
    void until.finally(() => (done = true));
    // The first call is made whatever the state of `until`, so the list of times is never empty
    // once this returns.
    while (!done) {
      const started = performance.now();
      await invoke("staffSession");
      const took = performance.now() - started;
      times.push(took);
      // The answer time comes off the wait: a 12 ms answer waits 38 ms more, and one of 80 ms is
      // followed at once. Calls never overlap.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, CALL_MS - took)));
    }
    return times;
  };
  const ask = async <T>(step: TillAsk): Promise<T> => {
    child.send(step);
    const answer = await next<{ figures?: T; error?: string }>();
    if (answer.error) throw new Error(`The bench till's ${step} failed: ${answer.error}`);
    return answer.figures!;
  };
  return {
    ready,
    invoke,
    calls,
    ask,
    stop: async () => {
      agent.destroy();
      child.send("stop");
      // The exit arrives as a rejection of `exited`, so catching it is the normal way to learn
      // that the till has gone.
      await exited.catch(() => undefined);
    },
  };
}

/**
 * What the till's copy step sends back: times in ms, `growth` in bytes, and the number of copies
 * listed afterwards.
 */
interface CopyFigures {
  ms: number;
  stall: number;
  growth: number;
  error: string | null;
  copies: number;
}
interface Contents {
  counts: Record<string, number>;
  version: number;
}

/**
 * Runs one till through its steps in a fixed order: unlock, idle baseline, copy, refused restore,
 * session check, round trip. The copy must precede the round trip, which restores it.
 */
async function measure(name: string, prepare: (database: string) => void) {
  const userData = join(RUN, name, "Tavolin");
  mkdirSync(userData, { recursive: true });
  const database = join(userData, "restaurant.sqlite");
  prepare(database);
  // the copy of the year is on the disk before anything is timed
  const written = openSync(database, "r");
  fsyncSync(written);
  closeSync(written);
  const bench = await till(userData);
  try {
    // The tablet is unlocked first because the later session check asks whether it still is.
    const unlocked = await bench.invoke("staffUnlock", bench.ready.managerPin);
    if (unlocked.error) throw new Error(`The tablet could not unlock: ${unlocked.error}`);
    const idle = await bench.calls(new Promise((resolve) => setTimeout(resolve, IDLE_CALLS * CALL_MS)));
    // Deliberately not awaited yet: the calls on the next line run for as long as this copy does.
    const copying = bench.ask<CopyFigures>("copy");
    const during = await bench.calls(copying);
    const copy = await copying;
    const refused = await bench.ask<{ ms: number; refusal: string; backups: string[] }>("refuse");
    // Asked straight after the refused restore and before the round trip, so a lock found here is
    // not the round trip's doing.
    const session = await bench.invoke("staffSession");
    const trip = await bench.ask<{ ms: number; live: Contents; restored: Contents }>("roundTrip");
    return { idle, during, copy, refused, stillUnlocked: session.result !== null && session.error === undefined, trip };
  } finally {
    // Runs after a failed step too, so no till process is left behind holding files in the run
    // folder.
    await bench.stop();
  }
}

type Figures = Awaited<ReturnType<typeof measure>>;

function report(name: string, f: Figures): void {
  const idleP99 = p99(f.idle);
  const worst = Math.max(...f.during);
  // Comparing as text works because both sides are built by the same function with the tables in
  // the same order.
  const same = JSON.stringify(f.trip.live) === JSON.stringify(f.trip.restored);
  log(`-- ${name}`);
  // Completed means both no error and at least one copy listed.
  log(`cloud copy: ${(f.copy.ms / 1000).toFixed(1)} s, ${f.copy.error === null && f.copy.copies > 0 ? "completed" : `FAILED (${f.copy.error})`}`);
  log(`  longest event-loop stall during the copy: ${f.copy.stall.toFixed(1)} ms (goal <= ${GOALS.stallMs} ms) ${verdict(f.copy.stall <= GOALS.stallMs)}`);
  // The limit moves with the machine: an idle p99 of 4 ms allows a longest call of 8 ms during the
  // copy.
  log(
    `  channel every ${CALL_MS} ms: idle p99 ${idleP99.toFixed(2)} ms; during the copy p99 ${p99(f.during).toFixed(2)} ms, longest ${worst.toFixed(2)} ms` +
      ` (${f.during.length} calls; goal: longest <= ${GOALS.channelTimes} x idle p99 = ${(GOALS.channelTimes * idleP99).toFixed(2)} ms) ${verdict(worst <= GOALS.channelTimes * idleP99)}`,
  );
  log(`  resident memory growth during the copy: ${mb(f.copy.growth).toFixed(0)} MB (goal <= ${GOALS.growthMb} MB) ${verdict(mb(f.copy.growth) <= GOALS.growthMb)}`);
  log(
    `round trip into a scratch folder: ${(f.trip.ms / 1000).toFixed(1)} s, row counts and change-log version ${same ? "equal" : "DIFFER"}` +
      ` (orders ${f.trip.restored.counts.orders}, order lines ${f.trip.restored.counts.order_lines}, version ${f.trip.restored.version})`,
  );
  // Speed alone does not pass: without a refusal message the verdict is OVER however quick the
  // answer was.
  log(
    `refused restore of a text file: "${f.refused.refusal}" in ${f.refused.ms.toFixed(0)} ms (goal <= ${GOALS.refusedMs} ms) ${verdict(f.refused.ms <= GOALS.refusedMs && f.refused.refusal !== "")};` +
      ` backups folder ${f.refused.backups.length === 0 ? "untouched" : `WRITTEN (${f.refused.backups.join(", ")})`};` +
      ` paired tablet ${f.stillUnlocked ? "still unlocked" : "LOCKED"}`,
  );
}

async function main(): Promise<void> {
  // Clears what an interrupted run may have left, so each till starts from a new folder.
  rmSync(RUN, { recursive: true, force: true });
  const year = yearFile(CACHE);
  if (!year) {
    log("No year file under .bench/: run the store benchmark first (restaurant/bench/index.ts seeds it); the cloud copy bench is skipped.");
    return;
  }
  log(`The store bench's year ${year}; the machine may be shared, so the fresh file runs too as a baseline.`);
  try {
    // Each measurement is awaited and reported before the next begins, so the two tills never
    // compete with each other.
    report("fresh file", await measure("fresh", (database) => freshFile(database, MEASURED_DAY)));
    // Works on a copy, leaving the cached year as it was for other benches.
    report("a year of history", await measure("year", (database) => copyFileSync(year, database)));
  } finally {
    rmSync(RUN, { recursive: true, force: true });
  }
}

await main();
