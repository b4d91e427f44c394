/** The timer a background worker runs on; the global one by default, never keeping the process alive. */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const GLOBAL_TIMERS: Timers = {
  setInterval: (run, ms) => {
    const handle = setInterval(run, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** The account as a worker needs it. */
export interface WorkerAccount {
  snapshot(): { phase: string };
  cashRpc(name: string, params: Record<string, unknown>): Promise<unknown>;
}

/**
 * Runs `pass` on a timer and on demand, one pass at a time: a request during a pass runs one more
 * pass after it, however many requests came.
 */
export function serialPasses(pass: () => Promise<void>, timers: Timers, ms: number) {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const tick = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await pass().catch(() => undefined);
      } while (again && !stopped);
      running = null;
    })();
    return running;
  };
  const handle = timers.setInterval(() => void tick(), ms);
  return {
    tick,
    stop() {
      stopped = true;
      timers.clearInterval(handle);
    },
  };
}
