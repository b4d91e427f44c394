import type { Clock } from "../domain/shared";

export interface TimerHandle {
  unref(): unknown;
}

/** The timer functions the store uses; tests pass their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

const MAX_DELAY = 2147483647;
const RETRY_DELAY = 1000;

const clampDelay = (ms: number) => Math.min(MAX_DELAY, Math.max(1, Math.ceil(ms)));

/**
 * The store's one timer: the automatic close of the open business day at its closing time, which
 * `closesAt` gives (undefined while no day is open). `arm` sets it for the open day (after every
 * commit), `stop` ends it for good, `error` is the last failed timer-driven close, kept until one
 * succeeds.
 */
export function createDayTimer(closesAt: () => string | undefined, clock: Clock, tick: () => unknown, timers: Timers) {
  let pending: TimerHandle | undefined;
  let stopped = false;
  let lastError: Error | null = null;

  const clear = () => {
    if (pending) timers.clearTimeout(pending);
    pending = undefined;
  };
  const schedule = (ms: number) => {
    pending = timers.setTimeout(boundaryRun, ms);
    pending.unref();
  };

  function boundaryRun() {
    pending = undefined;
    if (stopped) return;
    try {
      tick();
      lastError = null;
    } catch (error) {
      lastError = error as Error;
      clear();
      schedule(RETRY_DELAY);
    }
  }

  function arm() {
    clear();
    if (stopped) return;
    let closing: string | undefined;
    try {
      closing = closesAt();
    } catch {
      // runs right after a commit and must not fail it; the boundary run tries again
      schedule(RETRY_DELAY);
      return;
    }
    if (closing !== undefined) schedule(clampDelay(Date.parse(closing) - clock().getTime()));
  }

  return {
    arm,
    stop() {
      stopped = true;
      clear();
    },
    error: () => lastError,
  };
}
