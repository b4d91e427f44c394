import { writeFileSync } from "node:fs";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { TillService } from "../service";

const TICK_MS = 10;
// Only a gap this long is recorded with its calls.
const RECORDED_MS = 50;
const KEPT = 5;
const FINISHED_KEPT = 500;

interface Call {
  channel: string;
  started: number;
  ended?: number;
}

/**
 * One event-loop stall: how long the loop did not turn, and the channel calls that ran during it;
 * a call `waiting` began before the stall and was still running after it, so it likely only awaited.
 */
export interface Stall {
  ms: number;
  /** Milliseconds since the watch started. */
  at: number;
  calls: { channel: string; ms: number; waiting: boolean }[];
}

/** What the watch writes: the longest stalls, longest first, and the loop's delay percentiles. */
export interface StallReport {
  stalls: Stall[];
  over50: number;
  over100: number;
  delayP99Ms: number;
  delayMaxMs: number;
}

/**
 * A diagnostic of the till's event loop: a 10 ms timer notes each gap between its turns; the
 * longest gaps are kept with the channel calls that ran during them, and the report is written to
 * `file` whenever it changes and on `stop`. `watched` wraps a service so its calls are seen.
 */
export function createStallWatch(file: string, now: () => number = () => performance.now()) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = now();
  const running = new Set<Call>();
  const finished: Call[] = [];
  const report: StallReport = { stalls: [], over50: 0, over100: 0, delayP99Ms: 0, delayMaxMs: 0 };
  const write = () => {
    report.delayP99Ms = delay.percentile(99) / 1e6;
    report.delayMaxMs = delay.max / 1e6;
    writeFileSync(file, JSON.stringify(report));
  };

  let last = now();
  const timer = setInterval(() => {
    const at = now();
    const gap = at - last - TICK_MS;
    const since = last;
    last = at;
    if (gap < RECORDED_MS) return;
    report.over50++;
    if (gap >= 100) report.over100++;
    if (report.stalls.length === KEPT && gap <= report.stalls.at(-1)!.ms) return;
    const during = [...finished.filter((call) => call.ended! >= since), ...running].filter((call) => call.started <= at);
    const calls = during.map((call) => ({
      channel: call.channel,
      ms: Math.round((call.ended ?? at) - call.started),
      waiting: call.started < since && call.ended === undefined,
    }));
    report.stalls = [...report.stalls, { ms: Math.round(gap), at: Math.round(since - started), calls }].sort((a, b) => b.ms - a.ms).slice(0, KEPT);
    write();
  }, TICK_MS);
  timer.unref();

  return {
    watched(service: TillService): TillService {
      return {
        ...service,
        async invoke(session, channel, input) {
          const call: Call = { channel, started: now() };
          running.add(call);
          try {
            return await service.invoke(session, channel, input);
          } finally {
            call.ended = now();
            running.delete(call);
            finished.push(call);
            if (finished.length > FINISHED_KEPT) finished.shift();
          }
        },
      };
    },
    stop() {
      clearInterval(timer);
      delay.disable();
      write();
    },
  };
}
